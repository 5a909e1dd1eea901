/*
 * Drives the push token service through fakes for push messaging and local notifications and
 * through a recorded registration call. Everything is built anew before each case, which feeds
 * messages or refreshed tokens in through the fake, waits with `settle`, and reads what was shown
 * or registered. The service turns its failures into debug lines instead of throwing, so failure
 * cases compare `lines`. Other cases watch the order of work: one subscription at a time, and no
 * listener added after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { FakePushMessaging } from '../platform/fakes/fake_push_messaging';
import type { PushMessage, RemoveListener } from '../platform/push_messaging';
import { FcmTokenService, PROMOTIONS_CHANNEL } from './fcm_token_service';

const lines = captureDebugLog();

/**
 * Months count from zero in `Date.UTC`, so this is 7 March. The clock stands still, which means
 * that differing message ids must come from the service's own counting.
 */
const NOW = Date.UTC(2025, 2, 7, 12, 0, 0);
const OFFER: PushMessage = { notification: { title: 'Momos 20% off', body: 'Today only' } };

let push: FakePushMessaging;
let notifications: FakeLocalNotifications;
let registered: Array<{ phone: string; token: string }>;
/**
 * Kept in a variable that the config calls through a wrapper, so a case can swap the behaviour
 * after the service has been built.
 */
let registerFcmToken: (phone: string, token: string) => Promise<void>;
let fcm: FcmTokenService;

beforeEach(() => {
  push = new FakePushMessaging();
  notifications = new FakeLocalNotifications();
  registered = [];
  registerFcmToken = async (phone, token) => {
    registered.push({ phone, token });
  };
  fcm = new FcmTokenService({
    push,
    notifications,
    api: { registerFcmToken: (phone, token) => registerFcmToken(phone, token) },
    now: () => NOW,
  });
});

// Clears listeners a case left behind; calling it again after a case's own `stop` does no harm,
// because there is then nothing left to remove.
afterEach(() => fcm.stop());

/** Lets the work the listeners start without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FcmTokenService.initForegroundHandling', () => {
  it('creates the offers channel and listens once, even when called again', async () => {
    await fcm.initForegroundHandling();
    await fcm.initForegroundHandling();
    // Spelled out instead of compared with `PROMOTIONS_CHANNEL`, so an accidental change to the
    // constant fails here.
    expect(notifications.channels.get('promotions')).toEqual({
      id: 'promotions',
      name: 'Offers & Announcements',
      description: 'Offers and announcements from Kelvora',
      importance: 4,
      vibration: true,
      lights: false,
    });
    expect(push.messageListenerCount).toBe(1);
    push.receive(OFFER);
    await settle();
    // A second listener left over from the repeated call would show this one push twice.
    expect(notifications.shown).toHaveLength(1);
  });

  // A data-only push returns before an id is taken or the channel is looked at. A missing body
  // becomes an empty string, so the notification still gets both texts.
  it.each([
    { name: 'a data-only push', message: {}, shown: [] },
    {
      name: 'a push with a notification part',
      message: OFFER,
      shown: [{ title: 'Momos 20% off', body: 'Today only' }],
    },
    {
      name: 'a notification part with only a title',
      message: { notification: { title: 'Open till 11' } },
      shown: [{ title: 'Open till 11', body: '' }],
    },
  ])('shows $name accordingly', async ({ message, shown }) => {
    await fcm.initForegroundHandling();
    push.receive(message);
    await settle();
    expect(notifications.shown).toEqual(
      shown.map((texts) => ({
        ...texts,
        id: expect.any(Number),
        channelId: 'promotions',
        highPriority: true,
      })),
    );
  });

  it('gives each push its own positive 32-bit id, clear of the cart reminder', async () => {
    await fcm.initForegroundHandling();
    push.receive(OFFER);
    push.receive(OFFER);
    await settle();
    const ids = notifications.shown.map((notification) => notification.id);
    // The sequence starts one above the clock's 1741348800 seconds and 10000 is added, giving
    // 1741358801 and then 1741358802, both below 2^31 - 1.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      expect(Number.isInteger(id) && id > 9001 && id <= 2 ** 31 - 1).toBe(true);
    }
  });

  it('creates the offers channel again when it went missing before a push', async () => {
    await fcm.initForegroundHandling();
    notifications.channels.clear();
    push.receive(OFFER);
    await settle();
    // One entry comes from the setup and the other from the check made just before showing.
    expect(notifications.createdChannels).toEqual([PROMOTIONS_CHANNEL, PROMOTIONS_CHANNEL]);
    expect(notifications.shown).toHaveLength(1);
  });

  it.each(['createChannel', 'addForegroundMessageListener'] as const)(
    'logs a failing %s and goes on',
    async (operation) => {
      const failure = new Error('Firebase has not started');
      if (operation === 'createChannel') notifications.failWith.createChannel = failure;
      else push.failWith.addForegroundMessageListener = failure;
      // The promise must resolve even though the setup failed: callers get no error, and the debug
      // line is the trace of it.
      await expect(fcm.initForegroundHandling()).resolves.toBeUndefined();
      expect(lines).toEqual([
        '[FCM] initForegroundHandling failed: Error: Firebase has not started',
      ]);
    },
  );

  it('logs a push it could not show', async () => {
    await fcm.initForegroundHandling();
    // Set after the setup has succeeded, so the failure happens inside the listener, which nobody
    // awaits; its own catch has to log it.
    notifications.failWith.show = new Error('notifications blocked');
    push.receive(OFFER);
    await settle();
    expect(lines).toEqual([
      '[FCM] showing a foreground message failed: Error: notifications blocked',
    ]);
  });

  it('stops listening when stopped, and listens again when set up anew', async () => {
    await fcm.initForegroundHandling();
    fcm.stop();
    // `stop` only queues the removal and returns, so the count is right only after this wait.
    await settle();
    expect(push.messageListenerCount).toBe(0);

    await fcm.initForegroundHandling();
    expect(push.messageListenerCount).toBe(1);
  });
});

describe('FcmTokenService.registerForUser', () => {
  // The permission is asked for once and its answer ignored, so a refusal must still lead to a
  // registration.
  it.each([true, false])(
    'registers the token whether or not notifications are allowed (%s)',
    async (granted) => {
      push.permissionGranted = granted;
      await fcm.registerForUser('9876543210');
      expect(push.permissionRequests).toBe(1);
      expect(registered).toEqual([{ phone: '9876543210', token: 'device-token-1' }]);
    },
  );

  // Both values are falsy and skip the registration, but the refresh subscription follows all the
  // same, so a token that arrives later still reaches the backend.
  it.each(['', null])('does not send the token %j, but does send refreshes', async (token) => {
    push.token = token;
    await fcm.registerForUser('9876543210');
    expect(registered).toEqual([]);
    push.refreshToken('device-token-2');
    await settle();
    expect(registered).toEqual([{ phone: '9876543210', token: 'device-token-2' }]);
  });

  it('sends refreshes for the latest customer only, through one subscription', async () => {
    await fcm.registerForUser('9876543210');
    await fcm.registerForUser('9123456789');
    // Drops the two direct registrations, so what remains below comes from the refresh alone.
    registered.length = 0;
    push.refreshToken('device-token-2');
    await settle();
    expect(push.refreshListenerCount).toBe(1);
    expect(registered).toEqual([{ phone: '9123456789', token: 'device-token-2' }]);
  });

  it('keeps one subscription when sign-ins overlap', async () => {
    // Each call stores its phone number before its first await, so the second number wins however
    // the rest interleaves. The queue makes the later replacement remove the earlier listener.
    await Promise.all([fcm.registerForUser('9876543210'), fcm.registerForUser('9123456789')]);
    registered.length = 0;
    push.refreshToken('device-token-2');
    await settle();
    expect(push.refreshListenerCount).toBe(1);
    expect(registered).toEqual([{ phone: '9123456789', token: 'device-token-2' }]);
  });

  it('subscribes again only once the previous subscription is gone', async () => {
    let finishRemoval = () => {};
    const steps: string[] = [];
    // Taken before the spy is installed; looked up afterwards, it would be the mock calling
    // itself.
    const add = push.addTokenRefreshListener.bind(push);
    vi.spyOn(push, 'addTokenRefreshListener').mockImplementation(async (listener) => {
      steps.push('add');
      const remove = await add(listener);
      // The removal stays open until the case calls `finishRemoval`, which makes an overlap of old
      // and new listener visible in `steps`.
      const slowRemove: RemoveListener = () =>
        new Promise((resolve) => {
          finishRemoval = () => {
            steps.push('removed');
            resolve(remove());
          };
        });
      return slowRemove;
    });
    await fcm.registerForUser('9876543210');
    const second = fcm.registerForUser('9123456789');
    await settle();
    // The second registration is now held up by the open removal; an "add" here would mean two
    // live subscriptions.
    expect(steps).toEqual(['add']);
    finishRemoval();
    await second;
    expect(steps).toEqual(['add', 'removed', 'add']);
    // The stop after the test removes the second subscription the same slow way.
    fcm.stop();
    // The removal starts from the queue, so only after this wait does `finishRemoval` belong to
    // the second subscription.
    await settle();
    finishRemoval();
  });

  // The three steps share one catch and so one message, whichever of them fails.
  it.each(['requestPermission', 'getToken', 'addTokenRefreshListener'] as const)(
    'logs a failing %s and never throws',
    async (operation) => {
      push.failWith[operation] = new Error('no service worker');
      await expect(fcm.registerForUser('9876543210')).resolves.toBeUndefined();
      expect(lines).toEqual(['[FCM] registerForUser failed: Error: no service worker']);
    },
  );

  it('logs a refreshed token it could not register', async () => {
    await fcm.registerForUser('9876543210');
    // Swapped in after the sign-in, so only the registration of the refreshed token fails, and it
    // logs a message of its own.
    registerFcmToken = () => Promise.reject(new TypeError('bad answer'));
    push.refreshToken('device-token-2');
    await settle();
    expect(lines).toEqual(['[FCM] registering a refreshed token failed: TypeError: bad answer']);
  });
});

describe('FcmTokenService.stop', () => {
  it.each([
    {
      work: 'foreground handling',
      // Wrapped in functions because `fcm` and `push` get their values only in `beforeEach`, after
      // this table has been built.
      start: () => fcm.initForegroundHandling(),
      listeners: () => push.messageListenerCount,
    },
    {
      work: 'a registration',
      start: () => fcm.registerForUser('9876543210'),
      listeners: () => push.refreshListenerCount,
    },
  ])('keeps $work still under way from listening after it', async ({ start, listeners }) => {
    const working = start();
    // The work has already noted the stop count and is waiting at its first await. The count then
    // goes from 0 to 1, so on resuming it sees the difference and returns before it subscribes.
    fcm.stop();
    await working;
    await settle();
    expect(listeners()).toBe(0);
    expect(lines).toEqual([]);
  });
});
