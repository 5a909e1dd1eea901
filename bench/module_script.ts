import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * One module of the project, with what it imports, built as a single script that puts its
 * exports under `globalName`: for a bench page that runs the app's own code on its own.
 */
export async function moduleScript(modulePath: string, globalName: string): Promise<string> {
  const result = await build({
    root: PROJECT_DIR,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: join(PROJECT_DIR, modulePath), formats: ['iife'], name: globalName },
    },
  });
  const outputs: Rollup.OutputBundle[number][] = Array.isArray(result)
    ? result.flatMap((one) => one.output)
    : 'output' in result
      ? result.output
      : [];
  const chunk = outputs.find((output) => output.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error(`${modulePath} did not build`);
  return chunk.code;
}
