import { TextKeyValueStore } from '../key_value_store';

/** An in-memory store; `failing` makes every call throw, like a corrupted store. */
export class FakeKeyValueStore extends TextKeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: Array<{ key: string; value: string | null }> = [];
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(): void {
    if (this.failing) throw new Error('store unavailable');
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }

  async keys(): Promise<readonly string[]> {
    this.check();
    return [...this.values.keys()];
  }
}
