import type { Notification } from '@capacitor-firebase/messaging';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push_messaging';
import { CapacitorPushMessaging } from './push_messaging';

const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  getToken: vi.fn(),
  addListener: vi.fn(),
  listeners: new Map<string, (event: unknown) => void>(),
  remove: vi.fn(),
}));

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
  plugin.requestPermissions.mockResolvedValue({ receive: 'denied' });
  plugin.getToken.mockResolvedValue({ token: 'device-token-1' });
  plugin.addListener.mockImplementation(async (event: string, listener: () => void) => {
    plugin.listeners.set(event, listener);
    return { remove: plugin.remove };
  });
  plugin.remove.mockResolvedValue(undefined);
});

const onAndroid = () => new CapacitorPushMessaging(true, () => false);

describe('CapacitorPushMessaging', () => {
  it('fails every call in a browser where Firebase has not started', async () => {
    const push = new CapacitorPushMessaging(false, () => false);
    const calls = [
      push.requestPermission(),
      push.getToken(),
      push.addTokenRefreshListener(() => {}),
      push.addForegroundMessageListener(() => {}),
    ];
    for (const call of calls) await expect(call).rejects.toThrow('Firebase has not started');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it('uses the plugin in a browser once Firebase has started', async () => {
    const push = new CapacitorPushMessaging(false, () => true);
    expect(await push.getToken()).toBe('device-token-1');
    expect(plugin.getToken).toHaveBeenCalledWith({});
  });

  it('answers whether notifications are allowed', async () => {
    expect(await onAndroid().requestPermission()).toBe(false);
    plugin.requestPermissions.mockResolvedValue({ receive: 'granted' });
    expect(await onAndroid().requestPermission()).toBe(true);
  });

  it.each<{ name: string; given: Notification; expected: PushMessage }>([
    {
      name: 'a notification',
      given: { id: 'm1', title: 'Offer', body: 'Today', data: {} },
      expected: { notification: { title: 'Offer', body: 'Today' } },
    },
    { name: 'a data-only message', given: { id: 'm2', data: { kind: 'sync' } }, expected: {} },
    {
      name: 'a title alone',
      given: { title: 'Offer' },
      expected: { notification: { title: 'Offer' } },
    },
  ])('gives $name with only its notification part', async ({ given, expected }) => {
    const messages: PushMessage[] = [];
    await onAndroid().addForegroundMessageListener((message) => messages.push(message));
    plugin.listeners.get('notificationReceived')?.({ notification: given });
    expect(messages).toEqual([expected]);
  });

  it('passes refreshed tokens on until the listener is removed', async () => {
    const tokens: string[] = [];
    const remove = await onAndroid().addTokenRefreshListener((token) => tokens.push(token));
    plugin.listeners.get('tokenReceived')?.({ token: 'device-token-2' });
    expect(tokens).toEqual(['device-token-2']);
    await remove();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });
});
