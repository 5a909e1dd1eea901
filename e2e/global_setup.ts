import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServers } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the app and the main API, e.g. http://127.0.0.1:40123. */
    mainUrl: string;
    /** Origin of the ledger API. */
    ledgerUrl: string;
  }
}

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(PROJECT_DIR, '.e2e-build', 'app');

/**
 * Free ports on 127.0.0.1, all held open together while they are picked so that they differ.
 * The app is built with its backend origins baked in, so the ports must be known before the
 * servers start.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            if (address !== null && typeof address === 'object') resolve(address.port);
            else reject(new Error('No port was given'));
          });
        }),
    ),
  );
  await Promise.all(
    servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
  return ports;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [port = 0, ledgerPort = 0] = await freePorts(2);
  const mainOrigin = `http://127.0.0.1:${port}`;
  const ledgerOrigin = `http://127.0.0.1:${ledgerPort}`;

  // vite.config.ts and the app's settings read these while the build runs.
  process.env.KELVORA_OUT_DIR = OUT_DIR;
  process.env.VITE_MAIN_ORIGIN = mainOrigin;
  process.env.VITE_LEDGER_ORIGIN = ledgerOrigin;
  await build({
    root: PROJECT_DIR,
    configFile: join(PROJECT_DIR, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
  });

  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const servers = await startServers({ port, ledgerPort, dataDir, appDir: OUT_DIR, dev: true });
  project.provide('mainUrl', servers.mainUrl);
  project.provide('ledgerUrl', servers.ledgerUrl);

  return async () => {
    await servers.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
