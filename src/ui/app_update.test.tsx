/*
 * Pins down which server answers make `pageBuildIsGone` report the page's build as gone: 404 and
 * 410 do, while 200, 503 and a rejected request do not. Each case plants an entry script and a
 * stubbed `fetch`, then checks both the verdict and the request made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBuildIsGone } from './app_update';

/** The page as the build writes it: its entry script in the head. */
function pageStartedFrom(src: string | null): void {
  // A plain element with a `src` property is enough, since `pageEntryScript` reads nothing else
  // from what it finds; null stands for no match.
  const script = src === null ? null : Object.assign(document.createElement('div'), { src });
  vi.spyOn(document, 'querySelector').mockReturnValue(script);
}

// The `querySelector` spy and the `fetch` global are undone by separate calls, so both are needed.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('pageBuildIsGone', () => {
  it.each([
    ['404', async () => new Response(null, { status: 404 }), true],
    ['410', async () => new Response(null, { status: 410 }), true],
    ['200', async () => new Response(null, { status: 200 }), false],
    ['503', async () => new Response(null, { status: 503 }), false],
    ['no answer (offline)', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('with the entry script answering %s: %s', async (_case, answer, gone) => {
    pageStartedFrom('https://app.kelvora.example/assets/index-a1b2.js');
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(await pageBuildIsGone()).toBe(gone);
    // Past the service worker, which answers GET only, and past the HTTP cache.
    expect(fetch).toHaveBeenCalledWith(
      '/assets/index-a1b2.js',
      expect.objectContaining({ method: 'HEAD', cache: 'no-store' }),
    );
  });

  it('counts a page without an entry script as current, and asks nothing', async () => {
    pageStartedFrom(null);
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await pageBuildIsGone()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
