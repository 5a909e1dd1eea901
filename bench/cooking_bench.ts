/**
 * The splash screen's cooking scene, painted frame after frame on a phone's screen (412 × 915
 * CSS pixels at a device pixel ratio of 2) with the CPU slowed 4×: the time each frame takes.
 *
 * The painter's code is bundled on its own and loaded into a blank page with the scene's style
 * sheet, which puts the scene's layers in place as the app does and paints a frame in each
 * `requestAnimationFrame` callback. A 2D canvas only records its drawing calls and rasterises them later, when the frame
 * is handed over for display, so timing the calls alone would leave out most of the work. After
 * each frame the page therefore copies every canvas the frame changed into a 1 × 1 canvas: to be
 * copied, a canvas must first rasterise all it was given, there and then, which is what handing
 * it over for display does. The time runs from the frame's first call to the end of the copies.
 * (Reading a pixel back with `getImageData` would force the same work, but adds a read-back of
 * its own on every canvas that the app never pays.) Setting the scene up, which paints the still
 * layers once and the moving ones at phase 0, is timed apart: as in the app, it starts inside
 * a frame (the app's size observer reports in the frame's rendering step), and it goes on in
 * the first frames painted, which add the rest of the scene; the frames that add to it count
 * towards its time. The longest task from its start until the end of the warm-up frames counts
 * too, style, layout, paint and the canvases' handover included (the browser's long tasks, of
 * 50 ms and more). Three fresh pages paint the scene in turn; the figures are the medians of the three, so
 * that one page slowed by the machine's other work does not decide them.
 *
 *   npx tsx bench/cooking_bench.ts
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser_path';
import { type GoalRow, launchBrowser, printGoals, withinTime } from './served_app';
import { moduleScript } from './module_script';
import { median, percentile } from './statistics';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const PAINTER_MODULE = 'src/features/live_order/cooking_painter.ts';
/** The scene's style sheet (plain CSS), which draws the embers. */
const SCENE_STYLES = 'src/features/live_order/cooking_scene.css';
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

export const COOKING_GOAL = { p95Ms: 4, setUpMs: 40, longestTaskMs: 50 };

/** One page's frames. */
export interface CookingRun {
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  /** Making the painter and its canvases and painting the scene's parts, over its first frames. */
  setUpMs: number;
  /** The longest task from the set-up's start to the end of the warm-up; 0 when none of 50 ms. */
  longestTaskMs: number;
}

export interface CookingFigures {
  runs: CookingRun[];
  /** The median over the runs of each run's median frame. */
  medianMs: number;
  /** The median over the runs of each run's 95th percentile. */
  p95Ms: number;
  /** The medians over the runs of the set-up and of its longest task. */
  setUpMs: number;
  longestTaskMs: number;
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
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries()))
    .observe({ type: 'longtask' });

  return new Promise((done) => requestAnimationFrame(() => {
    const setUpStart = performance.now();
    const painter = ${PAINTER_GLOBAL}.createCookingPainter(width, height, ratio);
    const paintFrame = ${PAINTER_GLOBAL}.mountCookingScene(container, painter, {
      start: performance.now(),
      duration: 3000,
    });
    if (paintFrame === undefined) throw new Error('No 2D canvas');
    paintFrame(0);
    // The canvases are the moving layers; the still ones are pictures the browser rasterises.
    const canvases = container.getElementsByTagName('canvas');
    rasterise(canvases);
    let setUpMs = performance.now() - setUpStart;
    // The set-up goes on through the warm-up frames, in which the rest of the scene joins: the
    // frames that add to it count towards it.
    let setUpEnd = Infinity;
    const frameMs = [];
    let frame = 0;
    const paint = () => {
      const start = performance.now();
      if (frame === warmUp) setUpEnd = start;
      const parts = container.childElementCount;
      // 100 phases a loop: every part of the loop is painted, the same in every run.
      paintFrame((frame % 100) / 100);
      rasterise(canvases);
      if (container.childElementCount > parts) setUpMs += performance.now() - start;
      if (frame >= warmUp) frameMs.push(performance.now() - start);
      frame += 1;
      if (frame < warmUp + timed) requestAnimationFrame(paint);
      // Long tasks are reported a moment after they end.
      else setTimeout(() => {
        const longestTaskMs = Math.max(0, ...longTasks
          .filter((task) => task.startTime + task.duration >= setUpStart && task.startTime < setUpEnd)
          .map((task) => task.duration));
        done({ frameMs, setUpMs, longestTaskMs });
      }, 100);
    };
    requestAnimationFrame(paint);
  }));
};`;

interface PageFigures {
  frameMs: number[];
  setUpMs: number;
  longestTaskMs: number;
}

function isPageFigures(value: unknown): value is PageFigures {
  if (typeof value !== 'object' || value === null) return false;
  const frameMs: unknown = Reflect.get(value, 'frameMs');
  return (
    Array.isArray(frameMs) &&
    frameMs.length > 0 &&
    frameMs.every((ms) => typeof ms === 'number') &&
    typeof Reflect.get(value, 'setUpMs') === 'number' &&
    typeof Reflect.get(value, 'longestTaskMs') === 'number'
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
  const script = await moduleScript(PAINTER_MODULE, PAINTER_GLOBAL);
  const styles = readFileSync(join(PROJECT_DIR, SCENE_STYLES), 'utf8');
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
      await page.addStyleTag({ content: styles });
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
        longestTaskMs: figures.longestTaskMs,
      });
    }
    return {
      runs,
      medianMs: median(runs.map((run) => run.medianMs)),
      p95Ms: median(runs.map((run) => run.p95Ms)),
      setUpMs: median(runs.map((run) => run.setUpMs)),
      longestTaskMs: median(runs.map((run) => run.longestTaskMs)),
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
        `worst ${run.worstMs.toFixed(2)} ms; setting up ${run.setUpMs.toFixed(1)} ms, ` +
        `longest task ${longestTask(run.longestTaskMs)}`,
    );
  }
  print(
    `  medians of the runs: ${figures.medianMs.toFixed(2)} ms a frame, ` +
      `95th percentile ${figures.p95Ms.toFixed(2)} ms; setting up ${figures.setUpMs.toFixed(1)} ms, ` +
      `longest task ${longestTask(figures.longestTaskMs)}`,
  );
}

const longestTask = (ms: number) => (ms === 0 ? 'none of 50 ms' : `${ms.toFixed(0)} ms`);

export function cookingGoals(figures: CookingFigures | undefined): GoalRow[] {
  const goalMs = COOKING_GOAL.p95Ms;
  const { setUpMs, longestTaskMs } = COOKING_GOAL;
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
    {
      figure: 'cooking scene set-up, and its longest task',
      measured:
        figures === undefined
          ? '-'
          : `${figures.setUpMs.toFixed(1)} ms (${longestTask(figures.longestTaskMs)})`,
      goal: `at most ${setUpMs} ms, no task over ${longestTaskMs} ms`,
      met:
        figures === undefined
          ? undefined
          : figures.setUpMs <= setUpMs && figures.longestTaskMs <= longestTaskMs,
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
