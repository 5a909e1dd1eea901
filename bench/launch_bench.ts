/**
 * A launch on a fast line with a slow phone's processor: the built app in Chromium, the CPU
 * slowed 4× and the network left as it is (loopback). For each of three fresh pages: when, from
 * the navigation, the splash was first and last drawn, when each request the first screens need
 * was asked for, and when the first menu row was drawn. The figures are the medians of the three
 * pages; the goal is the first row at most 100 ms after the splash's last frame (its two
 * seconds end between that frame and the next). Then the first row of a start with the menu kept
 * on the device from an earlier visit beside one without, on the fast line and with the menu's
 * answer held back 3 s by the backend.
 *
 *   npx tsx bench/launch_bench.ts
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type GoalRow,
  launchBrowser,
  phoneContext,
  printGoals,
  serveBuiltApp,
  withinTime,
} from './served_app';
import { median } from './statistics';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const TIME_LIMIT_MS = 120_000;

/** The first menu row may be drawn this long after the splash's last frame. */
export const LAUNCH_GOAL_AFTER_SPLASH_MS = 100;

/** The requests of a launch, by a piece of their URL. */
const REQUESTS = {
  'version document': '/menu/config/customer-app-version',
  'release notes': '/whats-new.json',
  'outlet status': '/outlet/status',
  menu: '/menu/items',
  'stock list': '/products/fetch/stocks/all',
  rating: '/feedback/summary',
  offers: '/promo-codes/active',
} as const;

type RequestName = keyof typeof REQUESTS;

export interface LaunchFigures {
  runs: number;
  splashShownMs: number;
  splashLastMs: number;
  firstRowMs: number;
  /** When each request was first asked for; absent when it was not asked before the first row. */
  requestedAtMs: Partial<Record<RequestName, number>>;
}

/**
 * Runs in the page before the app: notes the first and the last frame in which the splash was
 * drawn, and the frame in which a menu row first had a height.
 * Plain JavaScript, so that nothing the TypeScript compiler adds has to exist in the page.
 */
const FRAME_SCRIPT = `(() => {
  const marks = { splashShown: -1, splashLast: -1, firstRow: -1 };
  window.__launch = marks;
  const frame = () => {
    const now = performance.now();
    const splash = document.querySelector('.splash-screen') !== null;
    if (marks.splashShown < 0 && splash) marks.splashShown = now;
    if (splash) marks.splashLast = now;
    const row = document.querySelector('.product-row');
    if (marks.firstRow < 0 && row !== null && row.getBoundingClientRect().height > 0) {
      marks.firstRow = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Marks {
  splashShown: number;
  splashLast: number;
  firstRow: number;
}

interface RunFigures extends Marks {
  requestedAtMs: Partial<Record<RequestName, number>>;
}

/** How a launch starts: after an earlier visit that left its menu kept, and with a late menu. */
interface LaunchSetting {
  kept?: boolean;
  menuDelayMs?: number;
}

/** The backend holds the next menu answer back `delayMs`. */
async function delayMenu(url: string, delayMs: number): Promise<void> {
  const answer = await fetch(new URL('/dev/faults', url), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([{ method: 'GET', path: '^/v1/menu/items', delayMs }]),
  });
  if (!answer.ok) throw new Error(`The menu could not be delayed: ${answer.status}`);
}

async function runOnce(url: string, setting: LaunchSetting = {}): Promise<RunFigures> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(FRAME_SCRIPT);
    const page = await context.newPage();
    if (setting.kept) {
      await page.goto(url);
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.kept_menu') !== null,
        undefined,
        { timeout: 60_000 },
      );
    }
    if (setting.menuDelayMs !== undefined) await delayMenu(url, setting.menuDelayMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __launch: Marks }).__launch.firstRow >= 0,
      undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __launch: Marks }).__launch);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    );
    const requestedAtMs: Partial<Record<RequestName, number>> = {};
    for (const [name, piece] of Object.entries(REQUESTS) as Array<[RequestName, string]>) {
      const first = entries.find(
        (entry) => entry.name.includes(piece) && entry.startTime <= marks.firstRow,
      );
      if (first !== undefined) requestedAtMs[name] = first.startTime;
    }
    await context.close();
    return { ...marks, requestedAtMs };
  } finally {
    await browser.close();
  }
}

/** The menu's answer is held back this long in the late-menu launches. */
const LATE_MENU_MS = 3_000;

/** The first menu row's time, the median of three launches, in each setting. */
export interface KeptMenuLaunches {
  keptMs: number;
  lateMenuMs: number;
  lateMenuKeptMs: number;
}

async function firstRowMedian(url: string, setting: LaunchSetting): Promise<number> {
  const rows: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const figures = await withinTime(TIME_LIMIT_MS, `Launch ${run}`, runOnce(url, setting));
    rows.push(figures.firstRow);
  }
  return median(rows);
}

/** Launches with a kept menu, and launches on a late menu answer with and without one. */
export async function measureKeptMenuLaunchesAt(url: string): Promise<KeptMenuLaunches> {
  return {
    keptMs: await firstRowMedian(url, { kept: true }),
    lateMenuMs: await firstRowMedian(url, { menuDelayMs: LATE_MENU_MS }),
    lateMenuKeptMs: await firstRowMedian(url, { kept: true, menuDelayMs: LATE_MENU_MS }),
  };
}

export function printKeptMenuLaunches(
  launch: LaunchFigures,
  kept: KeptMenuLaunches,
  print: (line: string) => void = console.log,
) {
  print(`
The first menu row, without and with the menu kept from an earlier visit:`);
  print(`  fast network: ${ms(launch.firstRowMs)} without, ${ms(kept.keptMs)} with`);
  print(
    `  menu answer ${LATE_MENU_MS / 1000} s late: ${ms(kept.lateMenuMs)} without, ` +
      `${ms(kept.lateMenuKeptMs)} with`,
  );
}

/** Three launches of the app served at `url`. */
export async function measureLaunchAt(url: string): Promise<LaunchFigures> {
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    runs.push(await withinTime(TIME_LIMIT_MS, `Launch ${run}`, runOnce(url)));
  }
  const requestedAtMs: Partial<Record<RequestName, number>> = {};
  for (const name of Object.keys(REQUESTS) as RequestName[]) {
    const times = runs.flatMap((run) => run.requestedAtMs[name] ?? []);
    if (times.length === runs.length) requestedAtMs[name] = median(times);
  }
  return {
    runs: runs.length,
    splashShownMs: median(runs.map((run) => run.splashShown)),
    splashLastMs: median(runs.map((run) => run.splashLast)),
    firstRowMs: median(runs.map((run) => run.firstRow)),
    requestedAtMs,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export function printLaunch(figures: LaunchFigures, print: (line: string) => void = console.log) {
  print(`\nLaunch, fast network, CPU ${CPU_SLOWDOWN}× slower, median of ${figures.runs} launches:`);
  print(
    `  splash drawn from ${ms(figures.splashShownMs)} to ${ms(figures.splashLastMs)}, ` +
      `first menu row at ${ms(figures.firstRowMs)}`,
  );
  for (const name of Object.keys(REQUESTS) as RequestName[]) {
    const at = figures.requestedAtMs[name];
    print(`  ${name.padEnd(16)} asked at ${at === undefined ? '(not before the row)' : ms(at)}`);
  }
}

export function launchGoals(figures: LaunchFigures | undefined): GoalRow[] {
  const afterSplash = figures === undefined ? undefined : figures.firstRowMs - figures.splashLastMs;
  return [
    {
      figure: `launch to the first menu row, fast network, CPU ${CPU_SLOWDOWN}× slower`,
      measured:
        figures === undefined || afterSplash === undefined
          ? '-'
          : `${ms(figures.firstRowMs)}, splash until ${ms(figures.splashLastMs)}`,
      goal: `at most the splash + ${LAUNCH_GOAL_AFTER_SPLASH_MS} ms`,
      met: afterSplash === undefined ? undefined : afterSplash <= LAUNCH_GOAL_AFTER_SPLASH_MS,
    },
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const app = await serveBuiltApp();
  try {
    const figures = await measureLaunchAt(app.url);
    printLaunch(figures);
    printKeptMenuLaunches(figures, await measureKeptMenuLaunchesAt(app.url));
    printGoals(launchGoals(figures), console.log);
  } finally {
    await app.close();
  }
}
