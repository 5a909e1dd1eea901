/*
 * Checks what ApiService requests have in common, using a few calls as examples: how bodies and
 * queries are written, how error answers are read and when waiting ends. apiWith replaces fetch
 * with a function that records the request and hands it to the test's own responder. The time-out
 * tests answer through the abort signal, so they depend on fake timers being switched on before
 * the call starts its clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { ApiClientError, ApiService, REQUEST_TIMEOUT_MS } from './api_service';

const lines = captureDebugLog();

/**
 * An ApiService whose every request gets `respond`'s answer, and the requests it sent. `respond`
 * is given the signal the request was sent with: Node's copied `request.signal` can stop
 * following it once the Request is collected.
 */
function apiWith(respond: (request: Request, signal: AbortSignal) => Promise<Response>) {
  const requests: Request[] = [];
  const api = new ApiService({
    mainOrigin: 'http://main.test',
    ledgerOrigin: 'http://ledger.test',
    readAuthToken: async () => 'tok',
    fetch: (input, init) => {
      const request = new Request(input, init);
      // Recorded before responding, so the request is listed even when the answer never comes.
      requests.push(request);
      return respond(request, init?.signal ?? request.signal);
    },
  });
  return { api, requests };
}

/** Never answers; rejects with the abort reason when the request is aborted. */
const hanging = (_request: Request, signal: AbortSignal) =>
  new Promise<Response>((_, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason)),
  );

// Runs even after a failed test, so a fake clock cannot leak into the next one and leave it
// waiting.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiService requests', () => {
  it('sends the body as JSON and the query as given', async () => {
    const { api, requests } = apiWith(async () => new Response('{"success": true}'));
    await api.setCustomerName(12, 'Asha Roy');
    await api.verifyOtp('9876543210', '04 12');

    const [patch, verify] = requests;
    expect(patch?.method).toBe('PATCH');
    expect(patch?.url).toBe('http://main.test/v1/api/auth/customer/12/name');
    expect(patch?.headers.get('Content-Type')).toBe('application/json');
    expect(await patch?.json()).toEqual({ name: 'Asha Roy' });
    // The space typed inside the code is kept and encoded as a plus sign, not trimmed away.
    expect(verify?.url).toBe('http://main.test/v1/api/auth/otp/verify?phone=9876543210&otp=04+12');
    expect(verify?.headers.get('Authorization')).toBe('Bearer tok');
  });

  // The content type decides how the text is read: both JSON types are parsed, and other text
  // stays a string. Broken or empty JSON leaves the body undefined, but the error still carries
  // its status of 502.
  it.each([
    {
      name: 'JSON',
      type: 'application/json',
      text: '{"error":"closed"}',
      body: { error: 'closed' },
    },
    { name: 'problem JSON', type: 'application/problem+json', text: '{"a":1}', body: { a: 1 } },
    { name: 'broken JSON', type: 'application/json', text: '{"err', body: undefined },
    { name: 'text', type: 'text/html', text: '<h1>Bad gateway</h1>', body: '<h1>Bad gateway</h1>' },
    { name: 'nothing', type: 'application/json', text: '', body: undefined },
  ])('carries an error answer of $name as its body', async ({ type, text, body }) => {
    const { api } = apiWith(
      async () => new Response(text, { status: 502, headers: { 'Content-Type': type } }),
    );
    const failure = await api.fetchGroceryProducts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(failure).toMatchObject({ status: 502, body });
    expect(lines).toEqual([
      'Error fetching grocery products: GET products/fetch/stocks/all failed with status 502',
    ]);
  });

  it('gives an answer 30 s, and no more, before it counts as a time-out', async () => {
    vi.useFakeTimers();
    const { api } = apiWith(hanging);
    let failure: unknown;
    // The catch is attached before the clock moves, so the rejection is handled as soon as it
    // happens.
    const pending = api.fetchCafeMenuProducts().catch((error: unknown) => (failure = error));

    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;

    expect(failure).toBeInstanceOf(ApiClientError);
    // The undefined status says that no answer came, which customerMessage takes as a connection
    // problem.
    expect(failure).toMatchObject({ status: undefined, message: 'GET menu/items timed out' });
  });

  it('counts a body that stops coming as a time-out', async () => {
    vi.useFakeTimers();
    // The response and half a list arrive at once, then nothing more. This shows that the time
    // limit also covers reading the body, not just waiting for the headers.
    const { api } = apiWith(async (_request, signal) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"id": 1,'));
          // Ends the stream with the abort reason, as a real fetch would. Without it the read
          // would stay pending and the test would hang.
          signal.addEventListener('abort', () => controller.error(signal.reason));
        },
      });
      return new Response(body, { headers: { 'Content-Type': 'application/json' } });
    });
    const pending = api.getOutletStatus();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

    // getOutletStatus turns the failure into null, so the debug line is where the time-out shows.
    expect(await pending).toBeNull();
    expect(lines).toEqual(['Error fetching outlet status: GET outlet/status timed out']);
  });
});
