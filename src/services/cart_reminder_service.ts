import type { AppLanguage } from '../constants/enums';
import { defineTexts } from '../core/texts';
import { debugLog, errorText } from '../platform/debug_log';
import {
  ensureChannel,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';

export interface CartReminderConfig {
  notifications: LocalNotifications;
  /** The current instant in epoch milliseconds. */
  now?: () => number;
  /** The customer's language when the reminder is scheduled; English unless told. */
  language?: () => AppLanguage;
}

export const CART_REMINDER_CHANNEL: NotificationChannel = {
  id: 'cart_reminder',
  name: 'Cart Reminders',
  description: 'Reminds you to checkout items left in your cart',
  importance: 3,
  vibration: true,
  lights: false,
};

/** Fixed, so a new reminder replaces one still pending. */
export const CART_REMINDER_ID = 9001;
export const cartReminderTexts = defineTexts({
  english: {
    title: 'Your cart is waiting 🍽️',
    body: "Delicious items are still in your cart — come back and checkout before they're gone!",
  },
  bengali: {
    title: 'আপনার কার্ট অপেক্ষা করছে 🍽️',
    body: 'মজার খাবারগুলো এখনও আপনার কার্টে আছে — ফুরিয়ে যাওয়ার আগে ফিরে এসে অর্ডার করুন!',
  },
});
/** How long after the app leaves the foreground the reminder shows. */
export const CART_REMINDER_DELAY_MS = 60_000;

/**
 * The status bar icon of the app's notifications (an Android drawable, white on transparent): the
 * launcher icon would show as a white blot there. Background pushes are drawn with it too.
 */
const SMALL_ICON = 'ic_stat_notification';

/**
 * One local reminder of a cart left behind: scheduled when the app goes to the background with
 * items in the cart, cancelled when the customer comes back or the cart is emptied. Nothing here
 * fails its caller, and nothing happens before `init`.
 */
export class CartReminderService {
  private initialized = false;
  /**
   * Schedules and cancels run one after the other, in the order they were asked for: a cancel on
   * a quick return must not overtake the schedule still waiting on the platform.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly config: CartReminderConfig) {}

  /** Prepares the notifications platform, once; a failure leaves the reminders off. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      // The reminder is scheduled at an absolute instant, so no time-zone data is needed here.
      await this.config.notifications.init({ smallIcon: SMALL_ICON });
      this.initialized = true;
    } catch (error) {
      debugLog(`Error initializing cart reminders: ${errorText(error)}`);
    }
  }

  /** Schedules the reminder a minute from now, replacing a pending one. */
  scheduleReminder(): Promise<void> {
    return this.inTurn(() => this.schedule());
  }

  private async schedule(): Promise<void> {
    if (!this.initialized) return;
    try {
      const { notifications, now = Date.now, language = () => 'english' } = this.config;
      const text = cartReminderTexts[language()];
      const at = new Date(now() + CART_REMINDER_DELAY_MS);
      await ensureChannel(notifications, CART_REMINDER_CHANNEL);
      await notifications.scheduleInexact(
        {
          id: CART_REMINDER_ID,
          title: text.title,
          body: text.body,
          channelId: CART_REMINDER_CHANNEL.id,
        },
        at,
      );
    } catch (error) {
      debugLog(`Error scheduling cart reminder: ${errorText(error)}`);
    }
  }

  /** Cancels the pending reminder, if there is one. */
  cancelReminder(): Promise<void> {
    return this.inTurn(() => this.cancel());
  }

  private async cancel(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.config.notifications.cancel(CART_REMINDER_ID);
    } catch (error) {
      debugLog(`Error cancelling cart reminder: ${errorText(error)}`);
    }
  }

  /** Runs `step` once every step asked for before it has finished; it never fails. */
  private inTurn(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step);
    return this.queue;
  }
}
