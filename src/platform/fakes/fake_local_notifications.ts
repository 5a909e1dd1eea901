import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../local_notifications';

export interface PendingNotification {
  notification: LocalNotification;
  at: Date;
}

type Operation = 'init' | 'createChannel' | 'channelIds' | 'show' | 'scheduleInexact' | 'cancel';

/** Records what was asked of it; `failWith` makes the named operations fail. */
export class FakeLocalNotifications implements LocalNotifications {
  /** The icon `init` was given; null before it. */
  smallIcon: string | null = null;
  /** The channels that exist, by id (the customer may delete one: remove it here). */
  readonly channels = new Map<string, NotificationChannel>();
  /** Every channel created, oldest first, creations of an existing one included. */
  readonly createdChannels: NotificationChannel[] = [];
  /** Notifications shown at once, oldest first. */
  readonly shown: LocalNotification[] = [];
  /** Scheduled notifications not yet cancelled, by id (a new one replaces the old). */
  readonly pending = new Map<number, PendingNotification>();
  /** The ids cancelled, oldest first. */
  readonly cancelled: number[] = [];
  failWith: Partial<Record<Operation, Error>> = {};

  async init({ smallIcon }: { smallIcon: string }): Promise<void> {
    this.fail('init');
    this.smallIcon = smallIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.fail('createChannel');
    this.channels.set(channel.id, channel);
    this.createdChannels.push(channel);
  }

  async channelIds(): Promise<string[]> {
    this.fail('channelIds');
    return [...this.channels.keys()];
  }

  async show(notification: LocalNotification): Promise<void> {
    this.fail('show');
    this.shown.push(notification);
  }

  async scheduleInexact(notification: LocalNotification, at: Date): Promise<void> {
    this.fail('scheduleInexact');
    this.pending.set(notification.id, { notification, at });
  }

  async cancel(id: number): Promise<void> {
    this.fail('cancel');
    this.pending.delete(id);
    this.cancelled.push(id);
  }

  private fail(operation: Operation): void {
    const error = this.failWith[operation];
    if (error) throw error;
  }
}
