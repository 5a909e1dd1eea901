import { describe, expect, it, vi } from 'vitest';
import { lazyPlugin } from './lazy_plugin';

/** Like a Capacitor plugin: every property is a method, `then` too, and the unknown ones throw. */
const pluginProxy = new Proxy(
  {},
  {
    get: (_target, property) =>
      property === 'ping'
        ? () => 'pong'
        : () => {
            throw new Error(`${String(property)}() is not implemented`);
          },
  },
) as { ping(): string };

describe('lazyPlugin', () => {
  it('hands over a plugin that answers every property, loading its module once', async () => {
    const loadModule = vi.fn(async () => ({ Plugin: pluginProxy }));
    const load = lazyPlugin(loadModule, (module) => module.Plugin);
    expect((await load()).plugin.ping()).toBe('pong');
    expect((await load()).plugin.ping()).toBe('pong');
    expect(loadModule).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const loadModule = vi
      .fn<() => Promise<{ Plugin: typeof pluginProxy }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Plugin: pluginProxy });
    const load = lazyPlugin(loadModule, (module) => module.Plugin);
    await expect(load()).rejects.toThrow('offline');
    expect((await load()).plugin.ping()).toBe('pong');
  });
});
