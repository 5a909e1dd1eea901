/**
 * The first screen's JavaScript, as a phone fetches it: the built app is opened in Chromium and
 * every script fetched until the first menu row is drawn counts (the entry, the chunks it
 * preloads, and whatever is imported before the first render), at its gzip size. Scripts
 * prefetched after the rows are drawn do not count.
 *
 *   npx tsx bench/first_screen.ts
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type GoalRow,
  launchBrowser,
  OFFLINE_FIREBASE_CONFIG,
  phoneContext,
  printGoals,
  serveBuiltApp,
  withinTime,
} from './served_app';

/** The goal for the first screen's JavaScript, gzip-compressed. */
export const FIRST_SCREEN_GOAL_KB = 70;

const TIME_LIMIT_MS = 120_000;

export interface ScriptFile {
  /** The path on the server, e.g. /assets/index-abc123.js. */
  path: string;
  /** Milliseconds from the navigation to its request. */
  requestedAtMs: number;
  gzipBytes: number;
  /** What the server sent, compressed or not, as the page's resource timing saw it. */
  transferBytes: number;
}

export interface FirstScreen {
  files: ScriptFile[];
  gzipKb: number;
  /** Milliseconds from the navigation to the first drawn menu row. */
  firstRowMs: number;
}

interface ScriptEntry {
  name: string;
  startTime: number;
  encodedBodySize: number;
}

/** Loads the app served at `url` and measures what it fetched before its first menu row. */
export async function measureFirstScreenAt(url: string): Promise<FirstScreen> {
  return withinTime(TIME_LIMIT_MS, 'The first screen', measure(url));
}

async function measure(url: string): Promise<FirstScreen> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    // Polled on animation frames, so the time is that of the frame the row was drawn in.
    const firstRow = await page.waitForFunction(
      () => {
        const row = document.querySelector('.product-row');
        return row !== null && row.getBoundingClientRect().height > 0 ? performance.now() : 0;
      },
      undefined,
      { timeout: 60_000 },
    );
    const firstRowMs = Number(await firstRow.jsonValue());
    const entries: ScriptEntry[] = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until && /\.m?js(\?|$)/.test(entry.name))
          .map((entry) => ({
            name: entry.name,
            startTime: entry.startTime,
            encodedBodySize: entry instanceof PerformanceResourceTiming ? entry.encodedBodySize : 0,
          })),
      firstRowMs,
    );
    const files: ScriptFile[] = [];
    for (const entry of entries) {
      // Fetched again: fetch undoes whatever encoding the server chose, so these are the file's bytes.
      const response = await fetch(entry.name);
      const bytes = Buffer.from(await response.arrayBuffer());
      files.push({
        path: new URL(entry.name).pathname,
        requestedAtMs: entry.startTime,
        gzipBytes: gzipSync(bytes).length,
        transferBytes: entry.encodedBodySize,
      });
    }
    const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
    await context.close();
    return { files, gzipKb: total / 1024, firstRowMs };
  } finally {
    await browser.close();
  }
}

/** Builds the app (with or without a Firebase configuration), serves it and measures it. */
export async function measureFirstScreen(
  options: { firebase: boolean } = { firebase: false },
): Promise<FirstScreen> {
  const app = await serveBuiltApp(
    options.firebase ? { firebaseConfig: OFFLINE_FIREBASE_CONFIG } : {},
  );
  try {
    return await measureFirstScreenAt(app.url);
  } finally {
    await app.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function printFirstScreen(
  title: string,
  result: FirstScreen,
  print: (line: string) => void = console.log,
): void {
  print(
    `\nFirst screen's JavaScript, ${title} (first menu row at ${result.firstRowMs.toFixed(0)} ms):`,
  );
  const width = Math.max(...result.files.map((file) => file.path.length), 4);
  print(
    `  ${'file'.padEnd(width)}  ${'asked at'.padStart(8)}  ${'gzip'.padStart(9)}  ${'sent'.padStart(9)}`,
  );
  for (const file of result.files) {
    const at = `${file.requestedAtMs.toFixed(0)} ms`;
    print(
      `  ${file.path.padEnd(width)}  ${at.padStart(8)}  ${kb(file.gzipBytes).padStart(9)}  ` +
        kb(file.transferBytes).padStart(9),
    );
  }
  print(`  ${result.files.length} files`);
}

export function firstScreenGoal(title: string, result: FirstScreen | undefined): GoalRow {
  return {
    figure: `first screen's JavaScript, ${title}`,
    measured: result === undefined ? '-' : `${result.gzipKb.toFixed(1)} KB gzip`,
    goal: `at most ${FIRST_SCREEN_GOAL_KB} KB`,
    met: result === undefined ? undefined : result.gzipKb <= FIRST_SCREEN_GOAL_KB,
  };
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const without = await measureFirstScreen({ firebase: false });
  printFirstScreen('without Firebase', without);
  const withFirebase = await measureFirstScreen({ firebase: true });
  printFirstScreen('with a Firebase configuration', withFirebase);
  printGoals(
    [firstScreenGoal('without Firebase', without), firstScreenGoal('with Firebase', withFirebase)],
    console.log,
  );
}
