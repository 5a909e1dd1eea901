/**
 * The menu kept on the device: a 2,000-dish menu written to the platform's key-value store and
 * read back as a start reads it (the stored text, the answer's tag and time, and the dishes
 * decoded from it), through the app's own code, in Chromium with the CPU slowed 4×. A fresh page
 * for each run; the figure is the median of the runs, after warm-up runs in the same page.
 *
 *   npx tsx bench/kept_menu_bench.ts
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { menuItemJson } from '../server/db/catalogue';
import { seedMenuItems } from '../server/seed/menu_items';
import type { KeptMenuRun } from './kept_menu_page';
import { type GoalRow, launchBrowser, phoneContext, printGoals, withinTime } from './served_app';
import { moduleScript } from './module_script';
import { median } from './statistics';

export const KEPT_MENU_GOAL_MS = 50;

const PAGE_MODULE = 'bench/kept_menu_page.ts';
const PAGE_GLOBAL = '__keptMenu';
const PAGE_URL = 'http://127.0.0.1:9/';
const DISHES = 2_000;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const WARM_UP_RUNS = 2;
const TIME_LIMIT_MS = 120_000;

export interface KeptMenuFigures {
  dishes: number;
  kilobytes: number;
  writeMs: number;
  readMs: number;
  totalMs: number;
}

/** A menu of `DISHES` dishes as the backend sends it: the seed's dishes over and over, renamed. */
function largeMenuText(): string {
  const items = Array.from({ length: DISHES }, (_, index) => {
    const dish = seedMenuItems[index % seedMenuItems.length];
    if (dish === undefined) throw new Error('The seed menu is empty');
    return menuItemJson(
      {
        ...dish,
        id: 10_000 + index,
        name: `${dish.name} ${index + 1}`,
        active: true,
        outOfStock: false,
      },
      'http://127.0.0.1:8080',
    );
  });
  return JSON.stringify(items);
}

export async function measureKeptMenu(): Promise<KeptMenuFigures> {
  const script = await moduleScript(PAGE_MODULE, PAGE_GLOBAL);
  const text = largeMenuText();
  const browser = await launchBrowser();
  try {
    const runs: KeptMenuRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.route(PAGE_URL, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>kept</title>' }),
      );
      await page.goto(PAGE_URL);
      await page.addScriptTag({ content: script });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const timed = await withinTime(
        TIME_LIMIT_MS,
        'The kept menu',
        page.evaluate(
          async ({ menu, warmUp, global }) => {
            const run = (
              window as unknown as Record<
                string,
                {
                  writeAndReadBack: (text: string) => Promise<KeptMenuRun>;
                }
              >
            )[global];
            if (run === undefined) throw new Error('The page has no kept-menu code');
            for (let index = 0; index < warmUp; index++) await run.writeAndReadBack(menu);
            localStorage.clear();
            return run.writeAndReadBack(menu);
          },
          { menu: text, warmUp: WARM_UP_RUNS, global: PAGE_GLOBAL },
        ),
      );
      if (timed.dishes !== DISHES) throw new Error(`Read back ${timed.dishes} dishes`);
      runs.push(timed);
      await context.close();
    }
    return {
      dishes: DISHES,
      kilobytes: Buffer.byteLength(text) / 1024,
      writeMs: median(runs.map((run) => run.writeMs)),
      readMs: median(runs.map((run) => run.readMs)),
      totalMs: median(runs.map((run) => run.writeMs + run.readMs)),
    };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function printKeptMenu(
  figures: KeptMenuFigures,
  print: (line: string) => void = console.log,
) {
  print(
    `\nKept menu, ${figures.dishes} dishes (${figures.kilobytes.toFixed(0)} KB), CPU ` +
      `${CPU_SLOWDOWN}× slower, median of ${RUNS} pages:`,
  );
  print(`  written in ${ms(figures.writeMs)}, read back and decoded in ${ms(figures.readMs)}`);
}

export function keptMenuGoals(figures: KeptMenuFigures | undefined): GoalRow[] {
  return [
    {
      figure: `a ${DISHES}-dish menu written and read back, CPU ${CPU_SLOWDOWN}× slower`,
      measured: figures === undefined ? '-' : ms(figures.totalMs),
      goal: `at most ${KEPT_MENU_GOAL_MS} ms`,
      met: figures === undefined ? undefined : figures.totalMs <= KEPT_MENU_GOAL_MS,
    },
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const figures = await measureKeptMenu();
  printKeptMenu(figures);
  printGoals(keptMenuGoals(figures), console.log);
}
