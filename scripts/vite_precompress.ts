import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that shrink when compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/**
 * Writes a `.br` (brotli at its best quality) and a `.gz` (gzip at level 9) beside every
 * compressible file under `folder` that they make smaller, and gives the names written.
 * The best brotli takes close to a second for the entry script: affordable once per build,
 * not per request.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const names = (await readdir(folder, { recursive: true })).filter((name) =>
    COMPRESSIBLE.test(name),
  );
  const written = await Promise.all(
    names.map(async (name) => {
      const content = await readFile(join(folder, name));
      const variants = [
        [`${name}.br`, await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
        [`${name}.gz`, await gzipped(content, { level: 9 })],
      ] as const;
      const smaller = variants.filter(([, compressed]) => compressed.length < content.length);
      await Promise.all(
        smaller.map(([file, compressed]) => writeFile(join(folder, file), compressed)),
      );
      return smaller.map(([file]) => file);
    }),
  );
  return written.flat();
}

/**
 * Precompresses the web build, so that the development backend, or any host that serves a
 * `.br` or `.gz` beside a file, sends it compressed at no cost per request.
 */
export function precompressPlugin(): Plugin {
  return {
    name: 'kelvora:precompress',
    apply: 'build',
    writeBundle: {
      // After every other plugin has written its files (the service worker among them).
      order: 'post',
      sequential: true,
      async handler(options) {
        if (options.dir !== undefined) await precompressFolder(options.dir);
      },
    },
  };
}
