import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { AnalyticsInstance, AnalyticsPort } from '../analytics';

/**
 * Firebase Analytics through its Capacitor plugin (native on Android, the Firebase web SDK in
 * the browser). The plugin and the SDK behind it are loaded on the first event, never with the
 * first screen.
 */
export class CapacitorAnalytics implements AnalyticsPort {
  private plugin: Promise<FirebaseAnalyticsPlugin> | null = null;

  private readonly logger: AnalyticsInstance = {
    logEvent: async (name, params) => {
      const plugin = await this.load();
      await plugin.logEvent({ name, params });
    },
  };

  /** `firebaseStarted`: whether the Firebase platform came up at start-up. */
  constructor(private readonly firebaseStarted: boolean | (() => boolean)) {}

  instance(): AnalyticsInstance | null {
    try {
      const started =
        typeof this.firebaseStarted === 'function' ? this.firebaseStarted() : this.firebaseStarted;
      return started ? this.logger : null;
    } catch {
      return null;
    }
  }

  private load(): Promise<FirebaseAnalyticsPlugin> {
    if (this.plugin === null) {
      const loading = import('@capacitor-firebase/analytics').then(
        (module) => module.FirebaseAnalytics,
      );
      // A failed load (a chunk not reachable offline) is tried again on the next event.
      loading.catch(() => {
        if (this.plugin === loading) this.plugin = null;
      });
      this.plugin = loading;
    }
    return this.plugin;
  }
}
