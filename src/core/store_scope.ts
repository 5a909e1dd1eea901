import type { ChangeNotifier } from './change_notifier';
import type { StoreLookup, StoreType } from './store_hooks';

type Factory<T> = (scope: StoreScope) => T;

/** A store that follows another: `apply` runs when both exist and on every change of the source. */
export interface Derivation<S extends ChangeNotifier, T extends ChangeNotifier> {
  source: StoreType<S>;
  target: StoreType<T>;
  apply: (source: S, target: T) => void;
}

/**
 * Every store of the app, once each. Stores handed in already made are owned by their maker;
 * those made here on first lookup are owned by the scope and disposed with it.
 */
export class StoreScope implements StoreLookup {
  private readonly instances = new Map<StoreType<ChangeNotifier>, ChangeNotifier>();
  private readonly owned: ChangeNotifier[] = [];
  private readonly factories = new Map<StoreType<ChangeNotifier>, Factory<ChangeNotifier>>();
  private readonly derivations: Array<Derivation<ChangeNotifier, ChangeNotifier>> = [];
  private readonly unsubscribes: Array<() => void> = [];

  /** A store made elsewhere; the scope hands it out and never disposes it. */
  provide<T extends ChangeNotifier>(type: StoreType<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  /** A store the scope makes on its first lookup. */
  lazy<T extends ChangeNotifier>(type: StoreType<T>, factory: Factory<T>): this {
    this.factories.set(type, factory);
    return this;
  }

  /**
   * Keeps `target` in step with `source`: when the target is first made, and on every change of
   * the source afterwards (making the target first if it does not exist yet).
   */
  derive<S extends ChangeNotifier, T extends ChangeNotifier>(derivation: Derivation<S, T>): this {
    this.derivations.push(derivation as unknown as Derivation<ChangeNotifier, ChangeNotifier>);
    return this;
  }

  get<T extends ChangeNotifier>(type: StoreType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No store of type ${type.name} in the scope`);
    const made = factory(this) as T;
    this.instances.set(type, made);
    this.owned.push(made);
    this.startDerivations(type, made);
    return made;
  }

  private startDerivations(type: StoreType<ChangeNotifier>, made: ChangeNotifier): void {
    for (const derivation of this.derivations) {
      if (derivation.target === type) derivation.apply(this.get(derivation.source), made);
      if (derivation.source === type || derivation.target === type) this.follow(derivation);
    }
  }

  private readonly followed = new Set<Derivation<ChangeNotifier, ChangeNotifier>>();

  private follow(derivation: Derivation<ChangeNotifier, ChangeNotifier>): void {
    if (this.followed.has(derivation)) return;
    this.followed.add(derivation);
    const source = this.get(derivation.source);
    this.unsubscribes.push(
      source.addListener(() => {
        // A target made just now was handed the source while it was made.
        const existed = this.instances.has(derivation.target);
        const target = this.get(derivation.target);
        if (existed) derivation.apply(source, target);
      }),
    );
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const store of this.owned) store.dispose();
  }
}
