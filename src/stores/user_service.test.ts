/*
 * Checks the session's whole life (restored, recorded at sign-in, changed by name or profile,
 * forgotten at sign-out) and then the phone number helpers and the `User` functions. `service`
 * builds a `UserService` over fake stores and a fake backend and hands them all back, so a test
 * can prepare what is stored, make a part fail and read what was written. A restart is played by
 * building a second `UserService` over the same stores.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecureStore } from '../platform/fakes/fake_secure_store';
import { NameNotSavedError, SESSION_KEYS, UserService } from './user_service';

/**
 * Two tests below expect exactly one line here, which holds only when each test starts with an
 * empty list.
 */
const lines = captureDebugLog();

/** The backend's name calls, and whether it takes them. */
function nameBackend() {
  const calls: Array<[number, string]> = [];
  const backend = {
    takes: true,
    calls,
    // The call is recorded before the answer, so refused names are listed too. `backend.takes` is
    // read at each call, which lets a test change the answer after the service is built.
    async setCustomerName(customerId: number, name: string): Promise<boolean> {
      calls.push([customerId, name]);
      return backend.takes;
    },
  };
  return backend;
}

/**
 * `stored` fills the ordinary store by its raw keys; the token goes into the secure store on its
 * own, because that is where the service looks for it.
 */
function service(stored: Record<string, string> = {}, token?: string) {
  const store = new FakeKeyValueStore(stored);
  const secure = new FakeSecureStore();
  if (token !== undefined) secure.values.set(SESSION_KEYS.token, token);
  const backend = nameBackend();
  const users = new UserService(store, secure, backend);
  let notifications = 0;
  // Listening starts before anything reads `ready`, so the notification of the first load is
  // counted as well. The count is handed out as a function because a plain number would stay at 0.
  users.addListener(() => notifications++);
  return { users, store, secure, backend, notifications: () => notifications };
}

describe('UserService session', () => {
  // The second read of `ready` gives the very same promise, and the single notification shows that
  // only one load ran. The customer number comes back as the number 42 from the text "42", and the
  // e-mail is null because no key holds it.
  it('restores a stored session once, however often ready is read', async () => {
    const { users, notifications } = service(
      {
        is_logged_in: 'true',
        user_phone: '9800012345',
        user_name: 'Ananya',
        customer_id: '42',
      },
      'tok-1',
    );
    const first = users.ready;
    expect(users.ready).toBe(first);
    await first;
    expect(users.currentUser).toEqual({
      phoneNumber: '9800012345',
      isLoggedIn: true,
      name: 'Ananya',
      email: null,
      token: 'tok-1',
      customerId: 42,
    });
    expect(notifications()).toBe(1);
  });

  // The flag and the phone number are both needed. With either missing the load returns before it
  // sets a user or notifies.
  it.each<{ name: string; stored: Record<string, string> }>([
    { name: 'no keys at all', stored: {} },
    { name: 'the flag without a phone number', stored: { is_logged_in: 'true' } },
    {
      name: 'a phone number with the flag false',
      stored: { is_logged_in: 'false', user_phone: '9800012345' },
    },
  ])('starts signed out, unannounced, with $name', async ({ stored }) => {
    const { users, notifications } = service(stored);
    await users.ready;
    expect(users.currentUser).toBeNull();
    expect(notifications()).toBe(0);
  });

  it('starts signed out when the store cannot be read', async () => {
    const { users, store } = service({ is_logged_in: 'true', user_phone: '9800012345' });
    // Setting this after the service is built is early enough, since the load begins only when
    // `ready` is first read.
    store.failing = true;
    await users.ready;
    expect(users.currentUser).toBeNull();
    expect(lines).toEqual(['Error loading user session: Error: store unavailable']);
  });

  it('records a sign-in key by key, the token in the secure store', async () => {
    const { users, store, secure, notifications } = service();
    await users.login('9800012345', 7, 'Rahul', 'secret');
    // The whole map is compared, so this also shows that neither the token nor an e-mail key ended
    // up in the ordinary store.
    expect(store.values).toEqual(
      new Map([
        ['is_logged_in', 'true'],
        ['user_phone', '9800012345'],
        ['user_name', 'Rahul'],
        ['customer_id', '7'],
      ]),
    );
    expect(secure.values.get('auth_token')).toBe('secret');
    expect(notifications()).toBe(1);
  });

  // A null argument skips its write instead of removing the key, which is why the token "older"
  // survives this sign-in.
  it('keeps the earlier token when a sign-in brings none', async () => {
    const { users, secure } = service({}, 'older');
    await users.login('9800012345', null, null, null);
    expect(secure.values.get('auth_token')).toBe('older');
    expect(users.currentUser?.name).toBeNull();
  });

  // `login` sets the user before its first write, so the rejection reaches the caller while memory
  // already holds the new customer.
  it('passes a failed write on, with the new user already in memory', async () => {
    const { users, store } = service();
    store.failing = true;
    await expect(users.login('9800012345', 1, null, 't')).rejects.toThrow('store unavailable');
    expect(users.currentUser?.phoneNumber).toBe('9800012345');
    expect(lines).toEqual(['Error during login: Error: store unavailable']);
  });

  it('saves the name on the backend and the e-mail on this device only', async () => {
    const { users, store, backend } = service();
    await users.login('9800012345', 12, 'Old', 't');
    await users.saveName('Mou');
    expect(users.currentUser?.name).toBe('Mou');
    await users.updateProfile('Mou Das', '');
    expect(users.currentUser).toMatchObject({ name: 'Mou Das', email: '' });
    expect(store.values.get('user_email')).toBe('');
    // An e-mail alone changes nothing on the backend.
    await users.updateProfile('Mou Das', 'mou@example.in');
    // Three changes but two calls: "Mou" and "Mou Das" each differ from the name held at the time,
    // while the last update repeats "Mou Das" and so skips the backend.
    expect(backend.calls).toEqual([
      [12, 'Mou'],
      [12, 'Mou Das'],
    ]);
    expect(store.values.get('user_name')).toBe('Mou Das');
  });

  it.each([
    { change: 'saveName', run: (users: UserService) => users.saveName('Mou') },
    { change: 'updateProfile', run: (users: UserService) => users.updateProfile('Mou', 'm@x.in') },
  ])('changes nothing when the backend does not take the name ($change)', async ({ run }) => {
    const { users, store, backend, notifications } = service();
    await users.login('9800012345', 12, null, 't');
    backend.takes = false;
    // The sign-in has already notified once, so the count is compared with this value and not with
    // 0.
    const before = notifications();
    await expect(run(users)).rejects.toBeInstanceOf(NameNotSavedError);
    expect(users.currentUser).toMatchObject({ name: null, email: null });
    // The sign-in had a null name and wrote no key, so a key here could only come from the refused
    // change.
    expect(store.values.has('user_name')).toBe(false);
    expect(notifications()).toBe(before);
  });

  // A name of spaces counts as no name, because it is trimmed before the check.
  it.each([
    { name: null, customerId: 12, needs: true },
    { name: '  ', customerId: 12, needs: true },
    { name: 'Mou', customerId: 12, needs: false },
    // Without a customer number the backend cannot be told a name.
    { name: null, customerId: null, needs: false },
  ])('needs a name: $needs for name $name and customer $customerId', async (row) => {
    const { users } = service();
    expect(users.needsName).toBe(false);
    await users.login('9800012345', row.customerId, row.name, 't');
    expect(users.needsName).toBe(row.needs);
  });

  it('asks again after a restart when the name was never saved', async () => {
    const { users, store, secure, backend } = service();
    await users.login('9800012345', 12, null, 't');
    // The sign-in wrote no name key, so this second service loads customer 12 with a null name and
    // asks again.
    const restarted = new UserService(store, secure, backend);
    await restarted.ready;
    expect(restarted.needsName).toBe(true);
    await restarted.saveName('Mou');
    expect(restarted.needsName).toBe(false);
  });

  it('does nothing to name or profile while signed out', async () => {
    const { users, store, notifications } = service();
    await users.saveName('Nobody');
    await users.updateProfile('Nobody', 'x@y.z');
    // With no user both methods return at once, before the backend, the store or the listeners are
    // reached.
    expect(store.writes).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('forgets the session on logout, and a restart then starts signed out', async () => {
    const { users, store, secure } = service();
    await users.login('9800012345', 1, 'Rahul', 't');
    await users.logout();
    expect(users.currentUser).toBeNull();
    // The flag is written as false and the other keys are removed, so the next load stops at the
    // flag.
    expect([...store.values.entries()]).toEqual([['is_logged_in', 'false']]);
    expect(secure.values.size).toBe(0);

    const restarted = new UserService(store, secure, nameBackend());
    await restarted.ready;
    expect(restarted.currentUser).toBeNull();
  });
});

describe('phone numbers', () => {
  // Only digits count: "01234-56789" has ten and is split five and five, while "+919876543210" has
  // twelve, so it is not valid and comes back unchanged.
  it.each([
    { text: '01234-56789', valid: true, formatted: '+91-01234-56789' },
    { text: '01234 56789', valid: true, formatted: '+91-01234-56789' },
    { text: '12345', valid: false, formatted: '12345' },
    { text: '+919876543210', valid: false, formatted: '+919876543210' },
  ])('$text', ({ text, valid, formatted }) => {
    expect(UserService.isValidPhoneNumber(text)).toBe(valid);
    expect(UserService.formatPhoneNumber(text)).toBe(formatted);
  });
});

describe('User', () => {
  const user: User = {
    phoneNumber: '9800012345',
    isLoggedIn: true,
    name: 'Rahul',
    email: 'r@example.in',
    token: 'never-shown',
    customerId: 3,
  };

  it('keeps the token out of its text form', () => {
    expect(User.toText(user)).toBe(
      'User(phoneNumber: 9800012345, isLoggedIn: true, name: Rahul, email: r@example.in, customerId: 3)',
    );
  });

  // An e-mail left out keeps the old one, but an empty text is a given value and replaces it. The
  // renamed copy still equals the first user, as both have the same phone number.
  it('is equal by phone number alone, and copyWith keeps the e-mail unless given', () => {
    const renamed = User.copyWith(user, 'Rahul Sen');
    expect(renamed.email).toBe('r@example.in');
    expect(User.equals(renamed, user)).toBe(true);
    expect(User.copyWith(user, 'R', '').email).toBe('');
  });
});
