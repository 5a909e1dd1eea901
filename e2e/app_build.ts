import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type PluginOption } from 'vite';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The origins a build of the app talks to. */
export interface BuildOrigins {
  main: string;
  ledger: string;
}

/**
 * Builds the app as it ships into `outDir`, against the run's backend; `plugins` join the
 * build's own (a flow's second build changes a constant with one, so that its files are named
 * afresh).
 */
export async function buildApp(
  outDir: string,
  origins: BuildOrigins,
  plugins: PluginOption[] = [],
): Promise<void> {
  // vite.config.ts and the app's settings read these while the build runs.
  process.env.KELVORA_OUT_DIR = outDir;
  process.env.VITE_MAIN_ORIGIN = origins.main;
  process.env.VITE_LEDGER_ORIGIN = origins.ledger;
  // The runner sets NODE_ENV to "test", which Vite would build into the bundle (and with it the
  // libraries' development code): build what ships, then give the run its own value back.
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: PROJECT_DIR,
      configFile: join(PROJECT_DIR, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins,
    });
  } finally {
    if (runnerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerNodeEnv;
  }
}
