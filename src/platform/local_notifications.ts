/**
 * An Android notification channel: how the notifications posted to it present. Sound is always on,
 * with the platform's default sound; badges show.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's importance: 3 is default, 4 is high (heads-up). */
  importance: 3 | 4;
  /** Vibration with the platform's default pattern. */
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** A positive 32-bit integer; a notification with the id of a shown or pending one replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** High priority (a heads-up notification), for channels of high importance. */
  highPriority?: boolean;
}

/** Notifications the app posts itself, now or later. */
export interface LocalNotifications {
  /** Prepares the platform; `smallIcon` names the Android resource every notification shows. */
  init(options: { smallIcon: string }): Promise<void>;
  /** Creates the channel, or updates its name and description. Does nothing without channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The ids of the channels that exist; none where the platform has no channels (browser). */
  channelIds(): Promise<string[]>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Posts the notification at about `at`: the platform may deliver it a little late, and may do
   * so while the device idles.
   */
  scheduleInexact(notification: LocalNotification, at: Date): Promise<void>;
  /** Cancels the pending notification `id`; nothing happens when none is pending. */
  cancel(id: number): Promise<void>;
}

/** Creates `channel` when it does not exist (it may have been removed in the system settings). */
export async function ensureChannel(
  notifications: LocalNotifications,
  channel: NotificationChannel,
): Promise<void> {
  const existing = await notifications.channelIds();
  if (!existing.includes(channel.id)) await notifications.createChannel(channel);
}
