// @vitest-environment node
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { TENANT_ID } from './ledger_routes';
import { IMAGES_DIR } from './static_routes';
import { tempFolder, testServers, writeFiles } from '../testing';

/**
 * Long and repetitive, so that compressing it is worthwhile and plainly changes the bytes.
 */
const SCRIPT = 'export const dishes = ["Thali", "Biryani", "Masala chai"];\n'.repeat(100);
/**
 * Kept in memory as well as written to disk, so a response can be compared byte for byte with the
 * file.
 */
const PRECOMPRESSED = {
  br: brotliCompressSync(SCRIPT, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: gzipSync(SCRIPT, { level: 9 }),
};

/**
 * Throws on any other encoding, so an answer that went out uncompressed cannot pass as decoded.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  throw new Error(`not compressed: ${encoding}`);
}

const folder = tempFolder('delivered-app');
// `lazy-77c1.js` gets no compressed file beside it, which makes it the case for compression on the
// way out. The folder is written once and shared, while the servers are started anew for each
// test.
writeFiles(folder.path, {
  'index.html': `<!doctype html><title>Kelvora</title><script>${SCRIPT}</script>`,
  'manifest.webmanifest': JSON.stringify({ name: 'Kelvora', description: SCRIPT }),
  'assets/index-3f9a.js': SCRIPT,
  'assets/lazy-77c1.js': SCRIPT,
});
writeFileSync(join(folder.path, 'assets/index-3f9a.js.br'), PRECOMPRESSED.br);
writeFileSync(join(folder.path, 'assets/index-3f9a.js.gz'), PRECOMPRESSED.gzip);

let servers: Servers;
beforeEach(async () => {
  servers = await testServers({ appDir: folder.path });
});
afterEach(async () => {
  await servers.close();
});
afterAll(() => folder.remove());

/**
 * Leaving out `acceptEncoding` sends no such header at all, which stands for a client that takes
 * no encoding.
 */
async function get(url: string, acceptEncoding?: string) {
  return servers.main.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

describe('the built files', () => {
  it.each(['br', 'gzip'] as const)(
    'go out as the %s file the build wrote beside them',
    async (encoding) => {
      const response = await get('/assets/index-3f9a.js', `${encoding}, deflate`);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(
        /^text\/javascript|^application\/javascript/,
      );
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // Compares the raw bytes, not the decoded text, to show that the stored file was sent as it
      // is.
      expect(response.rawPayload.equals(PRECOMPRESSED[encoding])).toBe(true);
    },
  );

  it('prefers brotli when the client takes both, as browsers do', async () => {
    // Gzip comes first in the header and no weights are given, so the choice of brotli is the
    // server's and not a matter of order.
    const response = await get('/assets/index-3f9a.js', 'gzip, deflate, br, zstd');
    expect(response.headers['content-encoding']).toBe('br');
  });

  it.each(['br', 'gzip'])(
    'are compressed as they go out when the build wrote no %s',
    async (encoding) => {
      const response = await get('/assets/lazy-77c1.js', encoding);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(encoding, response.rawPayload)).toBe(SCRIPT);
    },
  );

  it('go out as they are to a client that takes no encoding, still varying on it', async () => {
    const response = await get('/assets/index-3f9a.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    // The plain answer needs `vary` too: without it a shared cache could hand this copy to clients
    // asking for a compressed one, or the reverse.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.body).toBe(SCRIPT);
  });

  // Hashed files under `/assets` may be kept for a year; the page and the manifest must be checked
  // again each time. `/orders/42` has no file and no extension, so it is answered by `index.html`
  // and follows the page's rule.
  it.each([
    ['/assets/index-3f9a.js', 'public, max-age=31536000, immutable'],
    ['/assets/lazy-77c1.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/orders/42', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('keep their caching rule when compressed: %s', async (url, cacheControl) => {
    for (const encoding of ['br', 'gzip', undefined]) {
      const response = await get(url, encoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
      // With `undefined` no encoding was asked for, and the same value then expects the header to
      // be absent.
      expect(response.headers['content-encoding']).toBe(encoding);
    }
  });
});

describe('the pictures', () => {
  // Takes whichever picture is listed first, so the test does not depend on a file name.
  const picture = `/images/${readdirSync(IMAGES_DIR)[0] ?? ''}`;

  it('are cached for 30 days', async () => {
    const response = await get(picture);
    expect(response.statusCode).toBe(200);
    // 30 days × 86,400 seconds = 2,592,000.
    expect(response.headers['cache-control']).toBe('public, max-age=2592000');
  });
});

describe('the APIs', () => {
  // The listeners are given as functions because `servers` is not yet set when this table is
  // built.
  it.each([
    ['the menu', () => servers.main, '/v1/menu/items?channel=online', {}],
    [
      'the stock list',
      () => servers.ledger,
      '/v1/products/fetch/stocks/all',
      { customerid: TENANT_ID },
    ],
  ])('send %s compressed, brotli and gzip alike', async (_, listener, url, headers) => {
    const inject = (encoding?: string) =>
      listener().inject({
        method: 'GET',
        url,
        headers: { ...headers, ...(encoding !== undefined && { 'accept-encoding': encoding }) },
      });
    // The uncompressed answer is the reference: each compressed one must decode to exactly this
    // text.
    const plain = await inject();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const response = await inject(encoding);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(encoding, response.rawPayload)).toBe(plain.body);
    }
  });
});
