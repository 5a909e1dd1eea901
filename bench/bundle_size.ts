import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The budget for the JavaScript of the first screen, gzip-compressed. */
export const FIRST_SCREEN_BUDGET_KB = 150;

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app and sums the gzip size of the JavaScript the first screen loads: the entry
 * script and the chunks index.html preloads with it. Chunks loaded later on demand (the map,
 * dialogs, the "More" menu, snack bars, Firebase) do not count.
 */
export async function measureFirstScreen(): Promise<{ files: string[]; gzipKb: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvora-bundle-'));
  try {
    process.env.KELVORA_OUT_DIR = outDir;
    await build({ root: PROJECT_DIR, logLevel: 'error', mode: 'production' });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const files = [
      ...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g),
    ].map((match) => match[1] ?? '');
    let bytes = 0;
    for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file))).length;
    return { files, gzipKb: bytes / 1024 };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    delete process.env.KELVORA_OUT_DIR;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { files, gzipKb } = await measureFirstScreen();
  console.log(`First screen JavaScript: ${gzipKb.toFixed(1)} KB gzip (${files.join(', ')})`);
  if (gzipKb > FIRST_SCREEN_BUDGET_KB) process.exitCode = 1;
}
