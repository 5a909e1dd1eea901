import type { FirebasePlatform } from '../firebase_platform';
import type { FirebaseSettings } from '../settings';

/** Loads the Firebase web SDK only when the build has a project, keeping it off the first screen. */
export class WebFirebasePlatform implements FirebasePlatform {
  constructor(private readonly config: FirebaseSettings | undefined) {}

  async initialize(): Promise<void> {
    if (this.config === undefined) throw new Error('no Firebase configuration in this build');
    const { initializeApp } = await import('firebase/app');
    initializeApp(this.config);
  }
}
