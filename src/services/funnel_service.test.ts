/*
 * Checks that a funnel stage is reported once per India calendar day, with the store, the backend,
 * the random source and the clock all held by the test. `start` builds a service on those shared
 * fakes and `restart` is the same function, so a new service finds what the earlier one stored.
 * Tracking is not awaited; cases call `settle` before they read reports, stored markers or debug
 * lines. A marker is expected only after an accepted report, which is what lets a refused or
 * failed one go out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecureRandom } from '../platform/fakes/fake_secure_random';
import { FunnelService, type FunnelStage } from './funnel_service';

/** A backend whose answers the test queues; unqueued reports are accepted. */
class FakeFunnelApi {
  readonly reports: Array<{ stage: string; visitorId: string }> = [];
  /**
   * Used up in order: false refuses a report, an error makes the call throw, and a promise keeps
   * it open until the case resolves it.
   */
  readonly answers: Array<boolean | Error | Promise<boolean>> = [];

  async reportFunnelStep(stage: string, visitorId: string): Promise<boolean> {
    this.reports.push({ stage, visitorId });
    // An empty queue gives undefined and so true. A queued false survives, because `??` replaces
    // only null and undefined; `||` would turn every refusal into an acceptance.
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  get stages(): string[] {
    return this.reports.map((report) => report.stage);
  }
}

/**
 * Holds bytes below 0x10, such as 0x0f and 9, which must come out as "0f" and "09"; without the
 * padding the id would be shorter than 32 digits.
 */
const ID_BYTES = [0x00, 0x0f, 0xa0, 0xff, 0x01, 0x10, 0x7e, 0x80, 9, 10, 11, 12, 13, 14, 15, 16];
const ID_HEX = '000fa0ff01107e80090a0b0c0d0e0f10';

let store: FakeKeyValueStore;
let api: FakeFunnelApi;
let random: FakeSecureRandom;
let nowMs: number;
const lines = captureDebugLog();

let funnel: FunnelService;

function start(): void {
  // The clock reads `nowMs` at each call, so a case can move time without building a new service.
  funnel = new FunnelService({ store, api, random, now: () => nowMs });
}

/** A process restart: memory is gone, the device store stays. */
const restart = start;

/** Lets the fire-and-forget reports finish; the fakes answer without delay. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = new FakeKeyValueStore();
  api = new FakeFunnelApi();
  random = new FakeSecureRandom(ID_BYTES);
  // 11:30 in the morning in India, so the UTC date and the India date are both 7 March.
  nowMs = Date.parse('2025-03-07T06:00:00Z');
  start();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('visitorId', () => {
  it('is made once from 16 random bytes, stored, and reused after a restart', async () => {
    const first = await funnel.visitorId();
    expect(first).toBe(ID_HEX);
    expect(store.values.get('funnel_visitor_id')).toBe(ID_HEX);

    restart();
    // Other bytes from here on: an id made anew after the restart would differ from `ID_HEX`.
    random.values = [0xaa];
    expect(await funnel.visitorId()).toBe(ID_HEX);
    expect(random.requests).toEqual([16]);
  });

  it('gives concurrent first callers the same id, made and written once', async () => {
    // The second call starts before the first has stored anything, so both must share one piece of
    // work instead of each drawing an id.
    const ids = await Promise.all([funnel.visitorId(), funnel.visitorId()]);
    expect(ids).toEqual([ID_HEX, ID_HEX]);
    expect(random.requests).toEqual([16]);
    expect(store.writes.filter((write) => write.key === 'funnel_visitor_id')).toHaveLength(1);
  });

  // An id is kept only as exactly 32 lowercase hex digits. The samples are empty, uppercase at the
  // right length, too short, and one digit too long.
  it.each(['', 'ABCDEF00ABCDEF00ABCDEF00ABCDEF00', 'abc', `${ID_HEX}0`])(
    'replaces a damaged stored id %j with a fresh one',
    async (damaged) => {
      store.values.set('funnel_visitor_id', damaged);
      expect(await funnel.visitorId()).toBe(ID_HEX);
      expect(store.values.get('funnel_visitor_id')).toBe(ID_HEX);
    },
  );

  it('keeps a new id for the run when storing it failed', async () => {
    vi.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(funnel.visitorId()).rejects.toThrow('disk full');
    expect(await funnel.visitorId()).toBe(ID_HEX);
    // Still one draw after two calls: the id that could not be stored was remembered, so the
    // visitor does not change within the run.
    expect(random.requests).toEqual([16]);
  });

  // A failed read must not be remembered as the outcome, or each later call in this run would fail
  // as well.
  it('tries the store again after a failed read', async () => {
    store.failing = true;
    await expect(funnel.visitorId()).rejects.toThrow('store unavailable');
    store.failing = false;
    expect(await funnel.visitorId()).toBe(ID_HEX);
  });
});

describe('track', () => {
  // India is at UTC+5:30, so its day turns at 18:30 UTC: 18:29:59 is still 23:59:59 on the 6th,
  // and a second later the 7th begins. Month and day carry no leading zeros, and the last row
  // crosses into a new year.
  it.each([
    ['2025-03-06T18:29:59Z', 'APP_OPEN|2025-3-6'],
    ['2025-03-06T18:30:00Z', 'APP_OPEN|2025-3-7'],
    ['2025-03-06T18:40:00Z', 'APP_OPEN|2025-3-7'],
    ['2025-10-09T12:00:00Z', 'APP_OPEN|2025-10-9'],
    ['2025-12-31T18:30:00Z', 'APP_OPEN|2026-1-1'],
  ])('at %s marks the India day key %s', async (instant, dayKey) => {
    nowMs = Date.parse(instant);
    funnel.track('appOpen');
    await settle();
    expect(api.reports).toEqual([{ stage: 'APP_OPEN', visitorId: ID_HEX }]);
    expect([...store.values.keys()].filter((key) => key.startsWith('funnel_sent_'))).toEqual([
      `funnel_sent_${dayKey}`,
    ]);
    expect(store.values.get(`funnel_sent_${dayKey}`)).toBe('true');
  });

  it.each<[FunnelStage, string]>([
    ['appOpen', 'APP_OPEN'],
    ['menuBrowse', 'MENU_BROWSE'],
    ['addToCart', 'ADD_TO_CART'],
    ['checkout', 'CHECKOUT'],
  ])('sends %s as %s once a day, also across a restart', async (stage, name) => {
    funnel.track(stage);
    // Comes before the first report has settled, while the track after the wait meets a stored
    // marker and the one after the restart has nothing but that marker to go by.
    funnel.track(stage);
    await settle();
    funnel.track(stage);
    restart();
    funnel.track(stage);
    await settle();
    expect(api.stages).toEqual([name]);

    // India has no clock changes, so 24 hours always lead to the next day's key.
    nowMs += 24 * 3600 * 1000;
    funnel.track(stage);
    await settle();
    expect(api.stages).toEqual([name, name]);
  });

  it('does not start a second report while the first is still on its way', async () => {
    let answer: (accepted: boolean) => void = () => {};
    // Keeps the first report unanswered while the second track runs; no marker exists yet, so the
    // service must know by itself that one is on its way.
    api.answers.push(new Promise((resolve) => (answer = resolve)));
    funnel.track('addToCart');
    await settle();
    funnel.track('addToCart');
    await settle();
    expect(api.stages).toEqual(['ADD_TO_CART']);
    answer(true);
    await settle();
    expect(store.values.get('funnel_sent_ADD_TO_CART|2025-3-7')).toBe('true');
  });

  it('retries a refused report on the next track the same day', async () => {
    api.answers.push(false);
    funnel.track('addToCart');
    await settle();
    // A refusal leaves no marker; one written here would suppress the stage for the rest of the
    // day.
    expect(store.values.has('funnel_sent_ADD_TO_CART|2025-3-7')).toBe(false);

    funnel.track('addToCart');
    await settle();
    funnel.track('addToCart');
    await settle();
    expect(api.stages).toEqual(['ADD_TO_CART', 'ADD_TO_CART']);
    expect(store.values.get('funnel_sent_ADD_TO_CART|2025-3-7')).toBe('true');
  });

  it.each([
    ['the store fails', () => (store.failing = true), '[Funnel] Error: store unavailable'],
    [
      'the backend answers oddly',
      () => api.answers.push(new TypeError('bad answer')),
      '[Funnel] TypeError: bad answer',
    ],
  ])('logs and retries later when %s', async (_case, breakIt, line) => {
    // Called inside the case, since `store` and `api` are replaced before each one.
    breakIt();
    funnel.track('menuBrowse');
    await settle();
    expect(lines).toEqual([line]);

    store.failing = false;
    funnel.track('menuBrowse');
    await settle();
    expect(store.values.get('funnel_sent_MENU_BROWSE|2025-3-7')).toBe('true');
  });

  it('clears the markers of earlier days after the first success of a new day', async () => {
    store.values.set('funnel_sent_APP_OPEN|2025-3-6', 'true');
    store.values.set('funnel_sent_CHECKOUT|2025-2-17', 'true');
    store.values.set('funnel_sent_MENU_BROWSE|2025-3-7', 'true');
    store.values.set('cart_items', '[]');

    // The refused report comes first to show that old markers stay until a report of the new day
    // is accepted.
    api.answers.push(false);
    funnel.track('appOpen');
    await settle();
    expect(store.values.has('funnel_sent_APP_OPEN|2025-3-6')).toBe(true);

    funnel.track('appOpen');
    await settle();
    // Today's marker for another stage and the unrelated cart entry survive, so the clearing goes
    // by both prefix and day.
    expect([...store.values.keys()].sort()).toEqual([
      'cart_items',
      'funnel_sent_APP_OPEN|2025-3-7',
      'funnel_sent_MENU_BROWSE|2025-3-7',
      'funnel_visitor_id',
    ]);
  });
});

describe('identify', () => {
  it('sends APP_OPEN even when it was reported today, without touching the markers', async () => {
    funnel.track('appOpen');
    await settle();
    // A copy, because the store goes on changing; it also holds the visitor id, which must stay
    // the same too.
    const markers = [...store.values.entries()];

    funnel.identify();
    await settle();
    expect(api.reports).toEqual([
      { stage: 'APP_OPEN', visitorId: ID_HEX },
      { stage: 'APP_OPEN', visitorId: ID_HEX },
    ]);
    expect([...store.values.entries()]).toEqual(markers);
  });

  it('logs a failure instead of passing it on', async () => {
    store.failing = true;
    funnel.identify();
    await settle();
    expect(lines).toEqual(['[Funnel] identify failed: Error: store unavailable']);
    // With the store down there is no visitor id to send, so the backend is not called at all.
    expect(api.reports).toEqual([]);
  });
});
