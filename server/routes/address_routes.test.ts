// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ADDRESSES } from '../db/addresses';
import type { Servers } from '../app';
import { appHeaders, type SignedIn, signIn, testServers } from '../testing';

const ASHA = '9876543210';
const RAVI = '9123456780';
/**
 * The smallest body the API takes: no `isDefault` and no position, so that tests can spread it and
 * add or spoil one field at a time.
 */
const HOME = { title: 'Home', fullAddress: '12 Lake Road, near the tank' };

let servers: Servers;
let asha: SignedIn;

// Each test gets its own servers and a new sign-in, so every book starts empty. The servers must
// exist before `signIn` can use them.
beforeEach(async () => {
  servers = await testServers();
  asha = await signIn(servers, ASHA);
});
afterEach(async () => {
  await servers.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends a request about ASHA's book, with `mobile` always set to that number; tests about another
 * number build their requests themselves. The default token is read at call time, so it belongs to
 * the current test's sign-in. A body left undefined sends no payload at all.
 */
async function call(method: Method, path: string, body?: unknown, token = asha.token) {
  const separator = path.includes('?') ? '&' : '?';
  return servers.main.inject({
    method,
    url: `/v1/addresses${path}${separator}mobile=${ASHA}`,
    headers: appHeaders(token),
    ...(body !== undefined && { payload: JSON.stringify(body) }),
  });
}

async function add(body: unknown = HOME) {
  return call('POST', '', body);
}

/**
 * Checks the status before reading the id, so that a failed set-up stops the test here and not at
 * some later, misleading assertion.
 */
async function addId(body: unknown = HOME): Promise<number> {
  const response = await add(body);
  expect(response.statusCode).toBe(201);
  return response.json<{ id: number }>().id;
}

async function book() {
  const response = await call('GET', '');
  expect(response.statusCode).toBe(200);
  return response.json<{ id: number; isDefault: boolean }[]>();
}

/**
 * Gives a list rather than a single id, so that comparing it with `[id]` proves both which address
 * is the default and that there is no second one.
 */
async function defaults(): Promise<number[]> {
  return (await book()).filter((each) => each.isDefault).map((each) => each.id);
}

describe('the address book', () => {
  it('starts empty, and keeps what is added in the order added, trimmed', async () => {
    expect(await book()).toEqual([]);
    const home = await add({ title: '  Home ', fullAddress: '\n 12 Lake Road, near the tank  ' });
    expect(home.statusCode).toBe(201);
    // The first address becomes the default without asking for it, and a position not given comes
    // back as null rather than being left out.
    expect(home.json()).toEqual({
      id: expect.any(Number),
      title: 'Home',
      fullAddress: '12 Lake Road, near the tank',
      isDefault: true,
      latitude: null,
      longitude: null,
    });
    // The line break inside the address text is legal, unlike one in a title; only white space at
    // the ends is trimmed.
    const office = await add({
      title: 'Office',
      fullAddress: 'Sector V, Tower 2\nFloor 3',
      isDefault: false,
      latitude: 22.58,
      longitude: -88.4,
    });
    expect(office.json()).toMatchObject({ isDefault: false, latitude: 22.58, longitude: -88.4 });
    // `toEqual` on objects ignores the order of keys, so the keys are compared as a list to pin
    // their order in the JSON.
    expect(Object.keys(office.json())).toEqual([
      'id',
      'title',
      'fullAddress',
      'isDefault',
      'latitude',
      'longitude',
    ]);

    expect(await book()).toEqual([home.json(), office.json()]);
  });

  it('updates the title, the text and the position, and clears a position not given', async () => {
    const id = await addId({ ...HOME, latitude: 22.5, longitude: 88.3 });
    const moved = await call('PUT', `/${id}`, {
      title: 'Flat',
      fullAddress: '4 Park Street, 2nd floor',
      latitude: -1.25,
      longitude: 170,
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toEqual({
      id,
      title: 'Flat',
      fullAddress: '4 Park Street, 2nd floor',
      isDefault: true,
      latitude: -1.25,
      longitude: 170,
    });
    // An update replaces the whole position: HOME has none, so -1.25 and 170 become null instead
    // of staying. The default flag is not touched by an update.
    const unpinned = await call('PUT', `/${id}`, HOME);
    expect(unpinned.json()).toMatchObject({ ...HOME, latitude: null, longitude: null });
    expect(await book()).toEqual([unpinned.json()]);
  });

  it('keeps exactly one default: the first added, moved by set-default and by isDefault', async () => {
    const first = await addId();
    // With `isDefault: false` the second address leaves the default where it was, so the move
    // below can only come from the set-default call.
    const second = await addId({ ...HOME, isDefault: false });
    expect(await defaults()).toEqual([first]);

    const set = await call('PUT', `/${second}/default`);
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ id: second, isDefault: true });
    expect(await defaults()).toEqual([second]);

    const third = await addId({ ...HOME, isDefault: true });
    expect(await defaults()).toEqual([third]);
  });

  it('moves the default to the earliest remaining address when the default is deleted', async () => {
    // None of the three asks to be the default, so it stays with the first one.
    const first = await addId();
    const second = await addId();
    const third = await addId();

    // Deleting an address that is not the default must leave the default alone.
    const deleted = await call('DELETE', `/${second}`);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ success: true });
    expect(await defaults()).toEqual([first]);

    // The second address is already gone, so the earliest one remaining is the third.
    await call('DELETE', `/${first}`);
    expect(await defaults()).toEqual([third]);
    await call('DELETE', `/${third}`);
    expect(await book()).toEqual([]);
    // An emptied book starts over: its next address is the default again.
    const fourth = await addId({ ...HOME, isDefault: false });
    // The request said `isDefault: false`, but a book with one address must have a default, so the
    // flag is overruled.
    expect(await defaults()).toEqual([fourth]);
  });

  it(`holds at most ${MAX_ADDRESSES} addresses`, async () => {
    // Fills the book exactly to the limit, each add being checked for 201, so the next one is the
    // first over it.
    for (let n = 0; n < MAX_ADDRESSES; n += 1) await addId();
    const refused = await add();
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error: expect.stringContaining(`${MAX_ADDRESSES}`) });
    expect(await book()).toHaveLength(MAX_ADDRESSES);

    // Deleting one address frees a place at once, which shows that the limit counts the addresses
    // held now, not those ever added.
    await call('DELETE', `/${(await book())[0]?.id}`);
    expect((await add()).statusCode).toBe(201);
  });

  it('is removed with the account', async () => {
    await addId();
    const removed = await servers.main.inject({
      method: 'DELETE',
      url: '/v1/api/auth/customer/me',
      headers: appHeaders(asha.token),
    });
    expect(removed.statusCode).toBe(200);
    // Counts the whole table, which works because this test adds addresses for one customer only.
    // `pluck` makes `get` return the bare number instead of a row object.
    expect(servers.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()).toBe(0);
  });
});

describe('refusals', () => {
  const long = (length: number) => 'a'.repeat(length);

  // Each row gives a name, a body and a part of the expected message. Lengths count after
  // trimming: ' 123456789 ' is 11 characters as sent but 9 once trimmed, one short of the minimum
  // of 10. A null position is refused too; a position is cleared by leaving it out.
  it.each([
    ['no title', { fullAddress: HOME.fullAddress }, '"title" is required'],
    ['a title of spaces', { ...HOME, title: '   ' }, '"title" must be'],
    ['a title of 61 characters', { ...HOME, title: long(61) }, '"title" must be'],
    ['a title over two lines', { ...HOME, title: 'Home\nOffice' }, '"title" must be'],
    ['a title that is no text', { ...HOME, title: 7 }, '"title" must be'],
    ['no address text', { title: 'Home' }, '"fullAddress" is required'],
    [
      'an address of 9 characters',
      { ...HOME, fullAddress: ' 123456789 ' },
      '"fullAddress" must be',
    ],
    ['an address of 501 characters', { ...HOME, fullAddress: long(501) }, '"fullAddress" must be'],
    ['a latitude alone', { ...HOME, latitude: 22.5 }, '"longitude" is required with "latitude"'],
    ['a longitude alone', { ...HOME, longitude: 88.3 }, '"latitude" is required with "longitude"'],
    ['a latitude above 90', { ...HOME, latitude: 90.5, longitude: 0 }, '"latitude" must be'],
    ['a longitude below -180', { ...HOME, latitude: 0, longitude: -181 }, '"longitude" must be'],
    ['a position as texts', { ...HOME, latitude: '22.5', longitude: '88.3' }, '"latitude" must be'],
    ['a null position', { ...HOME, latitude: null, longitude: null }, '"latitude" must be'],
    ['an unknown field', { ...HOME, city: 'Kestapur' }, '"city" is not a known field'],
  ])(
    'refuses an address with %s on adding and updating, naming the field',
    async (_, body, error) => {
      // The update needs an address that exists, so that its 400 can only come from the body and
      // not from an unknown id.
      const id = await addId();
      const before = await book();
      for (const response of [await add(body), await call('PUT', `/${id}`, body)]) {
        expect(response.statusCode).toBe(400);
        expect(response.json<{ error: string }>().error).toContain(error);
      }
      // Compares the whole book, so a refused request that still added or changed something would
      // fail here.
      expect(await book()).toEqual(before);
    },
  );

  // The accepting side of the limits refused above: the padded title is 62 characters as sent and
  // exactly 60 once trimmed, and -90 and 180 are themselves allowed.
  it.each([
    ['1 to 60 characters', { ...HOME, title: ` ${long(60)} ` }],
    ['10 to 500 characters', { ...HOME, fullAddress: ` ${long(10)} ` }],
    ['500 characters', { ...HOME, fullAddress: long(500) }],
    ['the ends of the ranges', { ...HOME, latitude: -90, longitude: 180 }],
  ])('takes %s', async (_, body) => {
    expect((await add(body)).statusCode).toBe(201);
  });

  it('refuses an isDefault that is no boolean, and any isDefault on an update', async () => {
    const added = await add({ ...HOME, isDefault: 'yes' });
    expect(added.statusCode).toBe(400);
    expect(added.json()).toEqual({ error: '"isDefault" must be true or false' });
    // On an update the field is refused whatever its value, even a proper boolean. The default
    // moves by the set-default route instead.
    const id = await addId();
    const updated = await call('PUT', `/${id}`, { ...HOME, isDefault: false });
    expect(updated.statusCode).toBe(400);
    expect(updated.json()).toEqual({ error: '"isDefault" is not a known field' });
  });

  // The table is built before any test runs, when no address exists yet, so `{id}` is a
  // placeholder that the test fills in.
  it.each<[string, Method, string, unknown]>([
    ['listing', 'GET', '', undefined],
    ['adding', 'POST', '', HOME],
    ['updating', 'PUT', '/{id}', HOME],
    ['deleting', 'DELETE', '/{id}', undefined],
    ['making default', 'PUT', '/{id}/default', undefined],
  ])('answers %s without a token 401, for another number 403', async (_, method, path, body) => {
    const id = await addId();
    // Built by hand because `call` would add ASHA's number and, by default, a token.
    const url = `/v1/addresses${path.replace('{id}', String(id))}`;
    const unsigned = await servers.main.inject({
      method,
      url: `${url}?mobile=${ASHA}`,
      headers: appHeaders(),
      ...(body !== undefined && { payload: JSON.stringify(body) }),
    });
    expect(unsigned.statusCode).toBe(401);
    // A valid token with someone else's number: the caller is known but may not act on that book,
    // hence 403 and not 401.
    const ravisBook = await servers.main.inject({
      method,
      url: `${url}?mobile=${RAVI}`,
      headers: appHeaders(asha.token),
      ...(body !== undefined && { payload: JSON.stringify(body) }),
    });
    expect(ravisBook.statusCode).toBe(403);
    expect(ravisBook.json()).toEqual({ error: expect.any(String) });
    // After both refusals the one address is still there, so neither the adding nor the deleting
    // row had any effect.
    expect(await book()).toHaveLength(1);
  });

  it.each<[string, Method, string, unknown]>([
    ['updating', 'PUT', '/{id}', HOME],
    ['deleting', 'DELETE', '/{id}', undefined],
    ['making default', 'PUT', '/{id}/default', undefined],
  ])(
    'answers %s another customer’s address as 404, like one that does not exist',
    async (_, method, path, body) => {
      const ravi = await signIn(servers, RAVI);
      const created = await servers.main.inject({
        method: 'POST',
        url: `/v1/addresses?mobile=${RAVI}`,
        headers: appHeaders(ravi.token),
        payload: JSON.stringify(HOME),
      });
      const ravisId = created.json<{ id: number }>().id;
      // The first id exists in RAVI's book and the second exists nowhere. Both must give the same
      // status and body, so that the answer does not reveal which ids are in use. `call` sends
      // ASHA's own number and token, so the request gets past the 401 and 403 checks to the
      // address itself.
      for (const id of [ravisId, ravisId + 1000]) {
        const response = await call(method, path.replace('{id}', String(id)), body);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: 'No such address' });
      }
      const ravis = await servers.main.inject({
        method: 'GET',
        url: `/v1/addresses?mobile=${RAVI}`,
        headers: appHeaders(ravi.token),
      });
      // Read with RAVI's own token, to show that the address was neither changed nor deleted.
      expect(ravis.json()).toEqual([created.json()]);
    },
  );

  it('refuses a malformed number or id with 400', async () => {
    const badMobile = await servers.main.inject({
      method: 'GET',
      url: '/v1/addresses?mobile=12345',
      headers: appHeaders(asha.token),
    });
    expect(badMobile.statusCode).toBe(400);
    // Ids are checked by form first: 0 and "abc" can't be ids and give 400, while a well-formed id
    // that names nothing gives 404.
    expect((await call('PUT', '/0/default')).statusCode).toBe(400);
    expect((await call('DELETE', '/abc')).statusCode).toBe(400);
  });
});
