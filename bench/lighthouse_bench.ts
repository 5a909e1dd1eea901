/**
 * Lighthouse's performance audit of the built app served by the development backend, with its
 * mobile defaults (a mid-range phone on slow 4G, simulated, and the CPU slowed 4×), run three
 * times; each figure is the median of the runs. Chromium comes from `CHROME_PATH` or PATH and
 * reaches this machine only.
 *
 *   npx tsx bench/lighthouse_bench.ts
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromePath } from '../e2e/browser_path';
import {
  LOOPBACK_ONLY_FLAGS,
  printGoals,
  serveBuiltApp,
  type GoalRow,
  withinTime,
} from './served_app';
import { median } from './statistics';

const RUNS = 3;
const RUN_TIME_LIMIT_MS = 150_000;

export const LIGHTHOUSE_GOALS = {
  score: 97,
  lcpMs: 2_200,
  tbtMs: 100,
  domElements: 450,
  layoutShift: 0,
};

/** The figures Lighthouse gives; a figure is undefined when its audit failed. */
interface Figures {
  score: number | undefined;
  fcpMs: number | undefined;
  lcpMs: number | undefined;
  tbtMs: number | undefined;
  /** Cumulative layout shift: how far the first screen's parts move as they arrive. */
  layoutShift: number | undefined;
  domElements: number | undefined;
  transferKb: number | undefined;
}

/**
 * The element of the largest contentful paint, as Chromium's trace names it: its tag and class,
 * like "IMG class='splash-screen__icon'". (Lighthouse's own LCP element audit needs a trace
 * gatherer that fails on newer Chromium builds; the trace's candidates are what its LCP is
 * worked out from anyway.)
 */
export type LcpElement = string;

/** One run's figures. */
interface RunFigures extends Figures {
  lcpElement: LcpElement | undefined;
  failedAudits: FailedAudit[];
}

interface FailedAudit {
  id: string;
  message: string;
}

/** The medians of the runs. */
export interface LighthouseFigures extends Figures {
  runs: number;
  /** Each run's largest contentful paint element, in run order (undefined where not found). */
  lcpElements: Array<LcpElement | undefined>;
  /** The audits that errored in any run, grouped by their error message. */
  failedAudits: Map<string, string[]>;
}

async function runOnce(url: string): Promise<RunFigures> {
  const chrome = await launch({
    chromePath: chromePath(),
    // Chromium refuses to start its sandbox as root (containers); Playwright drops it the same way.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...LOOPBACK_ONLY_FLAGS,
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    const numeric = (id: string): number | undefined => {
      const audit = audits[id];
      return audit === undefined || audit.scoreDisplayMode === 'error'
        ? undefined
        : audit.numericValue;
    };
    const score = categories.performance?.score;
    const bytes = numeric('total-byte-weight');
    return {
      score: score === null || score === undefined ? undefined : Math.round(score * 100),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      layoutShift: numeric('cumulative-layout-shift'),
      domElements: numeric('dom-size'),
      transferKb: bytes === undefined ? undefined : bytes / 1024,
      lcpElement: lcpElementOf(result.artifacts.Trace.traceEvents),
      failedAudits: Object.values(audits)
        .filter((audit) => audit.scoreDisplayMode === 'error')
        .map((audit) => ({ id: audit.id, message: audit.errorMessage ?? 'no message' })),
    };
  } finally {
    chrome.kill();
  }
}

/** The last candidate for the largest contentful paint of the page's own frame. */
function lcpElementOf(
  events: ReadonlyArray<{ name: string; args?: unknown }>,
): LcpElement | undefined {
  let element: LcpElement | undefined;
  for (const event of events) {
    if (event.name !== 'largestContentfulPaint::Candidate') continue;
    const data = (event.args as { data?: { isOutermostMainFrame?: boolean; nodeName?: unknown } })
      .data;
    if (data?.isOutermostMainFrame !== false && typeof data?.nodeName === 'string') {
      element = data.nodeName;
    }
  }
  return element;
}

/**
 * Whether the element belongs to the menu the main screen draws (its list, header, search or
 * sidebar) rather than to the splash or a screen before the menu.
 */
export function isMenuElement(element: LcpElement): boolean {
  return /class='(product-|outlet-header|menu-sidebar|diet-chip|invite-banner|main-screen)/.test(
    element,
  );
}

function medianOf(runs: readonly RunFigures[], pick: (run: RunFigures) => number | undefined) {
  const values = runs.map(pick).filter((value) => value !== undefined);
  return values.length === 0 ? undefined : median(values);
}

/** Three Lighthouse runs against the app at `url`. */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    runs.push(await withinTime(RUN_TIME_LIMIT_MS, `Lighthouse run ${run}`, runOnce(url)));
  }
  return {
    runs: runs.length,
    score: medianOf(runs, (run) => run.score),
    fcpMs: medianOf(runs, (run) => run.fcpMs),
    lcpMs: medianOf(runs, (run) => run.lcpMs),
    tbtMs: medianOf(runs, (run) => run.tbtMs),
    layoutShift: medianOf(runs, (run) => run.layoutShift),
    domElements: medianOf(runs, (run) => run.domElements),
    transferKb: medianOf(runs, (run) => run.transferKb),
    lcpElements: runs.map((run) => run.lcpElement),
    failedAudits: byMessage(runs.flatMap((run) => run.failedAudits)),
  };
}

function byMessage(audits: readonly FailedAudit[]): Map<string, string[]> {
  const grouped = new Map<string, string[]>();
  for (const { id, message } of audits) {
    const ids = grouped.get(message) ?? [];
    if (!ids.includes(id)) ids.push(id);
    grouped.set(message, ids);
  }
  return grouped;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export function printLighthouse(
  figures: LighthouseFigures,
  print: (line: string) => void = console.log,
): void {
  const shown = (value: number | undefined, format: (value: number) => string) =>
    value === undefined ? 'not measured' : format(value);
  print(`\nLighthouse 12.2.3, mobile defaults, median of ${figures.runs} runs:`);
  print(
    `  score ${shown(figures.score, String)}, FCP ${shown(figures.fcpMs, seconds)}, ` +
      `LCP ${shown(figures.lcpMs, seconds)}, TBT ${shown(figures.tbtMs, (ms) => `${ms.toFixed(0)} ms`)}, ` +
      `CLS ${shown(figures.layoutShift, (shift) => shift.toFixed(3))}, ` +
      `DOM ${shown(figures.domElements, (count) => `${count.toFixed(0)} elements`)}, ` +
      `transfer ${shown(figures.transferKb, (size) => `${size.toFixed(1)} KB`)}`,
  );
  figures.lcpElements.forEach((element, index) => {
    print(`  LCP element, run ${index + 1}: ` + (element ?? 'not found'));
  });
  if (figures.failedAudits.size > 0) print('  audits that failed on this Chromium:');
  for (const [message, ids] of figures.failedAudits) {
    print(`    ${ids.join(', ')}: ${message}`);
  }
}

export function lighthouseGoals(figures: LighthouseFigures | undefined): GoalRow[] {
  const goals = LIGHTHOUSE_GOALS;
  const row = (
    figure: string,
    value: number | undefined,
    format: (value: number) => string,
    goal: string,
    met: (value: number) => boolean,
  ): GoalRow => ({
    figure,
    measured: value === undefined ? '-' : format(value),
    goal,
    met: value === undefined ? undefined : met(value),
  });
  return [
    row(
      'Lighthouse score',
      figures?.score,
      String,
      `at least ${goals.score}`,
      (score) => score >= goals.score,
    ),
    row(
      'Lighthouse LCP',
      figures?.lcpMs,
      seconds,
      `at most ${seconds(goals.lcpMs)}`,
      (ms) => ms <= goals.lcpMs,
    ),
    lcpElementGoal(figures),
    row(
      'Lighthouse TBT',
      figures?.tbtMs,
      (ms) => `${ms.toFixed(0)} ms`,
      `at most ${goals.tbtMs} ms`,
      (ms) => ms <= goals.tbtMs,
    ),
    row(
      'Lighthouse CLS',
      figures?.layoutShift,
      (shift) => shift.toFixed(3),
      `at most ${goals.layoutShift}`,
      (shift) => shift <= goals.layoutShift,
    ),
    row(
      'Lighthouse DOM size',
      figures?.domElements,
      (count) => `${count.toFixed(0)} elements`,
      `at most ${goals.domElements}`,
      (count) => count <= goals.domElements,
    ),
  ];
}

/** Met when every run found its largest contentful paint in the menu. */
function lcpElementGoal(figures: LighthouseFigures | undefined): GoalRow {
  const elements = figures?.lcpElements ?? [];
  const found = elements.filter((element) => element !== undefined);
  const inMenu = found.filter(isMenuElement).length;
  const last = found.at(-1);
  return {
    figure: 'Lighthouse LCP element',
    measured:
      last === undefined ? '-' : `${last} (${inMenu} of ${elements.length} runs in the menu)`,
    goal: 'a menu element, not the splash',
    met: found.length === 0 ? undefined : inMenu === elements.length,
  };
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const app = await serveBuiltApp();
  try {
    const figures = await runLighthouse(app.url);
    printLighthouse(figures);
    printGoals(lighthouseGoals(figures), console.log);
  } finally {
    await app.close();
  }
}
