/**
 * The built app as a customer's phone gets it: a production build in a fresh temporary folder,
 * served by the development backend, and a headless Chromium that can reach this machine only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromePath, PHONE } from '../e2e/browser_path';
import { freePorts } from '../e2e/free_ports';
import { startServers } from '../server/app';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A Firebase configuration that reaches no real project; its requests are blocked anyway. */
export const OFFLINE_FIREBASE_CONFIG =
  '{"apiKey":"x","appId":"1:1:web:1","projectId":"p","messagingSenderId":"1"}';

/**
 * Chromium flags that keep every request on this machine: names other than loopback resolve to
 * nothing, and whatever is left goes to a proxy port where nothing listens (Chromium never
 * sends loopback through a proxy).
 */
export const LOOPBACK_ONLY_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export function isLoopbackUrl(url: string): boolean {
  const { hostname, protocol } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', ...LOOPBACK_ONLY_FLAGS],
  });
}

/**
 * A fresh phone-sized context in which every request beyond loopback is aborted at once, and
 * no service worker answers in place of the network.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route('**/*', (route) =>
    isLoopbackUrl(route.request().url()) ? route.continue() : route.abort('internetdisconnected'),
  );
  return context;
}

export interface ServedApp {
  /** Origin of the app and the main API. */
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** `VITE_FIREBASE_CONFIG` for the build; none by default. */
  firebaseConfig?: string;
}

const BUILD_VARIABLES = [
  'KELVORA_OUT_DIR',
  'VITE_MAIN_ORIGIN',
  'VITE_LEDGER_ORIGIN',
  'VITE_FIREBASE_CONFIG',
] as const;

/**
 * Builds the app in production mode and serves it with the development backend, both in one
 * fresh temporary folder that `close` removes. The build bakes the backend's origins in, so
 * the ports are picked first.
 */
export async function serveBuiltApp(options: ServeOptions = {}): Promise<ServedApp> {
  const runDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const removeRunDir = () => rmSync(runDir, { recursive: true, force: true });
  const saved = BUILD_VARIABLES.map((name) => [name, process.env[name]] as const);
  try {
    const [port = 0, ledgerPort = 0] = await freePorts(2);
    const appDir = join(runDir, 'app');
    process.env.KELVORA_OUT_DIR = appDir;
    process.env.VITE_MAIN_ORIGIN = `http://127.0.0.1:${port}`;
    process.env.VITE_LEDGER_ORIGIN = `http://127.0.0.1:${ledgerPort}`;
    if (options.firebaseConfig === undefined) delete process.env.VITE_FIREBASE_CONFIG;
    else process.env.VITE_FIREBASE_CONFIG = options.firebaseConfig;
    await build({
      root: PROJECT_DIR,
      configFile: join(PROJECT_DIR, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
    });
    const servers = await startServers({
      port,
      ledgerPort,
      dataDir: join(runDir, 'data'),
      appDir,
      dev: true,
    });
    // An ordinary start: no release notes due (they show once per version, over the menu).
    const notes = await fetch(new URL('/dev/whats-new', servers.mainUrl), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '0.0.0', items: [] }),
    });
    if (!notes.ok) {
      await servers.close();
      throw new Error(`The release notes were not set: ${notes.status}`);
    }
    return {
      url: servers.mainUrl,
      async close() {
        try {
          await servers.close();
        } finally {
          removeRunDir();
        }
      },
    };
  } catch (error) {
    removeRunDir();
    throw error;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

/** Rejects when `work` takes longer than `ms`, so that no benchmark can hang the run. */
export async function withinTime<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/**
 * A figure beside its goal; `met` is undefined when the figure could not be measured, and
 * 'no goal' for a figure that is only printed.
 */
export interface GoalRow {
  figure: string;
  measured: string;
  goal: string;
  met: boolean | 'no goal' | undefined;
}

export function printGoals(rows: readonly GoalRow[], print: (line: string) => void): void {
  const cells = rows.map((row) => [
    row.figure,
    row.measured,
    row.goal,
    row.met === undefined ? 'not measured' : row.met === 'no goal' ? '' : verdict(row.met),
  ]);
  const widths = [0, 1, 2].map((column) =>
    Math.max(...cells.map((cell) => (cell[column] ?? '').length)),
  );
  for (const cell of cells) {
    print(
      `  ${(cell[0] ?? '').padEnd(widths[0] ?? 0)}  ${(cell[1] ?? '').padStart(widths[1] ?? 0)}` +
        `  ${(cell[2] ?? '').padEnd(widths[2] ?? 0)}  ${cell[3] ?? ''}`,
    );
  }
}
