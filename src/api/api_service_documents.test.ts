/*
 * Drives the two static document reads of an ApiService against answers scripted per URL. Each
 * test builds its own api with scriptedApi, calls it, then checks the value, the rejection or the
 * requests recorded on the way. Failures have to reach the caller as ApiClientError and leave no
 * debug line. Fake timers run for the whole suite, so that the time-out test can move the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { DOCUMENT_TIMEOUT_MS } from './operation';
import { ApiClientError } from './api_service';
import { APP_VERSION_URL, scriptedApi, WHATS_NEW_URL } from './static_documents.fixtures';

const lines = captureDebugLog();

describe('ApiService static documents', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for both documents on the main host, without the token or the API headers', async () => {
    const { api, requests } = scriptedApi({
      [APP_VERSION_URL]: { body: '{"minCustomerVersion":"1.2.0"}' },
      [WHATS_NEW_URL]: { body: '{"version":"1.3.0","items":[{"en":"Faster menu"}]}' },
    });
    expect(await api.fetchAppVersionDocument()).toEqual({ minCustomerVersion: '1.2.0' });
    // The item arrives with English alone, and the parsed item repeats that text under bn.
    expect(await api.fetchWhatsNew()).toEqual({
      version: '1.3.0',
      items: [{ en: 'Faster menu', bn: 'Faster menu' }],
    });
    expect(requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', APP_VERSION_URL],
      ['GET', WHATS_NEW_URL],
    ]);
    for (const request of requests) {
      expect(request.headers.has('Authorization')).toBe(false);
      expect(request.headers.has('Content-Type')).toBe(false);
    }
    expect(lines).toEqual([]);
  });

  // A 204 is still a success, so the call resolves to null, where the 503 in the next table makes
  // it reject.
  it('gives no app-version document for a success other than 200', async () => {
    const { api } = scriptedApi({ [APP_VERSION_URL]: { status: 204, body: '' } });
    expect(await api.fetchAppVersionDocument()).toBeNull();
  });

  it.each([
    { name: 'an error status', answer: { status: 503, body: '{}' } },
    { name: 'a refused connection', answer: { refuse: true as const } },
    { name: 'a body that is not JSON', answer: { body: '<html></html>' } },
    { name: 'a mistyped key', answer: { body: '{"minCustomerVersion":2}' } },
  ])('fails on $name, without a debug line', async ({ answer }) => {
    // Both URLs get the same answer, so one row covers both reads.
    const { api } = scriptedApi({ [APP_VERSION_URL]: answer, [WHATS_NEW_URL]: answer });
    await expect(api.fetchAppVersionDocument()).rejects.toThrow(ApiClientError);
    await expect(api.fetchWhatsNew()).rejects.toThrow(ApiClientError);
    expect(lines).toEqual([]);
  });

  it.each([
    { name: 'an empty body', body: '' },
    { name: 'notes without items', body: '{"version":"1.3.0"}' },
  ])('fails on release notes with $name', async ({ body }) => {
    const { api } = scriptedApi({ [WHATS_NEW_URL]: { body } });
    await expect(api.fetchWhatsNew()).rejects.toThrow(ApiClientError);
  });

  it.each([
    { name: 'app-version document', fetch: 'fetchAppVersionDocument' as const },
    { name: 'release notes', fetch: 'fetchWhatsNew' as const },
  ])('gives the $name five seconds in all', async ({ fetch }) => {
    const { api } = scriptedApi({
      [APP_VERSION_URL]: { hang: true },
      [WHATS_NEW_URL]: { hang: true },
    });
    let outcome: unknown = 'pending';
    // The call is not awaited, because it cannot settle until the clock moves. The catch is
    // attached at once, so that the later rejection is handled and kept for the checks.
    void api[fetch]().catch((error: unknown) => (outcome = error));
    // One millisecond short of the limit the call must still wait, and the next millisecond ends
    // it. A limit that is too short fails the first check, one that is too long the second.
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiClientError);
    expect(outcome).toHaveProperty('message', expect.stringMatching(/timed out$/));
  });
});
