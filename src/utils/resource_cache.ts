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
  /** The same for every customer: a reset keeps it. */
  readonly shared?: boolean;
}

/** What the cache holds for a key. A new object on every change, the same one until then. */
export interface ResourceEntry<T> {
  /** The last value loaded or set; undefined before the first. */
  readonly value: T | undefined;
  /** Why the last load failed; undefined once a load succeeds or a value is set. */
  readonly error: unknown;
  readonly loading: boolean;
}

const EMPTY: ResourceEntry<never> = Object.freeze({
  value: undefined,
  error: undefined,
  loading: false,
});

interface Flight {
  promise: Promise<unknown>;
}

interface Observation {
  count: number;
  poller: Poller | null;
}

/**
 * The backend's data by key, shared by every store and screen that shows it. Each key has at most
 * one request in flight; a key's first observer loads it (and starts its poll, when it has one),
 * the last one to leave ends the poll. A reset on sign-out drops every value of the customer, and
 * an answer to a request sent before it is ignored.
 */
export class ResourceCache extends ChangeNotifier {
  private readonly entries = new Map<string, ResourceEntry<unknown>>();
  /** The request in flight for each key; an answer counts only while it is still the one here. */
  private readonly inFlight = new Map<string, Flight>();
  private readonly observations = new Map<string, Observation>();
  private readonly shared = new Set<string>();
  private readonly resetListeners = new Set<() => void>();

  constructor(private readonly foreground: Foreground) {
    super();
  }

  peek<T>(key: string): ResourceEntry<T> {
    return (this.entries.get(key) ?? EMPTY) as ResourceEntry<T>;
  }

  isObserved(key: string): boolean {
    return (this.observations.get(key)?.count ?? 0) > 0;
  }

  /**
   * Watches the resource until the returned function is called. The first observer of a key
   * loads it (a polled one at once and then on its rhythm); the others share what it has.
   */
  observe<T>(resource: Resource<T>): () => void {
    const { key } = resource;
    if (resource.shared === true) this.shared.add(key);
    let observation = this.observations.get(key);
    if (observation === undefined) {
      observation = { count: 0, poller: null };
      this.observations.set(key, observation);
    }
    observation.count++;
    if (observation.count === 1) {
      if (resource.pollMs === undefined) this.quietly(resource);
      else {
        observation.poller ??= new Poller(
          () => this.quietly(resource),
          resource.pollMs,
          this.foreground,
        );
        observation.poller.start();
      }
    }
    let observing = true;
    return () => {
      if (!observing) return;
      observing = false;
      this.unobserve(key);
    };
  }

  /**
   * Loads the resource, or joins the request already in flight for its key. The value or the
   * error is kept for the key; the promise gives the answer or fails with the error either way.
   */
  fetch<T>(resource: Resource<T>): Promise<T> {
    const { key } = resource;
    if (resource.shared === true) this.shared.add(key);
    const running = this.inFlight.get(key);
    if (running !== undefined) return running.promise as Promise<T>;
    const flight: Flight = { promise: Promise.resolve() };
    this.inFlight.set(key, flight);
    this.update(key, { ...this.peek<T>(key), loading: true });
    const promise = this.run(resource, flight);
    flight.promise = promise;
    return promise;
  }

  /** Puts a value in place of the key's; an answer to a request already in flight is dropped. */
  set<T>(resource: Resource<T>, value: T): void {
    this.inFlight.delete(resource.key);
    this.update(resource.key, { value, error: undefined, loading: false });
    this.settleIfFinal(resource, value);
  }

  /** Loads every observed resource again (not the others: their next observer loads them). */
  invalidate(...resources: ReadonlyArray<Resource<unknown>>): void {
    for (const resource of resources) {
      if (this.isObserved(resource.key)) this.quietly(resource);
    }
  }

  /**
   * Forgets every value that belongs to the signed-in customer, and the requests in flight for
   * them; then tells every reset listener. Observers stay: a poll asks again on its rhythm.
   */
  reset(): void {
    for (const key of [...this.entries.keys(), ...this.inFlight.keys()]) {
      if (this.shared.has(key)) continue;
      this.entries.delete(key);
      this.inFlight.delete(key);
    }
    this.notifyListeners();
    for (const listener of [...this.resetListeners]) listener();
  }

  /** Called after every reset; gives the function that stops the calls. */
  addResetListener(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => {
      this.resetListeners.delete(listener);
    };
  }

  override dispose(): void {
    for (const observation of this.observations.values()) observation.poller?.stop();
    this.observations.clear();
    this.resetListeners.clear();
    super.dispose();
  }

  private async run<T>(resource: Resource<T>, flight: Flight): Promise<T> {
    const { key } = resource;
    // Dropped by a reset or a value set meanwhile: the answer is no longer this key's.
    const current = () => this.inFlight.get(key) === flight;
    try {
      const value = await resource.load();
      if (current()) {
        this.inFlight.delete(key);
        this.update(key, { value, error: undefined, loading: false });
        this.settleIfFinal(resource, value);
      }
      return value;
    } catch (error) {
      if (current()) {
        this.inFlight.delete(key);
        this.update(key, { ...this.peek<T>(key), error, loading: false });
      }
      throw error;
    }
  }

  /** A load whose failure stays with the key (a poll's or an observer's). */
  private quietly(resource: Resource<unknown>): void {
    this.fetch(resource).catch(() => {});
  }

  private settleIfFinal<T>(resource: Resource<T>, value: T): void {
    if (resource.settled?.(value) !== true) return;
    const observation = this.observations.get(resource.key);
    observation?.poller?.stop();
    if (observation !== undefined) observation.poller = null;
  }

  private unobserve(key: string): void {
    const observation = this.observations.get(key);
    if (observation === undefined || observation.count === 0) return;
    observation.count--;
    if (observation.count === 0) observation.poller?.stop();
  }

  private update(key: string, entry: ResourceEntry<unknown>): void {
    this.entries.set(key, entry);
    this.notifyListeners();
  }
}
