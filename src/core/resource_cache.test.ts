/*
 * Drives the resource cache with a fake clock and a backend answered by hand, checking after each
 * step which requests were sent and what `peek` holds for a key. Each test takes its own cache
 * from `setUp`, so no entry, poll or request is shared between tests. A request is recorded
 * synchronously by the call that needs it, while its outcome reaches the cache once `answer` or
 * `fail` has been awaited; the assertions rely on that order. The nested group covers loads made
 * ahead with `prefetch` and which askers may claim them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Foreground } from './poller';
import { type Resource, ResourceCache } from './resource_cache';

beforeEach(() => {
  // Must run before a poller starts: its `setInterval` then sits on the mocked clock, and a test
  // crosses 40 seconds of polling without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const POLL_MS = 8_000;

/**
 * A cache and a backend whose requests, by key, wait until the test answers them (`answer`,
 * oldest first) or fail (`fail`).
 */
function setUp() {
  // Starts in the foreground, so a poll runs as soon as its key is observed; a test moves to the
  // background by setting `active`.
  const foreground = new Foreground();
  const cache = new ResourceCache(foreground);
  // Grows with each load and never shrinks, so its length counts the requests sent, answered or
  // not.
  const requests: string[] = [];
  // A queue per key rather than one slot: a poll's tick or a reset can send a second request while
  // the first is still unanswered.
  const pending = new Map<
    string,
    Array<{ resolve: (v: string) => void; reject: (e: Error) => void }>
  >();
  // Each call builds a new object, so tests that pass `resource('orders:1')` twice also show that
  // the cache matches by key, not by object.
  const resource = (key: string, options: Partial<Resource<string>> = {}): Resource<string> => ({
    key,
    load: () => {
      requests.push(key);
      return new Promise<string>((resolve, reject) => {
        pending.set(key, [...(pending.get(key) ?? []), { resolve, reject }]);
      });
    },
    ...options,
  });
  const next = (key: string) => {
    const waiting = pending.get(key)?.shift();
    // Answering a request that was never sent fails the test here, instead of leaving it to wait
    // for a promise nobody settles.
    if (waiting === undefined) throw new Error(`No request for ${key} is waiting`);
    return waiting;
  };
  const answer = async (key: string, value: string) => {
    next(key).resolve(value);
    // Moving the clock by 0 ms fires no later poll tick but lets the promise callbacks run, so the
    // cache has stored the outcome when this returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (key: string, message: string) => {
    next(key).reject(new Error(message));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { cache, foreground, requests, resource, answer, fail };
}

describe('ResourceCache', () => {
  it('sends one request per key while one is in flight, and every caller gets its answer', async () => {
    const { cache, requests, resource, answer } = setUp();
    const first = cache.fetch(resource('orders:1'));
    const second = cache.fetch(resource('orders:1'));
    // Without `pollMs` an observer makes one plain load, which here joins the request already in
    // flight.
    const stopObserving = cache.observe(resource('orders:1'));
    const other = cache.fetch(resource('orders:2'));
    expect(requests).toEqual(['orders:1', 'orders:2']);
    expect(cache.peek('orders:1')).toEqual({ loading: true });

    await answer('orders:1', 'history');
    await answer('orders:2', 'other');
    expect(await Promise.all([first, second, other])).toEqual(['history', 'history', 'other']);
    expect(cache.peek('orders:1')).toEqual({ value: 'history' });

    // Once answered, the next load is a request of its own.
    void cache.fetch(resource('orders:1'));
    // The flight was removed when its answer came, so there is nothing left to join.
    expect(requests).toEqual(['orders:1', 'orders:2', 'orders:1']);
    stopObserving();
  });

  it('polls while observed, once for any number of observers, and no more once nobody observes', async () => {
    const { cache, requests, resource, answer } = setUp();
    const order = resource('order:K-1', { pollMs: POLL_MS });
    const card = cache.observe(order);
    expect(requests).toHaveLength(1);
    // An observer that comes while a request is in flight joins it.
    const early = cache.observe(order);
    expect(requests).toHaveLength(1);
    await answer('order:K-1', 'preparing');
    early();
    // The clock stands at 5 s, short of the first tick at 8 s, and `card` still holds the poll
    // after `early` has left.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(requests).toHaveLength(1);

    // A new observer asks at once, and the poll counts its 8 seconds from then.
    const screen = cache.observe(order);
    expect(requests).toHaveLength(2);
    await answer('order:K-1', 'ready');
    // The observer that came at 5 s restarted the interval, so the tick is due at 13 s, not 8 s:
    // none at 12.999 s, one a millisecond later.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
    await answer('order:K-1', 'assigned');

    card();
    // Were it counted twice, the count would fall from 2 to 0 and the poll would stop while
    // `screen` still observes.
    card(); // A second call of the same function changes nothing.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(requests).toHaveLength(4);
    await answer('order:K-1', 'pickedUp');

    // The last observer's departure stops the poll but leaves the entry, so the value can still be
    // read below.
    screen();
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(requests).toHaveLength(4);
    expect(cache.peek('order:K-1').value).toBe('pickedUp');

    // A first observer again asks at once.
    const again = cache.observe(order);
    expect(requests).toHaveLength(5);
    again();
  });

  it('asks on every tick of a poll: a request unanswered for a whole interval gives way, and only the newer answer counts', async () => {
    const { cache, requests, resource, answer } = setUp();
    const order = resource('order:K-1', { pollMs: POLL_MS });
    const stop = cache.observe(order);
    // The tick drops the unanswered first request from its key before loading; otherwise the load
    // would just join it and no second request would go out.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(requests).toHaveLength(2);
    // Joins the newer request.
    void cache.fetch(order);
    expect(requests).toHaveLength(2);
    // Oldest first, so this settles the request that gave way. Its flight is no longer the key's,
    // and the entry stays at loading.
    await answer('order:K-1', 'preparing');
    expect(cache.peek('order:K-1')).toEqual({ loading: true });
    await answer('order:K-1', 'ready');
    expect(cache.peek('order:K-1')).toEqual({ value: 'ready' });
    stop();
  });

  it('keeps the poll as it was when the last observer leaves and one comes back at once', async () => {
    const { cache, requests, resource, answer } = setUp();
    const order = resource('order:K-1', { pollMs: POLL_MS });
    const first = cache.observe(order);
    first();
    // Must follow with no await between: the stop takes effect in a microtask, and a start before
    // that cancels it without running the task, hence still one request.
    const second = cache.observe(order);
    expect(requests).toHaveLength(1);
    await answer('order:K-1', 'preparing');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(requests).toHaveLength(2);
    second();
  });

  it('pauses every poll in the background and asks at once on return', async () => {
    const { cache, foreground, requests, resource, answer } = setUp();
    const stop = cache.observe(resource('order:K-1', { pollMs: POLL_MS }));
    await answer('order:K-1', 'preparing');
    foreground.active = false;
    await vi.advanceTimersByTimeAsync(10 * POLL_MS);
    expect(requests).toHaveLength(1);
    // The setter calls its listeners synchronously and the poller runs its task at once, so the
    // request is there with no time passed. The next tick comes a whole interval after this
    // return.
    foreground.active = true;
    expect(requests).toHaveLength(2);
    await answer('order:K-1', 'ready');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(requests).toHaveLength(3);
    stop();
  });

  it('ends the poll at a settled value, until the key is observed afresh', async () => {
    const { cache, requests, resource, answer } = setUp();
    const order = resource('order:K-1', {
      pollMs: POLL_MS,
      settled: (status) => status === 'delivered',
    });
    const stop = cache.observe(order);
    await answer('order:K-1', 'delivered');
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(requests).toHaveLength(1);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    // The settled value discarded the poller. With the count back at 0 this is a first observer
    // again, so a new poller is made and loads at once.
    const again = cache.observe(order);
    expect(requests).toHaveLength(2);
    again();
  });

  it('loads an invalidated key again only while it is observed', async () => {
    const { cache, requests, resource, answer } = setUp();
    const history = resource('orders:1');
    const referral = resource('referral:1');
    const stop = cache.observe(history);
    await answer('orders:1', 'old');
    void cache.fetch(referral).catch(() => {});
    await answer('referral:1', 'points 10');

    // `referral` has a value but no observer, so only `history` is requested again.
    cache.invalidate(history, referral);
    expect(requests).toEqual(['orders:1', 'referral:1', 'orders:1']);
    // The value stays shown until the new one comes.
    expect(cache.peek('orders:1')).toMatchObject({ value: 'old', loading: true });
    await answer('orders:1', 'new');
    expect(cache.peek('orders:1').value).toBe('new');
    stop();
    await vi.advanceTimersByTimeAsync(0);
    cache.invalidate(history);
    expect(requests).toHaveLength(3);
  });

  it('keeps each key its own error, with its last value, until a load succeeds', async () => {
    const { cache, resource, answer, fail } = setUp();
    const quote = resource('quote:1,2');
    const promo = resource('promo:X');
    void cache.fetch(quote);
    await answer('quote:1,2', '₹20');
    // The rejection is expected before `fail` runs, so the promise already has a handler when it
    // rejects.
    const failing = expect(cache.fetch(quote)).rejects.toThrow('offline');
    void cache.fetch(promo);
    await fail('quote:1,2', 'offline');
    await answer('promo:X', 'valid');
    await failing;
    expect(cache.peek('quote:1,2')).toEqual({ value: '₹20', error: new Error('offline') });
    expect(cache.peek('promo:X')).toEqual({ value: 'valid' });

    void cache.fetch(quote);
    // A retry adds `loading` to the old entry, so the error stays until the outcome; a success
    // then replaces the whole entry and the error goes with it.
    expect(cache.peek('quote:1,2')).toMatchObject({ error: new Error('offline'), loading: true });
    await answer('quote:1,2', '₹25');
    expect(cache.peek('quote:1,2')).toEqual({ value: '₹25' });
  });

  it('forgets every value on a reset, and ignores the answers to requests sent before it', async () => {
    const { cache, requests, resource, answer } = setUp();
    void cache.fetch(resource('referral:1'));
    await answer('referral:1', 'points 10');
    const late = cache.fetch(resource('orders:1'));

    cache.reset();
    expect(cache.resets).toBe(1);
    expect(cache.peek('referral:1')).toEqual({});
    expect(cache.peek('orders:1')).toEqual({});

    // A load after the reset is a request of its own; the earlier answer is not this key's.
    void cache.fetch(resource('orders:1'));
    expect(requests.filter((key) => key === 'orders:1')).toHaveLength(2);
    // This answers the request sent before the reset. Its caller still gets the value, but the key
    // belongs to the newer flight, so the entry remains loading.
    await answer('orders:1', "the last customer's history");
    expect(await late).toBe("the last customer's history");
    expect(cache.peek('orders:1')).toEqual({ loading: true });
    await answer('orders:1', 'the new history');
    expect(cache.peek('orders:1')).toEqual({ value: 'the new history' });
  });

  it('puts a value set by hand in place of an answer still in flight', async () => {
    const { cache, requests, resource, answer } = setUp();
    const order = resource('order:K-1', {
      pollMs: POLL_MS,
      settled: (status) => status === 'cancelled',
    });
    const stop = cache.observe(order);
    // Setting the value removes the flight, so the late 'preparing' cannot overwrite it, and a
    // settled value stops the poll as a loaded one would.
    cache.set(order, 'cancelled');
    await answer('order:K-1', 'preparing');
    expect(cache.peek('order:K-1')).toEqual({ value: 'cancelled' });
    // A cancelled order is settled: no poll follows.
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(requests).toHaveLength(1);
    stop();
  });

  it('announces every change, each as a new entry', async () => {
    const { cache, resource, answer } = setUp();
    const seen: unknown[] = [];
    cache.addListener(() => seen.push(cache.peek('order:K-1')));
    const stop = cache.observe(resource('order:K-1', { pollMs: POLL_MS }));
    await answer('order:K-1', 'preparing');
    expect(seen).toEqual([{ loading: true }, { value: 'preparing' }]);
    // Compares identity: `peek` hands out the stored object itself, so a reader can tell that
    // nothing changed by comparing references.
    expect(cache.peek('order:K-1')).toBe(seen[1]);
    stop();
  });

  describe('a key asked for before anyone needs it', () => {
    it('answers its first asker without a request of its own, whether it is still on its way or already answered; the next asker asks the backend', async () => {
      const { cache, requests, resource, answer } = setUp();
      const notes = resource('notes');
      const menu = resource('menu');
      cache.prefetch(notes);
      cache.prefetch(menu);
      await answer('menu', 'dishes');
      // Each prefetch has one asker by default, so these two takes use them up: one waits for
      // `notes`, the other gets the answer `menu` already has.
      const waiting = cache.take(notes);
      const answered = cache.take(menu);
      expect(requests).toEqual(['notes', 'menu']);
      await answer('notes', 'v1.5');
      expect(await waiting).toBe('v1.5');
      expect(await answered).toBe('dishes');

      void cache.take(menu);
      expect(requests).toEqual(['notes', 'menu', 'menu']);
    });

    it('answers as many askers as it was asked for', async () => {
      const { cache, requests, resource, answer } = setUp();
      const notes = resource('notes');
      // The count goes 2, 1, 0 over the next two takes; at 0 the early load is removed and the
      // third take sends a request.
      cache.prefetch(notes, 2);
      await answer('notes', 'v1.5');
      expect(await cache.take(notes)).toBe('v1.5');
      expect(await cache.take(notes)).toBe('v1.5');
      expect(requests).toEqual(['notes']);
      void cache.take(notes);
      expect(requests).toEqual(['notes', 'notes']);
    });

    it('is asked for again by an asker that comes after it failed, and shares its failure with one that waited for it', async () => {
      const { cache, requests, resource, answer, fail } = setUp();
      const menu = resource('menu');
      const notes = resource('notes');
      cache.prefetch(menu);
      cache.prefetch(notes);
      await fail('menu', 'offline');
      // The failure is already known here, so this take sends a new request; the take of `notes`
      // below comes before its failure and shares it.
      const menuTaken = cache.take(menu);
      const notesTaken = expect(cache.take(notes)).rejects.toThrow('timed out');
      await fail('notes', 'timed out');
      await notesTaken;
      expect(requests).toEqual(['menu', 'notes', 'menu']);
      await answer('menu', 'dishes');
      expect(await menuTaken).toBe('dishes');
    });

    it("is an observer's first load, and a poll's first tick, which count their interval from then", async () => {
      const { cache, requests, resource, answer } = setUp();
      const referral = resource('referral:1');
      const outlet = resource('outlet', { pollMs: POLL_MS });
      cache.prefetch(referral);
      cache.prefetch(outlet);
      await answer('referral:1', 'points 10');
      const stopReferral = cache.observe(referral);
      // The first tick must spare the prefetched request still in flight. Dropped like an overdue
      // one, its answer would be ignored and the entry would stay loading until the next tick.
      const stopOutlet = cache.observe(outlet);
      expect(requests).toEqual(['referral:1', 'outlet']);
      expect(cache.peek('referral:1')).toEqual({ value: 'points 10' });
      await answer('outlet', 'open');
      expect(cache.peek('outlet')).toEqual({ value: 'open' });

      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect(requests).toEqual(['referral:1', 'outlet', 'outlet']);
      stopReferral();
      stopOutlet();
    });

    it('is loaded again by an observer that comes after it failed, not by one that saw it fail', async () => {
      const { cache, requests, resource, fail } = setUp();
      const referral = resource('referral:1');
      const outlet = resource('outlet', { pollMs: POLL_MS });
      cache.prefetch(referral);
      cache.prefetch(outlet);
      const stopReferral = cache.observe(referral);
      await fail('referral:1', 'offline');
      await fail('outlet', 'offline');
      // The entry also has a `value` of undefined, which `toEqual` treats as absent.
      expect(cache.peek('referral:1')).toEqual({ error: new Error('offline') });
      // The first tick claims the failed prefetch and loads again, whereas `referral` was claimed
      // before its failure and gets no second request.
      const stopOutlet = cache.observe(outlet);
      expect(requests).toEqual(['referral:1', 'outlet', 'outlet']);
      stopReferral();
      stopOutlet();
    });

    it('is dropped by a reset: the next asker asks the backend', async () => {
      const { cache, requests, resource, answer } = setUp();
      const referral = resource('referral:1');
      cache.prefetch(referral);
      await answer('referral:1', "the last customer's points");
      // Clears the early loads along with the entries, so the new customer's take cannot be given
      // the previous one's answer.
      cache.reset();
      const taken = cache.take(referral);
      expect(requests).toEqual(['referral:1', 'referral:1']);
      await answer('referral:1', 'the new points');
      expect(await taken).toBe('the new points');
    });
  });
});
