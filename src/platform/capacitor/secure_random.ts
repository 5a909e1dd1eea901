import type { SecureRandom } from '../secure_random';

/** Web Crypto's generator, which the WebView and every modern browser provide. */
export class WebCryptoSecureRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    // getRandomValues fills at most 65536 bytes per call.
    for (let start = 0; start < count; start += 65536) {
      crypto.getRandomValues(bytes.subarray(start, Math.min(start + 65536, count)));
    }
    return bytes;
  }
}
