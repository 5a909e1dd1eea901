/**
 * The splash screen's cooking scene: a pot over an open fire, its lid rattling, steam rising from
 * it and embers drifting up, at phase `t` (0 to 1 over the three-second loop), for a scene of
 * width × height CSS pixels.
 *
 * A canvas drawn without a graphics processor pays for every pixel a frame touches (gradients
 * many times over) and for every shape, so the scene is a stack of layers, each on a canvas
 * only as big as its part, and a frame paints only the two that change shape:
 * - the flames, copied from strips drawn once (their gradient then costs nothing), squeezed to
 *   their height, and only where the pot does not hide them; their colour changes slowly from
 *   bottom to top, so their canvas has a pixel per CSS pixel down (the browser stretches it)
 *   and the device's resolution across;
 * - the steam, on a coarse canvas that the browser scales up and blurs.
 * The glow behind everything is a CSS gradient and the pot is painted once. The fire's glow on
 * the pot and the lid are pictures painted once that the browser itself turns and fades with
 * keyframes, in step with the loop; the pictures are SVG, which the browser rasterises off the
 * page's thread, where a canvas is rasterised and handed over on it. Each ember is a plain disc
 * that the browser moves, shrinks and fades with keyframes of its own, in step with the loop;
 * they join the scene a few a frame (a canvas of its own for each, all at once, made setting the
 * scene up one long task). The glow comes after the pot's highlight and rim, which it never
 * touches; otherwise the layers keep the picture's order.
 */
import { SvgContext } from './svg_context';

const TAU = Math.PI * 2;
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
/** Pictures written so far, which keeps their gradients' ids apart. */
let pictures = 0;

/** One rising ember: where across the fire it starts, when, how fast it rises and how big it is. */
export interface Ember {
  x0: number;
  phase: number;
  speed: number;
  size: number;
}

/** Mulberry32: a small deterministic generator of values in [0, 1). */
function seededRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 28 embers, the same on every start. */
export const EMBERS: readonly Ember[] = Array.from({ length: 28 }, (_, i) => {
  const next = seededRandom(7919 * i);
  return { x0: next(), phase: next(), speed: next() + 0.5, size: next() * 3 + 1.5 };
});

export interface CookingLayout {
  width: number;
  height: number;
  /** The horizontal centre. */
  cx: number;
  /** The pot's width and height. */
  potWidth: number;
  potHeight: number;
  /** The fire line. */
  base: number;
  /** The pot's centre and its top edge, where the rim sits. */
  potCentre: number;
  top: number;
}

/** The scene's measures for a scene of `width` × `height` CSS pixels. */
export function cookingLayout(width: number, height: number): CookingLayout {
  const potWidth = 0.62 * width;
  const potHeight = 0.62 * potWidth;
  const base = 0.92 * height;
  const potCentre = base - 0.78 * potHeight;
  return {
    width,
    height,
    cx: width / 2,
    potWidth,
    potHeight,
    base,
    potCentre,
    top: potCentre - 0.42 * potHeight,
  };
}

/** The height of flame `i` (0 to 8, the middle one 4) at phase `t`. */
export function flameHeight(potHeight: number, i: number, t: number): number {
  const k = i - 4;
  const flicker =
    0.75 + 0.25 * Math.sin(TAU * (3 * t + 0.37 * i)) * Math.cos(TAU * (2 * t + 0.21 * i));
  return potHeight * (0.55 + 0.25 * (1 - Math.abs(k) / 4)) * flicker;
}

/** How far the tip of flame `i` leans aside, as a fraction of its base width. */
function flameLean(i: number, t: number): number {
  return 0.15 * Math.sin(TAU * (4 * t + i));
}

/** Where the lid's centre is and how far it is turned: it hops six times a loop and rocks. */
export function lidPose(top: number, t: number): { y: number; angle: number } {
  const s = Math.sin(6 * TAU * t);
  return { y: top - 6 - 8 * Math.max(s, 0), angle: 0.05 * s };
}

/** Steam wisp `j` (0 to 2): its points as x, y pairs, and its opacity. */
export function steamWisp(
  layout: CookingLayout,
  j: number,
  t: number,
): { points: number[]; opacity: number } {
  const p = (t + j / 3) % 1;
  const x0 = layout.cx + 0.16 * layout.potWidth * (j - 1);
  const y0 = layout.top - 24 - 40 * p;
  const limit = layout.top - 30 - 0.28 * layout.height * p;
  const points = [x0, y0];
  for (let n = 1; n <= 6; n++) {
    const y = y0 - 0.045 * layout.height * n;
    if (y < limit) break;
    points.push(x0 + 16 * Math.sin(TAU * (n / 4 + p + 0.3 * j)), y);
  }
  return { points, opacity: 0.22 * (1 - p) };
}

/** An ember at phase `t`: it rises from the fire, drifting on a sine, shrinking and fading. */
export function emberAt(
  layout: CookingLayout,
  ember: Ember,
  t: number,
): { x: number; y: number; radius: number; opacity: number } {
  const p = (t * ember.speed + ember.phase) % 1;
  return {
    x:
      layout.cx +
      (ember.x0 - 0.5) * 1.1 * layout.potWidth +
      14 * Math.sin(TAU * (2 * p + ember.x0)),
    y: layout.base - 0.75 * layout.height * p,
    radius: ember.size * (1 - 0.6 * p),
    opacity: 0.9 * (1 - p),
  };
}

/** What the painter draws with: a 2D canvas context. */
export type CookingContext = Pick<
  CanvasRenderingContext2D,
  | 'arc'
  | 'beginPath'
  | 'bezierCurveTo'
  | 'clearRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'drawImage'
  | 'ellipse'
  | 'fill'
  | 'fillRect'
  | 'fillStyle'
  | 'globalAlpha'
  | 'imageSmoothingEnabled'
  | 'lineCap'
  | 'lineTo'
  | 'lineWidth'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'restore'
  | 'save'
  | 'scale'
  | 'setTransform'
  | 'stroke'
  | 'strokeStyle'
  | 'translate'
>;

type LayerStyle = Partial<Pick<CSSStyleDeclaration, 'filter' | 'opacity' | 'transform'>> & {
  transformOrigin?: string;
};

/** One layer of the scene, over the ones before it. */
export interface CookingLayer {
  /** Its box over the scene, in whole CSS pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Its canvas's pixels per CSS pixel, across and down. */
  scaleX: number;
  scaleY: number;
  /** Repainted on every frame, or painted once. */
  moving: boolean;
  /** Paints the layer in the scene's CSS pixels, through the context's transform. */
  paint(context: CookingContext, t: number): void;
  /** How its canvas looks throughout, as CSS. */
  style?: LayerStyle;
  /** How the browser moves or fades the layer's canvas, on its own, in step with the loop. */
  motion?: CookingMotion;
}

/** A layer's movement: it repeats every `period` of the loop, and is followed through keyframes. */
export interface CookingMotion {
  /** The layer's canvas's CSS at phase `t`. */
  pose(t: number): LayerStyle;
  period: number;
  /** Keyframes a period, evenly spaced. */
  keyframes: number;
  /** Where in a period (0 to 1) the pose jumps instead of running on. */
  jumps?: number[];
}

/** An ember as the browser draws it: a disc over its box, moved and faded with the loop. */
export interface EmberDisc {
  /** Its box over the scene, at its size where it starts, in CSS pixels. */
  left: number;
  top: number;
  size: number;
  /** Where it rises, shrinks and fades; it starts over at the `jumps` of its pose. */
  motion: CookingMotion;
}

export interface CookingPainter {
  /** The unchanging glow behind everything, as a CSS background. */
  background: string;
  /** The layers from the bottom up. */
  layers: CookingLayer[];
  /** Over the layers. */
  embers: EmberDisc[];
}

type Stops = ReadonlyArray<readonly [offset: number, color: string]>;

function withStops(gradient: CanvasGradient, stops: Stops): CanvasGradient {
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  return gradient;
}

/** A bar with fully rounded ends, centred at (x, y) and turned by `angle`. */
function roundedBar(
  context: CookingContext,
  x: number,
  y: number,
  length: number,
  angle: number,
): void {
  const dx = Math.cos(angle) * (length / 2 - 8);
  const dy = Math.sin(angle) * (length / 2 - 8);
  context.beginPath();
  context.arc(x + dx, y + dy, 8, angle - Math.PI / 2, angle + Math.PI / 2);
  context.arc(x - dx, y - dy, 8, angle + Math.PI / 2, angle + (3 * Math.PI) / 2);
  context.fill();
}

/** Lean variants drawn into the flame strips; a flame takes the nearest. */
const LEANS = 17;
/** The steam's canvas pixels per CSS pixel, and its blur in CSS pixels. */
const STEAM_SCALE = 0.5;
const STEAM_SIGMA = 6;

/**
 * The scene's layers for a scene of `width` × `height` CSS pixels on a screen of `pixelRatio`
 * device pixels to the CSS pixel. Made once per size: it draws what it can ahead.
 */
export function createCookingPainter(
  width: number,
  height: number,
  pixelRatio = 1,
): CookingPainter {
  const layout = cookingLayout(width, height);
  const { cx, potWidth: w, potHeight: d, base, potCentre: o, top } = layout;
  const h = 0.13 * w;

  /** A layer over the box from (left, top) to (right, bottom), widened to whole pixels. */
  const layer = (
    left: number,
    boxTop: number,
    right: number,
    bottom: number,
    rest: Omit<CookingLayer, 'left' | 'top' | 'width' | 'height' | 'scaleX' | 'scaleY'> &
      Partial<Pick<CookingLayer, 'scaleX' | 'scaleY'>>,
  ): CookingLayer => {
    const { scaleX = pixelRatio, scaleY = scaleX } = rest;
    // Whole CSS pixels (the browser places a canvas on them) holding whole canvas pixels.
    const whole = (size: number, scale: number) => {
      const unit = Math.max(1, 1 / scale);
      return Math.ceil(size / unit) * unit;
    };
    const x = Math.floor(left);
    const y = Math.floor(boxTop);
    return {
      ...rest,
      scaleX,
      scaleY,
      left: x,
      top: y,
      width: whole(right - x, scaleX),
      height: whole(bottom - y, scaleY),
    };
  };

  // A flame at height `length`: its gradient runs from the fire line (0) to the tip (-1) and is
  // stretched to the flame through the transform.
  const drawFlame = (
    context: CookingContext,
    g: number,
    fireLine: number,
    length: number,
    lean: number,
  ) => {
    context.beginPath();
    context.moveTo(g - h / 2, fireLine);
    context.quadraticCurveTo(g - 0.7 * h, fireLine - length / 2, g + lean * h, fireLine - length);
    context.quadraticCurveTo(g + 0.7 * h, fireLine - length / 2, g + h / 2, fireLine);
    context.save();
    context.translate(0, fireLine);
    context.scale(1, length);
    context.fillStyle = withStops(context.createLinearGradient(0, 0, 0, -1), [
      [0, '#FFF3B0'],
      [0.35, '#FFB627'],
      [0.75, 'rgba(255,90,31,0.85)'],
      [1, 'rgba(255,61,0,0)'],
    ]);
    context.fill();
    context.restore();
  };

  // The flames at their greatest height, one strip per lean, side by side on one canvas at the
  // fire layer's resolution; a frame copies each flame from its strip, squeezed to its height.
  // A flame bulges to 0.56 of its base width either side of its centre line.
  const fireScaleY = Math.min(pixelRatio, 1);
  const tallest = 0.8 * d;
  const stripPixels = Math.ceil(1.15 * h * pixelRatio) + 2;
  const stripWidth = stripPixels / pixelRatio;
  const stripRows = Math.ceil((tallest + 1) * fireScaleY);
  const stripHeight = stripRows / fireScaleY;
  // Drawn by the fire's first frame, not here: the scene's first frame carries enough.
  const strips = document.createElement('canvas');
  let stripsContext: CanvasRenderingContext2D | null | undefined;
  const drawStrips = () => {
    strips.width = LEANS * stripPixels;
    strips.height = stripRows;
    const context = strips.getContext('2d');
    context?.scale(pixelRatio, fireScaleY);
    for (let n = 0; context && n < LEANS; n++) {
      const lean = 0.15 * ((2 * n) / (LEANS - 1) - 1);
      drawFlame(context, (n + 0.5) * stripWidth, stripHeight, tallest, lean);
    }
    return context;
  };

  // The pot, painted over the flames, hides the middle ones from its lower edge up, and where
  // that edge passes over a flame's strip it is lowest at the strip's outer side: a frame copies
  // only the rows below. (The outer flames stand beside the pot. Everything the pot and the
  // flames measure follows the scene's width, so the same flames are hidden at every size.)
  const bezier = (a: number, b: number, c: number, e: number, s: number) =>
    (1 - s) ** 3 * a + 3 * (1 - s) ** 2 * s * b + 3 * (1 - s) * s * s * c + s ** 3 * e;
  const hiddenAbove = Array.from({ length: 9 }, (_, i) => {
    if (Math.abs(i - 4) > 3) return -Infinity;
    const reach = 0.11 * w * Math.abs(i - 4) + stripWidth / 2;
    let s = 1;
    while (bezier(0.28 * w, d, 0.58 * w, 0, s) < reach) s -= 1 / 64;
    return bezier(top, o - 0.2 * d, o + 0.5 * d, o + 0.52 * d, s) - 1;
  });

  // The highest row the last frame drew on: a frame clears the fire's box from there down.
  let drawnFrom = -Infinity;
  const fireLeft = cx - 0.44 * w - stripWidth / 2 - 1;
  const fire = layer(fireLeft, base - stripHeight - 1, 2 * cx - fireLeft, base + 1, {
    scaleY: fireScaleY,
    moving: true,
    paint(context, t) {
      const from = Math.max(drawnFrom - 1, fire.top);
      context.clearRect(fire.left, from, fire.width, fire.top + fire.height - from);
      drawnFrom = base;
      context.imageSmoothingEnabled = false;
      if (stripsContext === undefined) stripsContext = drawStrips();
      for (let i = 0; i < 9; i++) {
        const g = cx + 0.11 * w * (i - 4);
        const length = flameHeight(d, i, t);
        const lean = flameLean(i, t);
        if (!stripsContext) {
          drawFlame(context, g, base, length, lean);
          drawnFrom = fire.top;
          continue;
        }
        const squeezed = (stripHeight * length) / tallest;
        const y = Math.max(base - squeezed, hiddenAbove[i] ?? -Infinity);
        const skipped = ((y - base + squeezed) / squeezed) * stripRows;
        const n = Math.round(((lean / 0.15 + 1) / 2) * (LEANS - 1));
        context.drawImage(
          strips,
          n * stripPixels,
          skipped,
          stripPixels,
          stripRows - skipped,
          g - stripWidth / 2,
          y,
          stripWidth,
          base - y,
        );
        drawnFrom = Math.min(drawnFrom, y);
      }
      context.imageSmoothingEnabled = true;
    },
  });

  const potPath = (context: CookingContext) => {
    context.beginPath();
    context.moveTo(cx - 0.28 * w, top);
    context.bezierCurveTo(cx - d, o - 0.2 * d, cx - 0.58 * w, o + 0.5 * d, cx, o + 0.52 * d);
    context.bezierCurveTo(cx + 0.58 * w, o + 0.5 * d, cx + d, o - 0.2 * d, cx + 0.28 * w, top);
  };
  const grateBottom = base + 6 + 0.45 * w * Math.sin(0.18) + 10;
  const pot = layer(cx - 0.62 * w - 2, top - 10, cx + 0.62 * w + 2, grateBottom, {
    moving: false,
    paint(context) {
      context.fillStyle = '#3B1A0C';
      roundedBar(context, cx, base + 6, 0.9 * w, -0.18);
      roundedBar(context, cx, base + 6, 0.9 * w, 0.18);
      // Lit from the upper left of the pot's box.
      const lightX = cx - 0.175 * w;
      const lightY = o - 0.15 * d;
      context.fillStyle = withStops(
        context.createRadialGradient(lightX, lightY, 0, lightX, lightY, 0.9 * Math.min(w, d)),
        [
          [0, '#C4672F'],
          [0.5, '#8A3A16'],
          [1, '#4E1C0A'],
        ],
      );
      potPath(context);
      context.fill();
      context.globalAlpha = 0.7;
      context.fillStyle = '#E8B04A';
      context.fillRect(cx - 0.43 * w, o - 0.08 * d - 2.5, 0.86 * w, 5);
      context.globalAlpha = 1;
      context.fillStyle = '#6B2A10';
      roundedBar(context, cx, top, d, 0);
    },
  });

  // The fire's glow on the pot, at full strength: it fades out at the pot's middle.
  const glow = layer(cx - 0.62 * w, top - 1, cx + 0.62 * w, o + 0.52 * d + 2, {
    moving: false,
    paint(context) {
      context.fillStyle = withStops(context.createLinearGradient(0, o + d / 2, 0, o), [
        [0, '#FF9A2E'],
        [1, 'rgba(255,154,46,0)'],
      ]);
      potPath(context);
      context.fill();
    },
    motion: {
      pose: (t) => ({ opacity: `${0.55 + 0.15 * Math.sin(3 * TAU * t)}` }),
      period: 1 / 3,
      keyframes: 24,
    },
  });

  // The lid at rest, lifted and turned about its centre.
  const lidRest = top - 6;
  const lid = layer(cx - 0.28 * w - 2, lidRest - 0.17 * d - 11, cx + 0.28 * w + 2, lidRest + 2, {
    moving: false,
    paint(context) {
      context.fillStyle = '#7A3214';
      context.beginPath();
      context.ellipse(cx, lidRest, 0.28 * w, 0.17 * d, 0, Math.PI, TAU);
      context.fill();
      context.fillStyle = '#E8B04A';
      context.beginPath();
      context.arc(cx, lidRest - 0.17 * d, 9, 0, TAU);
      context.fill();
    },
    motion: {
      pose(t) {
        const { y, angle } = lidPose(top, t);
        return { transform: `translateY(${y - lidRest}px) rotate(${angle}rad)` };
      },
      period: 1 / 6,
      keyframes: 24,
    },
  });
  lid.style = { transformOrigin: `${cx - lid.left}px ${lidRest - lid.top}px` };

  // Everything the steam reaches, blur included.
  const reach = 16 + 5 + 3 * STEAM_SIGMA;
  const steam = layer(
    cx - 0.16 * w - reach,
    top - 30 - 0.28 * height - reach,
    cx + 0.16 * w + reach,
    top - 24 + reach,
    {
      scaleX: STEAM_SCALE,
      moving: true,
      style: { filter: `blur(${STEAM_SIGMA}px)` },
      paint(context, t) {
        context.clearRect(steam.left, steam.top, steam.width, steam.height);
        context.lineWidth = 10;
        context.lineCap = 'round';
        context.strokeStyle = '#FFFFFF';
        for (let j = 0; j < 3; j++) {
          const { points, opacity } = steamWisp(layout, j, t);
          context.globalAlpha = opacity;
          context.beginPath();
          for (let n = 0; n < points.length; n += 2) {
            context.lineTo(points[n] ?? 0, points[n + 1] ?? 0);
          }
          context.stroke();
        }
        context.globalAlpha = 1;
      },
    },
  );

  // Each ember is a disc at its starting size where it starts, that the browser moves, shrinks
  // and fades; it starts over at the phases where it reaches the top.
  const embers = EMBERS.map((ember): EmberDisc => {
    // Where it is at the phase it starts from.
    const { x, y, radius } = emberAt(layout, ember, -ember.phase / ember.speed);
    const jumps: number[] = [];
    for (let k = 1; (k - ember.phase) / ember.speed < 1; k++) {
      jumps.push((k - ember.phase) / ember.speed);
    }
    return {
      left: x - radius,
      top: y - radius,
      size: 2 * radius,
      // Linear between keyframes but for the sideways drift, which takes 12 a swing.
      motion: {
        pose(t) {
          const now = emberAt(layout, ember, t);
          return {
            transform: `translate(${now.x - x}px, ${now.y - y}px) scale(${now.radius / radius})`,
            opacity: `${now.opacity}`,
          };
        },
        period: 1,
        keyframes: Math.ceil(24 * ember.speed),
        jumps,
      },
    };
  });

  return {
    background:
      `radial-gradient(circle ${1.1 * Math.min(width, height)}px at 50% 92.5%, ` +
      '#FF8A1F, #B8360E 28%, #4A0F07 62%, #1E0603)',
    layers: [fire, pot, glow, lid, steam],
    embers,
  };
}

/** Embers that join the scene on each frame once its layers are all there, until all have. */
const EMBERS_A_FRAME = 4;

/**
 * Puts the scene's layers into `container` (positioned, of the scene's size), the moving ones
 * each on a canvas over its box and the still ones as pictures over theirs, painted there and
 * then. Given the loop (when it started, on the clock of `performance.now()`, and how long it
 * lasts), the browser moves and fades the layers it can on its own, in step with it, and the
 * scene is put together over its first frames, so that none carries the whole of it: the still
 * layers at once, the moving ones on the second frame painted, then the embers a few a frame
 * (each ember's keyframes cost the page's thread style and compositing work). Without the loop
 * everything is there at once and keeps its pose at phase 0. Returns what paints the moving
 * layers at phase `t`, or nothing when a canvas has no 2D context (then nothing shows).
 */
export function mountCookingScene(
  container: HTMLElement,
  painter: CookingPainter,
  loop?: { start: number; duration: number },
): ((t: number) => void) | undefined {
  const moving: Array<{ layer: CookingLayer; canvas: HTMLCanvasElement; context: CookingContext }> =
    [];
  for (const layer of painter.layers.filter((each) => each.moving)) {
    const { left, top, width, height, scaleX, scaleY } = layer;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scaleX);
    canvas.height = Math.round(height * scaleY);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.setTransform(scaleX, 0, 0, scaleY, -left * scaleX, -top * scaleY);
    place(canvas, layer);
    moving.push({ layer, canvas, context });
  }
  // Each moving layer's place among the still ones: the picture keeps the layers' order.
  const stills = painter.layers.map((layer) => (layer.moving ? null : stillLayer(layer, loop)));
  const addMoving = () => {
    for (const { layer, canvas } of moving) {
      const next = stills.slice(painter.layers.indexOf(layer)).find((still) => still !== null);
      container.insertBefore(canvas, next ?? null);
    }
  };
  const waiting = [...painter.embers];
  const addEmbers = (count: number) => {
    container.append(...waiting.splice(0, count).map((ember) => emberDisc(ember, loop)));
  };

  container.style.background = painter.background;
  container.textContent = '';
  container.append(...stills.filter((still) => still !== null));
  let movingShown = loop === undefined;
  if (!loop) {
    addMoving();
    addEmbers(waiting.length);
  }
  let painted = 0;
  return (t) => {
    if (painted++ > 0) {
      if (!movingShown) {
        addMoving();
        movingShown = true;
      } else if (waiting.length > 0) addEmbers(EMBERS_A_FRAME);
    }
    if (movingShown) for (const { layer, context } of moving) layer.paint(context, t);
  };
}

/** An ember's disc (`cooking_scene.css`), moved by the browser in step with the loop. */
function emberDisc(ember: EmberDisc, loop?: { start: number; duration: number }): HTMLElement {
  const disc = document.createElement('div');
  disc.className = 'cooking-scene__ember';
  const { left, top, size, motion } = ember;
  disc.style.cssText = `left:${left}px;top:${top}px;width:${size}px;height:${size}px`;
  Object.assign(disc.style, motion.pose(0));
  if (loop) animate(disc, motion, loop);
  return disc;
}

/** Moves `element` through the poses of `motion`, in step with the loop. */
function animate(
  element: HTMLElement | SVGSVGElement,
  motion: CookingMotion,
  loop: { start: number; duration: number },
): void {
  if (!element.animate) return;
  const { pose, period, keyframes } = motion;
  const at = (offset: number) => ({ ...pose(offset * period), offset });
  const poses = Array.from({ length: keyframes + 1 }, (_, n) => at(n / keyframes));
  for (const jump of motion.jumps ?? []) poses.push(at(jump - 1e-9), at(jump));
  poses.sort((a, b) => a.offset - b.offset);
  const animation = element.animate(poses, {
    duration: loop.duration * period,
    iterations: Infinity,
  });
  // In step with the loop, whenever the element joins the scene.
  animation.startTime = loop.start;
}

/** Puts `element` over the layer's box, as the layer looks at phase 0. */
function place(element: HTMLElement | SVGSVGElement, layer: CookingLayer): void {
  const { left, top, width, height, motion } = layer;
  Object.assign(element.style, layer.style, motion?.pose(0), {
    position: 'absolute',
    left: `${left}px`,
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
  });
}

/** A layer painted once, as an SVG picture over its box, moved by the browser with the loop. */
function stillLayer(layer: CookingLayer, loop?: { start: number; duration: number }): Element {
  const { left, top, width, height, motion } = layer;
  const picture = new SvgContext(`cooking-scene-${++pictures}`);
  layer.paint(picture, 0);
  const svg = document.createElementNS(SVG_NAMESPACE, 'svg');
  svg.setAttribute('viewBox', `${left} ${top} ${width} ${height}`);
  svg.innerHTML = picture.markup;
  place(svg, layer);
  if (motion && loop) animate(svg, motion, loop);
  return svg;
}
