import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, NotificationChannel } from '../local_notifications';
import { CapacitorLocalNotifications } from './local_notifications';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(),
  listChannels: vi.fn(),
  schedule: vi.fn(),
  cancel: vi.fn(),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const CHANNEL: NotificationChannel = {
  id: 'promotions',
  name: 'Offers & Announcements',
  description: 'Offers and announcements from Kelvora',
  importance: 4,
  vibration: true,
  lights: false,
};

const NOTIFICATION: LocalNotification = {
  id: 9001,
  title: 'Your cart is waiting',
  body: 'Come back',
  channelId: 'cart_reminder',
};

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listChannels.mockResolvedValue({ channels: [{ id: 'promotions', name: 'Offers' }] });
});

describe('CapacitorLocalNotifications', () => {
  it('creates and lists channels on Android', async () => {
    const notifications = new CapacitorLocalNotifications(true);
    await notifications.createChannel(CHANNEL);
    expect(plugin.createChannel).toHaveBeenCalledWith(CHANNEL);
    expect(await notifications.channelIds()).toEqual(['promotions']);
  });

  it('has no channels in the browser, and does not fail for them', async () => {
    const notifications = new CapacitorLocalNotifications(false);
    await notifications.createChannel(CHANNEL);
    expect(await notifications.channelIds()).toEqual([]);
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.listChannels).not.toHaveBeenCalled();
  });

  it('schedules inexactly, allowed while idle, with the icon given at init', async () => {
    const notifications = new CapacitorLocalNotifications(true);
    await notifications.init({ smallIcon: 'ic_stat_notification' });
    const at = new Date(Date.UTC(2025, 2, 7, 12, 1));
    await notifications.scheduleInexact(NOTIFICATION, at);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          ...NOTIFICATION,
          smallIcon: 'ic_stat_notification',
          schedule: { at, allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
  });

  it('shows a high-priority notification at once', async () => {
    await new CapacitorLocalNotifications(true).show({ ...NOTIFICATION, highPriority: true });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ ...NOTIFICATION, foreground: true }],
    });
  });

  it('cancels by id', async () => {
    await new CapacitorLocalNotifications(true).cancel(9001);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 9001 }] });
  });
});
