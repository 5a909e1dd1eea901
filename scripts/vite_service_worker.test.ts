// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cacheName,
  precacheUrls,
  serviceWorkerPlugin,
  workerWithPrecache,
} from './vite_service_worker';

/**
 * The template from the public folder itself, so the tests run the source that a build fills in,
 * not a stand-alone imitation of it.
 */
const TEMPLATE = readFileSync(fileURLToPath(new URL('../public/sw.js', import.meta.url)), 'utf8');
const ORIGIN = 'https://app.kelvora.example';

interface FetchRequest {
  url: string;
  method: string;
  mode: string;
}

/**
 * One shape serves all the events the tests fire: `request` comes with fetch, `data` and `source`
 * with message, and install and activate carry none of them.
 */
interface WorkerEvent {
  request?: FetchRequest;
  data?: unknown;
  source?: { id: string };
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<Response>): void;
}

type CacheKey = string | { url: string; mode?: string };

/** One cache of the worker's storage: its entries in the order they were stored. */
class FakeCache {
  /**
   * Keyed by absolute address, so `/icon.svg` and a request for the same file on the app's origin
   * meet in one entry. A Map keeps insertion order, which the tests on dropping the oldest picture
   * read as age.
   */
  readonly entries = new Map<string, Response>();

  static urlOf(key: CacheKey): string {
    return new URL(typeof key === 'string' ? key : key.url, ORIGIN).href;
  }

  /**
   * Makes up the responses instead of asking the network. The body names its path, for example
   * `stored /icon.svg`, so a test can tell a copy stored on install from an answer of the network,
   * which has a body of its own.
   */
  async addAll(urls: string[]): Promise<void> {
    for (const url of urls) {
      const path = new URL(url, ORIGIN).pathname;
      const type = path === '/' ? 'text/html' : 'text/javascript';
      this.entries.set(
        FakeCache.urlOf(url),
        new Response(`stored ${path}`, { headers: { 'content-type': type } }),
      );
    }
  }

  async put(key: CacheKey, response: Response): Promise<void> {
    const url = FakeCache.urlOf(key);
    // Setting a key that a Map already holds leaves it in its old place. Deleting it first moves a
    // picture that was fetched again to the end, where the newest entries stand.
    this.entries.delete(url);
    this.entries.set(url, response);
  }

  async match(key: CacheKey, options?: CacheQueryOptions): Promise<Response | undefined> {
    // The server answers with "Vary: Origin"; the page's module scripts (mode cors) send an
    // Origin, the install's requests did not.
    if (typeof key !== 'string' && key.mode === 'cors' && !options?.ignoreVary) return undefined;
    // A response body can be read only once, so a clone is handed out and the stored one stays
    // readable for the next match.
    return this.entries.get(FakeCache.urlOf(key))?.clone();
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  async delete(key: CacheKey): Promise<boolean> {
    return this.entries.delete(FakeCache.urlOf(key));
  }
}

/**
 * Runs the worker's source against in-memory caches, the open pages `openPages` (by id) and a
 * network that answers what `network` holds by path (404 otherwise), or is down while `offline`.
 */
function startWorker(source: string, existing: Record<string, FakeCache> = {}) {
  // The listeners the worker registers while its source runs, one per event type; `fire` looks
  // them up here.
  const listeners = new Map<string, (event: WorkerEvent) => void>();
  // The caches passed in are used as they are, not copied. What one worker stored can therefore be
  // handed to a second one, which is how a restart is played.
  const stored = new Map<string, FakeCache>(Object.entries(existing));
  const state = { offline: false, openPages: [] as string[] };
  // Holds functions rather than responses, because a body can be read only once and the same path
  // may be fetched several times.
  const network = new Map<string, () => Response>();
  const fetched: string[] = [];
  const caches = {
    open: async (name: string) => {
      const cache = stored.get(name) ?? new FakeCache();
      stored.set(name, cache);
      return cache;
    },
    has: async (name: string) => stored.has(name),
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
    // Searches the caches in the order they were added, so an older build's cache comes before the
    // current one. A worker that looks for its page this way would find the older page first.
    match: async (key: CacheKey, options?: CacheQueryOptions) => {
      for (const cache of stored.values()) {
        const hit = await cache.match(key, options);
        if (hit !== undefined) return hit;
      }
      return undefined;
    },
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: WorkerEvent) => void) =>
      listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: {
      claim: async () => undefined,
      matchAll: async () => state.openPages.map((id) => ({ id })),
    },
  };
  const fetch = async (request: FetchRequest) => {
    const path = new URL(request.url).pathname;
    // Recorded before the offline check, so an attempt that fails counts as a request too.
    fetched.push(path);
    // Rejects with a TypeError as a browser's fetch does when there is no connection. A test below
    // matches this message to show that the worker had nothing kept to answer with.
    if (state.offline) throw new TypeError('Failed to fetch');
    return network.get(path)?.() ?? new Response('Not Found', { status: 404 });
  };
  // The parameters hide Node's own globals of the same names, so the source sees these fakes.
  // Everything else it uses, such as `URL` or `Response`, is Node's. Running it only registers the
  // listeners; nothing happens until an event is fired.
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);

  /** Fires an event and waits for all the work it started; gives its answer, if it gave one. */
  async function fire(
    type: string,
    init: Partial<Pick<WorkerEvent, 'request' | 'data' | 'source'>> = {},
  ): Promise<Response | undefined> {
    const work: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    // The listener must call `respondWith` before it returns, as in a browser: `answer` is read
    // right after this call. An event type without a listener does nothing.
    listeners.get(type)?.({
      ...init,
      waitUntil: (promise) => void work.push(promise),
      respondWith: (promise) => (answer = promise),
    });
    // When the worker did not call `respondWith`, this gives undefined, which the tests read as
    // the request being left to the browser. A rejected answer is thrown from here.
    const response = await answer;
    // Work may add more work while it runs (a page's copy is stored after it is answered).
    for (let done = 0; done < work.length; done += 1) await work[done];
    return response;
  }

  /** A GET request of the page, as the browser sends it for `path`. */
  const get = (path: string, mode = 'no-cors') =>
    fire('fetch', { request: { url: new URL(path, ORIGIN).href, method: 'GET', mode } });

  /** A page `id` tells the worker the script it started from. */
  const pageRuns = (id: string, entry: string) => {
    // Reporting twice must not list the page twice, since `openPages` stands for the tabs that are
    // open at the moment.
    if (!state.openPages.includes(id)) state.openPages.push(id);
    return fire('message', { data: { type: 'page-build', entry }, source: { id } });
  };

  return { fire, get, pageRuns, stored, state, network, fetched };
}

/** A cache of an earlier build, with the script its pages started from. */
function earlierBuild(entry: string): FakeCache {
  const cache = new FakeCache();
  // Needs no await: `addAll` of the fake awaits nothing, so the entries are all in place when the
  // call returns.
  void cache.addAll(['/', entry]);
  return cache;
}

describe('precacheUrls', () => {
  it('lists every file but the worker, with the page at "/"', () => {
    // The expected list is sorted, not in the order given, and "/" comes first because it is a
    // prefix of every other address.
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
    // Reverses a copy, because `reverse` changes an array in place and would otherwise reorder
    // `files` for the other side of the comparison too.
    expect(cacheName([...files].reverse())).toBe(cacheName(files));
  });

  // The renamed file keeps its content, so the name has to be part of the hash. In the first case
  // a single byte differs, 2 becoming 3.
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
    // `CACHE_NAME` is declared and is filled in first, so the error must come from the second
    // declaration, `PRECACHE_URLS`.
    expect(() => workerWithPrecache("const CACHE_NAME = 'x';", [])).toThrow('PRECACHE_URLS');
  });
});

// Builds a small app once with the real Vite and the plugin, then runs the emitted worker in
// `startWorker`. Each test starts its own worker, so caches and open pages are not shared between
// tests, while the build output is only read.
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
    // The static import makes the build emit a style sheet and the dynamic import a chunk of its
    // own. The chunk is loaded on demand, so the worker can have it offline only if the list of
    // the build's files names it.
    writeFileSync(join(fixture, 'main.js'), "import './main.css';\nimport('./lazy.js');\n");
    writeFileSync(join(fixture, 'main.css'), 'body { color: red; }\n');
    writeFileSync(join(fixture, 'lazy.js'), "document.title = 'lazy';\n");
    outDir = join(fixture, 'dist');
    // `configFile: false` keeps the project's own Vite configuration out, so the fixture is built
    // with this one plugin.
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

  // A function, because the output folder exists only after `beforeAll` has run. The file names
  // carry hashes and have to be read from the disk.
  const assets = () => readdirSync(join(outDir, 'assets')).map((file) => `/assets/${file}`);
  const entryScript = () => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Relies on the order in which Vite writes the attributes of the script tag. If that changes,
    // the error below says so instead of letting a test go on with an undefined entry.
    const src = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
    if (src === undefined) throw new Error('the built page names no entry script');
    return src;
  };
  const pathsIn = (cache: FakeCache | undefined) =>
    [...(cache?.entries.keys() ?? [])].map((url) => new URL(url).pathname);

  /** A worker of the fixture's build, installed and active. */
  async function activeWorker(existing: Record<string, FakeCache> = {}) {
    const worker_ = startWorker(worker, existing);
    await worker_.fire('install');
    await worker_.fire('activate');
    return worker_;
  }

  it('stores the page, the public files and every asset on install', async () => {
    const { fire, stored } = startWorker(worker);
    await fire('install');
    const [[name, cache] = []] = [...stored];
    expect(assets().some((path) => path.includes('lazy'))).toBe(true);
    expect(assets().some((path) => path.endsWith('.css'))).toBe(true);
    // In sorted order "/assets/" comes before "/icon.svg". The worker's own file is absent,
    // although it lies in the same output folder.
    expect(pathsIn(cache)).toEqual(['/', ...assets().sort(), '/icon.svg']);
    expect(name).toMatch(/^kelvora-[0-9a-f]{16}$/);
  });

  it('drops the caches of earlier builds no page runs on activate, and keeps the pictures', async () => {
    const pictures = new FakeCache();
    await pictures.put('/images/momo.jpg', new Response('momo'));
    // No page has reported in, so neither earlier cache is in use. Both have names that the
    // sixteen-digit pattern below does not match, so the single match is this build's cache.
    const { stored } = await activeWorker({
      'kelvora-shell-v1': earlierBuild('/assets/index-v1.js'),
      'kelvora-0123': earlierBuild('/assets/index-0123.js'),
      'kelvora-pictures': pictures,
    });
    const names = [...stored.keys()];
    expect(names).not.toContain('kelvora-shell-v1');
    expect(names).not.toContain('kelvora-0123');
    expect(names).toContain('kelvora-pictures');
    expect(names.filter((name) => /^kelvora-[0-9a-f]{16}$/.test(name))).toHaveLength(1);
  });

  it('keeps an earlier build while a page runs it, answers its files, and drops it once that page has closed', async () => {
    const earlier = '/assets/index-earlier.js';
    const { fire, get, pageRuns, stored, state } = startWorker(worker, {
      'kelvora-earlier': earlierBuild(earlier),
    });
    // The old page reports its script before the new worker installs and activates, so the worker
    // can tell that this cache is in use when it clears out the others.
    await pageRuns('tab-a', earlier);
    await fire('install');
    await fire('activate');
    await pageRuns('tab-b', entryScript());
    expect(stored.has('kelvora-earlier')).toBe(true);
    // Asked for in mode `cors`, as a module script is. The fake cache then answers only a lookup
    // that sets `ignoreVary`, so this fails for a worker that leaves the option out.
    expect(await (await get(earlier, 'cors'))?.text()).toBe(`stored ${earlier}`);

    // Closing a tab sends the worker no event here; it only leaves the list of clients. The
    // message from `tab-c` gives the worker its next occasion to notice and drop the cache.
    state.openPages = ['tab-b'];
    await pageRuns('tab-c', entryScript());
    expect(stored.has('kelvora-earlier')).toBe(false);
    expect([...stored.keys()].filter((name) => /^kelvora-[0-9a-f]{16}$/.test(name))).toHaveLength(
      1,
    );
  });

  // Only a successful HTML answer may replace the stored page. Otherwise opening a picture or a
  // JSON address in a tab would leave that as the app's page for the next offline start.
  it.each([
    ["the app's own page", 'is', '/orders', 200, 'text/html; charset=utf-8'],
    ['the outlet status', 'is not', '/v1/outlet/status', 200, 'application/json; charset=utf-8'],
    ['a dish picture', 'is not', '/images/biryani.jpg', 200, 'image/jpeg'],
    ['a page the server did not find', 'is not', '/nothing.html', 404, 'text/html'],
  ])(
    '%s, opened in a tab, %s kept as the page to open offline',
    async (_case, kept, path, status, type) => {
      const { fire, network, state } = await activeWorker();
      network.set(path, () => new Response('fresh', { status, headers: { 'content-type': type } }));
      const navigate = (to: string) =>
        fire('fetch', {
          request: { url: new URL(to, ORIGIN).href, method: 'GET', mode: 'navigate' },
        });
      expect(await (await navigate(path))?.text()).toBe('fresh');

      state.offline = true;
      // Always opens "/", whichever path was visited before. After `/orders` it gives `fresh`,
      // because that answer replaced the page; after the other three it is still `stored /` from
      // the install.
      expect(await (await navigate('/'))?.text()).toBe(kept === 'is' ? 'fresh' : 'stored /');
    },
  );

  it("opens its own build's page offline, not an earlier build's kept for an open page", async () => {
    // This cache is in the storage before the current build's, so a lookup across all caches would
    // come upon `earlier page` first. The test passes only if the worker asks its own cache.
    const earlier = earlierBuild('/assets/index-earlier.js');
    await earlier.put('/', new Response('earlier page'));
    const { fire, pageRuns, state } = startWorker(worker, { 'kelvora-earlier': earlier });
    await pageRuns('tab-a', '/assets/index-earlier.js');
    await fire('install');
    await fire('activate');
    state.offline = true;
    const answer = await fire('fetch', {
      request: { url: `${ORIGIN}/menu`, method: 'GET', mode: 'navigate' },
    });
    expect(await answer?.text()).toBe('stored /');
  });

  // `LAZY` stands in the table because the table is read before the build has run, when the hashed
  // name of the chunk is not known yet. An undefined last column means that the worker gives no
  // answer at all.
  it.each([
    ['a lazily loaded chunk from the store', 'LAZY', 'cors', 'LAZY'],
    ['a public file from the store', '/icon.svg', 'no-cors', '/icon.svg'],
    ['no backend call', '/v1/api/products', 'cors', undefined],
    ['nothing of another origin', 'https://tile.example/1/2/3.png', 'no-cors', undefined],
  ])('answers %s', async (_case, path, mode, storedPath) => {
    const lazyChunk = assets().find((file) => file.includes('/lazy')) ?? 'no lazy chunk';
    const resolve = (p: string) => (p === 'LAZY' ? lazyChunk : p);
    const { get, state } = await activeWorker();
    // With the network down, an answer can come only from a cache. A worker that wrongly took on
    // the backend call would reject here instead of giving undefined.
    state.offline = true;
    const answer = await get(resolve(path), mode);
    expect(await answer?.text()).toBe(
      storedPath === undefined ? undefined : `stored ${resolve(storedPath)}`,
    );
  });

  describe('dish pictures', () => {
    const DAY_MS = 24 * 60 * 60 * 1000;
    // Gives a function that makes a new response for each fetch, in the form `network` holds.
    const picture = (body: BodyInit) => () =>
      new Response(body, { headers: { 'content-type': 'image/jpeg' } });

    // Runs after a failed test as well, so a faked date cannot leak into the next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('shows a picture shown once from the kept copy, without asking the network again', async () => {
      const { get, network, state, fetched } = await activeWorker();
      network.set('/images/momo.jpg', picture('momo'));
      expect(await (await get('/images/momo.jpg'))?.text()).toBe('momo');
      expect(await (await get('/images/momo.jpg'))?.text()).toBe('momo');
      state.offline = true;
      expect(await (await get('/images/momo.jpg'))?.text()).toBe('momo');
      // Three showings, one request: the second was answered from the kept copy although the
      // network was up.
      expect(fetched.filter((path) => path === '/images/momo.jpg')).toHaveLength(1);
    });

    it('asks again for a copy older than thirty days, and shows the old one when offline', async () => {
      // Only `Date` is faked. Timers stay real, so work the worker awaits still finishes.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { get, network, state } = await activeWorker();
      network.set('/images/momo.jpg', picture('old momo'));
      await get('/images/momo.jpg');
      // At 29 days the copy is still good, though the network has a newer picture. Two days later,
      // at 31, it is asked for again and replaced. After 31 more days that copy is too old as
      // well, but offline it is better than none.
      vi.advanceTimersByTime(29 * DAY_MS);
      network.set('/images/momo.jpg', picture('new momo'));
      expect(await (await get('/images/momo.jpg'))?.text()).toBe('old momo');

      vi.advanceTimersByTime(2 * DAY_MS);
      expect(await (await get('/images/momo.jpg'))?.text()).toBe('new momo');
      vi.advanceTimersByTime(31 * DAY_MS);
      state.offline = true;
      expect(await (await get('/images/momo.jpg'))?.text()).toBe('new momo');
    });

    it('does not keep a picture the server did not find', async () => {
      const { get, state } = await activeWorker();
      expect((await get('/images/gone.jpg'))?.status).toBe(404);
      state.offline = true;
      // The rejection proves that the 404 was not kept: a stored one would have been given as the
      // answer.
      await expect(get('/images/gone.jpg')).rejects.toThrow('Failed to fetch');
    });

    // Both rows go over their bound by exactly one picture: 301 against 300, and 31 pictures of
    // 1024 × 1024 bytes against 30. So just the first one stored has to go, which `paths.slice(1)`
    // expresses.
    it.each([
      ['more than 300', 301, 1],
      ['more than 30 MB', 31, 1024 * 1024],
    ])('lets the oldest go when there are %s', async (_case, count, bytes) => {
      const { get, network, stored } = await activeWorker();
      const paths = Array.from({ length: count }, (_, index) => `/images/dish-${index}.jpg`);
      for (const path of paths) {
        network.set(path, picture(new Uint8Array(bytes)));
        await get(path);
      }
      expect(pathsIn(stored.get('kelvora-pictures'))).toEqual(paths.slice(1));
    });

    it('keeps to the bound across a restart of the worker', async () => {
      const first = await activeWorker();
      const paths = Array.from({ length: 301 }, (_, index) => `/images/dish-${index}.jpg`);
      const last = '/images/dish-300.jpg';
      for (const path of paths.slice(0, 300)) {
        first.network.set(path, picture('dish'));
        await first.get(path);
      }
      // A browser may stop a worker at any time, and its variables are lost then. The second
      // worker gets the stored caches but none of the first one's memory, so it must work out from
      // the cache that 300 pictures are there already.
      const again = startWorker(worker, Object.fromEntries(first.stored));
      again.network.set(last, picture('dish'));
      await again.get(last);
      expect(pathsIn(again.stored.get('kelvora-pictures'))).toEqual(paths.slice(1));
    });
  });
});
