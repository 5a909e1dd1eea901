import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type Resource, ResourceCache, type ResourceEntry } from './resource_cache';
import { useRead } from './store_hooks';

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
