import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging, RemoveListener } from '../push_messaging';
import { lazyPlugin } from './lazy_plugin';

/** The message as the app sees it: a notification part only when it has a title or a body. */
function pushMessage({ title, body }: Notification): PushMessage {
  // The plugin gives every message a `notification` object, data-only ones included; only the
  // title and body of a notification part fill it.
  if (typeof title !== 'string' && typeof body !== 'string') return {};
  return {
    notification: {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    },
  };
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin. On Android the plugin speaks to the
 * native Firebase SDK. In the browser it needs the Firebase web app, which only a build with a
 * Firebase configuration starts, and a service worker of Firebase's for tokens, which the app does
 * not ship: there its calls fail. The plugin loads on the first call, never with the first screen.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly loadPlugin = lazyPlugin(
    () => import('@capacitor-firebase/messaging'),
    (module) => module.FirebaseMessaging,
  );

  /** `native`: a phone; `firebaseStarted`: whether the Firebase web app came up (browser). */
  constructor(
    private readonly native: boolean,
    private readonly firebaseStarted: () => boolean,
  ) {}

  async requestPermission(): Promise<boolean> {
    const { plugin } = await this.load();
    const { receive } = await plugin.requestPermissions();
    return receive === 'granted';
  }

  async getToken(): Promise<string | null> {
    const { plugin } = await this.load();
    // The browser's implementation reads its options without checking for them.
    const { token } = await plugin.getToken({});
    return typeof token === 'string' ? token : null;
  }

  async addTokenRefreshListener(listener: (token: string) => void): Promise<RemoveListener> {
    const { plugin } = await this.load();
    const handle = await plugin.addListener('tokenReceived', ({ token }) => listener(token));
    return () => handle.remove();
  }

  async addForegroundMessageListener(
    listener: (message: PushMessage) => void,
  ): Promise<RemoveListener> {
    const { plugin } = await this.load();
    const handle = await plugin.addListener('notificationReceived', ({ notification }) =>
      listener(pushMessage(notification)),
    );
    return () => handle.remove();
  }

  private load(): Promise<{ plugin: FirebaseMessagingPlugin }> {
    // The browser's implementation asks for the Firebase web app as it loads, and fails without.
    if (!this.native && !this.firebaseStarted()) {
      return Promise.reject(new Error('Firebase has not started'));
    }
    return this.loadPlugin();
  }
}
