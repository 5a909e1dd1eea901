/*
 * Checks the order in which `Session` drives its collaborators at start-up, sign-in, sign-out and
 * account removal. `setUp` hands it a real `UserService` on fake stores and small fakes for the
 * rest, all of which write to one shared `steps` array. Comparing the whole array catches a
 * missing, extra or misplaced step. Fakes that return a promise which never settles prove that the
 * session does not wait for that work, since a test awaiting it would time out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SignInAnswer } from '../models/sign_in_answer';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecureStore } from '../platform/fakes/fake_secure_store';
import { UserService } from './user_service';
import { Session } from './session';

const answer: SignInAnswer = { token: 't-1', customerId: 12, name: 'Asha', newCustomer: false };

/** A session whose every step writes its name into `steps`, in the order the steps ran. */
function setUp(
  options: { clearing?: Promise<void>; removed?: boolean; stored?: Record<string, string> } = {},
) {
  const steps: string[] = [];
  const users = new UserService(new FakeKeyValueStore(options.stored), new FakeSecureStore(), {
    setCustomerName: async () => true,
  });
  // Bound before the spy goes on: calling `users.login` inside the mock would reach the mock again
  // and recurse without end.
  const login = users.login.bind(users);
  vi.spyOn(users, 'login').mockImplementation(async (...args) => {
    await login(...args);
    // Written after the real login has finished, so a step that started without waiting for it
    // would come before 'login' in the list.
    steps.push('login');
  });
  // Unlike `login`, this does not call through: the tests see that logout was reached, not its
  // effect on the stored user.
  vi.spyOn(users, 'logout').mockImplementation(async () => {
    steps.push('logout');
  });
  const funnel = { identify: () => steps.push('funnel') };
  const fcmTokens = {
    // Never ends: nothing waits for the push token.
    registerForUser: (mobile: string) => {
      steps.push(`push token ${mobile}`);
      return new Promise<void>(() => {});
    },
  };
  const analytics = {
    login: () => steps.push('analytics login'),
    deleteAccount: () => steps.push('analytics delete'),
  };
  const addresses = {
    // Never ends either: the start-up must not wait for the address book.
    init: (mobile: string | null) => {
      steps.push(`init ${mobile ?? 'nobody'}`);
      return new Promise<void>(() => {});
    },
    // A sync that never ends: signing in must not wait for it.
    syncFromApi: (mobile: string) => {
      steps.push(`sync ${mobile}`);
      return new Promise<void>(() => {});
    },
    clearAddresses: async () => {
      // One entry on each side of the wait tells a clearing that has begun from one that is done.
      steps.push('clear addresses');
      await (options.clearing ?? Promise.resolve());
      steps.push('addresses cleared');
    },
  };
  const resources = { reset: () => steps.push('reset resources') };
  const liveOrder = {
    // A resumption that never ends: signing in must not wait for it.
    resumeForUser: (mobile: string) => {
      steps.push(`resume ${mobile}`);
      return new Promise<void>(() => {});
    },
  };
  const api = {
    deleteAccount: async () => {
      steps.push('delete account');
      return options.removed ?? true;
    },
  };
  const session = new Session(
    users,
    liveOrder,
    resources,
    addresses,
    api,
    fcmTokens,
    funnel,
    analytics,
  );
  return { session, users, steps };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Session', () => {
  it.each([
    ['nobody', {}, ['init nobody']],
    [
      'a saved customer',
      { is_logged_in: 'true', user_phone: '9800012345', user_name: 'Ananya' },
      ['init 9800012345', 'push token 9800012345', 'resume 9800012345'],
    ],
  ])(
    'at start-up, once the saved session has loaded, sets the address book up for %s',
    async (_who, stored, expected) => {
      const { session, steps } = setUp({ stored });
      // This resolves although the address book, the push token and the resumed order are still
      // pending. With nobody saved, only the address book is set up.
      await session.resumeSavedSession();
      expect(steps).toEqual(expected);
    },
  );

  it.each([
    { who: 'an existing customer', newCustomer: false, resumed: ['resume 9876543210'] },
    { who: 'a new customer, with no order to look for', newCustomer: true, resumed: [] },
  ])(
    'signs $who in: the session first, then the address sync, the push token, the funnel, analytics and the live order',
    async ({ newCustomer, resumed }) => {
      const { session, users, steps } = setUp();
      await session.signIn('9876543210', { ...answer, newCustomer });
      expect(steps).toEqual([
        'login',
        'sync 9876543210',
        'push token 9876543210',
        'funnel',
        'analytics login',
        ...resumed,
      ]);
      // Holds because the spied `login` still runs the real one.
      expect(users.currentUser?.phoneNumber).toBe('9876543210');
    },
  );

  it("resets the backend's data, then clears the address book, waited for, before the session", async () => {
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before sign-out begins.
    let finishClearing = () => {};
    const clearing = new Promise<void>((resolve) => (finishClearing = resolve));
    const { session, steps } = setUp({ clearing });
    const signingOut = session.signOut();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // After a full turn of the event loop 'logout' is still absent, so the sign-out is held by the
    // unfinished clearing and not merely slow to start.
    expect(steps).toEqual(['reset resources', 'clear addresses']);
    finishClearing();
    await signingOut;
    expect(steps).toEqual(['reset resources', 'clear addresses', 'addresses cleared', 'logout']);
  });

  // When the backend answers false, the list ends at the request itself: the customer stays signed
  // in with their data and addresses, and analytics hears of no deletion. When it answers true,
  // the sign-out steps follow in their usual order.
  it.each([
    {
      removed: true,
      steps: [
        'delete account',
        'analytics delete',
        'reset resources',
        'clear addresses',
        'addresses cleared',
        'logout',
      ],
    },
    { removed: false, steps: ['delete account'] },
  ])(
    'removing the account (backend removed it: $removed)',
    async ({ removed, steps: expected }) => {
      const { session, steps } = setUp({ removed });
      expect(await session.removeAccount()).toBe(removed);
      expect(steps).toEqual(expected);
    },
  );
});
