import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { type Resource, ResourceCache, type ResourceEntry } from '../utils/resource_cache';

/** A store's class, whatever its constructor takes. */
export type StoreType<T> = abstract new (...args: never[]) => T;

/** Where every store lives; a lookup by type gives the one instance of that type. */
export interface StoreLookup {
  get<T extends ChangeNotifier>(type: StoreType<T>): T;
}

export const StoreScopeContext = createContext<StoreLookup | null>(null);

/** The store, only to call it: the component is not redrawn on its changes. */
export function useRead<T extends ChangeNotifier>(type: StoreType<T>): T {
  const scope = useContext(StoreScopeContext);
  if (scope === null) throw new Error('useRead outside the store scope');
  return scope.get(type);
}

/** The store, and a redraw whenever it announces a change. */
export function useWatch<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useRead(type);
  useSyncExternalStore(store.addListener, () => store.version);
  return store;
}

/** Observes the resource while the component is shown, and redraws when its entry changes. */
export function useResource<T>(resource: Resource<T>): ResourceEntry<T> {
  const cache = useRead(ResourceCache);
  const latest = useRef(resource);
  useEffect(() => {
    latest.current = resource;
  });
  const { key } = resource;
  useEffect(() => cache.observe(latest.current), [cache, key]);
  return useSyncExternalStore(cache.addListener, () => cache.peek<T>(key));
}
