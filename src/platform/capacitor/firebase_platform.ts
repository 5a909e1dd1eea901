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

/**
 * On a phone the native SDK starts Firebase by itself, from the `google-services.json` the app
 * was built with, before the WebView loads; the plugins need no web configuration. Without that
 * file the native SDKs stay off and drop what they are given.
 */
export class NativeFirebasePlatform implements FirebasePlatform {
  async initialize(): Promise<void> {}
}

/** The Firebase platform of a phone (`native`) or of the browser. */
export function firebasePlatform(
  native: boolean,
  config: FirebaseSettings | undefined,
): FirebasePlatform {
  return native ? new NativeFirebasePlatform() : new WebFirebasePlatform(config);
}
