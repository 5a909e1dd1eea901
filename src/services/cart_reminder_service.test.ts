import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { CART_REMINDER_CHANNEL, CartReminderService } from './cart_reminder_service';

const lines = captureDebugLog();

const NOW = Date.UTC(2025, 2, 7, 12, 0, 0);
let notifications: FakeLocalNotifications;
let reminders: CartReminderService;

beforeEach(() => {
  notifications = new FakeLocalNotifications();
  reminders = new CartReminderService({ notifications, now: () => NOW });
});

describe('CartReminderService', () => {
  it('does nothing before init', async () => {
    await reminders.scheduleReminder();
    await reminders.cancelReminder();
    expect(notifications.pending.size).toBe(0);
    expect(notifications.cancelled).toEqual([]);
    expect(notifications.createdChannels).toEqual([]);
  });

  it('starts the platform once, with the app icon', async () => {
    const init = vi.spyOn(notifications, 'init');
    await reminders.init();
    await reminders.init();
    expect(init).toHaveBeenCalledTimes(1);
    expect(notifications.smallIcon).toBe('ic_stat_notification');
  });

  it('schedules the reminder 60 s ahead as notification 9001 on its own channel', async () => {
    await reminders.init();
    await reminders.scheduleReminder();
    expect(notifications.createdChannels).toEqual([
      {
        id: 'cart_reminder',
        name: 'Cart Reminders',
        description: 'Reminds you to checkout items left in your cart',
        importance: 3,
        vibration: true,
        lights: false,
      },
    ]);
    expect([...notifications.pending.values()]).toEqual([
      {
        notification: {
          id: 9001,
          title: 'Your cart is waiting 🍽️',
          body: "Delicious items are still in your cart — come back and checkout before they're gone!",
          channelId: 'cart_reminder',
        },
        at: new Date(NOW + 60_000),
      },
    ]);
  });

  it('creates the channel only when it is missing', async () => {
    await reminders.init();
    await reminders.scheduleReminder();
    await reminders.scheduleReminder();
    notifications.channels.clear();
    await reminders.scheduleReminder();
    expect(notifications.createdChannels).toEqual([CART_REMINDER_CHANNEL, CART_REMINDER_CHANNEL]);
    expect(notifications.pending.size).toBe(1);
  });

  it('cancels the reminder by its id', async () => {
    await reminders.init();
    await reminders.scheduleReminder();
    await reminders.cancelReminder();
    expect(notifications.cancelled).toEqual([9001]);
    expect(notifications.pending.size).toBe(0);
  });

  it('leaves nothing pending when the customer is back before the schedule has finished', async () => {
    await reminders.init();
    // Not awaited: the return comes while the schedule still waits on the platform.
    const scheduling = reminders.scheduleReminder();
    const cancelling = reminders.cancelReminder();
    await Promise.all([scheduling, cancelling]);
    expect(notifications.pending.size).toBe(0);
  });

  it.each([
    { operation: 'scheduleInexact', line: 'Error scheduling cart reminder: Error: blocked' },
    { operation: 'channelIds', line: 'Error scheduling cart reminder: Error: blocked' },
    { operation: 'cancel', line: 'Error cancelling cart reminder: Error: blocked' },
  ] as const)('logs a failing $operation and never throws', async ({ operation, line }) => {
    await reminders.init();
    notifications.failWith[operation] = new Error('blocked');
    await expect(reminders.scheduleReminder()).resolves.toBeUndefined();
    await expect(reminders.cancelReminder()).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
  });

  it('stays off when the platform does not start, and tries again on the next init', async () => {
    notifications.failWith.init = new Error('no plugin');
    await reminders.init();
    await reminders.scheduleReminder();
    expect(lines).toEqual(['Error initializing cart reminders: Error: no plugin']);
    expect(notifications.pending.size).toBe(0);
    notifications.failWith = {};
    await reminders.init();
    await reminders.scheduleReminder();
    expect(notifications.pending.size).toBe(1);
  });
});
