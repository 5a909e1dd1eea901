// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cacheName,
  precacheUrls,
  serviceWorkerPlugin,
  workerWithPrecache,
} from './vite_service_worker';

const TEMPLATE = readFileSync(fileURLToPath(new URL('../public/sw.js', import.meta.url)), 'utf8');
const ORIGIN = 'https://app.kelvora.example';

interface WorkerEvent {
  request?: { url: string; method: string; mode: string };
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<unknown>): void;
}

/** Runs the worker's source against in-memory caches and a network that is down. */
function startWorker(source: string, existingCaches: string[] = []) {
  const listeners = new Map<string, (event: WorkerEvent) => void>();
  const stored = new Map<string, string[]>();
  const deleted: string[] = [];
  const caches = {
    open: async (name: string) => ({
      addAll: async (urls: string[]) => void stored.set(name, urls),
      put: async () => undefined,
    }),
    keys: async () => [...existingCaches, ...stored.keys()],
    delete: async (name: string) => deleted.push(name) > 0,
    match: async (request: string | { url: string; mode: string }, options?: CacheQueryOptions) => {
      // The server answers with "Vary: Origin"; the page's module scripts (mode cors) send an
      // Origin, the install's requests did not.
      if (typeof request !== 'string' && request.mode === 'cors' && !options?.ignoreVary) return;
      const path = new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
      const hit = [...stored.values()].some((urls) => urls.includes(path));
      return hit ? `stored ${path}` : undefined;
    },
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: WorkerEvent) => void) =>
      listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const offline = async () => {
    throw new TypeError('Failed to fetch');
  };
  new Function('self', 'caches', 'fetch', source)(self, caches, offline);

  /** Fires an event; gives what the worker answered with, or undefined when it let it pass. */
  async function fire(type: string, request?: WorkerEvent['request']): Promise<unknown> {
    let work: Promise<unknown> = Promise.resolve();
    let answer: Promise<unknown> | undefined;
    listeners.get(type)?.({
      request,
      waitUntil: (promise) => (work = promise),
      respondWith: (promise) => (answer = promise),
    });
    await work;
    return answer;
  }
  return { fire, stored, deleted };
}

describe('precacheUrls', () => {
  it('lists every file but the worker, with the page at "/"', () => {
    expect(
      precacheUrls([
        'sw.js',
        'index.html',
        'assets/main-a1.js',
        'icon.svg',
        'assets/font-b2.woff2',
      ]),
    ).toEqual(['/', '/assets/font-b2.woff2', '/assets/main-a1.js', '/icon.svg']);
  });
});

describe('cacheName', () => {
  const page = { fileName: 'index.html', content: '<html>' };
  const script = { fileName: 'assets/main-a1.js', content: new Uint8Array([1, 2]) };
  const files = [page, script];

  it('does not depend on the order of the files', () => {
    expect(cacheName([...files].reverse())).toBe(cacheName(files));
  });

  it.each([
    ['a file changes', [page, { ...script, content: new Uint8Array([1, 3]) }]],
    ['a file is added', [...files, { fileName: 'icon.svg', content: '<svg>' }]],
    ['a file is renamed', [page, { ...script, fileName: 'assets/main-c3.js' }]],
  ])('changes when %s', (_case, changed) => {
    expect(cacheName(changed)).not.toBe(cacheName(files));
  });
});

describe('workerWithPrecache', () => {
  it('refuses a worker without the declarations to fill in', () => {
    expect(() => workerWithPrecache("const CACHE_NAME = 'x';", [])).toThrow('PRECACHE_URLS');
  });
});

describe('the built service worker', () => {
  let outDir = '';
  let worker = '';
  const fixture = mkdtempSync(join(tmpdir(), 'kelvora-sw-'));

  beforeAll(async () => {
    mkdirSync(join(fixture, 'public'));
    writeFileSync(join(fixture, 'public', 'sw.js'), TEMPLATE);
    writeFileSync(join(fixture, 'public', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(
      join(fixture, 'index.html'),
      '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>',
    );
    writeFileSync(join(fixture, 'main.js'), "import './main.css';\nimport('./lazy.js');\n");
    writeFileSync(join(fixture, 'main.css'), 'body { color: red; }\n');
    writeFileSync(join(fixture, 'lazy.js'), "document.title = 'lazy';\n");
    outDir = join(fixture, 'dist');
    await build({
      configFile: false,
      root: fixture,
      logLevel: 'silent',
      plugins: [serviceWorkerPlugin()],
      build: { outDir, emptyOutDir: true },
    });
    worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  });

  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  it('stores the page, the public files and every asset on install', async () => {
    const { fire, stored } = startWorker(worker);
    await fire('install');
    const [[name, urls] = []] = [...stored];
    const assets = readdirSync(join(outDir, 'assets')).map((file) => `/assets/${file}`);
    expect(assets.some((path) => path.includes('lazy'))).toBe(true);
    expect(assets.some((path) => path.endsWith('.css'))).toBe(true);
    expect(urls).toEqual(['/', ...assets.sort(), '/icon.svg']);
    expect(name).toMatch(/^kelvora-[0-9a-f]{16}$/);
  });

  it('drops the caches of earlier builds on activate', async () => {
    const { fire, stored, deleted } = startWorker(worker, ['kelvora-shell-v1', 'kelvora-0123']);
    await fire('install');
    await fire('activate');
    expect(deleted).toEqual(['kelvora-shell-v1', 'kelvora-0123']);
    expect(stored.size).toBe(1);
  });

  it.each([
    ['a page, offline, with the stored shell', '/menu', 'navigate', '/'],
    ['a lazily loaded chunk from the store', 'LAZY', 'cors', 'LAZY'],
    ['a public file from the store', '/icon.svg', 'no-cors', '/icon.svg'],
    ['no backend call', '/v1/api/products', 'cors', undefined],
    ['no dish picture', '/images/biryani.jpg', 'no-cors', undefined],
    ['nothing of another origin', 'https://tile.example/1/2/3.png', 'no-cors', undefined],
  ])('answers %s', async (_case, path, mode, storedPath) => {
    const lazyChunk = readdirSync(join(outDir, 'assets')).find((file) => file.startsWith('lazy'));
    const resolve = (p: string) => (p === 'LAZY' ? `/assets/${lazyChunk}` : p);
    const { fire } = startWorker(worker);
    await fire('install');
    const url = new URL(resolve(path), ORIGIN).href;
    const answer = await fire('fetch', { url, method: 'GET', mode });
    expect(answer).toBe(storedPath === undefined ? undefined : `stored ${resolve(storedPath)}`);
  });
});
