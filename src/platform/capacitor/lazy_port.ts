import { lazyPlugin } from './lazy_plugin';

/** A port all of whose members are methods that answer with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A port whose adapter's code loads on the first call of one of its `methods`, for the ports the
 * first screen never uses (the map's position, downloads, sharing, copying, opening addresses):
 * their code stays out of the first screen's. A failed load is tried again on the next call.
 */
export function lazyPort<T extends AsyncPort<T>>(
  methods: ReadonlyArray<keyof T & string>,
  load: () => Promise<T>,
): T {
  const adapter = lazyPlugin(load, (port) => port);
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const { plugin } = await adapter();
      const method: unknown = plugin[name];
      if (typeof method !== 'function') throw new Error(`The port has no ${name}`);
      const answer: Promise<unknown> = Reflect.apply(method, plugin, args);
      return answer;
    };
  }
  return port as T;
}
