import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../local_notifications';
import { lazyPlugin } from './lazy_plugin';

/**
 * The local notifications plugin: Android's notification manager and alarms, or the browser's
 * Notification API (no channels there, and a schedule only while the page is open). The plugin
 * loads on the first notification or channel, never with the first screen.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly load = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (module) => module.LocalNotifications,
  );
  private smallIcon: string | undefined;

  /** `hasChannels`: whether the platform has notification channels (Android does). */
  constructor(private readonly hasChannels: boolean) {}

  async init({ smallIcon }: { smallIcon: string }): Promise<void> {
    // The plugin takes its icon with each notification; nothing needs loading before the first.
    this.smallIcon = smallIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.hasChannels) return;
    const { plugin } = await this.load();
    // Left unset: the platform's default sound and the plugin's lock-screen visibility (public).
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async channelIds(): Promise<string[]> {
    if (!this.hasChannels) return [];
    const { plugin } = await this.load();
    const { channels } = await plugin.listChannels();
    return channels.map((channel) => channel.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    const { plugin } = await this.load();
    await plugin.schedule({ notifications: [this.schema(notification)] });
  }

  async scheduleInexact(notification: LocalNotification, at: Date): Promise<void> {
    const { plugin } = await this.load();
    await plugin.schedule({
      notifications: [
        {
          ...this.schema(notification),
          schedule: { at, allowWhileIdle: true },
          // An exact alarm would send the customer to the system's alarm settings first.
          isExactNotification: false,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    const { plugin } = await this.load();
    await plugin.cancel({ notifications: [{ id }] });
  }

  private schema({
    id,
    title,
    body,
    channelId,
    highPriority,
  }: LocalNotification): LocalNotificationSchema {
    return {
      id,
      title,
      body,
      channelId,
      ...(this.smallIcon === undefined ? {} : { smallIcon: this.smallIcon }),
      // On Android the plugin's `foreground` raises the notification's priority to high.
      ...(highPriority === true ? { foreground: true } : {}),
    };
  }
}
