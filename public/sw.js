// Keeps the installed web app working without a network. On install it stores every file of
// its build; pages go to the network first and fall back to the stored shell, the build's files
// are answered from the store. Dish pictures shown once are kept too, a bounded number of them.
// Backend calls always go to the network.
//
// The build fills in the two lists below (scripts/vite_service_worker.ts): a cache named after
// the build's content, and every file the build serves.
const CACHE_NAME = 'kelvora-unbuilt';
const PRECACHE_URLS = ['/'];

const PRECACHED = new Set(PRECACHE_URLS);

// Which build each open page runs, by the script it started from (the page says so once it is
// controlled). An earlier build's cache stays while a page still runs that build: its pieces
// not yet loaded come from there, since the server now has only the new build's files.
const PAGES_CACHE = 'kelvora-pages';
const RETIRED_KEY = '/retired-builds';
const PAGE_KEY = '/page/';

const PICTURES_CACHE = 'kelvora-pictures';
const PICTURE_PATH = '/images/';
const MAX_PICTURES = 300;
const MAX_PICTURE_BYTES = 30 * 1024 * 1024;
// The server lets a picture be kept this long; after it a kept copy is asked for again.
const PICTURE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const BYTES_HEADER = 'x-kelvora-bytes';
const STORED_AT_HEADER = 'x-kelvora-stored-at';

const NOT_BUILDS = new Set([PAGES_CACHE, PICTURES_CACHE]);

// Housekeeping (the pages' builds, the pictures' bound) runs one step at a time, so that two
// pages or two pictures never read and write the same records at once.
let housekeeping = Promise.resolve();
function inTurn(step) {
  const turn = housekeeping.then(step);
  housekeeping = turn.catch(() => undefined);
  return turn;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE_URLS))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    inTurn(async () => {
      const builds = (await caches.keys()).filter(
        (name) => name !== CACHE_NAME && !NOT_BUILDS.has(name),
      );
      await dropBuildsNoPageRuns(builds);
    })
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data;
  const page = event.source;
  if (message?.type !== 'page-build' || typeof message.entry !== 'string' || !page?.id) return;
  event.waitUntil(
    inTurn(async () => {
      const pages = await caches.open(PAGES_CACHE);
      await pages.put(PAGE_KEY + encodeURIComponent(page.id), new Response(message.entry));
      // A page that opens is the moment to let go of builds no page runs any more.
      await dropBuildsNoPageRuns(await retiredBuilds(pages));
    }),
  );
});

async function retiredBuilds(pages) {
  const stored = await pages.match(RETIRED_KEY);
  return stored === undefined ? [] : stored.json();
}

/** The script each open page started from; the records of closed pages go. */
async function entriesOfOpenPages(pages) {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const openIds = new Set(open.map((client) => client.id));
  const entries = [];
  for (const key of await pages.keys()) {
    const path = new URL(key.url).pathname;
    if (!path.startsWith(PAGE_KEY)) continue;
    if (openIds.has(decodeURIComponent(path.slice(PAGE_KEY.length)))) {
      entries.push(await (await pages.match(key)).text());
    } else {
      await pages.delete(key);
    }
  }
  return entries;
}

/**
 * Deletes each of the build caches `names` that holds no open page's script; those that do are
 * kept as retired, to be dropped once their last page has closed.
 */
async function dropBuildsNoPageRuns(names) {
  const pages = await caches.open(PAGES_CACHE);
  const entries = await entriesOfOpenPages(pages);
  const kept = [];
  for (const name of names) {
    if (!(await caches.has(name))) continue;
    const cache = await caches.open(name);
    const matches = await Promise.all(entries.map((entry) => cache.match(entry)));
    if (matches.some((match) => match !== undefined)) kept.push(name);
    else await caches.delete(name);
  }
  await pages.put(RETIRED_KEY, new Response(JSON.stringify(kept)));
}

/** Only the app's own page is kept as the page to open offline, not a backend's answer. */
function isAppPage(response) {
  const type = response.headers.get('content-type') ?? '';
  return response.ok && type.startsWith('text/html');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (isAppPage(response)) {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.put('/', copy)));
          }
          return response;
        })
        .catch(async () => {
          const cache = await caches.open(CACHE_NAME);
          return (await cache.match('/')) ?? Response.error();
        }),
    );
    return;
  }

  if (url.pathname.startsWith(PICTURE_PATH)) {
    event.respondWith(picture(event));
    return;
  }

  // Hashed assets never change, and the other files of the build are stored with it; a page of
  // an earlier build finds its files in that build's cache. A server may vary its answers on
  // Origin (the development backend does), which the page's module scripts send and the install
  // did not: the stored copy serves them all the same.
  if (url.pathname.startsWith('/assets/') || PRECACHED.has(url.pathname)) {
    event.respondWith(
      caches.match(request, { ignoreVary: true }).then(
        (cached) =>
          cached ??
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              caches.open(CACHE_NAME).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
  }
});

/**
 * A dish picture, from the kept copy first: it is there at once on a slow line and offline,
 * and the server allows it to be kept for its age. A copy older than that is asked for again,
 * and still shown when the network cannot give a new one.
 */
async function picture(event) {
  const request = event.request;
  const pictures = await caches.open(PICTURES_CACHE);
  const kept = await pictures.match(request, { ignoreVary: true });
  const storedAt = Number(kept?.headers.get(STORED_AT_HEADER));
  if (kept !== undefined && Date.now() - storedAt < PICTURE_MAX_AGE_MS) return kept;
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    if (kept !== undefined) return kept;
    throw error;
  }
  if (response.ok) event.waitUntil(keepPicture(pictures, request.url, response.clone()));
  return response;
}

// The kept pictures, the oldest first, with their sizes: read from the cache once a worker
// starts, then kept up to date as pictures come and go.
let pictureIndex = null;
function pictureEntries(pictures) {
  pictureIndex ??= pictures.keys().then((keys) =>
    Promise.all(
      keys.map(async (key) => ({
        url: key.url,
        bytes: Number((await pictures.match(key))?.headers.get(BYTES_HEADER)) || 0,
      })),
    ),
  );
  return pictureIndex;
}

/** Stores a picture and lets the oldest go while there are too many or they weigh too much. */
async function keepPicture(pictures, url, response) {
  const body = await response.blob();
  const headers = new Headers(response.headers);
  headers.set(BYTES_HEADER, String(body.size));
  headers.set(STORED_AT_HEADER, String(Date.now()));
  const copy = new Response(body, { status: response.status, headers });
  await inTurn(async () => {
    try {
      const entries = (await pictureEntries(pictures)).filter((entry) => entry.url !== url);
      await pictures.put(url, copy);
      entries.push({ url, bytes: body.size });
      let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
      while (entries.length > MAX_PICTURES || bytes > MAX_PICTURE_BYTES) {
        const oldest = entries.shift();
        bytes -= oldest.bytes;
        await pictures.delete(oldest.url);
      }
      pictureIndex = Promise.resolve(entries);
    } catch (error) {
      // A write the browser refused (no room left): read the cache afresh next time.
      pictureIndex = null;
      throw error;
    }
  });
}
