/*
 * Checks the SVG markup that SvgContext writes for canvas-style calls. The tests draw through the
 * context, read `markup` and take the path data apart with the two helpers below, so that arcs can
 * be compared as numbers. They cover arc geometry, gradients with alpha, and the calls that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { SvgContext } from './svg_context';

const TAU = Math.PI * 2;

/** The path data of each `<path>` in the markup. */
function paths(markup: string): string[] {
  return [...markup.matchAll(/<path d="([^"]*)"/g)].map((match) => match[1] ?? '');
}

/** Each command of a path with its numbers. */
function commands(path: string): Array<[string, number[]]> {
  // "A9 9 0 0 1 41 40" becomes ['A', [9, 9, 0, 0, 1, 41, 40]]: radii, rotation, large-arc flag,
  // sweep flag, end point. Only the letters in the pattern are recognised as commands.
  return [...path.matchAll(/([MLQCA])([^MLQCA]*)/g)].map((match) => [
    match[1] ?? '',
    (match[2] ?? '').trim().split(/\s+/).map(Number),
  ]);
}

describe('SvgContext', () => {
  it.each([
    {
      shape: 'a whole circle, as two halves',
      // The halves end at angle π, which is (50 - 9, 40), and at 2π, which is (50 + 9, 40).
      draw: (context: SvgContext) => context.arc(50, 40, 9, 0, TAU),
      arcs: [
        [9, 9, 0, 0, 1, 41, 40],
        [9, 9, 0, 0, 1, 59, 40],
      ],
    },
    {
      shape: 'the top half of an ellipse, clockwise on the screen',
      // Canvas y grows downwards, so going from π to 2π passes through (50, 30), the top, and ends
      // at (80, 40).
      draw: (context: SvgContext) => context.ellipse(50, 40, 30, 10, 0, Math.PI, TAU),
      arcs: [[30, 10, 0, 0, 1, 80, 40]],
    },
    {
      shape: 'three quarters counter-clockwise, the long way round',
      // Counter-clockwise from 0 to π/2 asks for -π/2, which wraps to 3π/2. That is more than π,
      // so the large-arc flag is 1, and the sweep flag is 0.
      draw: (context: SvgContext) => context.arc(0, 0, 10, 0, Math.PI / 2, true),
      arcs: [[10, 10, 0, 1, 0, 0, 10]],
    },
  ])('writes $shape from where the canvas would start it', ({ draw, arcs }) => {
    const context = new SvgContext('test');
    context.beginPath();
    draw(context);
    context.fill();

    const [path = ''] = paths(context.markup);
    const [start, ...rest] = commands(path);
    // With no point before it, the arc opens the path with a move instead of a line.
    expect(start?.[0]).toBe('M');
    expect(rest.map(([, numbers]) => numbers.map((value) => Math.round(value)))).toEqual(arcs);
  });

  it('joins an arc to the path before it with a line, as a canvas does', () => {
    const context = new SvgContext('test');
    context.beginPath();
    context.moveTo(0, 0);
    // The arc starts at angle π/2, which is (20, 0 + 5), so the joining line has to end at (20,
    // 5).
    context.arc(20, 0, 5, Math.PI / 2, -Math.PI / 2);
    context.fill();

    const [, line] = commands(paths(context.markup)[0] ?? '');
    expect(line?.[0]).toBe('L');
    expect(line?.[1].map((value) => Math.round(value))).toEqual([20, 5]);
  });

  it('defines each gradient once, in user space, and fills with it at the alpha set', () => {
    const context = new SvgContext('pot');
    const gradient = context.createRadialGradient(10, 20, 0, 10, 20, 90);
    gradient.addColorStop(0, '#C4672F');
    gradient.addColorStop(1, 'rgba(78,28,10,0)');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 40, 30);
    context.globalAlpha = 0.7;
    context.beginPath();
    context.moveTo(0, 0);
    context.lineTo(5, 5);
    context.fill();

    const { markup } = context;
    // Two shapes use the gradient, yet only one definition may appear.
    expect(markup.match(/<radialGradient [^>]*>/g)).toEqual([
      '<radialGradient id="pot-1" gradientUnits="userSpaceOnUse" fx="10" fy="20" fr="0" cx="10" cy="20" r="90">',
    ]);
    expect(markup).toContain(
      '<stop offset="0" stop-color="#C4672F"/><stop offset="1" stop-color="rgba(78,28,10,0)"/>',
    );
    // Filled while the alpha was still 1, so it carries no `fill-opacity`; the later path does.
    expect(markup).toContain('<rect x="0" y="0" width="40" height="30" fill="url(#pot-1)"/>');
    expect(markup).toContain('fill="url(#pot-1)" fill-opacity="0.7"/>');
  });

  it.each([
    ['copies an image', (context: SvgContext) => context.drawImage()],
    ['moves its origin', (context: SvgContext) => context.translate()],
    ['turns an ellipse', (context: SvgContext) => context.ellipse(0, 0, 5, 3, 0.2, 0, TAU)],
  ])('says so when a picture %s, which it cannot write', (_, draw) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => draw(new SvgContext('test'))).toThrow(/not written as SVG/);
  });
});
