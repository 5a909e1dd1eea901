import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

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
