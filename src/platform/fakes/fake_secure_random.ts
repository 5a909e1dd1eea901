import type { SecureRandom } from '../secure_random';

/**
 * Hands out `values` in order, cycling when they run out, so successive calls differ.
 * A test sets `values` to the bytes it wants; `requests` records each count asked for.
 */
export class FakeSecureRandom implements SecureRandom {
  values: readonly number[];
  readonly requests: number[] = [];
  private next = 0;

  constructor(values: readonly number[] = Array.from({ length: 256 }, (_, index) => index)) {
    this.values = values;
  }

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const bytes = new Uint8Array(count);
    for (let index = 0; index < count; index++) {
      bytes[index] = this.values[this.next % this.values.length] ?? 0;
      this.next++;
    }
    return bytes;
  }
}
