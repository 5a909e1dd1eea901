/**
 * Typing a search on a 2,000-dish menu with the CPU slowed 4×: for each key, the time from its
 * keydown to the first animation frame after the menu list changed for it. The keys are typed
 * one at a time, each once the previous one has settled, so that every key gets its own list.
 * The word is typed in three fresh pages; the figures are the medians of the three runs, so that
 * one run slowed by the machine's other work does not decide them.
 *
 *   npx tsx bench/keystroke_bench.ts
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { syntheticMenuItems } from './search_bench';
import {
  launchBrowser,
  phoneContext,
  printGoals,
  serveBuiltApp,
  type GoalRow,
  withinTime,
} from './served_app';
import { median } from './statistics';

const MENU_SIZE = 2_000;
const CPU_SLOWDOWN = 4;
const TYPED_WORD = 'chicken tikka';
/** A key has settled once the list has not changed for this long. */
const QUIET_MS = 700;
const TIME_LIMIT_MS = 120_000;
const RUNS = 3;

export const KEYSTROKE_GOALS = { medianMs: 16, worstMs: 60 };

/**
 * Runs in the page before the app: notes each keydown, and for the latest key the number of
 * changes to the menu list (rows added, removed, or changed inside) and the time of the first
 * animation frame after the last of them; `__keySettled` tells when a key is done. Plain JavaScript, so that nothing the TypeScript
 * compiler adds has to exist in the page.
 */
const KEY_TIMING_SCRIPT = `(() => {
  const ROW = '.product-row';
  const keys = [];
  window.__keystrokes = keys;
  const inRow = (node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return element !== null && element.closest(ROW) !== null;
  };
  const holdsRow = (node) =>
    node instanceof Element && (node.matches(ROW) || node.querySelector(ROW) !== null);
  const touchesList = (record) =>
    inRow(record.target) ||
    holdsRow(record.target) && record.type === 'attributes' ||
    [...record.addedNodes, ...record.removedNodes].some(holdsRow);
  addEventListener('keydown', (event) => {
    const key = { key: event.key, start: performance.now(), firstFrame: -1, listChanges: 0,
      lastChange: -1, listFrame: -1 };
    keys.push(key);
    requestAnimationFrame(() => { key.firstFrame = performance.now(); });
  }, true);
  new MutationObserver((records) => {
    const key = keys[keys.length - 1];
    if (key === undefined || !records.some(touchesList)) return;
    key.listChanges += 1;
    key.lastChange = performance.now();
    const seen = key.listChanges;
    requestAnimationFrame(() => {
      if (key.listChanges === seen) key.listFrame = performance.now();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  // Settled: framed, and the list quiet for quietMs since the key or its last change.
  window.__keySettled = (index, quietMs) => {
    const key = keys[index];
    if (key === undefined) return false;
    const framed = key.listChanges === 0 ? key.firstFrame >= 0 : key.listFrame >= 0;
    return framed && performance.now() - Math.max(key.start, key.lastChange) > quietMs;
  };
})();`;

declare global {
  interface Window {
    __keystrokes?: unknown;
    __keySettled?: (index: number, quietMs: number) => boolean;
  }
}

interface KeyRecord {
  key: string;
  start: number;
  firstFrame: number;
  listChanges: number;
  lastChange: number;
  listFrame: number;
}

export interface KeystrokeTiming {
  key: string;
  /** Keydown to the frame after the list's last change (or, with no change, the next frame). */
  ms: number;
  listChanged: boolean;
}

/** One typing of the word. */
export interface KeystrokeRun {
  keys: KeystrokeTiming[];
  medianMs: number;
  worstMs: number;
  /** Menu rows shown once the whole word was typed. */
  rowsShown: number;
}

export interface KeystrokeFigures {
  runs: KeystrokeRun[];
  /** The median over the runs of each run's median key. */
  medianMs: number;
  /** The median over the runs of each run's slowest key. */
  worstMs: number;
}

function isKeyRecord(value: unknown): value is KeyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const numbers = ['start', 'firstFrame', 'listChanges', 'lastChange', 'listFrame'];
  return (
    typeof Reflect.get(value, 'key') === 'string' &&
    numbers.every((name) => typeof Reflect.get(value, name) === 'number')
  );
}

async function keyRecords(page: Page): Promise<KeyRecord[]> {
  const records: unknown = await page.evaluate(() => window.__keystrokes);
  if (!Array.isArray(records) || !records.every(isKeyRecord)) {
    throw new Error('The page did not record the keys');
  }
  return records;
}

async function typeAndTime(page: Page): Promise<KeyRecord[]> {
  const field = page.getByPlaceholder('Search food...');
  await field.click();
  for (const [index, char] of [...TYPED_WORD].entries()) {
    await page.keyboard.type(char);
    await page.waitForFunction(
      ({ index, quietMs }) => window.__keySettled?.(index, quietMs) ?? false,
      { index, quietMs: QUIET_MS },
      { polling: 100, timeout: 20_000 },
    );
  }
  const value = await field.inputValue();
  if (value !== TYPED_WORD) throw new Error(`The search field holds "${value}"`);
  return keyRecords(page);
}

async function measureAt(url: string): Promise<KeystrokeRun> {
  const put = await fetch(new URL('/dev/menu', url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(syntheticMenuItems(MENU_SIZE)),
  });
  if (!put.ok) throw new Error(`PUT /dev/menu answered ${put.status}`);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(KEY_TIMING_SCRIPT);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.product-row').first().waitFor({ timeout: 60_000 });
    // The main screen prefetches the other screens once it is idle; typing starts after that.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const records = await typeAndTime(page);
    const rowsShown = await page.locator('.product-row').count();
    await context.close();
    const keys = records.map((record) => ({
      key: record.key,
      ms: (record.listChanges > 0 ? record.listFrame : record.firstFrame) - record.start,
      listChanged: record.listChanges > 0,
    }));
    const times = keys.map((key) => key.ms);
    return { keys, medianMs: median(times), worstMs: Math.max(...times), rowsShown };
  } finally {
    await browser.close();
    await fetch(new URL('/dev/menu', url), { method: 'DELETE' });
  }
}

/** Types the search word on the app at `url` with a 2,000-dish menu and the CPU slowed 4×. */
export async function measureKeystrokes(url: string): Promise<KeystrokeFigures> {
  const runs: KeystrokeRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await withinTime(TIME_LIMIT_MS, 'The keystroke benchmark', measureAt(url)));
  }
  return {
    runs,
    medianMs: median(runs.map((run) => run.medianMs)),
    worstMs: median(runs.map((run) => run.worstMs)),
  };
}

export function printKeystrokes(
  figures: KeystrokeFigures,
  print: (line: string) => void = console.log,
): void {
  print(
    `\nSearch keystrokes, "${TYPED_WORD}" on ${MENU_SIZE.toLocaleString('en')} dishes, ` +
      `CPU ${CPU_SLOWDOWN}× slower (keydown to the frame after the list changed), ` +
      `${figures.runs.length} runs:`,
  );
  for (const run of figures.runs) {
    print(
      '  ' +
        run.keys
          .map(
            (key) =>
              `${key.key === ' ' ? '␣' : key.key} ${key.ms.toFixed(0)}${key.listChanged ? '' : '*'}`,
          )
          .join('  ') +
        `   (median ${run.medianMs.toFixed(0)}, worst ${run.worstMs.toFixed(0)})`,
    );
  }
  print('  * the list stayed as it was: timed to the first frame after the key');
  const rows = figures.runs.map((run) => run.rowsShown);
  print(`  ${Math.max(...rows)} rows drawn for the whole word`);
}

export function keystrokeGoals(figures: KeystrokeFigures | undefined): GoalRow[] {
  const goals = KEYSTROKE_GOALS;
  const row = (figure: string, ms: number | undefined, goalMs: number): GoalRow => ({
    figure,
    measured: ms === undefined ? '-' : `${ms.toFixed(0)} ms`,
    goal: `at most ${goalMs} ms`,
    met: ms === undefined ? undefined : ms <= goalMs,
  });
  return [
    row('search keystroke, median', figures?.medianMs, goals.medianMs),
    row('search keystroke, worst', figures?.worstMs, goals.worstMs),
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const app = await serveBuiltApp();
  try {
    const figures = await measureKeystrokes(app.url);
    printKeystrokes(figures);
    printGoals(keystrokeGoals(figures), console.log);
  } finally {
    await app.close();
  }
}
