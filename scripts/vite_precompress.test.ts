// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './vite_precompress';

/**
 * Fifty copies of one line give both encodings enough repetition to come out smaller than the
 * source, the condition for a copy to be written.
 */
const SCRIPT = 'export const dishes = ["Thali", "Biryani", "Masala chai"];\n'.repeat(50);

describe('precompressFolder', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kelvora-precompress-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'assets/index-3f9a.js'), SCRIPT);
    writeFileSync(join(folder, 'index.html'), `<!doctype html><script>${SCRIPT}</script>`);
    // Too short for either encoding to win.
    writeFileSync(join(folder, 'robots.txt'), 'ok');
    // The picture holds the same compressible text as the script, so its extension alone must keep
    // it out of the result.
    writeFileSync(join(folder, 'assets/thali.png'), SCRIPT);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy beside each compressible file they make smaller', async () => {
    const written = await precompressFolder(folder);
    // Paths come back with the platform's separator and in no promised order, so both are evened
    // out before the exact comparison. That comparison also proves that `robots.txt` and the
    // picture got no copy.
    expect(written.map((name) => name.replaceAll('\\', '/')).sort()).toEqual([
      'assets/index-3f9a.js.br',
      'assets/index-3f9a.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const script = (suffix: string) => readFileSync(join(folder, `assets/index-3f9a.js${suffix}`));
    // Unpacking each copy shows that it holds the whole script.
    expect(brotliDecompressSync(script('.br')).toString()).toBe(SCRIPT);
    expect(gunzipSync(script('.gz')).toString()).toBe(SCRIPT);
  });
});
