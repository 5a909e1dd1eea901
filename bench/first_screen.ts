/**
 * The first screen's JavaScript, as a phone fetches it: the built app is opened in Chromium and
 * every script fetched until the first menu row is drawn counts (the entry, the chunks it
 * preloads, and whatever is imported before the first render), at its gzip size. Scripts
 * prefetched after the rows are drawn do not count. On a first launch, with the release notes of
 * the version due, what shows them over the menu counts too: everything until the sheet is drawn.
 *
 *   npx tsx bench/first_screen.ts
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  type GoalRow,
  launchBrowser,
  OFFLINE_FIREBASE_CONFIG,
  phoneContext,
  printGoals,
  serveBuiltApp,
  withinTime,
} from './served_app';

/** The goals for the first screen's JavaScript, gzip-compressed: a returning launch, a first one. */
export const FIRST_SCREEN_GOAL_KB = 60;
export const FIRST_LAUNCH_GOAL_KB = 72;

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
  /** On a first launch, to the release notes drawn over the menu. */
  notesMs?: number;
}

export interface FirstScreenOptions {
  /** A first launch of the version: its release notes due, and shown over the menu. */
  releaseNotesDue?: boolean;
}

interface ScriptEntry {
  name: string;
  startTime: number;
  encodedBodySize: number;
}

/** Loads the app served at `url` and measures what it fetched before its first menu row. */
export async function measureFirstScreenAt(
  url: string,
  options: FirstScreenOptions = {},
): Promise<FirstScreen> {
  if (!options.releaseNotesDue) return withinTime(TIME_LIMIT_MS, 'The first screen', measure(url));
  // The backend's own notes are those of the version it serves; the served app's are none.
  const notes = new URL('/dev/whats-new', url);
  const served = await fetch(notes);
  await fetch(notes, { method: 'DELETE' });
  try {
    return await withinTime(TIME_LIMIT_MS, 'The first launch', measure(url, true));
  } finally {
    await fetch(notes, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: await served.text(),
    });
  }
}

/** Milliseconds from the navigation to the first frame in which `selector` has a box. */
async function drawnAt(page: Page, selector: string): Promise<number> {
  // Polled on animation frames, so the time is that of the frame it was drawn in.
  const drawn = await page.waitForFunction(
    (wanted) => {
      const element = document.querySelector(wanted);
      return element !== null && element.getBoundingClientRect().height > 0 ? performance.now() : 0;
    },
    selector,
    { timeout: 60_000 },
  );
  return Number(await drawn.jsonValue());
}

async function measure(url: string, releaseNotesDue = false): Promise<FirstScreen> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    const firstRowMs = await drawnAt(page, '.product-row');
    const notesMs = releaseNotesDue ? await drawnAt(page, '.whats-new-sheet') : undefined;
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
      Math.max(firstRowMs, notesMs ?? 0),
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
    return { files, gzipKb: total / 1024, firstRowMs, notesMs };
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

/** The title of the first launch's figure, release notes due. */
export const FIRST_LAUNCH = 'first launch with release notes due';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function printFirstScreen(
  title: string,
  result: FirstScreen,
  print: (line: string) => void = console.log,
): void {
  const notes = result.notesMs === undefined ? '' : `, notes at ${result.notesMs.toFixed(0)} ms`;
  print(
    `\nFirst screen's JavaScript, ${title} (first menu row at ${result.firstRowMs.toFixed(0)} ms${notes}):`,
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

export function firstScreenGoal(
  title: string,
  result: FirstScreen | undefined,
  goalKb = FIRST_SCREEN_GOAL_KB,
): GoalRow {
  return {
    figure: `first screen's JavaScript, ${title}`,
    measured: result === undefined ? '-' : `${result.gzipKb.toFixed(1)} KB gzip`,
    goal: `at most ${goalKb} KB`,
    met: result === undefined ? undefined : result.gzipKb <= goalKb,
  };
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const app = await serveBuiltApp();
  let firstLaunch: FirstScreen;
  try {
    firstLaunch = await measureFirstScreenAt(app.url, { releaseNotesDue: true });
  } finally {
    await app.close();
  }
  printFirstScreen(FIRST_LAUNCH, firstLaunch);
  const without = await measureFirstScreen({ firebase: false });
  printFirstScreen('without Firebase', without);
  const withFirebase = await measureFirstScreen({ firebase: true });
  printFirstScreen('with a Firebase configuration', withFirebase);
  printGoals(
    [
      firstScreenGoal('without Firebase', without),
      firstScreenGoal('with Firebase', withFirebase),
      firstScreenGoal(FIRST_LAUNCH, firstLaunch, FIRST_LAUNCH_GOAL_KB),
    ],
    console.log,
  );
}
