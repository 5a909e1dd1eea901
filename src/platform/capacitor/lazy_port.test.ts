import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy_port';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class Adapter implements Greeter {
  private calls = 0;
  async greet(name: string): Promise<string> {
    this.calls += 1;
    return `Hello, ${name}`;
  }
  async count(): Promise<number> {
    return this.calls;
  }
}

describe('lazyPort', () => {
  it('loads its adapter on the first call only, and calls it as its own method', async () => {
    const load = vi.fn(async () => new Adapter());
    const port = lazyPort<Greeter>(['greet', 'count'], load);
    expect(load).not.toHaveBeenCalled();

    expect(await port.greet('Asha')).toBe('Hello, Asha');
    expect(await port.greet('Ravi')).toBe('Hello, Ravi');
    expect(await port.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, and loads again on the next', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Adapter());
    const port = lazyPort<Greeter>(['greet', 'count'], load);

    await expect(port.greet('Asha')).rejects.toThrow('offline');
    expect(await port.greet('Asha')).toBe('Hello, Asha');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
