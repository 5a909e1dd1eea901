import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Installing a worker stores its whole build first. */
const WORKER_TIMEOUT_MS = 10_000;

/** Where the worker keeps which build each open page runs. */
const PAGES_CACHE = 'kelvora-pages';

/** Whether the page has an active service worker that answers its requests. */
export function isControlled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Not `navigator.serviceWorker.ready`: without a registration it never settles.
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    );
  });
}

/** Waits until a service worker controls the page. */
export async function waitForControl(page: Page): Promise<void> {
  await expect
    .poll(() => isControlled(page), {
      message: 'a service worker controls the page',
      timeout: WORKER_TIMEOUT_MS,
    })
    .toBe(true);
}

/** The caches the app's origin holds, by name. */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/**
 * Waits until the worker that stores its build in `cache` is the active one, with none waiting
 * behind it, and controls the page.
 */
export async function waitForWorkerOf(page: Page, cache: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (await isControlled(page)) &&
        (await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.installing === null && registration.waiting === null;
        })) &&
        (await cacheNames(page)).includes(cache),
      { message: `the worker of ${cache} is active`, timeout: WORKER_TIMEOUT_MS },
    )
    .toBe(true);
}

/** Waits until the worker has heard from `count` pages which build they run. */
export async function waitForPagesKnown(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const pages = await caches.open(name);
          return (await pages.keys()).filter((key) =>
            new URL(key.url).pathname.startsWith('/page/'),
          ).length;
        }, PAGES_CACHE),
      { message: `the worker knows the build of ${count} pages`, timeout: WORKER_TIMEOUT_MS },
    )
    .toBe(count);
}

/**
 * Empties the browser's HTTP cache (not the worker's), as a phone short of room does: what the
 * page then shows offline can only come from the worker.
 */
export async function clearHttpCache(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Network.clearBrowserCache');
  } finally {
    await session.detach();
  }
}

/** Whether the picture at `url` loads in the page as an image. */
export function pictureLoads(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    url,
  );
}
