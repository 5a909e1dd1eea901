/*
 * Exercises the outlet status provider with a real cache and foreground signal, while the api
 * plays back a script of answers. Every test runs on fake timers, so a poll comes due when the
 * test moves the clock. The polled path goes through `start` and `stop`, a single read through
 * `refresh`. Results show in the provider's getters, the request count and the number of
 * notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutletStatus } from '../models/outlet_status';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { Foreground } from '../core/poller';
import { ResourceCache } from '../core/resource_cache';
import { OUTLET_REFRESH_MS, OutletStatusProvider } from './outlet_status_provider';

captureDebugLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers are played in order and the last one repeats: given `closed, null, error`, a fourth
 * request would throw the error again. An `Error` in the list is thrown, so that request rejects.
 */
function providerAnswering(...answers: Array<OutletStatus | null | Error>) {
  const api = {
    calls: 0,
    async getOutletStatus(): Promise<OutletStatus | null> {
      const answer = answers[Math.min(api.calls++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  };
  const foreground = new Foreground();
  const provider = new OutletStatusProvider(api, new ResourceCache(foreground));
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, api, foreground, notifications: () => notifications };
}

const closed = OutletStatus.fromJson({
  open: false,
  message: 'Closed for Durga Puja',
  minOrder: 200,
});

describe('OutletStatusProvider', () => {
  it('does nothing until started, and takes the answer as it is given', async () => {
    const { provider, api } = providerAnswering(closed);
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS * 2);
    expect(api.calls).toBe(0);
    expect(provider).toMatchObject({ open: true, message: '', minOrder: 0 });
    provider.start();
    // Advancing by zero keeps the clock where it is but lets the promises of the first load
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider).toMatchObject({
      open: false,
      message: 'Closed for Durga Puja',
      minOrder: 200,
    });
    provider.stop();
  });

  it('keeps the last known state, unannounced, when a refresh gets nothing', async () => {
    const { provider, notifications } = providerAnswering(
      closed,
      null,
      new TypeError('outlet status is not a JSON object'),
    );
    await provider.refresh();
    expect(notifications()).toBe(1);
    // The second read gets null, which the resource turns into an error, and the third throws.
    // `refresh` swallows both, so neither await rejects.
    await provider.refresh();
    await provider.refresh();
    expect(provider).toMatchObject({
      open: false,
      message: 'Closed for Durga Puja',
      minOrder: 200,
    });
    expect(notifications()).toBe(1);
  });

  it('refreshes every two minutes in the foreground, at once on return, never once stopped', async () => {
    const { provider, api, foreground } = providerAnswering(closed);
    provider.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(1);
    // One request at the start and one for each of two intervals make three.
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS * 2);
    expect(api.calls).toBe(3);

    foreground.active = false;
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS * 3);
    expect(api.calls).toBe(3);
    foreground.active = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(4);

    provider.stop();
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS * 2);
    expect(api.calls).toBe(4);
  });

  it('runs once when stopped and started again at once, as StrictMode does', async () => {
    const { provider, api } = providerAnswering(closed);
    provider.start();
    provider.stop();
    provider.start();
    // One load at the start and one after a full interval make two, the same as a single `start`
    // gives.
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS);
    expect(api.calls).toBe(2);
    provider.stop();
  });
});
