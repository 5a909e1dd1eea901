import { ChangeNotifier } from './change_notifier';
import { type Foreground, Poller } from './poller';

/** One piece of the backend's data: how to load it, and how it is kept fresh. */
export interface Resource<T> {
  /** Names the value; two resources with one key are the same value. */
  readonly key: string;
  readonly load: () => Promise<T>;
  /** Asked for again this often while observed (paused in the background). */
  readonly pollMs?: number;
  /** A value that will not change any more: its poll ends until the key is observed afresh. */
  settled?(value: T): boolean;
}

/** What the cache holds for a key. A new object on every change, the same one until then. */
export interface ResourceEntry<T> {
  /** The last value loaded or set; undefined before the first. */
  readonly value?: T;
  /** Why the last load failed; undefined once a load succeeds or a value is set. */
  readonly error?: unknown;
  readonly loading?: boolean;
}

const EMPTY: ResourceEntry<never> = Object.freeze({});

/** A request in flight; its answer counts only while it is still its key's. */
interface Flight {
  promise?: Promise<unknown>;
}

interface Observation {
  count: number;
  poller?: Poller;
}

/** A load made before anyone asked for its key, kept for the askers to come. */
interface EarlyLoad {
  readonly promise: Promise<unknown>;
  /** How many more askers it answers. */
  askers: number;
  /** It failed: an asker that comes after that asks again. */
  failed: boolean;
}

/**
 * The backend's data by key, shared by every store and screen that shows it. Each key has one
 * request in flight at most (but for a poll's, which gives way to the next tick); every new
 * observer loads its key (a polled key is then asked for on its rhythm, counted from that load,
 * while anyone observes it). Keys belong to the signed-in
 * customer: a reset on sign-out drops every value, and an answer to a request sent before it is
 * ignored. A key can be asked for before anyone needs it (`prefetch`, at launch): its first
 * askers then take that answer instead of asking again.
 */
export class ResourceCache extends ChangeNotifier {
  private readonly entries = new Map<string, ResourceEntry<unknown>>();
  private readonly flights = new Map<string, Flight>();
  private readonly observations = new Map<string, Observation>();
  private readonly early = new Map<string, EarlyLoad>();
  private _resets = 0;

  constructor(private readonly foreground: Foreground) {
    super();
  }

  /** How many resets there have been: a store holding a customer's state lets it go on a new one. */
  get resets(): number {
    return this._resets;
  }

  peek<T>(key: string): ResourceEntry<T> {
    return (this.entries.get(key) ?? EMPTY) as ResourceEntry<T>;
  }

  /** Watches the resource, loading it at once, until the returned function is called. */
  observe<T>(resource: Resource<T>): () => void {
    const { key, pollMs } = resource;
    const observation = this.observations.get(key) ?? { count: 0 };
    this.observations.set(key, observation);
    const first = observation.count++ === 0;
    if (pollMs !== undefined && first) {
      // A poll being stopped (its last observer left just now) goes on as it was.
      observation.poller ??= new Poller(() => this.poll(resource), pollMs, this.foreground);
      observation.poller.start();
    } else {
      this.observerLoad(resource);
      // A polled key counts its next interval from this load.
      observation.poller?.postpone();
    }
    let observing = true;
    return () => {
      if (!observing) return;
      observing = false;
      if (--observation.count === 0) observation.poller?.stop();
    };
  }

  /**
   * Loads the resource, or joins the request already in flight for its key. The value or the
   * error is kept for the key; the promise gives the answer or fails with the error either way.
   */
  fetch<T>(resource: Resource<T>): Promise<T> {
    const { key } = resource;
    const running = this.flights.get(key)?.promise;
    if (running !== undefined) return running as Promise<T>;
    const flight: Flight = {};
    this.flights.set(key, flight);
    this.update(key, { ...this.peek(key), loading: true });
    const answered = (entry: ResourceEntry<T>): boolean => {
      if (this.flights.get(key) !== flight) return false;
      this.flights.delete(key);
      this.update(key, entry);
      return true;
    };
    const promise = (async () => {
      try {
        const value = await resource.load();
        if (answered({ value })) this.settleIfFinal(resource, value);
        return value;
      } catch (error) {
        answered({ value: this.peek<T>(key).value, error });
        throw error;
      }
    })();
    flight.promise = promise;
    return promise;
  }

  /**
   * Loads the resource now for askers to come (the first screens, at launch): the next `askers`
   * loads of the key (a `take`, an observer's first load, a poll's first tick) are answered by
   * this request rather than by one of their own. One that comes after it failed asks again;
   * one that waits for it shares its failure. The promise gives its answer, to look at
   * without taking it.
   */
  prefetch<T>(resource: Resource<T>, askers = 1): Promise<T> {
    const running = this.early.get(resource.key)?.promise;
    if (running !== undefined) return running as Promise<T>;
    const promise = this.fetch(resource);
    const early: EarlyLoad = { promise, askers, failed: false };
    promise.catch(() => {
      early.failed = true;
    });
    this.early.set(resource.key, early);
    return promise;
  }

  /**
   * The resource for one asker: the answer prefetched for it (waited for while still on its way),
   * or else a load (`fetch`), also in place of a prefetch that has failed.
   */
  take<T>(resource: Resource<T>): Promise<T> {
    const early = this.claimEarly(resource.key);
    return early === undefined || early.failed
      ? this.fetch(resource)
      : (early.promise as Promise<T>);
  }

  /** Puts a value in place of the key's; an answer to a request already in flight is dropped. */
  set<T>(resource: Resource<T>, value: T): void {
    this.early.delete(resource.key);
    this.flights.delete(resource.key);
    this.update(resource.key, { value });
    this.settleIfFinal(resource, value);
  }

  /** Loads every observed resource again (not the others: their next observer loads them). */
  invalidate(...resources: ReadonlyArray<Resource<unknown>>): void {
    for (const resource of resources) {
      if ((this.observations.get(resource.key)?.count ?? 0) > 0) this.quietly(resource);
    }
  }

  /**
   * Forgets every value and every request in flight (a sign-out). Observers stay: a poll asks
   * again on its rhythm.
   */
  reset(): void {
    this.entries.clear();
    this.flights.clear();
    this.early.clear();
    this._resets++;
    this.notifyListeners();
  }

  /**
   * A poll's load: a request still unanswered after a whole interval gives way to a new one (its
   * answer, when it comes, would be the older).
   */
  private poll(resource: Resource<unknown>): void {
    if (!this.early.has(resource.key)) this.flights.delete(resource.key);
    this.observerLoad(resource);
  }

  /** An observer's load: the prefetched one when there is one that has not failed. */
  private observerLoad(resource: Resource<unknown>): void {
    const early = this.claimEarly(resource.key);
    if (early === undefined || early.failed) this.quietly(resource);
  }

  /** The prefetched load of the key for one more asker, if one is left. */
  private claimEarly(key: string): EarlyLoad | undefined {
    const early = this.early.get(key);
    if (early === undefined) return undefined;
    if (--early.askers <= 0) this.early.delete(key);
    return early;
  }

  /** A load whose failure stays with the key (a poll's or an observer's). */
  private quietly(resource: Resource<unknown>): void {
    this.fetch(resource).catch(() => {});
  }

  private settleIfFinal<T>(resource: Resource<T>, value: T): void {
    const observation = this.observations.get(resource.key);
    if (observation === undefined || resource.settled?.(value) !== true) return;
    observation.poller?.stop();
    observation.poller = undefined;
  }

  private update(key: string, entry: ResourceEntry<unknown>): void {
    this.entries.set(key, entry);
    this.notifyListeners();
  }
}
