import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { OUTLET_REFRESH_MS, OutletStatusProvider } from './outlet_status_provider';

captureDebugLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function providerAnswering(...answers: Array<JsonObject | null | Error>) {
  const api = {
    calls: 0,
    async getOutletStatus(): Promise<JsonObject | null> {
      const answer = answers[Math.min(api.calls++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  };
  const provider = new OutletStatusProvider(api);
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, api, notifications: () => notifications };
}

describe('OutletStatusProvider', () => {
  it.each([
    { answer: {}, open: true, message: '', minOrder: 0 },
    { answer: { open: false, message: '' }, open: false, message: '', minOrder: 0 },
    { answer: { open: false, message: 'Back at 5 pm' }, open: false, message: 'Back at 5 pm' },
    { answer: { open: true, minOrder: 149.9 }, open: true, message: '', minOrder: 149 },
    { answer: { open: null, message: null, minOrder: null }, open: true, message: '' },
  ])('reads $answer', async ({ answer, ...expected }) => {
    const { provider } = providerAnswering(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider).toMatchObject(expected);
  });

  it('keeps the last known state, unannounced, when a refresh gets nothing', async () => {
    const { provider, notifications } = providerAnswering(
      { open: false, message: 'Closed for Durga Puja', minOrder: 200 },
      null,
      new TypeError('outlet status is not a JSON object'),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications()).toBe(1);
    await provider.refresh();
    await provider.refresh();
    expect(provider).toMatchObject({
      open: false,
      message: 'Closed for Durga Puja',
      minOrder: 200,
    });
    expect(notifications()).toBe(1);
  });

  it('counts as open before the first answer, and refreshes every two minutes', async () => {
    const { provider, api } = providerAnswering({ open: false });
    expect(provider.open).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS * 2);
    expect(api.calls).toBe(3);
    provider.dispose();
    await vi.advanceTimersByTimeAsync(OUTLET_REFRESH_MS * 2);
    expect(api.calls).toBe(3);
  });
});
