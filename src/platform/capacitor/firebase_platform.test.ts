import { describe, expect, it } from 'vitest';
import { firebasePlatform } from './firebase_platform';

describe('firebasePlatform', () => {
  it('starts on a phone without a web configuration: the native SDK has its own', async () => {
    await expect(firebasePlatform(true, undefined).initialize()).resolves.toBeUndefined();
  });

  it('fails in a browser build without a Firebase configuration', async () => {
    await expect(firebasePlatform(false, undefined).initialize()).rejects.toThrow(
      'no Firebase configuration in this build',
    );
  });
});
