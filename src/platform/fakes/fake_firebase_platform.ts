import type { FirebasePlatform } from '../firebase_platform';

export class FakeFirebasePlatform implements FirebasePlatform {
  initialized = false;
  failWith: Error | undefined;

  async initialize(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.initialized = true;
  }
}
