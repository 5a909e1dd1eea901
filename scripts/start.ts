/**
 * `npm start`: builds the app when its build is missing or stale, then runs the development
 * backend (app, main API and ledger API) against it, with the settings `server/main.ts` reads
 * (`NODE_ENV=production` turns the development controls off). Unlike the server alone, it lets
 * the kitchen simulator move orders every 20 seconds unless `ORDER_STEP_SECONDS` says otherwise,
 * so that a demo's order moves by itself.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServers } from '../server/app';
import { isRecord } from '../server/json';
import { closeOnSignals, exitOnStartFailure, serverSettings } from '../server/main';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(PROJECT_DIR, 'dist');
const STAMP_FILE = join(OUT_DIR, '.kelvora-build.json');
/** What the build is made from; a change to any of them calls for a new build. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts'];
const DEMO_ORDER_STEP_SECONDS = 20;

interface Stamp {
  mainOrigin: string;
  ledgerOrigin: string;
}

async function modifiedAt(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The newest modification time of the file or of any file under the folder at `path`. */
async function newestUnder(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path, { withFileTypes: true });
  const times = await Promise.all(entries.map((entry) => newestUnder(join(path, entry.name))));
  return Math.max(info.mtimeMs, ...times);
}

async function readStamp(): Promise<Stamp | undefined> {
  try {
    const value: unknown = JSON.parse(await readFile(STAMP_FILE, 'utf8'));
    if (!isRecord(value)) return undefined;
    const { mainOrigin, ledgerOrigin } = value;
    return typeof mainOrigin === 'string' && typeof ledgerOrigin === 'string'
      ? { mainOrigin, ledgerOrigin }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Why the app must be built for `wanted`, or undefined when the last build still serves. */
async function buildReason(wanted: Stamp): Promise<string | undefined> {
  if ((await modifiedAt(join(OUT_DIR, 'index.html'))) === undefined) return 'no build yet';
  const stamp = await readStamp();
  const builtAt = await modifiedAt(STAMP_FILE);
  if (stamp === undefined || builtAt === undefined) return 'the build has no stamp';
  if (stamp.mainOrigin !== wanted.mainOrigin || stamp.ledgerOrigin !== wanted.ledgerOrigin) {
    return 'the backend origins changed';
  }
  const newest = Math.max(
    ...(await Promise.all(SOURCES.map((s) => newestUnder(join(PROJECT_DIR, s))))),
  );
  return newest > builtAt ? 'the sources changed' : undefined;
}

async function buildApp(wanted: Stamp): Promise<void> {
  // vite.config.ts and the app's settings read these while the build runs.
  process.env.KELVORA_OUT_DIR = OUT_DIR;
  process.env.VITE_MAIN_ORIGIN = wanted.mainOrigin;
  process.env.VITE_LEDGER_ORIGIN = wanted.ledgerOrigin;
  await build({
    root: PROJECT_DIR,
    configFile: join(PROJECT_DIR, 'vite.config.ts'),
    mode: 'production',
  });
  await writeFile(STAMP_FILE, `${JSON.stringify(wanted, null, 2)}\n`);
}

async function start(): Promise<void> {
  // Read before building, so that settings that cannot run stop it before the build.
  const settings = {
    ...serverSettings(process.env, { orderStepSeconds: DEMO_ORDER_STEP_SECONDS }),
    appDir: OUT_DIR,
  };
  const wanted: Stamp = {
    mainOrigin: `http://127.0.0.1:${settings.port}`,
    ledgerOrigin: `http://127.0.0.1:${settings.ledgerPort}`,
  };
  const reason = await buildReason(wanted);
  if (reason === undefined) {
    console.log('The app is up to date in dist/.');
  } else {
    console.log(`Building the app (${reason})…`);
    await buildApp(wanted);
  }
  const servers = await startServers(settings);
  closeOnSignals(servers.close);
  console.log(`Kelvora is running at ${servers.mainUrl} (ledger at ${servers.ledgerUrl})`);
}

start().catch(exitOnStartFailure);
