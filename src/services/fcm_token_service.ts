import { debugLog, errorText } from '../platform/debug_log';
import {
  ensureChannel,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import type { PushMessage, PushMessaging, RemoveListener } from '../platform/push_messaging';
import type { ApiService } from '../api/api_service';

export interface FcmTokenConfig {
  push: PushMessaging;
  notifications: LocalNotifications;
  api: Pick<ApiService, 'registerFcmToken'>;
  /** The current instant in epoch milliseconds. */
  now?: () => number;
}

/** The channel of the outlet's offers and announcements, pushed through Firebase. */
export const PROMOTIONS_CHANNEL: NotificationChannel = {
  id: 'promotions',
  name: 'Offers & Announcements',
  description: 'Offers and announcements from Kelvora',
  importance: 4,
  vibration: true,
  lights: false,
};

/** Foreground notifications take ids above the app's fixed ones (the cart reminder's 9001). */
const FIRST_MESSAGE_ID = 10_000;
/** How many ids there are from `FIRST_MESSAGE_ID` up to Android's largest, 2^31 - 1. */
const MESSAGE_ID_COUNT = 2 ** 31 - 1 - FIRST_MESSAGE_ID;

/**
 * One listener at a time: each `replace` removes the current listener, and waits for that, before
 * adding the next; replacements and cancellations run in the order they were asked for.
 */
class SingleSubscription {
  private remove: RemoveListener | null = null;
  private queue: Promise<void> = Promise.resolve();

  replace(add: () => Promise<RemoveListener>): Promise<void> {
    return this.enqueue(async () => {
      await this.removeCurrent();
      this.remove = await add();
    });
  }

  cancel(): Promise<void> {
    return this.enqueue(() => this.removeCurrent());
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => {});
    return done;
  }

  private async removeCurrent(): Promise<void> {
    const current = this.remove;
    this.remove = null;
    if (current !== null) await current();
  }
}

/**
 * The device's push token, registered for the signed-in customer, and the pushes that arrive
 * while the app is in the foreground, shown as local notifications (the platform shows those that
 * arrive in the background). Nothing here fails its caller: failures end in a debug line.
 */
export class FcmTokenService {
  private readonly _messages = new SingleSubscription();
  private readonly _refreshes = new SingleSubscription();
  /** The phone number of the latest `registerForUser`: refreshed tokens are registered for it. */
  private _phone: string | null = null;
  /** The last foreground message's place in the id sequence; null before the first. */
  private _messageSequence: number | null = null;
  /** Counts the stops: a listener asked for before the latest one is not added after it. */
  private _stops = 0;

  constructor(private readonly _config: FcmTokenConfig) {}

  /**
   * Stops listening and forgets the customer and the id sequence (the root's end); work still
   * under way adds no listener. A later call sets up again.
   */
  stop(): void {
    this._stops += 1;
    this._phone = null;
    this._messageSequence = null;
    for (const subscription of [this._messages, this._refreshes]) {
      subscription.cancel().catch((error: unknown) => debugLog(`[FCM] ${errorText(error)}`));
    }
  }

  /**
   * Creates the offers channel and shows each foreground push that has a notification part on it
   * (data-only messages are not shown). A later call replaces the earlier listener.
   */
  async initForegroundHandling(): Promise<void> {
    const stops = this._stops;
    try {
      const { push, notifications } = this._config;
      await notifications.createChannel(PROMOTIONS_CHANNEL);
      if (this._stops !== stops) return;
      await this._messages.replace(() =>
        push.addForegroundMessageListener((message) => {
          this._show(notifications, message).catch((error: unknown) => {
            debugLog(`[FCM] showing a foreground message failed: ${errorText(error)}`);
          });
        }),
      );
    } catch (error) {
      debugLog(`[FCM] initForegroundHandling failed: ${errorText(error)}`);
    }
  }

  /**
   * Registers the device's token for `phoneNumber` and, from now on, each refreshed token: after a
   * sign-in and when a saved sign-in is restored.
   */
  async registerForUser(phoneNumber: string): Promise<void> {
    this._phone = phoneNumber;
    const stops = this._stops;
    try {
      const { push, api } = this._config;
      // Asked and not checked: a token registered while notifications are off starts working
      // once the customer allows them.
      await push.requestPermission();
      const token = await push.getToken();
      if (token) await api.registerFcmToken(phoneNumber, token);
      if (this._stops !== stops) return;
      await this._refreshes.replace(() =>
        push.addTokenRefreshListener((refreshed) => this._register(refreshed)),
      );
    } catch (error) {
      debugLog(`[FCM] registerForUser failed: ${errorText(error)}`);
    }
  }

  /** Sends a refreshed token for the latest phone number, without waiting. */
  private _register(token: string): void {
    const phone = this._phone;
    if (phone === null || !token) return;
    this._config.api.registerFcmToken(phone, token).catch((error: unknown) => {
      debugLog(`[FCM] registering a refreshed token failed: ${errorText(error)}`);
    });
  }

  private async _show(notifications: LocalNotifications, message: PushMessage) {
    const part = message.notification;
    if (part === undefined) return;
    const id = this._nextMessageId();
    // The customer may have deleted the channel in the system settings since start-up.
    await ensureChannel(notifications, PROMOTIONS_CHANNEL);
    await notifications.show({
      id,
      title: part.title ?? '',
      body: part.body ?? '',
      channelId: PROMOTIONS_CHANNEL.id,
      highPriority: true,
    });
  }

  /**
   * Each message gets an id of its own, so a new one never replaces one still in the shade. The
   * ids count up from the current second, so a restart does not reuse the ids of the last run's
   * notifications, and they stay positive 32-bit integers, as Android wants.
   */
  private _nextMessageId(): number {
    const now = this._config.now?.() ?? Date.now();
    const sequence = (this._messageSequence ?? Math.floor(now / 1000)) + 1;
    this._messageSequence = sequence;
    return FIRST_MESSAGE_ID + (sequence % MESSAGE_ID_COUNT);
  }
}
