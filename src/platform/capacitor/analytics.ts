import type { AnalyticsInstance, AnalyticsPort } from '../analytics';
import { lazyPlugin } from './lazy_plugin';

/**
 * Firebase Analytics through its Capacitor plugin (native on Android, the Firebase web SDK in
 * the browser). The plugin and the SDK behind it are loaded on the first event, never with the
 * first screen.
 */
export class CapacitorAnalytics implements AnalyticsPort {
  private readonly load = lazyPlugin(
    () => import('@capacitor-firebase/analytics'),
    (module) => module.FirebaseAnalytics,
  );

  private readonly logger: AnalyticsInstance = {
    logEvent: async (name, params) => {
      const { plugin } = await this.load();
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
}
