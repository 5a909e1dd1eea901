/**
 * A Capacitor plugin whose code loads on first use; a failed load (a chunk not reachable offline)
 * is tried again on the next use. The plugin comes wrapped in an object: a plugin is a proxy that
 * answers every property, `then` included, so a promise resolved with the plugin itself would
 * take it for a promise, call its `then()` and fail or never settle.
 */
export function lazyPlugin<M, P>(
  loadModule: () => Promise<M>,
  pick: (module: M) => P,
): () => Promise<{ plugin: P }> {
  let loading: Promise<{ plugin: P }> | null = null;
  return () => {
    if (loading === null) {
      const current = loadModule().then((module) => ({ plugin: pick(module) }));
      current.catch(() => {
        if (loading === current) loading = null;
      });
      loading = current;
    }
    return loading;
  };
}
