/**
 * Storage for secrets (the bearer token): Keystore-backed on Android, the app's own origin
 * storage in the browser. Reads may fail; callers treat that as nothing stored.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
