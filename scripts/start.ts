/**
 * `npm start`: builds the app when its build is missing or stale, then runs the development
 * backend (app, main API and ledger API) against it, with the settings `server/main.ts` reads
 * (`NODE_ENV=production` turns the development controls off). Unlike the server alone, it lets
 * the kitchen simulator move orders every 20 seconds unless `ORDER_STEP_SECONDS` says otherwise,
 * so that a demo's order moves by itself. It prints the build's summary, then the ready line
 * last; after it only warnings and errors (and the development codes), unless `LOG_REQUESTS=1`.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServers } from '../server/app';
import { isRecord } from '../server/json';
import { closeOnSignals, exitOnStartFailure, serverSettings } from '../server/main';
import { appOrigins, type AppOrigins, checkPortFree, startAppDir } from './start_rules';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const STAMP_NAME = '.kelvora-build.json';
/** What the build is made from; a change to any of them calls for a new build. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts'];
const DEMO_ORDER_STEP_SECONDS = 20;

type Stamp = AppOrigins;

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

async function readStamp(outDir: string): Promise<Stamp | undefined> {
  try {
    const value: unknown = JSON.parse(await readFile(join(outDir, STAMP_NAME), 'utf8'));
    if (!isRecord(value)) return undefined;
    const { mainOrigin, ledgerOrigin } = value;
    return typeof mainOrigin === 'string' && typeof ledgerOrigin === 'string'
      ? { mainOrigin, ledgerOrigin }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Why the app in `outDir` must be built for `wanted`, or undefined when it still serves. */
async function buildReason(outDir: string, wanted: Stamp): Promise<string | undefined> {
  if ((await modifiedAt(join(outDir, 'index.html'))) === undefined) return 'no build yet';
  const stamp = await readStamp(outDir);
  const builtAt = await modifiedAt(join(outDir, STAMP_NAME));
  if (stamp === undefined || builtAt === undefined) return 'the build has no stamp';
  if (stamp.mainOrigin !== wanted.mainOrigin || stamp.ledgerOrigin !== wanted.ledgerOrigin) {
    return 'the backend origins changed';
  }
  const newest = Math.max(
    ...(await Promise.all(SOURCES.map((s) => newestUnder(join(PROJECT_DIR, s))))),
  );
  return newest > builtAt ? 'the sources changed' : undefined;
}

/** Every file under `path` but the compressed copies: how many, and how many bytes. */
async function builtFiles(path: string): Promise<{ count: number; bytes: number }> {
  const info = await stat(path);
  if (!info.isDirectory()) {
    return /\.(br|gz)$/.test(path) ? { count: 0, bytes: 0 } : { count: 1, bytes: info.size };
  }
  const entries = await readdir(path);
  const parts = await Promise.all(entries.map((entry) => builtFiles(join(path, entry))));
  return parts.reduce(
    (sum, part) => ({ count: sum.count + part.count, bytes: sum.bytes + part.bytes }),
    {
      count: 0,
      bytes: 0,
    },
  );
}

async function buildApp(outDir: string, wanted: Stamp): Promise<void> {
  // vite.config.ts and the app's settings read these while the build runs.
  process.env.KELVORA_OUT_DIR = outDir;
  process.env.VITE_MAIN_ORIGIN = wanted.mainOrigin;
  process.env.VITE_LEDGER_ORIGIN = wanted.ledgerOrigin;
  process.env.VITE_APP_DOWNLOAD_URL ??= `${wanted.mainOrigin}/download`;
  const startedAt = performance.now();
  // Warnings and errors only: the summary below stands for Vite's table of every file.
  await build({
    root: PROJECT_DIR,
    configFile: join(PROJECT_DIR, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
  });
  await writeFile(join(outDir, STAMP_NAME), `${JSON.stringify(wanted, null, 2)}\n`);
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  const { count, bytes } = await builtFiles(outDir);
  const size = `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(`Built the app in ${seconds} s: ${count} files, ${size}.`);
}

async function start(): Promise<void> {
  // Read before building, so that settings that cannot run stop it before the build.
  const settings = serverSettings(process.env, { orderStepSeconds: DEMO_ORDER_STEP_SECONDS });
  const host = settings.host ?? '127.0.0.1';
  await checkPortFree(host, settings.port, 'PORT');
  await checkPortFree(host, settings.ledgerPort, 'LEDGER_PORT');
  const wanted = appOrigins({
    host: settings.host,
    port: settings.port,
    ledgerPort: settings.ledgerPort,
    publicOrigin: settings.publicOrigin,
  });
  const outDir = startAppDir(PROJECT_DIR, settings.port, settings.ledgerPort);
  const reason = await buildReason(outDir, wanted);
  const shownDir = relative(PROJECT_DIR, outDir);
  if (reason === undefined) {
    console.log(`The app in ${shownDir}/ is up to date.`);
  } else {
    console.log(`Building the app into ${shownDir}/ (${reason})…`);
    await buildApp(outDir, wanted);
  }
  const servers = await startServers({
    ...settings,
    appDir: outDir,
    // Pictures and the page's policy name the addresses the app was built against.
    publicOrigin: wanted.mainOrigin,
    ledgerPublicOrigin: wanted.ledgerOrigin,
  });
  closeOnSignals(servers.close);
  const here =
    servers.mainUrl === wanted.mainOrigin ? '' : `; on this machine also ${servers.mainUrl}`;
  console.log(
    `Kelvora is running at ${wanted.mainOrigin} (ledger at ${wanted.ledgerOrigin})${here}`,
  );
}

start().catch(exitOnStartFailure);
