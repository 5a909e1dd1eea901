/*
 * Exercises the address book against a fake device store and a scripted backend, from restoring
 * the cache, through syncing with the backend list, to the single changes a customer makes. A case
 * prepares the stored texts or a loaded book, sets the backend's answer, calls the service, and
 * then compares four things: the book in memory, the store's contents and writes, the recorded
 * backend calls and the number of notifications. Answers have to be set before the call that uses
 * them, because the scripted backend picks its promise at the moment it is called.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../models/address';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { ADDRESS_KEYS, type AddressApi, AddressService } from './address_service';
import { ApiClientError } from '../api/api_service';

/**
 * Cases compare the whole array, so an expected empty list means that the service logged nothing
 * at all.
 */
const lines = captureDebugLog();

/**
 * The extra fields are spread last and win over the defaults: address(2, { title: 'Office' })
 * keeps "2 Lake Road, Kestapur" but is no longer titled "Place 2".
 */
const address = (id: number, extra: Partial<Address> = {}): Address =>
  Address.fromJson({
    id,
    title: `Place ${id}`,
    fullAddress: `${id} Lake Road, Kestapur`,
    ...extra,
  });

/**
 * This text both seeds the store and is compared with what the service writes, so it has to match
 * the service's stored form character for character.
 */
const cacheOf = (addresses: Address[]) => JSON.stringify(addresses.map(Address.toJson));

/**
 * A function, so that each use gets an error of its own; the message is what the failing cases
 * look for.
 */
const clientError = () => new ApiClientError('the request failed with status 500', 500, {});

/** A backend whose each call takes the next scripted answer; every call is recorded. */
class ScriptedApi implements AddressApi {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  /**
   * A function here is called anew for each fetch, while a plain promise is handed out as it
   * stands.
   */
  list: Promise<Address[]> | (() => Promise<Address[]>) = Promise.resolve([]);
  added: Promise<Address | null> = Promise.resolve(null);
  updated: Promise<Address | null> = Promise.resolve(null);
  deleted: Promise<boolean> = Promise.resolve(true);
  defaulted: Promise<boolean> = Promise.resolve(true);

  private record<T>(op: string, args: unknown[], answer: Promise<T>): Promise<T> {
    // The call is recorded before its answer settles, so a test can count calls while the reply is
    // still held back.
    this.calls.push({ op, args });
    return answer;
  }

  /**
   * The methods are arrow properties, so `this` stays the script even if one is passed around on
   * its own. The rest parameter keeps the arguments exactly as the service gave them.
   */
  fetchUserAddresses = (...args: [string]) =>
    this.record('fetch', args, typeof this.list === 'function' ? this.list() : this.list);
  addUserAddress = (...args: Parameters<AddressApi['addUserAddress']>) =>
    this.record('add', args, this.added);
  updateUserAddress = (...args: Parameters<AddressApi['updateUserAddress']>) =>
    this.record('update', args, this.updated);
  deleteUserAddress = (...args: [string, number]) => this.record('delete', args, this.deleted);
  setDefaultUserAddress = (...args: [string, number]) =>
    this.record('default', args, this.defaulted);
}

/** A store over a fake device store and a scripted backend, counting its notifications. */
function setUp(stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const api = new ScriptedApi();
  const service = new AddressService(store, api);
  // An object rather than a bare number, because the listener goes on counting after setUp has
  // returned and the tests have to see the new value.
  const counter = { notified: 0 };
  service.addListener(() => counter.notified++);
  return { store, api, service, counter };
}

/** A store already holding these addresses, its default id set, with nothing recorded yet. */
async function withBook(addresses: Address[], defaultId: number | null = addresses[0]?.id ?? null) {
  const stored: Record<string, string> = { [ADDRESS_KEYS.list]: cacheOf(addresses) };
  // A null default id leaves the key out altogether, which differs from storing a text that
  // matches no address.
  if (defaultId !== null) stored[ADDRESS_KEYS.defaultId] = String(defaultId);
  const setup = setUp(stored);
  // Without a mobile number init only restores the cache, so the book is filled and no backend
  // call is recorded.
  await setup.service.init(null);
  // Restoring a list notifies once. Resetting the count lets each case count only the
  // notifications of its own change.
  setup.counter.notified = 0;
  return setup;
}

function deferred<T>() {
  // The empty function only gives the variable a value for the compiler. The promise's executor
  // runs at once, so the real resolver is in place before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Both ends of one pending backend answer, so that a case can choose whether it is accepted or
 * fails.
 */
interface Settle {
  resolve: (answer: boolean) => void;
  reject: (error: unknown) => void;
}

describe('AddressService cache', () => {
  it('restores the list and the default id, notifying once', async () => {
    const { service, api, counter } = setUp({
      [ADDRESS_KEYS.list]: cacheOf([address(1), address(2, { isDefault: true })]),
      [ADDRESS_KEYS.defaultId]: '2',
    });
    await service.init(null);
    expect(service.addresses.map((a) => a.id)).toEqual([1, 2]);
    // The stored id 2 picks the second address, so this would fail if the service simply took the
    // first.
    expect(service.defaultAddress?.id).toBe(2);
    expect(counter.notified).toBe(1);
    expect(api.calls).toEqual([]);
  });

  it.each<{ name: string; stored: Record<string, string> }>([
    { name: 'a list without a default id', stored: {} },
    { name: 'a default id that matches nothing', stored: { [ADDRESS_KEYS.defaultId]: '9' } },
    { name: 'a default id that is not a number', stored: { [ADDRESS_KEYS.defaultId]: 'two' } },
  ])('restores $name with the first address as default', async ({ stored }) => {
    const { service, counter } = setUp({
      [ADDRESS_KEYS.list]: cacheOf([address(1), address(2)]),
      ...stored,
    });
    await service.init(null);
    expect(service.addresses.map((a) => a.id)).toEqual([1, 2]);
    expect(service.defaultAddress?.id).toBe(1);
    expect(counter.notified).toBe(1);
    // A missing, unknown or unreadable default id is not treated as a failure: the list is kept,
    // the first address steps in and nothing is logged.
    expect(lines).toEqual([]);
  });

  it.each([
    { name: 'text that is not JSON', list: '[{"id": 1, "title"' },
    { name: 'an object', list: '{"id": 1}' },
    {
      name: 'an element without a title',
      list: `[${JSON.stringify(Address.toJson(address(1)))}, {"id": 2, "fullAddress": "x"}]`,
    },
    {
      name: 'an element with a text id',
      list: '[{"id": "1", "title": "Home", "fullAddress": "12 Lake Road"}]',
    },
    { name: 'an empty text', list: '' },
  ])('starts with an empty book from $name, keeping everything else', async ({ list }) => {
    // The stored default id 1 would fit some of these lists, but it must not bring back an address
    // once the list has been rejected. One bad element is enough to reject the whole list.
    const { service, store, counter } = setUp({
      [ADDRESS_KEYS.list]: list,
      [ADDRESS_KEYS.defaultId]: '1',
      cart_items: '[]',
    });
    await service.init(null);
    expect(service.hasAddresses).toBe(false);
    expect(service.defaultAddress).toBeNull();
    expect(counter.notified).toBe(0);
    // Only the start of the line is compared, since the rest depends on what was wrong with the
    // text.
    expect(lines).toEqual([expect.stringMatching(/^AddressService: cache load failed — /)]);
    // Nothing is written or removed, so the damaged text stays in the store and the unrelated cart
    // entry is untouched.
    expect(store.writes).toEqual([]);
    expect(store.values.get('cart_items')).toBe('[]');
  });

  it('ignores a default id stored without a list', async () => {
    const { service, counter } = setUp({ [ADDRESS_KEYS.defaultId]: '3' });
    await service.init(null);
    expect(service.defaultAddress).toBeNull();
    expect(counter.notified).toBe(0);
    expect(lines).toEqual([]);
  });

  it('logs an unreadable store and keeps working', async () => {
    const { service, store, api } = setUp();
    // The flag stays set for the whole case, so the restore and the later write both fail.
    store.failing = true;
    await service.init(null);
    expect(lines).toEqual(['AddressService: cache load failed — Error: store unavailable']);
    api.added = Promise.resolve(address(1));
    await service.addAddress('Home', '1 Lake Road, Kestapur', null, null, '9876543210');
    // The backend accepted the address, so it stays in memory although the device could not store
    // it; the failed write costs a second debug line and no error for the caller.
    expect(service.addresses.map((a) => a.id)).toEqual([1]);
    expect(lines[1]).toBe('AddressService: cache write failed — Error: store unavailable');
  });

  it('hands out copies that later changes do not touch', async () => {
    const { service } = await withBook([address(1), address(2)]);
    const before = service.addresses;
    await service.deleteAddress(1, '9876543210');
    // The list taken before the deletion still has both addresses, so a change must build a new
    // list and not edit the one already handed out.
    expect(before.map((a) => a.id)).toEqual([1, 2]);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('AddressService sync', () => {
  it('replaces the cached book with the backend list', async () => {
    const { service, store, api, counter } = setUp({
      [ADDRESS_KEYS.list]: cacheOf([address(1), address(2)]),
      [ADDRESS_KEYS.defaultId]: '1',
    });
    api.list = Promise.resolve([
      address(5),
      address(6, { isDefault: true }),
      address(7, { isDefault: true }),
    ]);
    // With a mobile number init does two things in order: it restores the cached addresses 1 and
    // 2, then replaces them with the backend's list. That is why two notifications are expected
    // below.
    await service.init('9876543210');
    expect(api.calls).toEqual([{ op: 'fetch', args: ['9876543210'] }]);
    expect(service.addresses.map((a) => a.id)).toEqual([5, 6, 7]);
    // Addresses 6 and 7 both carry the flag, and the first flagged one wins.
    expect(service.defaultAddress?.id).toBe(6);
    expect(counter.notified).toBe(2);
    expect(store.values.get(ADDRESS_KEYS.list)).toBe(cacheOf(service.addresses.slice()));
    expect(store.values.get(ADDRESS_KEYS.defaultId)).toBe('6');
  });

  it('takes the first address as default when no flag is set, leaving the flags false', async () => {
    const { service, api, store } = setUp();
    api.list = Promise.resolve([address(5), address(6)]);
    await service.syncFromApi('9876543210');
    expect(service.defaultAddress?.id).toBe(5);
    // The default is held as an id beside the list. Falling back to the first address sets that id
    // to 5 and does not rewrite the backend's flags.
    expect(service.addresses.every((a) => !a.isDefault)).toBe(true);
    expect(store.values.get(ADDRESS_KEYS.defaultId)).toBe('5');
  });

  it('empties the book and removes the default id on an empty answer', async () => {
    const { service, api, store, counter } = await withBook([address(1)]);
    api.list = Promise.resolve([]);
    await service.syncFromApi('9876543210');
    expect(service.hasAddresses).toBe(false);
    // An empty answer is a valid answer: the list is stored as an empty array, while the default
    // id, having nothing to point to, is removed.
    expect(store.values.get(ADDRESS_KEYS.list)).toBe('[]');
    expect(store.values.has(ADDRESS_KEYS.defaultId)).toBe(false);
    expect(counter.notified).toBe(1);
  });

  it.each([
    { name: 'a client error', failure: clientError() },
    { name: 'a body that does not decode', failure: new TypeError('"title" is not a string') },
  ])('keeps the cached book after $name', async ({ failure }) => {
    // The default is the second address on purpose: if a failed sync chose the default again, it
    // would fall back to address 1.
    const { service, api, store, counter } = await withBook([address(1), address(2)], 2);
    api.list = Promise.reject(failure);
    // A failed sync must not reach the caller, so the promise resolves and the debug line is the
    // only trace.
    await expect(service.syncFromApi('9876543210')).resolves.toBeUndefined();
    expect(service.addresses.map((a) => a.id)).toEqual([1, 2]);
    expect(service.defaultAddress?.id).toBe(2);
    expect(counter.notified).toBe(0);
    expect(store.writes).toEqual([]);
    expect(lines).toEqual([
      `AddressService: sync failed, using cache — ${failure.name}: ${failure.message}`,
    ]);
  });
});

describe('AddressService changes', () => {
  const mobile = '9876543210';

  it('creates the first address of an empty book as the default', async () => {
    const { service, api, store, counter } = setUp();
    // The reply is an address without the flag. The book still takes 8 as its default, because it
    // was empty before.
    api.added = Promise.resolve(address(8));
    await service.addAddress('Home', '8 Lake Road, Kestapur', 22.5, 88.3, mobile);
    expect(api.calls).toEqual([
      {
        op: 'add',
        args: [
          mobile,
          {
            title: 'Home',
            fullAddress: '8 Lake Road, Kestapur',
            latitude: 22.5,
            longitude: 88.3,
            isDefault: true,
          },
        ],
      },
    ]);
    expect(service.defaultAddress?.id).toBe(8);
    expect(store.values.get(ADDRESS_KEYS.defaultId)).toBe('8');
    expect(counter.notified).toBe(1);
  });

  it('appends to a book and keeps its default, sending no position when there is none', async () => {
    const { service, api, store } = await withBook([address(1), address(2)], 2);
    // The reply claims to be the default, yet address 2 has to stay it: a new address does not
    // take the default from a book that has one.
    api.added = Promise.resolve(address(3, { isDefault: true }));
    await service.addAddress('Office', '3 Lake Road, Kestapur', null, undefined, mobile);
    // toEqual treats a property that is undefined like one that is absent, so this accepts either
    // form but not a null position.
    expect(api.calls[0]?.args[1]).toEqual({
      title: 'Office',
      fullAddress: '3 Lake Road, Kestapur',
      isDefault: false,
    });
    expect(service.addresses.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(service.defaultAddress?.id).toBe(2);
    expect(store.values.get(ADDRESS_KEYS.defaultId)).toBe('2');
  });

  it('updates in place with what the backend returned', async () => {
    const { service, api } = await withBook([address(1), address(2)]);
    api.updated = Promise.resolve(address(2, { title: 'Office', isDefault: true, latitude: 22.6 }));
    await service.updateAddress(2, 'Office', '2 Lake Road, Kestapur', 22.6, null, mobile);
    // The null longitude goes out as undefined, while the given latitude is sent as it is.
    expect(api.calls[0]).toEqual({
      op: 'update',
      args: [
        mobile,
        2,
        {
          title: 'Office',
          fullAddress: '2 Lake Road, Kestapur',
          latitude: 22.6,
          longitude: undefined,
        },
      ],
    });
    // The entry equals the backend's reply, flag included, and keeps its place in the list.
    expect(service.addresses[1]).toEqual(
      address(2, { title: 'Office', isDefault: true, latitude: 22.6 }),
    );
  });

  it('leaves the book alone when the updated address was deleted meanwhile', async () => {
    const { service, api, store, counter } = await withBook([address(1)]);
    // The backend answers for address 2, but the book holds only address 1. The reply must not be
    // added as a new entry, so nothing is written or notified.
    api.updated = Promise.resolve(address(2));
    await service.updateAddress(2, 'Office', '2 Lake Road, Kestapur', null, null, mobile);
    expect(service.addresses.map((a) => a.id)).toEqual([1]);
    expect(counter.notified).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('moves the default to the first address left when the default is deleted', async () => {
    const { service, api, store } = await withBook(
      [address(1, { isDefault: true }), address(2), address(3)],
      1,
    );
    await service.deleteAddress(1, mobile);
    expect(api.calls).toEqual([{ op: 'delete', args: [mobile, 1] }]);
    expect(service.defaultAddress?.id).toBe(2);
    // Address 2 becomes the default through the stored id alone. No flag is set on it, as the
    // backend was only asked to delete.
    expect(service.addresses.some((a) => a.isDefault)).toBe(false);
    expect(store.values.get(ADDRESS_KEYS.defaultId)).toBe('2');
  });

  it('forgets the default id when the last address is deleted', async () => {
    const { service, store } = await withBook([address(1)]);
    await service.deleteAddress(1, mobile);
    expect(service.defaultAddress).toBeNull();
    // With no address left to fall back to, the key is removed, so that a later start does not
    // find an id without an address.
    expect(store.values.has(ADDRESS_KEYS.defaultId)).toBe(false);
  });

  it.each([{ refused: true }, { refused: false }])(
    'makes an address the default, flags and all (backend answered true: $refused)',
    async ({ refused }) => {
      const { service, api, store, counter } = await withBook(
        [address(1, { isDefault: true }), address(2)],
        1,
      );
      api.defaulted = Promise.resolve(!refused);
      await service.setDefaultAddress(2, mobile);
      // An answer of true and an answer of false both move the default on the device. Only a call
      // that rejects leaves the old one, as the failing case further down shows.
      expect(service.defaultAddress?.id).toBe(2);
      expect(service.addresses.map((a) => a.isDefault)).toEqual([false, true]);
      expect(store.values.get(ADDRESS_KEYS.defaultId)).toBe('2');
      expect(counter.notified).toBe(1);
    },
  );

  it.each([
    {
      outcome: 'accepted',
      answer: (settle: Settle) => settle.resolve(true),
      flagged: [false, true],
    },
    {
      outcome: 'failed',
      answer: (settle: Settle) => settle.reject(clientError()),
      flagged: [true, false],
    },
  ])(
    'reports its default changes settled only once the $outcome one is in',
    async ({ answer, flagged }) => {
      const { service, api } = await withBook([address(1, { isDefault: true }), address(2)], 1);
      let settle: Settle | undefined;
      // The executor runs at once, so both functions are at hand before the change starts. The
      // compiler cannot know this, hence the assertion where `settle` is used.
      api.defaulted = new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }));
      // In the failing case this promise rejects. The empty catch keeps that from being reported
      // as an unhandled rejection while the test awaits the other promise.
      const change = service.setDefaultAddress(2, mobile).catch(() => {});
      let settled = false;
      const waiting = service.defaultChangesSettled().then(() => (settled = true));
      // One turn of the microtask queue is enough for a callback on an already resolved promise,
      // so a service that did not wait would be caught here.
      await Promise.resolve();
      expect(settled).toBe(false);

      answer(settle!);
      await waiting;
      // The flags are read before `change` is awaited: whoever waits for the settled promise must
      // already find the new flags, or the old ones after a failure.
      expect(service.addresses.map((a) => a.isDefault)).toEqual(flagged);
      await change;
    },
  );

  it.each([
    {
      name: 'add refused',
      run: (s: AddressService) => s.addAddress('Home', '9 Lake Road, Kestapur', null, null, mobile),
      script: (api: ScriptedApi) => (api.added = Promise.resolve(null)),
      message: 'Failed to save address to server',
    },
    {
      name: 'add failing',
      run: (s: AddressService) => s.addAddress('Home', '9 Lake Road, Kestapur', null, null, mobile),
      // The rejected promise is made when the case runs, not while the table is built, where it
      // would have no handler yet and would be reported as unhandled.
      script: (api: ScriptedApi) => (api.added = Promise.reject(clientError())),
      message: 'the request failed with status 500',
    },
    {
      name: 'update refused',
      run: (s: AddressService) =>
        s.updateAddress(1, 'Home', '9 Lake Road, Kestapur', null, null, mobile),
      script: (api: ScriptedApi) => (api.updated = Promise.resolve(null)),
      message: 'Failed to update address on server',
    },
    {
      name: 'update failing',
      run: (s: AddressService) =>
        s.updateAddress(1, 'Home', '9 Lake Road, Kestapur', null, null, mobile),
      script: (api: ScriptedApi) => (api.updated = Promise.reject(clientError())),
      message: 'the request failed with status 500',
    },
    {
      name: 'delete refused',
      run: (s: AddressService) => s.deleteAddress(1, mobile),
      // A refusal is an answer of false or null and gets the service's own message, whereas a
      // rejected call passes the backend error's message on.
      script: (api: ScriptedApi) => (api.deleted = Promise.resolve(false)),
      message: 'Failed to delete address on server',
    },
    {
      name: 'delete failing',
      run: (s: AddressService) => s.deleteAddress(1, mobile),
      script: (api: ScriptedApi) => (api.deleted = Promise.reject(clientError())),
      message: 'the request failed with status 500',
    },
    {
      name: 'set default failing',
      run: (s: AddressService) => s.setDefaultAddress(2, mobile),
      script: (api: ScriptedApi) => (api.defaulted = Promise.reject(clientError())),
      message: 'the request failed with status 500',
    },
  ])('changes nothing on the device when $name', async ({ run, script, message }) => {
    const { service, api, store, counter } = await withBook(
      [address(1, { isDefault: true }), address(2)],
      1,
    );
    script(api);
    await expect(run(service)).rejects.toThrow(message);
    // Whole addresses are compared, flags included, so a change applied early and only half taken
    // back would show.
    expect(service.addresses).toEqual([address(1, { isDefault: true }), address(2)]);
    expect(service.defaultAddress?.id).toBe(1);
    expect(store.writes).toEqual([]);
    expect(counter.notified).toBe(0);
  });

  it.each([
    {
      name: 'an add',
      run: (s: AddressService) => s.addAddress('Home', '9 Lake Road, Kestapur', null, null, mobile),
      // Puts a pending reply in place of the ready one and returns the function that lets the
      // backend accept.
      hold: (api: ScriptedApi) => {
        const reply = deferred<Address | null>();
        api.added = reply.promise;
        return () => reply.resolve(address(3));
      },
    },
    {
      name: 'an update',
      run: (s: AddressService) =>
        s.updateAddress(2, 'Office', '2 Lake Road, Kestapur', null, null, mobile),
      hold: (api: ScriptedApi) => {
        const reply = deferred<Address | null>();
        api.updated = reply.promise;
        return () => reply.resolve(address(2, { title: 'Office' }));
      },
    },
    {
      name: 'a deletion',
      run: (s: AddressService) => s.deleteAddress(1, mobile),
      hold: (api: ScriptedApi) => {
        const reply = deferred<boolean>();
        api.deleted = reply.promise;
        return () => reply.resolve(true);
      },
    },
    {
      name: 'a new default',
      run: (s: AddressService) => s.setDefaultAddress(2, mobile),
      hold: (api: ScriptedApi) => {
        const reply = deferred<boolean>();
        api.defaulted = reply.promise;
        return () => reply.resolve(true);
      },
    },
  ])('changes the device only after the backend accepted $name', async ({ run, hold }) => {
    const { service, api, store, counter } = await withBook([address(1), address(2)]);
    const accept = hold(api);
    const running = run(service);
    // A timer fires only after the queued microtasks have run, so anything the service did without
    // waiting for the reply would be visible by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.calls).toHaveLength(1);
    expect(store.writes).toEqual([]);
    expect(counter.notified).toBe(0);
    expect(service.addresses).toEqual([address(1), address(2)]);
    accept();
    await running;
    // Every kind of change writes the list first and the default id second, exactly once each,
    // even where the default stays the same.
    expect(store.writes.map((write) => write.key)).toEqual([
      ADDRESS_KEYS.list,
      ADDRESS_KEYS.defaultId,
    ]);
    expect(counter.notified).toBe(1);
  });

  it('clears the book and both keys without a backend call', async () => {
    const { service, api, store, counter } = await withBook([address(1), address(2)]);
    await service.clearAddresses();
    expect(service.hasAddresses).toBe(false);
    // Clearing removes the list's key, unlike a sync with an empty answer, which stores an empty
    // array under it.
    expect(store.values.has(ADDRESS_KEYS.list)).toBe(false);
    expect(store.values.has(ADDRESS_KEYS.defaultId)).toBe(false);
    expect(api.calls).toEqual([]);
    expect(counter.notified).toBe(1);
  });
});
