import type { CookingContext } from './cooking_painter';

const TAU = Math.PI * 2;

type Stops = Array<[offset: number, color: string]>;

/** A gradient as the SVG context was asked for it, with its stops as they are added. */
class SvgGradient implements CanvasGradient {
  readonly stops: Stops = [];
  constructor(
    readonly element: 'linearGradient' | 'radialGradient',
    readonly attributes: Record<string, number>,
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

const number = (value: number) => String(Math.round(value * 1000) / 1000);

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * A 2D context for pictures painted once, that writes what it is given as SVG markup in the
 * same coordinates instead: the browser then rasterises the picture off the page's thread, where
 * a canvas would be rasterised and handed over on it. Fills of paths, arcs, ellipses and
 * rectangles, in colours or gradients, at an alpha; lines too. It has no transform: a picture
 * that moves the context's origin or copies images cannot be written this way, and says so.
 */
export class SvgContext implements CookingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  globalAlpha = 1;
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  imageSmoothingEnabled = true;

  private path = '';
  /** Where the path is, for arcs that join it; undefined before its first point. */
  private at: [number, number] | undefined;
  private readonly definitions: string[] = [];
  private readonly shapes: string[] = [];
  private readonly gradientIds = new Map<SvgGradient, string>();

  /** `idPrefix` keeps the gradients' ids apart from those of other pictures in the document. */
  constructor(private readonly idPrefix: string) {}

  /** The picture so far: gradient definitions, then the shapes in the order they were filled. */
  get markup(): string {
    const definitions =
      this.definitions.length > 0 ? `<defs>${this.definitions.join('')}</defs>` : '';
    return definitions + this.shapes.join('');
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return new SvgGradient('linearGradient', { x1: x0, y1: y0, x2: x1, y2: y1 });
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    return new SvgGradient('radialGradient', { fx: x0, fy: y0, fr: r0, cx: x1, cy: y1, r: r1 });
  }

  beginPath(): void {
    this.path = '';
    this.at = undefined;
  }

  moveTo(x: number, y: number): void {
    this.path += `M${number(x)} ${number(y)}`;
    this.at = [x, y];
  }

  lineTo(x: number, y: number): void {
    this.path += `${this.at ? 'L' : 'M'}${number(x)} ${number(y)}`;
    this.at = [x, y];
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    if (!this.at) this.moveTo(cx, cy);
    this.path += `Q${[cx, cy, x, y].map(number).join(' ')}`;
    this.at = [x, y];
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    if (!this.at) this.moveTo(c1x, c1y);
    this.path += `C${[c1x, c1y, c2x, c2y, x, y].map(number).join(' ')}`;
    this.at = [x, y];
  }

  arc(x: number, y: number, radius: number, from: number, to: number, counter = false): void {
    this.ellipse(x, y, radius, radius, 0, from, to, counter);
  }

  /** An arc of the ellipse, joined to the path by a line as a canvas joins it. */
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    turn: number,
    from: number,
    to: number,
    counter = false,
  ): void {
    if (turn !== 0) throw new Error('A turned ellipse is not written as SVG');
    // The canvas's sweep: a whole turn at most, in the direction asked for.
    const asked = counter ? from - to : to - from;
    const sweep = asked >= TAU ? TAU : ((asked % TAU) + TAU) % TAU;
    const point = (angle: number): [number, number] => [
      x + rx * Math.cos(angle),
      y + ry * Math.sin(angle),
    ];
    this.lineTo(...point(from));
    const direction = counter ? -1 : 1;
    // SVG cannot draw a whole turn in one arc: two halves.
    const pieces = sweep >= TAU ? 2 : 1;
    for (let piece = 1; piece <= pieces; piece++) {
      const angle = from + (direction * sweep * piece) / pieces;
      const [endX, endY] = point(angle);
      const large = sweep / pieces > Math.PI ? 1 : 0;
      this.path += `A${number(rx)} ${number(ry)} 0 ${large} ${counter ? 0 : 1} ${number(endX)} ${number(endY)}`;
      this.at = [endX, endY];
    }
  }

  fill(): void {
    this.shapes.push(`<path d="${this.path}"${this.paint('fill', this.fillStyle)}/>`);
  }

  stroke(): void {
    const line = ` stroke-width="${number(this.lineWidth)}" stroke-linecap="${this.lineCap}"`;
    this.shapes.push(
      `<path d="${this.path}" fill="none"${this.paint('stroke', this.strokeStyle)}${line}/>`,
    );
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    const box = { x, y, width, height };
    const attributes = Object.entries(box)
      .map(([name, value]) => ` ${name}="${number(value)}"`)
      .join('');
    this.shapes.push(`<rect${attributes}${this.paint('fill', this.fillStyle)}/>`);
  }

  save(): void {
    this.unsupported('save');
  }
  restore(): void {
    this.unsupported('restore');
  }
  translate(): void {
    this.unsupported('translate');
  }
  scale(): void {
    this.unsupported('scale');
  }
  setTransform(): void {
    this.unsupported('setTransform');
  }
  clearRect(): void {
    this.unsupported('clearRect');
  }
  drawImage(): void {
    this.unsupported('drawImage');
  }

  private unsupported(call: string): never {
    throw new Error(`${call} is not written as SVG`);
  }

  /** The attributes that paint a shape in `style` at the context's alpha. */
  private paint(kind: 'fill' | 'stroke', style: string | CanvasGradient | CanvasPattern): string {
    let paint: string;
    if (typeof style === 'string') paint = escapeAttribute(style);
    else if (style instanceof SvgGradient) paint = `url(#${this.gradientId(style)})`;
    else throw new Error('A pattern is not written as SVG');
    const alpha = this.globalAlpha === 1 ? '' : ` ${kind}-opacity="${number(this.globalAlpha)}"`;
    return ` ${kind}="${paint}"${alpha}`;
  }

  private gradientId(gradient: SvgGradient): string {
    const known = this.gradientIds.get(gradient);
    if (known !== undefined) return known;
    const id = `${this.idPrefix}-${this.gradientIds.size + 1}`;
    this.gradientIds.set(gradient, id);
    const attributes = Object.entries(gradient.attributes)
      .map(([name, value]) => ` ${name}="${number(value)}"`)
      .join('');
    const stops = gradient.stops
      .map(
        ([offset, color]) =>
          `<stop offset="${number(offset)}" stop-color="${escapeAttribute(color)}"/>`,
      )
      .join('');
    this.definitions.push(
      `<${gradient.element} id="${id}" gradientUnits="userSpaceOnUse"${attributes}>${stops}</${gradient.element}>`,
    );
    return id;
  }
}
