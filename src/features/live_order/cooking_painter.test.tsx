/*
 * Checks the cooking scene in three stages: the poses at chosen phases of its loop, the layers
 * painted from them, and the scene mounted in a container. RecordingContext takes the place of a
 * 2D canvas context and keeps every fill and stroke as points, so colours, order and bounds can be
 * compared without pixels. For mounting, recordScene replaces Element.animate and getContext with
 * recorders, and discAt works out from the recorded keyframes what a browser would show. That
 * result is held against emberAt, the same function the pose tests pin down. The replaced
 * prototypes are shared by the whole file and have to be restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CookingContext,
  type CookingLayer,
  cookingLayout,
  createCookingPainter,
  EMBERS,
  emberAt,
  flameHeight,
  lidPose,
  mountCookingScene,
  steamWisp,
} from './cooking_painter';

const WIDTH = 412;
const HEIGHT = 915;
/**
 * Matches only painters built with the same WIDTH and HEIGHT; the test with other sizes therefore
 * compares against each layer's own box instead.
 */
const layout = cookingLayout(WIDTH, HEIGHT);

interface Drawing {
  /** The fill or stroke colour, or the kind of gradient. */
  paint: string;
  alpha: number;
  /** Points on what was drawn, with how far the drawing reaches around them. */
  points: Array<[x: number, y: number]>;
  /**
   * Half the line width for a stroke, 0 for a fill.
   */
  reach: number;
}

/** A 2D context that records what it draws, in the coordinates it was given. */
class RecordingContext implements CookingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  globalAlpha = 1;
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  imageSmoothingEnabled = true;
  readonly drawn: Drawing[] = [];
  private path: Array<[number, number]> = [];
  /**
   * Gradient objects carry no kind of their own, so the kind is looked up by identity when one is
   * used as a style.
   */
  private readonly gradients = new WeakMap<object, string>();

  private gradient(kind: string): CanvasGradient {
    // Colour stops are dropped: a gradient is recorded by its kind alone, and a changed stop does
    // not show in these drawings.
    const gradient = { addColorStop() {} };
    this.gradients.set(gradient, kind);
    return gradient;
  }
  private record(style: RecordingContext['fillStyle'], points: Drawing['points'], reach = 0) {
    const paint = typeof style === 'string' ? style : (this.gradients.get(style) ?? 'pattern');
    this.drawn.push({ paint, alpha: this.globalAlpha, points, reach });
  }
  /**
   * Adds nine points, both ends included. A full turn from 0 gives one every 45 degrees, so the
   * rightmost, lowest, leftmost and topmost points (n = 0, 2, 4, 6) are all among them, which is
   * what the box check needs.
   */
  private sweep(x: number, y: number, rx: number, ry: number, from: number, to: number) {
    for (let n = 0; n <= 8; n++) {
      const angle = from + ((to - from) * n) / 8;
      this.path.push([x + rx * Math.cos(angle), y + ry * Math.sin(angle)]);
    }
  }

  createLinearGradient() {
    return this.gradient('linear gradient');
  }
  createRadialGradient() {
    return this.gradient('radial gradient');
  }
  beginPath() {
    // Has to be a new array. Each recorded drawing holds on to the path it was made from, so
    // emptying the old one in place would erase the points of earlier drawings.
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  quadraticCurveTo(_cx: number, _cy: number, x: number, y: number) {
    // Only the end of the curve is kept; its start is already on the path from the call before.
    // Control points are left out, as a curve does not in general pass through them.
    this.path.push([x, y]);
  }
  bezierCurveTo(_c1x: number, _c1y: number, _c2x: number, _c2y: number, x: number, y: number) {
    this.path.push([x, y]);
  }
  arc(x: number, y: number, radius: number, from: number, to: number) {
    this.sweep(x, y, radius, radius, from, to);
  }
  ellipse(x: number, y: number, rx: number, ry: number, _turn: number, from: number, to: number) {
    this.sweep(x, y, rx, ry, from, to);
  }
  fill() {
    this.record(this.fillStyle, this.path);
  }
  stroke() {
    this.record(this.strokeStyle, this.path, this.lineWidth / 2);
  }
  fillRect(x: number, y: number, width: number, height: number) {
    // Two opposite corners are enough to bound the rectangle. The current path is left alone, as
    // on a real canvas.
    this.record(this.fillStyle, [
      [x, y],
      [x + width, y + height],
    ]);
  }
  clearRect() {}
  drawImage() {
    // Counts as something drawn but has no points, so the box check has nothing to compare for it.
    this.record('image', []);
  }
  /**
   * No state is saved, so restore does not bring back an earlier alpha or colour: a drawing is
   * recorded with whatever was last assigned.
   */
  save() {}
  restore() {}
  translate() {}
  scale() {}
  setTransform() {}
}

/** What each layer draws at phase `t` (a still layer draws its one picture). */
function paintLayers(layers: readonly CookingLayer[], t: number): RecordingContext[] {
  // Each layer gets a fresh context, so no style or path carries over from the one before. Results
  // keep the order of the layers, and the box check pairs them by index.
  return layers.map((layer) => {
    const context = new RecordingContext();
    layer.paint(context, layer.moving ? t : 0);
    return context;
  });
}

describe('the scene at its edge cases', () => {
  it('rests the lid at the top less 6, level, at the start of the loop', () => {
    expect(lidPose(layout.top, 0)).toEqual({ y: layout.top - 6, angle: 0 });
  });

  it.each([
    { j: 0, higher: 0 },
    { j: 1, higher: 40 / 3 },
    { j: 2, higher: 80 / 3 },
  ])('starts wisp $j of the steam $higher above the top less 24 at phase 0', ({ j, higher }) => {
    const { points } = steamWisp(layout, j, 0);
    // The factor j - 1 puts wisp 0 left of the centre, wisp 1 on it and wisp 2 right of it. Wisp 2
    // starts 24 + 26.67 = 50.67 above the top.
    expect(points[0]).toBeCloseTo(layout.cx + 0.16 * layout.potWidth * (j - 1));
    expect(points[1]).toBeCloseTo(layout.top - 24 - higher);
  });

  it('shrinks an ember from its size to 0.4 of it and fades it from 0.9 as it rises', () => {
    for (const ember of EMBERS) {
      // The phase at which the ember leaves the fire, where phase + speed × t is 0. An ember with
      // phase 0.3 and speed 0.6 gives -0.5, so emberAt must accept phases below 0.
      const start = -ember.phase / ember.speed;
      const born = emberAt(layout, ember, start);
      // Just short of a full rise, because at exactly 1 the ember starts over from the fire.
      const old = emberAt(layout, ember, start + 0.999999 / ember.speed);
      expect(born.radius).toBeCloseTo(ember.size);
      expect(born.opacity).toBeCloseTo(0.9);
      expect(born.y).toBeCloseTo(layout.base);
      expect(old.radius).toBeCloseTo(0.4 * ember.size);
      expect(old.opacity).toBeCloseTo(0);
      // Three quarters of the height: 0.75 × 915 = 686.25 above the base.
      expect(old.y).toBeCloseTo(layout.base - 0.75 * HEIGHT);
    }
  });

  it('lets the middle flame reach highest, and the others less the further out they are', () => {
    // The peak of each of the nine flames, taken from 600 evenly spaced phases of the loop.
    const highest = Array.from({ length: 9 }, (_, i) =>
      Math.max(...Array.from({ length: 600 }, (_, n) => flameHeight(1, i, n / 600))),
    );
    for (let i = 0; i < 4; i++) {
      // Compares neighbours from both edges inwards: 0 < 1 < 2 < 3 < 4 on one side and 8 < 7 < 6 <
      // 5 < 4 on the other.
      expect(highest[i]).toBeLessThan(highest[i + 1] ?? 0);
      expect(highest[8 - i]).toBeLessThan(highest[7 - i] ?? 0);
    }
    // Two decimals allow a difference of up to 0.005, as the sampled phases may fall slightly
    // beside the true peak.
    expect(highest[4]).toBeCloseTo(0.8, 2);
  });

  it('draws 28 embers, the same on every start, from the ranges they are made in', () => {
    expect(EMBERS).toHaveLength(28);
    // All four ranges include their lower end and exclude the upper one.
    for (const { x0, phase, speed, size } of EMBERS) {
      expect(x0).toBeGreaterThanOrEqual(0);
      expect(x0).toBeLessThan(1);
      expect(phase).toBeGreaterThanOrEqual(0);
      expect(phase).toBeLessThan(1);
      expect(speed).toBeGreaterThanOrEqual(0.5);
      expect(speed).toBeLessThan(1.5);
      expect(size).toBeGreaterThanOrEqual(1.5);
      expect(size).toBeLessThan(4.5);
    }
    // Every ember has its own x0; a repeated value would make the set smaller than 28.
    expect(new Set(EMBERS.map((ember) => ember.x0)).size).toBe(28);
  });
});

describe('createCookingPainter', () => {
  const painter = createCookingPainter(WIDTH, HEIGHT, 2);

  it('paints the layers from the fire up to the steam, in their colours', () => {
    const t = 0.5;
    // Rounding to three decimals on both sides keeps floating-point noise in the opacities from
    // failing the comparison.
    const drawn = paintLayers(painter.layers, t).map((context) =>
      context.drawn.map(({ paint, alpha }) => `${paint} ${alpha.toFixed(3)}`),
    );
    // The steam's opacity changes with the phase, so it is computed at the same t as the painting;
    // the other layers' alphas are fixed numbers.
    const wisps = [0, 1, 2].map((j) => `#FFFFFF ${steamWisp(layout, j, t).opacity.toFixed(3)}`);
    // One inner list per layer, from back to front, with its drawings in the order they were made.
    // Swapping two fills within a layer fails this as well.
    expect(drawn).toEqual([
      Array<string>(9).fill('linear gradient 1.000'),
      ['#3B1A0C 1.000', '#3B1A0C 1.000', 'radial gradient 1.000', '#E8B04A 0.700', '#6B2A10 1.000'],
      ['linear gradient 1.000'],
      ['#7A3214 1.000', '#E8B04A 1.000'],
      wisps,
    ]);
    expect(painter.layers.map((layer) => layer.moving)).toEqual([true, false, false, false, true]);
  });

  it.each([
    { width: WIDTH, height: HEIGHT, ratio: 2 },
    { width: 360, height: 640, ratio: 1.5 },
    { width: 1280, height: 800, ratio: 1 },
  ])(
    'keeps what each layer draws inside its box, at $width × $height',
    ({ width, height, ratio }) => {
      const { layers } = createCookingPainter(width, height, ratio);
      for (const t of [0, 0.13, 0.5, 0.77, 0.99]) {
        paintLayers(layers, t).forEach((context, n) => {
          // The box is in the same scene coordinates as the recorded points, so no offset or pixel
          // ratio enters the comparison.
          const { left, top, width: boxWidth, height: boxHeight } = layers[n]!;
          for (const { points, reach } of context.drawn) {
            for (const [x, y] of points) {
              expect(x - reach).toBeGreaterThanOrEqual(left);
              expect(x + reach).toBeLessThanOrEqual(left + boxWidth);
              expect(y - reach).toBeGreaterThanOrEqual(top);
              expect(y + reach).toBeLessThanOrEqual(top + boxHeight);
            }
          }
        });
      }
    },
  );

  it('fades the glow, hops and rocks the lid and moves the embers through their poses', () => {
    // Taken by position, so a layer added before these two would shift them.
    const [, , glow, lid] = painter.layers;
    expect(glow?.motion?.pose(0)).toEqual({ opacity: '0.55' });
    expect(Number(glow?.motion?.pose(1 / 12).opacity)).toBeCloseTo(0.7);
    expect(lid?.motion?.pose(0)).toEqual({ transform: 'translateY(0px) rotate(0rad)' });
    // The lid's first hop is at its highest a quarter of the way into its sixth of the loop.
    expect(lid?.motion?.pose(1 / 24)).toEqual({ transform: 'translateY(-8px) rotate(0.05rad)' });
    painter.embers.forEach((disc, n) => {
      const ember = EMBERS[n]!;
      // The disc is made in the ember's first pose at the fire, and its motion is relative to
      // that: a translation by the difference in position and a scale by the ratio of the radii.
      // Only the opacity is absolute.
      const start = emberAt(layout, ember, -ember.phase / ember.speed);
      const now = emberAt(layout, ember, 0.3);
      // Compared as exact strings, so the painter has to do this arithmetic in the same order; a
      // different last digit would fail.
      expect(disc.motion.pose(0.3)).toEqual({
        transform:
          `translate(${now.x - start.x}px, ${now.y - start.y}px) ` +
          `scale(${now.radius / start.radius})`,
        opacity: `${now.opacity}`,
      });
      // left and top are the corner of the disc's box, so half the size is added to get the
      // centre.
      expect([disc.left + disc.size / 2, disc.top + disc.size / 2, disc.size / 2]).toEqual([
        start.x,
        start.y,
        start.radius,
      ]);
      // It starts over from the fire each time it reaches the top within the loop.
      expect(disc.motion.jumps).toHaveLength(Math.floor(ember.phase + ember.speed));
      // With phase 0.4 and speed 1.2 the progress runs from 0.4 to 1.6, so there is one jump, at
      // (1 - 0.4) / 1.2 = 0.5. Just before it the ember has faded out, and at the jump itself the
      // pose must already be the new start.
      for (const jump of disc.motion.jumps ?? []) {
        expect(Number(disc.motion.pose(jump - 1e-9).opacity)).toBeCloseTo(0);
        expect(Number(disc.motion.pose(jump).opacity)).toBeCloseTo(0.9);
      }
    });
  });

  it('gives the glow behind everything as a CSS gradient centred near the bottom', () => {
    expect(painter.background).toBe(
      `radial-gradient(circle ${1.1 * WIDTH}px at 50% 92.5%, ` +
        '#FF8A1F, #B8360E 28%, #4A0F07 62%, #1E0603)',
    );
  });
});

/** An animation as `Element.animate` was asked for it, and where its clock was set. */
interface Asked {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /**
   * Null until the scene sets it on the returned animation.
   */
  startTime: number | null;
}

/** Records the animations asked for, and gives every canvas a context that records its drawing. */
function recordScene() {
  const asked: Asked[] = [];
  // A plain function rather than an arrow, because `this` is the element being animated.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    keyframes,
    options,
  ) {
    const animation: Asked = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      startTime: null,
    };
    // The same object is stored and returned, so a startTime assigned later by the scene can be
    // read here.
    asked.push(animation);
    return animation as unknown as Animation;
  });
  const contexts = new Map<HTMLCanvasElement, RecordingContext>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const context = new RecordingContext();
    // Keyed by canvas with its latest context: asking the same canvas again would replace the
    // entry with an empty one.
    contexts.set(this, context);
    return context as unknown as CanvasRenderingContext2D;
  });
  return { asked, contexts };
}

/**
 * Where the browser shows an ember's disc at time `now` of the document's clock, from its
 * animation: linear between its keyframes, each a translation, a scale and an opacity.
 */
function discAt(disc: HTMLElement, asked: readonly Asked[], now: number) {
  const animation = asked.find((each) => each.element === disc)!;
  const { duration } = animation.options;
  // The fraction of the loop that has passed. Adding 1 before the second remainder brings times
  // before the start into range: -600 of 3000 gives -0.2 and then 0.8.
  const offset = ((((now - (animation.startTime ?? 0)) / Number(duration)) % 1) + 1) % 1;
  const frames = animation.keyframes.map((keyframe) => {
    // Takes x, y and scale by their order in the transform. The exponent part is needed because
    // very small numbers are printed like 1e-7.
    const [x, y, scale] = (String(keyframe.transform).match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(
      Number,
    );
    return { at: Number(keyframe.offset), x, y, scale, opacity: Number(keyframe.opacity) };
  });
  // The first frame strictly later than the offset. Where two frames share an offset, as at a
  // jump, both are passed and the second becomes `from`, so the division below never gets a zero
  // span. The frames must run in order up to an offset of 1.
  const after = frames.findIndex((frame) => frame.at > offset);
  const [from, to] = [frames[after - 1]!, frames[after]!];
  const mix = (pick: (frame: (typeof frames)[number]) => number | undefined) => {
    const [a = 0, b = 0] = [pick(from), pick(to)];
    // From 0.9 at offset 0 to 0.45 at 0.5, an offset of 0.25 gives 0.675.
    return a + ((b - a) * (offset - from.at)) / (to.at - from.at);
  };
  const radius = parseFloat(disc.style.width) / 2;
  return {
    x: parseFloat(disc.style.left) + radius + mix((frame) => frame.x),
    y: parseFloat(disc.style.top) + radius + mix((frame) => frame.y),
    radius: radius * mix((frame) => frame.scale),
    opacity: mix((frame) => frame.opacity),
  };
}

describe('mountCookingScene', () => {
  // Without this the fake getContext would stay in place, and the last test needs a canvas that
  // has no context.
  afterEach(() => vi.restoreAllMocks());

  const LOOP = { start: 1000, duration: 3000 };

  it('puts the scene together over its first frames: still layers, moving ones, then embers', () => {
    const { contexts } = recordScene();
    const container = document.createElement('div');
    const paintFrame = mountCookingScene(container, createCookingPainter(WIDTH, HEIGHT, 2), LOOP);
    const parts = () =>
      [...container.children].map((child) =>
        child.classList.contains('cooking-scene__ember') ? 'ember' : child.localName,
      );

    expect(parts()).toEqual(['svg', 'svg', 'svg']);
    paintFrame?.(0);
    expect(parts()).toEqual(['svg', 'svg', 'svg']);
    // Also holds while no context has been asked for; the point is that the first frame paints
    // nothing.
    expect([...contexts.values()].every((context) => context.drawn.length === 0)).toBe(true);
    paintFrame?.(0.1);
    // The fire under the pot, the steam over the lid.
    expect(parts()).toEqual(['canvas', 'svg', 'svg', 'svg', 'canvas']);
    expect([...contexts.values()].every((context) => context.drawn.length > 0)).toBe(true);
    const embersShown = [];
    // Four embers join per frame, so 28 take seven frames and the eighth adds none.
    for (let frame = 0; frame < 8; frame++) {
      paintFrame?.(0.2);
      embersShown.push(parts().filter((part) => part === 'ember').length);
    }
    expect(embersShown).toEqual([4, 8, 12, 16, 20, 24, 28, 28]);
  });

  it('moves each ember as the scene has it rise, drift, shrink and fade, whenever it joins', () => {
    const { asked } = recordScene();
    const container = document.createElement('div');
    const paintFrame = mountCookingScene(container, createCookingPainter(WIDTH, HEIGHT, 2), LOOP);
    // Nine frames are just enough: one that paints nothing, one for the canvases and seven for the
    // embers.
    for (let frame = 0; frame < 9; frame++) paintFrame?.(0);

    const discs = [...container.querySelectorAll<HTMLElement>('.cooking-scene__ember')];
    expect(discs).toHaveLength(EMBERS.length);
    discs.forEach((disc, n) => {
      // The loop's second time round is its first again.
      for (const t of [0, 0.13, 0.5, 0.77, 0.99, 1.61]) {
        // For t = 1.61 this is 1000 + 4830 = 5830 on the clock, which must look like phase 0.61.
        // Discs that joined in different frames have to agree with the same clock.
        const shown = discAt(disc, asked, LOOP.start + t * LOOP.duration);
        const expected = emberAt(layout, EMBERS[n]!, t % 1);
        // Half a pixel of leeway, as straight lines between keyframes only approximate the
        // sideways path; the other values must agree to 0.0005.
        expect(shown.x).toBeCloseTo(expected.x, 0);
        expect(shown.y).toBeCloseTo(expected.y, 3);
        expect(shown.radius).toBeCloseTo(expected.radius, 3);
        expect(shown.opacity).toBeCloseTo(expected.opacity, 3);
      }
    });
  });

  it('shows the whole scene at once, held at phase 0, without the loop', () => {
    // Needed for the canvas contexts too, as the scene is not mounted without them.
    const { asked } = recordScene();
    const container = document.createElement('div');
    const painter = createCookingPainter(WIDTH, HEIGHT, 2);
    mountCookingScene(container, painter);

    const discs = [...container.querySelectorAll<HTMLElement>('.cooking-scene__ember')];
    expect(container.querySelectorAll('canvas')).toHaveLength(2);
    expect(discs).toHaveLength(EMBERS.length);
    // Without a loop no animation may be asked for, and the pose comes from the inline style
    // alone.
    expect(asked).toEqual([]);
    discs.forEach((disc, n) => {
      expect(disc.style.transform).toBe(painter.embers[n]!.motion.pose(0).transform);
    });
  });

  it('shows nothing where a canvas has no 2D context', () => {
    const container = document.createElement('div');
    // recordScene is not called here, so getContext is the test environment's own. Even with a
    // loop given, there must be no frame function, no child and no background left on the
    // container.
    const paintFrame = mountCookingScene(container, createCookingPainter(WIDTH, HEIGHT, 2), {
      start: 0,
      duration: 3000,
    });
    expect(paintFrame).toBeUndefined();
    expect(container.childElementCount).toBe(0);
    expect(container.style.background).toBe('');
  });
});
