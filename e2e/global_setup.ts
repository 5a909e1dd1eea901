import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app_build';
import { freePorts } from './free_ports';
import type { TestProject } from 'vitest/node';
import { type RunningServers, startServers } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the app and the main API, e.g. http://127.0.0.1:40123. */
    mainUrl: string;
    /** Origin of the ledger API. */
    ledgerUrl: string;
    /** The folder the backend serves the built app from; a flow may deploy another build there. */
    appDir: string;
  }
}

const E2E_APK_BYTES_PER_SECOND = 1_536 * 1024;

/**
 * Builds the app and starts the backend for one run, both in a fresh folder of the system's
 * temporary folder, so that runs never share a build and the checkout stays as it was. The
 * folder goes at the end of the run, at once when the build or the start fails, and on an
 * interrupted run too (Vitest exits the process on Ctrl-C without tearing down).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const runDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const removeRunDir = () => {
    process.off('exit', removeRunDir);
    rmSync(runDir, { recursive: true, force: true });
  };
  process.on('exit', removeRunDir);
  let servers: RunningServers;
  try {
    servers = await buildAndStart(join(runDir, 'app'), join(runDir, 'data'));
  } catch (error) {
    removeRunDir();
    throw error;
  }
  project.provide('mainUrl', servers.mainUrl);
  project.provide('ledgerUrl', servers.ledgerUrl);
  project.provide('appDir', join(runDir, 'app'));

  // The browsers' profiles go in the run's folder too: Playwright removes them when a browser
  // closes, which an interrupted run never gets to. The test workers start after this and take
  // the variable with them.
  const systemTmpDir = process.env.TMPDIR;
  process.env.TMPDIR = join(runDir, 'tmp');
  mkdirSync(process.env.TMPDIR);

  return async () => {
    if (systemTmpDir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = systemTmpDir;
    try {
      await servers.close();
    } finally {
      removeRunDir();
    }
  };
}

async function buildAndStart(appDir: string, dataDir: string): Promise<RunningServers> {
  const [port = 0, ledgerPort = 0] = await freePorts(2);

  await buildApp(appDir, {
    main: `http://127.0.0.1:${port}`,
    ledger: `http://127.0.0.1:${ledgerPort}`,
  });

  // About two seconds for the whole installer: long enough for a flow to see the update gate's
  // percentage move, short enough not to hold the run.
  return startServers({
    port,
    ledgerPort,
    dataDir,
    appDir,
    dev: true,
    apkBytesPerSecond: E2E_APK_BYTES_PER_SECOND,
  });
}
