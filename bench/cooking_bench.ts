/**
 * The splash screen's cooking scene, painted frame after frame on a phone's screen (412 × 915
 * CSS pixels at a device pixel ratio of 2) with the CPU slowed 4×: the time each frame takes.
 *
 * The painter's code is bundled on its own and loaded into a blank page, which puts the scene's
 * layers on their canvases as the app does and paints a frame in each `requestAnimationFrame`
 * callback. A 2D canvas only records its drawing calls and rasterises them later, when the frame
 * is handed over for display, so timing the calls alone would leave out most of the work. After
 * each frame the page therefore copies every canvas the frame changed into a 1 × 1 canvas: to be
 * copied, a canvas must first rasterise all it was given, there and then, which is what handing
 * it over for display does. The time runs from the frame's first call to the end of the copies.
 * (Reading a pixel back with `getImageData` would force the same work, but adds a read-back of
 * its own on every canvas that the app never pays.) Setting the scene up, which paints the still
 * layers once, is timed apart. Three fresh pages paint the scene in turn; the figures are the
 * medians of the three, so that one page slowed by the machine's other work does not decide them.
 *
 *   npx tsx bench/cooking_bench.ts
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { PHONE } from '../e2e/browser_path';
import { type GoalRow, launchBrowser, printGoals, withinTime } from './served_app';
import { median, percentile } from './statistics';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const PAINTER_MODULE = 'src/features/live_order/cooking_painter.ts';
/** The global the bundled painter module is put under in the page. */
const PAINTER_GLOBAL = '__cookingPainter';
const VIEWPORT = { width: 412, height: 915 };
const PIXEL_RATIO = 2;
const CPU_SLOWDOWN = 4;
/** Frames painted before the timing starts, while the page's code is compiled. */
const WARM_UP_FRAMES = 30;
const TIMED_FRAMES = 300;
const RUNS = 3;
const TIME_LIMIT_MS = 120_000;

export const COOKING_GOAL = { p95Ms: 4 };

/** One page's frames. */
export interface CookingRun {
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Making the painter and its canvases and painting the still layers, once. */
  setUpMs: number;
}

export interface CookingFigures {
  runs: CookingRun[];
  /** The median over the runs of each run's median frame. */
  medianMs: number;
  /** The median over the runs of each run's 95th percentile. */
  p95Ms: number;
}

/** The painter module as one script that puts its exports under `PAINTER_GLOBAL`. */
async function bundlePainter(): Promise<string> {
  const result = await build({
    root: PROJECT_DIR,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: join(PROJECT_DIR, PAINTER_MODULE), formats: ['iife'], name: PAINTER_GLOBAL },
    },
  });
  const outputs: Rollup.OutputBundle[number][] = Array.isArray(result)
    ? result.flatMap((one) => one.output)
    : 'output' in result
      ? result.output
      : [];
  const chunk = outputs.find((output) => output.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('The painter did not build');
  return chunk.code;
}

/**
 * Runs in the page: the scene's canvases over the page, then frames at phases spread over the
 * loop, each timed from its first call to the end of the copies that make its canvases
 * rasterise. Plain JavaScript, so that nothing the TypeScript compiler adds has to exist in the
 * page.
 */
const FRAME_TIMING_SCRIPT = `window.__paintFrames = ({ width, height, ratio, warmUp, timed }) => {
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;left:0;top:0;overflow:hidden;' +
    'width:' + width + 'px;height:' + height + 'px';
  document.body.append(container);
  const sink = document.createElement('canvas').getContext('2d');
  sink.canvas.width = 1;
  sink.canvas.height = 1;
  const rasterise = (canvases) => {
    for (const canvas of canvases) sink.drawImage(canvas, 0, 0, 1, 1);
    sink.clearRect(0, 0, 1, 1);
  };

  const setUpStart = performance.now();
  const painter = ${PAINTER_GLOBAL}.createCookingPainter(width, height, ratio);
  const paintFrame = ${PAINTER_GLOBAL}.mountCookingScene(container, painter, {
    start: performance.now(),
    duration: 3000,
  });
  if (paintFrame === undefined) throw new Error('No 2D canvas');
  const canvases = [...container.children];
  rasterise(canvases);
  const setUpMs = performance.now() - setUpStart;
  const moving = canvases.filter((_, index) => painter.layers[index].moving);

  return new Promise((done) => {
    const frameMs = [];
    let frame = 0;
    const paint = () => {
      const start = performance.now();
      // 100 phases a loop: every part of the loop is painted, the same in every run.
      paintFrame((frame % 100) / 100);
      rasterise(moving);
      if (frame >= warmUp) frameMs.push(performance.now() - start);
      frame += 1;
      if (frame < warmUp + timed) requestAnimationFrame(paint);
      else done({ frameMs, setUpMs });
    };
    requestAnimationFrame(paint);
  });
};`;

interface PageFigures {
  frameMs: number[];
  setUpMs: number;
}

function isPageFigures(value: unknown): value is PageFigures {
  if (typeof value !== 'object' || value === null) return false;
  const frameMs: unknown = Reflect.get(value, 'frameMs');
  return (
    Array.isArray(frameMs) &&
    frameMs.length > 0 &&
    frameMs.every((ms) => typeof ms === 'number') &&
    typeof Reflect.get(value, 'setUpMs') === 'number'
  );
}

async function paintFrames(page: Page): Promise<PageFigures> {
  const figures: unknown = await page.evaluate(
    `window.__paintFrames(${JSON.stringify({
      width: VIEWPORT.width,
      height: VIEWPORT.height,
      ratio: PIXEL_RATIO,
      warmUp: WARM_UP_FRAMES,
      timed: TIMED_FRAMES,
    })})`,
  );
  if (!isPageFigures(figures)) throw new Error('The page did not time its frames');
  return figures;
}

/** Paints the scene in fresh phone-sized pages with the CPU slowed 4× and times its frames. */
export async function measureCookingScene(): Promise<CookingFigures> {
  const script = await bundlePainter();
  const browser = await launchBrowser();
  try {
    const runs: CookingRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        ...PHONE,
        viewport: VIEWPORT,
        deviceScaleFactor: PIXEL_RATIO,
      });
      const page = await context.newPage();
      await page.setContent(
        '<!doctype html><meta name="viewport" content="width=device-width">' +
          '<body style="margin:0;background:#2a0804"></body>',
      );
      await page.addScriptTag({ content: script });
      await page.addScriptTag({ content: FRAME_TIMING_SCRIPT });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const figures = await withinTime(TIME_LIMIT_MS, 'The cooking scene', paintFrames(page));
      await context.close();
      runs.push({
        medianMs: median(figures.frameMs),
        p95Ms: percentile(figures.frameMs, 0.95),
        worstMs: Math.max(...figures.frameMs),
        setUpMs: figures.setUpMs,
      });
    }
    return {
      runs,
      medianMs: median(runs.map((run) => run.medianMs)),
      p95Ms: median(runs.map((run) => run.p95Ms)),
    };
  } finally {
    await browser.close();
  }
}

export function printCookingScene(
  figures: CookingFigures,
  print: (line: string) => void = console.log,
): void {
  print(
    `\nSplash cooking scene, ${VIEWPORT.width} × ${VIEWPORT.height} at ${PIXEL_RATIO}×, ` +
      `CPU ${CPU_SLOWDOWN}× slower, ${TIMED_FRAMES} frames a run (painting and rasterising):`,
  );
  for (const run of figures.runs) {
    print(
      `  median ${run.medianMs.toFixed(2)} ms, 95th percentile ${run.p95Ms.toFixed(2)} ms, ` +
        `worst ${run.worstMs.toFixed(2)} ms; setting up ${run.setUpMs.toFixed(1)} ms`,
    );
  }
  print(
    `  medians of the runs: ${figures.medianMs.toFixed(2)} ms a frame, ` +
      `95th percentile ${figures.p95Ms.toFixed(2)} ms`,
  );
}

export function cookingGoals(figures: CookingFigures | undefined): GoalRow[] {
  const goalMs = COOKING_GOAL.p95Ms;
  return [
    {
      figure: 'cooking scene frame, 95th percentile',
      measured:
        figures === undefined
          ? '-'
          : `${figures.p95Ms.toFixed(1)} ms (median ${figures.medianMs.toFixed(1)})`,
      goal: `at most ${goalMs} ms`,
      met: figures === undefined ? undefined : figures.p95Ms <= goalMs,
    },
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const figures = await measureCookingScene();
  printCookingScene(figures);
  printGoals(cookingGoals(figures), console.log);
}
