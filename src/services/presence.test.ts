/*
 * Drives the presence pings on fake timers and records the visitor id that each ping hands to a
 * stub backend. Every case starts the poller through one helper, moves the clock with
 * advanceTimersByTimeAsync, which also lets the promises between a tick and its ping run, and then
 * counts what arrived. The clock, the list of pings and the Foreground are renewed before each
 * case, so no count carries over.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../platform/debug_log';
import { Foreground } from '../core/poller';
import { presencePing, type PresencePingOptions } from './presence';

let pings: string[];
const api = {
  livePing: async (visitorId: string): Promise<void> => {
    pings.push(visitorId);
  },
};

let foreground: Foreground;

beforeEach(() => {
  vi.useFakeTimers();
  pings = [];
  foreground = new Foreground();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts the pings; gives the function that stops them. */
function startPresencePing(options: Omit<PresencePingOptions, 'foreground'>): () => void {
  const poller = presencePing({ ...options, foreground });
  poller.start();
  return () => poller.stop();
}

it('pings at once, then every 60 seconds until stopped', async () => {
  const stop = startPresencePing({ api, visitorId: async () => 'visitor-1' });
  // Zero milliseconds move no clock but let pending promises run: the ping awaits the visitor id
  // first, so nothing is recorded yet when start returns.
  await vi.advanceTimersByTimeAsync(0);
  expect(pings).toEqual(['visitor-1']);

  // One millisecond short of the interval still gives one ping. The next millisecond gives the
  // second, and 120,000 ms more add two, which makes four.
  await vi.advanceTimersByTimeAsync(59_999);
  expect(pings).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(pings).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(120_000);
  expect(pings).toHaveLength(4);

  stop();
  stop();
  await vi.advanceTimersByTimeAsync(600_000);
  expect(pings).toHaveLength(4);
});

it('pauses in the background and pings at once on every return', async () => {
  const stop = startPresencePing({ api, visitorId: async () => 'visitor-1' });
  await vi.advanceTimersByTimeAsync(0);
  foreground.active = false;
  await vi.advanceTimersByTimeAsync(300_000);
  expect(pings).toHaveLength(1);

  foreground.active = true;
  await vi.advanceTimersByTimeAsync(0);
  expect(pings).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(pings).toHaveLength(3);
  stop();
});

it('does not wait for a slow ping before the next one', async () => {
  let calls = 0;
  const stop = startPresencePing({
    api: {
      livePing: () => {
        calls++;
        // A promise that never settles stands for the slowest possible ping. The calls at 0,
        // 60,000 and 120,000 ms still make three.
        return new Promise<void>(() => {});
      },
    },
    visitorId: async () => 'visitor-1',
  });
  await vi.advanceTimersByTimeAsync(120_000);
  stop();
  expect(calls).toBe(3);
});

it.each([
  ['the visitor id', () => Promise.reject(new Error('store unavailable')), api.livePing],
  [
    'the visitor id, thrown at once',
    (): Promise<string> => {
      // This throws before there is a promise. It is called inside the async send function, which
      // turns the throw into a rejection for the same catch to swallow.
      throw new Error('store unavailable');
    },
    api.livePing,
  ],
  ['the ping', async () => 'visitor-1', () => Promise.reject(new Error('offline'))],
])('ignores a failure of %s, silently, and keeps pinging', async (_case, visitorId, livePing) => {
  const lines: string[] = [];
  const restoreLog = setDebugLogSink((line) => lines.push(line));
  let attempts = 0;
  const stop = startPresencePing({
    visitorId: () => {
      attempts++;
      return visitorId();
    },
    api: { livePing },
  });
  await vi.advanceTimersByTimeAsync(60_000);
  stop();
  restoreLog();
  // Attempts are counted at the visitor id, which is asked for before the ping is sent, so every
  // case reads two: at the start and at 60 seconds.
  expect(attempts).toBe(2);
  expect(lines).toEqual([]);
});
