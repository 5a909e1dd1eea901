// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { hashToken, TOKEN_IDLE_LIFETIME_MS } from '../rules/auth';
import { LIMITS } from '../rules/limiter';
import { MAX_SENDS_PER_HOUR, MAX_WRONG_TRIES, OTP_LIFETIME_MS } from '../rules/otp';
import { appHeaders, signIn, testServers } from '../testing';

const PHONE = '9876543210';
const OTHER_PHONE = '9123456780';
const START = Date.parse('2025-03-07T10:00:00.000Z');

let servers: Servers;
/**
 * The time the servers see. Tests move it forward to make codes, limits and tokens age without
 * waiting.
 */
let clock = START;

async function sendOtp(phone: string) {
  return servers.main.inject({
    method: 'POST',
    url: `/v1/api/auth/otp/send?phone=${phone}`,
    headers: appHeaders(),
  });
}

async function verifyOtp(phone: string, otp: string) {
  return servers.main.inject({
    method: 'POST',
    url: `/v1/api/auth/otp/verify?phone=${phone}&otp=${otp}`,
    headers: appHeaders(),
  });
}

/**
 * Asks the development control for the code, as a test has no phone to read it from. An answer
 * other than 200 becomes `undefined`, which the tests read as no code in force.
 */
async function codeInForce(phone: string): Promise<string | undefined> {
  const response = await servers.main.inject({ method: 'GET', url: `/dev/otp/${phone}` });
  return response.statusCode === 200 ? response.json<{ otp: string }>().otp : undefined;
}

/** A code of six digits that is not `code`. */
function wrong(code: string): string {
  // The second value is needed only when the code happens to be 000000: wrong('000000') gives
  // 111111, and wrong('123456') gives 000000.
  return code === '000000' ? '111111' : '000000';
}

/**
 * `name` is unknown and the id may be a text so that tests can send malformed values through the
 * same path as good ones.
 */
async function rename(customerId: number | string, name: unknown, token?: string) {
  return servers.main.inject({
    method: 'PATCH',
    url: `/v1/api/auth/customer/${customerId}/name`,
    payload: JSON.stringify({ name }),
    headers: appHeaders(token),
  });
}

async function deleteAccount(token?: string) {
  return servers.main.inject({
    method: 'DELETE',
    url: '/v1/api/auth/customer/me',
    headers: appHeaders(token),
  });
}

/**
 * `pluck` returns the first column in place of a row. Anything but a number becomes NaN, which
 * equals no expected count, so a broken query fails the test.
 */
function count(sql: string, ...params: unknown[]): number {
  const value: unknown = servers.db
    .prepare(sql)
    .pluck()
    .get(...params);
  return typeof value === 'number' ? value : NaN;
}

// The function reads `clock` at each call, so later changes reach servers that are already
// running. The reset keeps one test's elapsed time out of the next.
beforeEach(async () => {
  clock = START;
  servers = await testServers({ now: () => clock });
});
afterEach(async () => {
  await servers.close();
});

describe('sending a one-time password', () => {
  it('answers a valid phone number and puts a 6-digit code in force', async () => {
    const response = await sendOtp(PHONE);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'OTP sent' });
    expect(await codeInForce(PHONE)).toMatch(/^\d{6}$/);
    expect(await codeInForce(OTHER_PHONE)).toBeUndefined();
  });

  // The last row is ten full-width digits starting with 9: the right length and the right
  // numerals, but not the ASCII digits 0 to 9. The two rows before it have ten digits and fail on
  // the first one alone.
  it.each([
    [''],
    ['98765'],
    ['98765432101'],
    ['98765-4321'],
    ['+919876543'],
    ['98765432a0'],
    ['5876543210'],
    ['0987654321'],
    ['９８７６５４３２１０'],
  ])('refuses the phone number "%s" naming the field', async (phone) => {
    // Encoding matters for `+919876543`, as a bare `+` in a query string reads as a space.
    const response = await sendOtp(encodeURIComponent(phone));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: '"phone" must be 10 digits starting with 6 to 9' });
    // A malformed number is turned away before the send is recorded, so it uses up none of the
    // hourly allowance.
    expect(count('SELECT COUNT(*) FROM otp_sends')).toBe(0);
  });

  // A query key given twice is parsed into a list of both values. It must be refused as a whole,
  // and not settled by taking the first or the last.
  it.each([
    ['no phone', '/v1/api/auth/otp/send', '"phone" is required'],
    [
      'the phone twice',
      `/v1/api/auth/otp/send?phone=${PHONE}&phone=${OTHER_PHONE}`,
      '"phone" must be 10 digits starting with 6 to 9',
    ],
    [
      'a code longer than 6 digits',
      `/v1/api/auth/otp/verify?phone=${PHONE}&otp=1234567`,
      '"otp" must be at most 6 digits',
    ],
  ])('refuses %s with 400 naming the field', async (_, url, error) => {
    const response = await servers.main.inject({ method: 'POST', url, headers: appHeaders() });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it(`sends at most ${MAX_SENDS_PER_HOUR} codes per phone and address in any hour`, async () => {
    for (let send = 0; send < MAX_SENDS_PER_HOUR; send += 1) {
      expect((await sendOtp(PHONE)).json()).toMatchObject({ success: true });
      // One minute between sends gives each its own moment to leave the hour, which the end of
      // this test depends on.
      clock += 60_000;
    }
    const code = await codeInForce(PHONE);
    const refused = await sendOtp(PHONE);
    expect(refused.statusCode).toBe(200);
    // This limit answers 200 with `success: false`, unlike the limit per client address, which
    // answers 429.
    expect(refused.json()).toEqual({ success: false, message: expect.any(String) });
    // A refused send must leave the earlier code usable, as the customer may still be about to
    // type it.
    expect(await codeInForce(PHONE)).toBe(code);
    // Another phone has its own count, and so has the phone from another address.
    expect((await sendOtp(OTHER_PHONE)).json()).toMatchObject({ success: true });
    const elsewhere = await servers.main.inject({
      method: 'POST',
      url: `/v1/api/auth/otp/send?phone=${PHONE}`,
      headers: appHeaders(),
      remoteAddress: '203.0.113.9',
    });
    expect(elsewhere.json()).toMatchObject({ success: true });

    // An hour after the first send, that one no longer counts, and only that one.
    clock = START + 60 * 60_000 + 1;
    // The second send was made at START + 60,000 ms, so at START + 3,600,001 ms it is 3,540,001 ms
    // old and still counts. Only one place is free: this send takes it and the next is refused.
    expect((await sendOtp(PHONE)).json()).toMatchObject({ success: true });
    expect((await sendOtp(PHONE)).json()).toMatchObject({ success: false });
  });
});

describe('verifying a one-time password', () => {
  it('signs a new customer in, and the same customer again later', async () => {
    await sendOtp(PHONE);
    const first = await verifyOtp(PHONE, (await codeInForce(PHONE))!);
    expect(first.statusCode).toBe(200);
    const answer = first.json<{ token: string; customerId: number }>();
    // `toEqual` also fails on extra fields, so the answer holds exactly these. The token pattern
    // allows letters, digits, `_` and `-`, which need no escaping in a header.
    expect(answer).toEqual({
      success: true,
      token: expect.stringMatching(/^[\w-]{43}$/),
      customerId: expect.any(Number),
      name: null,
      newCustomer: true,
    });
    // The code is used up.
    expect(await codeInForce(PHONE)).toBeUndefined();
    // Gives the customer a name, so that the second sign-in can show it belongs to the same
    // record.
    expect((await rename(answer.customerId, 'Asha Roy', answer.token)).statusCode).toBe(200);

    await sendOtp(PHONE);
    const again = await verifyOtp(PHONE, (await codeInForce(PHONE))!);
    expect(again.json()).toEqual({
      success: true,
      token: expect.stringMatching(/^[\w-]{43}$/),
      customerId: answer.customerId,
      name: 'Asha Roy',
      newCustomer: false,
    });
    // Each sign-in issues a token of its own, and an earlier one is not handed out again.
    expect(again.json<{ token: string }>().token).not.toBe(answer.token);
  });

  // A code that does not match is an ordinary outcome, answered with 200 and `success: false`; 400
  // is for malformed parameters. The one message for these cases does not tell the caller which of
  // them applied.
  it.each([
    ['a wrong code', async (code: string) => verifyOtp(PHONE, wrong(code))],
    ['no code', async () => verifyOtp(PHONE, '')],
    ['the code of another phone', async () => verifyOtp(OTHER_PHONE, '123456')],
  ])('refuses %s with success false', async (_, attempt) => {
    await sendOtp(PHONE);
    const code = (await codeInForce(PHONE))!;
    const response = await attempt(code);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: 'Invalid or expired OTP' });
    // The customer record is made only by a successful verification, so failed tries leave no
    // empty accounts.
    expect(count('SELECT COUNT(*) FROM customers')).toBe(0);
  });

  it('refuses a malformed phone number with 400', async () => {
    const response = await verifyOtp('12345', '123456');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: '"phone" must be 10 digits starting with 6 to 9' });
  });

  // The end of the lifetime is exclusive: one millisecond before it the code still works, and at
  // exactly `OTP_LIFETIME_MS` it does not.
  it.each([
    [OTP_LIFETIME_MS - 1, true],
    [OTP_LIFETIME_MS, false],
  ])('accepts a right code %i ms after sending: %s', async (elapsed, success) => {
    await sendOtp(PHONE);
    const code = (await codeInForce(PHONE))!;
    clock += elapsed;
    expect((await verifyOtp(PHONE, code)).json()).toMatchObject({ success });
  });

  // The wrong try numbered `MAX_WRONG_TRIES` ends the code, so even the right digits fail after
  // it. One fewer leaves a last try, which succeeds.
  it.each([
    [MAX_WRONG_TRIES - 1, true],
    [MAX_WRONG_TRIES, false],
  ])('after %i wrong tries accepts the right code: %s', async (tries, success) => {
    await sendOtp(PHONE);
    const code = (await codeInForce(PHONE))!;
    for (let attempt = 0; attempt < tries; attempt += 1) {
      expect((await verifyOtp(PHONE, wrong(code))).json()).toMatchObject({ success: false });
    }
    expect((await verifyOtp(PHONE, code)).json()).toMatchObject({ success });
  });

  it('starts a new send afresh: the old code and its wrong tries no longer count', async () => {
    await sendOtp(PHONE);
    const first = (await codeInForce(PHONE))!;
    for (let attempt = 0; attempt < MAX_WRONG_TRIES - 1; attempt += 1) {
      await verifyOtp(PHONE, wrong(first));
    }
    // One second before the first code would lapse, so the second send replaces a code that is
    // still in force.
    clock += OTP_LIFETIME_MS - 1000;
    await sendOtp(PHONE);
    const second = (await codeInForce(PHONE))!;
    for (let attempt = 0; attempt < MAX_WRONG_TRIES - 1; attempt += 1) {
      await verifyOtp(PHONE, wrong(second));
    }
    // Valid for the full lifetime from the second send.
    clock += OTP_LIFETIME_MS - 1;
    expect((await verifyOtp(PHONE, second)).statusCode).toBe(200);
  });

  it('stores only the hash of a token', async () => {
    const { token } = await signIn(servers, PHONE);
    // The table names come from SQLite's own catalogue, so a table added later is searched too.
    // The filter only narrows the plucked values to texts for the type checker.
    const tables = servers.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all()
      .filter((name) => typeof name === 'string');
    for (const table of tables) {
      const rows = JSON.stringify(servers.db.prepare(`SELECT * FROM "${table}"`).all());
      expect(rows).not.toContain(token);
    }
    // Finding the hash shows that the token was stored in this form, so its absence above is not
    // just an empty database.
    expect(count('SELECT COUNT(*) FROM auth_tokens WHERE token_hash = ?', hashToken(token))).toBe(
      1,
    );
  });
});

describe('a fixed development code', () => {
  it('is every code sent', async () => {
    // The fixed code is an option given at start, so the servers from `beforeEach` are closed and
    // replaced. `afterEach` then closes the replacement, as it reads the shared variable.
    await servers.close();
    servers = await testServers({ devOtp: '424242' });
    await sendOtp(PHONE);
    expect((await verifyOtp(PHONE, '424242')).json()).toMatchObject({ success: true });
    // A successful verification used up the code, so another send is needed before the wrong one
    // can be tried against a code in force.
    await sendOtp(PHONE);
    expect((await verifyOtp(PHONE, '424243')).json()).toMatchObject({ success: false });
  });

  // The rows are one digit short, one digit long, and six characters that are not digits. Starting
  // rejects, so `servers` still holds the set from `beforeEach` for `afterEach` to close.
  it.each([['42424'], ['4242420'], ['abcdef']])('refuses to start with "%s"', async (devOtp) => {
    await expect(testServers({ devOtp })).rejects.toThrow(/6 digits/);
  });
});

describe('renaming', () => {
  it('sets the caller’s own name, trimmed', async () => {
    const { token, customerId } = await signIn(servers, PHONE);
    const response = await rename(customerId, '  Asha Roy ', token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, name: 'Asha Roy' });
    // This letter takes three bytes in UTF-8, so the name is 80 characters but 240 bytes: the
    // limit must count characters.
    const longest = 'অ'.repeat(80);
    expect((await rename(customerId, longest, token)).json()).toEqual({
      success: true,
      name: longest,
    });
  });

  it('refuses another customer’s account with 403', async () => {
    const asha = await signIn(servers, PHONE);
    const ravi = await signIn(servers, OTHER_PHONE);
    const response = await rename(ravi.customerId, 'Not Ravi', asha.token);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // Read straight from the table, as the answer alone would not show whether the name was
    // written before the refusal. A new customer's name is null.
    expect(
      servers.db.prepare('SELECT name FROM customers WHERE id = ?').pluck().get(ravi.customerId),
    ).toBeNull();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'bm90LWEtdG9rZW4'],
  ])('refuses a caller with %s with 401', async (_, token) => {
    // The account exists and the name is valid, so the token is the only thing left to refuse.
    const { customerId } = await signIn(servers, PHONE);
    const response = await rename(customerId, 'Asha Roy', token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Not signed in' });
  });

  // The number 42 has to be refused as it stands, not turned into the text "42", which would be a
  // valid name.
  it.each([
    ['an empty name', ''],
    ['a blank name', ' \t '],
    ['a name of 81 characters', 'a'.repeat(81)],
    ['a name that is not a text', 42],
  ])('refuses %s with 400', async (_, name) => {
    const { token, customerId } = await signIn(servers, PHONE);
    const response = await rename(customerId, name, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // The tab at the end is the telling case: trimming would remove it and leave a valid name. Its
  // refusal shows that control characters are looked for in the text as sent, not in the trimmed
  // one.
  it.each([
    ['a NUL', 'Asha\u0000Roy'],
    ['a line break', 'Asha\nRoy'],
    ['a tab at its end', 'Asha Roy\t'],
    ['a terminal escape', '\u001b[31mAsha'],
    ['a DEL', 'Asha\u007f'],
    ['a C1 control', 'Asha\u0085Roy'],
  ])('refuses a name with %s, naming the field', async (_, name) => {
    const { token, customerId } = await signIn(servers, PHONE);
    const response = await rename(customerId, name, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error:
        '"name" must be a name of 1 to 80 characters without control characters, not only invisible ones',
    });
  });

  // U+200D is an invisible format character, not a control character, and Bengali spelling uses
  // it, so it must be stored unchanged. The second row sends 84 characters and keeps 80, so the
  // length counts after trimming.
  it.each([
    ['Bengali with a joiner', 'অমিত\u200dরায়', 'অমিত\u200dরায়'],
    ['80 characters inside spaces', `  ${'a'.repeat(80)}  `, 'a'.repeat(80)],
    ['one character', ' A ', 'A'],
  ])('accepts %s', async (_, name, stored) => {
    const { token, customerId } = await signIn(servers, PHONE);
    expect((await rename(customerId, name, token)).json()).toEqual({ success: true, name: stored });
  });

  // The caller is signed in and owns neither id. The answer is 400 and not 403, so the form of the
  // id is checked before ownership.
  it.each([
    ['a customer id that is not a number', 'abc', '"customerId" must be a positive whole number'],
    ['a customer id of 0', '0', '"customerId" must be a positive whole number'],
  ])('refuses %s with 400 naming the field', async (_, customerId, error) => {
    const { token } = await signIn(servers, PHONE);
    const response = await rename(customerId, 'Asha', token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it.each([
    ['no body', undefined, 'The body must be a JSON object with a "name"'],
    ['no name', '{}', '"name" is required'],
  ])('refuses %s with 400 naming what is missing', async (_, payload, error) => {
    const { token, customerId } = await signIn(servers, PHONE);
    // Spreading `false` adds no key, so the first row sends a request with no body at all, which
    // differs from sending an empty object.
    const response = await servers.main.inject({
      method: 'PATCH',
      url: `/v1/api/auth/customer/${customerId}/name`,
      ...(payload !== undefined && { payload }),
      headers: appHeaders(token),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // The text breaks off after the colon, so it fails while being parsed, before the schema can
  // look at a name.
  it('refuses a body that is not JSON with 400', async () => {
    const { token, customerId } = await signIn(servers, PHONE);
    const response = await servers.main.inject({
      method: 'PATCH',
      url: `/v1/api/auth/customer/${customerId}/name`,
      payload: '{"name": ',
      headers: appHeaders(token),
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('deleting the account', () => {
  it('removes the customer’s records, unlinks their orders and ends their tokens', async () => {
    const asha = await signIn(servers, PHONE);
    const ravi = await signIn(servers, OTHER_PHONE);
    // Both customers get the same kinds of records. Those of `ravi` are the control: they show
    // that the deletion is limited to the caller's own.
    for (const { customerId } of [asha, ravi]) {
      servers.db
        .prepare(
          "INSERT INTO addresses (customer_id, title, address) VALUES (?, 'Home', 'Kestapur')",
        )
        .run(customerId);
      servers.db
        .prepare("INSERT INTO push_tokens (token, customer_id, updated_at) VALUES (?, ?, 'now')")
        .run(`push-${customerId}`, customerId);
      servers.db
        .prepare(
          "INSERT INTO orders (id, customer_id, customer_name, customer_phone, created_at) VALUES (?, ?, 'Name', 'Phone', 'now')",
        )
        .run(`order-${customerId}`, customerId);
    }

    const response = await deleteAccount(asha.token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });

    for (const table of ['customers', 'addresses', 'push_tokens', 'auth_tokens']) {
      // The customers table is keyed by its own `id`; the other three refer to it through
      // `customer_id`.
      const column = table === 'customers' ? 'id' : 'customer_id';
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, asha.customerId)).toBe(0);
      // One row in each table: the three inserts above cover addresses, push tokens and orders,
      // and `signIn` made the customer and the auth token.
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, ravi.customerId)).toBe(1);
    }
    const owners = servers.db
      .prepare('SELECT id, customer_id, customer_name, customer_phone FROM orders ORDER BY id')
      .all();
    // The order itself stays, but the link, the name and the phone are cleared together, so the
    // row no longer tells who ordered.
    expect(owners).toEqual([
      {
        id: `order-${asha.customerId}`,
        customer_id: null,
        customer_name: null,
        customer_phone: null,
      },
      {
        id: `order-${ravi.customerId}`,
        customer_id: ravi.customerId,
        customer_name: 'Name',
        customer_phone: 'Phone',
      },
    ]);

    // The token ended with the account, so repeating the call is refused as not signed in and does
    // not report success twice.
    expect((await deleteAccount(asha.token)).statusCode).toBe(401);
    expect((await rename(asha.customerId, 'Asha', asha.token)).statusCode).toBe(401);
    expect((await rename(ravi.customerId, 'Ravi', ravi.token)).statusCode).toBe(200);

    // The same phone signs up afresh.
    await sendOtp(PHONE);
    const again = await verifyOtp(PHONE, (await codeInForce(PHONE))!);
    expect(again.json()).toMatchObject({ newCustomer: true, name: null });
    // The new account must not take over the old id, or references left under that id would point
    // to a different person.
    expect(again.json<{ customerId: number }>().customerId).not.toBe(asha.customerId);
  });

  it('never gives an id twice, not even the newest customer’s once removed', async () => {
    await signIn(servers, PHONE);
    const ravi = await signIn(servers, OTHER_PHONE);
    expect((await deleteAccount(ravi.token)).statusCode).toBe(200);
    const mina = await signIn(servers, '9988776655');
    // SQLite's plain row ids continue from the largest id still present, so after this deletion
    // the next customer would get the removed id. Expecting one more than it shows that used ids
    // are remembered.
    expect(mina.customerId).toBe(ravi.customerId + 1);
    expect((await signIn(servers, OTHER_PHONE)).customerId).toBe(mina.customerId + 1);
  });

  // A cancelled order counts as no order here. `recorded_at` is the time of the deletion, which
  // equals START because this test does not move the clock.
  it.each([
    ['an order under way', 'NEW', [{ phone: PHONE, recorded_at: '2025-03-07T10:00:00.000Z' }]],
    ['only a cancelled order', 'CANCELLED', []],
    ['no order', undefined, []],
  ])(
    'keeps of an account with %s no more than that its phone has ordered',
    async (_, status, kept) => {
      // `signIn` makes the account but no order, so the row inserted below is the only one the
      // deletion can find.
      const asha = await signIn(servers, PHONE);
      if (status !== undefined) {
        servers.db
          .prepare(
            "INSERT INTO orders (id, customer_id, created_at, status) VALUES ('o', ?, 'now', ?)",
          )
          .run(asha.customerId, status);
      }
      expect((await deleteAccount(asha.token)).statusCode).toBe(200);
      // Compares the whole table, so a stray row or an extra column with more about the customer
      // would fail too.
      expect(servers.db.prepare('SELECT * FROM ordered_phones').all()).toEqual(kept);
    },
  );

  it('refuses a caller without a token with 401', async () => {
    await signIn(servers, PHONE);
    expect((await deleteAccount()).statusCode).toBe(401);
    // The account that was signed in remains, so a call without a token deletes nobody.
    expect(count('SELECT COUNT(*) FROM customers')).toBe(1);
  });
});

describe('the limits on signing in', () => {
  // Binds both calls to one client address, so a test reads as several clients talking to the same
  // servers. The default address of `inject` would put them on a single count.
  const from = (remoteAddress: string) => ({
    send: (phone: string) =>
      servers.main.inject({
        method: 'POST',
        url: `/v1/api/auth/otp/send?phone=${phone}`,
        headers: appHeaders(),
        remoteAddress,
      }),
    verify: (phone: string, otp: string) =>
      servers.main.inject({
        method: 'POST',
        url: `/v1/api/auth/otp/verify?phone=${phone}&otp=${otp}`,
        headers: appHeaders(),
        remoteAddress,
      }),
  });
  /** A distinct valid number for each `n`. */
  const phone = (n: number) => String(9_000_000_000 + n);

  it(`sends ${LIMITS.otpSendsPerAddress.max} codes an hour per client address`, async () => {
    const client = from('203.0.113.7');
    // A different number each time keeps the limit per phone out of the way, so the refusal can
    // only come from the count per address.
    for (let n = 0; n < LIMITS.otpSendsPerAddress.max; n += 1) {
      expect((await client.send(phone(n))).json()).toMatchObject({ success: true });
    }
    const refused = await client.send(phone(999));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // The clock has not moved since the first send, so the full hour remains, given in seconds.
    expect(refused.headers['retry-after']).toBe('3600');
    // A refused send must put no code in force for the number.
    expect(await codeInForce(phone(999))).toBeUndefined();

    // Another address has its own count; the same one again once the hour has passed.
    expect((await from('203.0.113.8').send(phone(999))).statusCode).toBe(200);
    // Moves exactly one window on: a send as old as the window no longer counts.
    clock += LIMITS.otpSendsPerAddress.windowMs;
    expect((await client.send(phone(998))).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    for (let n = 0; n < LIMITS.otpSendsPerAddress.max; n += 1) {
      // Each call uses another address, but the first four groups, 64 bits, are the same, so
      // together they fill one count.
      await from(`2001:db8:1:2::${n.toString(16)}`).send(phone(n));
    }
    // `2001:db8:1:2:ffff::1` shares those four groups and is refused. In `2001:db8:1:3::1` the
    // fourth group differs, so it starts a count of its own.
    expect((await from('2001:db8:1:2:ffff::1').send(phone(999))).statusCode).toBe(429);
    expect((await from('2001:db8:1:3::1').send(phone(999))).statusCode).toBe(200);
  });

  /** The code in force for `phone` that `address` asked for. */
  const codeOf = (phone: string, address: string): string | undefined => {
    const value: unknown = servers.db
      .prepare('SELECT code FROM one_time_passwords WHERE phone = ? AND client_key = ?')
      .pluck()
      .get(phone, address);
    return typeof value === 'string' ? value : undefined;
  };
  /** Eleven attacking addresses, none of them the customer's. */
  const attackers = Array.from({ length: 11 }, (_, n) => `198.51.100.${n + 1}`);
  const CUSTOMER_ADDRESS = '192.0.2.50';

  /** Sends from the customer's own address and signs in with the code that reached the phone. */
  async function customerSignsIn(): Promise<void> {
    const customer = from(CUSTOMER_ADDRESS);
    const sent = await customer.send(PHONE);
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ success: true, message: 'OTP sent' });
    clock += 20_000;
    const verified = await customer.verify(PHONE, codeOf(PHONE, CUSTOMER_ADDRESS)!);
    expect(verified.json()).toMatchObject({ success: true, customerId: expect.any(Number) });
  }

  it('lets a customer sign in after 300 sends to made-up numbers from 11 addresses', async () => {
    for (let n = 0; n < 300; n += 1) {
      // The sends go round the addresses in turn: 300 = 27 × 11 + 3, so three addresses send 28
      // and the other eight 27. Each send is expected to succeed, so no address reaches its own
      // limit.
      const attacker = from(attackers[n % attackers.length]!);
      expect((await attacker.send(phone(n))).json()).toMatchObject({ success: true });
    }
    clock += 1_000;
    await customerSignsIn();
  });

  it('lets a customer sign in after other addresses spent every send and guess of the number', async () => {
    for (const address of attackers) {
      const attacker = from(address);
      for (let n = 0; n < MAX_SENDS_PER_HOUR; n += 1) {
        expect((await attacker.send(PHONE)).json()).toMatchObject({ success: true });
        for (let guess = 0; guess < MAX_WRONG_TRIES; guess += 1) {
          // After enough wrong guesses at the number a code ends at its first wrong try, so there
          // may be none in force here. The fallback then makes `wrong('000000')`, and 111111 is
          // sent, keeping the number of tries the same.
          await attacker.verify(PHONE, wrong(codeOf(PHONE, address) ?? '000000'));
        }
      }
      // This is the limit per phone and address, answered with 200 and a message. It is full for
      // each of these addresses, while the customer's own count is still at zero.
      expect((await attacker.send(PHONE)).json()).toEqual({
        success: false,
        message: 'Too many OTP requests. Please try again later.',
      });
    }
    await customerSignsIn();
  });

  it('keeps the customer’s code when other addresses ask for codes and guess meanwhile', async () => {
    const customer = from(CUSTOMER_ADDRESS);
    await customer.send(PHONE);
    // Read before the other addresses ask for theirs, and used unchanged at the end: their sends
    // must not replace it.
    const code = codeOf(PHONE, CUSTOMER_ADDRESS)!;
    for (const address of attackers) {
      await from(address).send(PHONE);
      // These tries are checked against the code of the address that sends them, so they use up
      // that code's tries and not the customer's.
      for (let guess = 0; guess < MAX_WRONG_TRIES; guess += 1) {
        await from(address).verify(PHONE, wrong(code));
      }
    }
    // The number is past its wrong guesses: yet the customer's code was never guessed at.
    clock += 30_000;
    expect((await customer.verify(PHONE, code)).json()).toMatchObject({ success: true });
  });

  it('takes a code only from the address that asked for it', async () => {
    await from(CUSTOMER_ADDRESS).send(PHONE);
    const code = codeOf(PHONE, CUSTOMER_ADDRESS)!;
    // The digits are right and the code is in force, but this address never asked for one. The
    // next step shows that the failed attempt did not use the code up.
    expect((await from(attackers[0]!).verify(PHONE, code)).json()).toMatchObject({
      success: false,
    });
    expect((await from(CUSTOMER_ADDRESS).verify(PHONE, code)).json()).toMatchObject({
      success: true,
    });
  });

  it(`bounds the guesses at a number from many addresses to ${LIMITS.otpWrongGuessesPerNumber.max} and one a code`, async () => {
    // Each attacker asks for every code it may and tries wrong codes as long as one is in force.
    let guesses = 0;
    let sends = 0;
    const attack = async () => {
      for (const address of attackers) {
        const attacker = from(address);
        // The loop ends at the first refused send. Only successful sends reach the body, so
        // `sends` counts codes that were really put in force.
        while ((await attacker.send(PHONE)).json<{ success: boolean }>().success) {
          sends += 1;
          // A code disappears from the table when it has taken its last allowed wrong try, which
          // ends this loop without the test having to know the limit.
          while (codeOf(PHONE, address) !== undefined) {
            guesses += 1;
            await attacker.verify(PHONE, wrong(codeOf(PHONE, address)!));
          }
        }
      }
    };
    await attack();
    const cap = LIMITS.otpWrongGuessesPerNumber.max;
    // Without the cap each code would take all its tries.
    expect(sends * MAX_WRONG_TRIES).toBeGreaterThan(cap + sends);
    // Codes take their full tries until the guesses reach the cap, which uses up `cap /
    // MAX_WRONG_TRIES` codes, rounded up; each later code takes one guess. With a cap of 50, 5
    // tries and 55 sends, 10 codes take 50 guesses and the other 45 take one each, 95 in all, or
    // 50 + 55 − 10.
    expect(guesses).toBe(cap + sends - Math.ceil(cap / MAX_WRONG_TRIES));
    // The same bound stated without `sends`, as each address can get at most `MAX_SENDS_PER_HOUR`
    // codes.
    expect(guesses).toBeLessThanOrEqual(cap + attackers.length * MAX_SENDS_PER_HOUR);

    // A code sent once the number is past the cap dies at its first wrong try.
    clock += LIMITS.otpWrongGuessesPerNumber.windowMs / 2;
    // Half a window later the guesses still count, and the customer's address has sent nothing
    // yet, so what cuts this code short is the count of the number and not of the address.
    await from(CUSTOMER_ADDRESS).send(PHONE);
    await from(CUSTOMER_ADDRESS).verify(PHONE, wrong(codeOf(PHONE, CUSTOMER_ADDRESS)!));
    expect(codeOf(PHONE, CUSTOMER_ADDRESS)).toBeUndefined();

    // An hour on, codes take their full tries again.
    clock += LIMITS.otpWrongGuessesPerNumber.windowMs;
    await from(CUSTOMER_ADDRESS).send(PHONE);
    const code = codeOf(PHONE, CUSTOMER_ADDRESS)!;
    // Stops one short of the limit. Under the cap the first of these tries would have ended the
    // code, so the success below shows that the full number is back.
    for (let guess = 0; guess < MAX_WRONG_TRIES - 1; guess += 1) {
      await from(CUSTOMER_ADDRESS).verify(PHONE, wrong(code));
    }
    expect((await from(CUSTOMER_ADDRESS).verify(PHONE, code)).json()).toMatchObject({
      success: true,
    });
  });

  it(`takes ${LIMITS.otpVerifiesPerAddress.max} tries an hour per client address`, async () => {
    const client = from('203.0.113.7');
    // No code was sent to these numbers, so each try fails, yet it is answered with 200 and
    // counted. The distinct numbers keep the count per number from interfering.
    for (let n = 0; n < LIMITS.otpVerifiesPerAddress.max; n += 1) {
      expect((await client.verify(phone(n), '000000')).statusCode).toBe(200);
    }
    await client.send(PHONE);
    // Even the right code is refused, as the limit applies to the caller's address whatever the
    // digits are. The send before it still worked, because sends and tries are counted apart.
    const refused = await client.verify(PHONE, (await codeInForce(PHONE))!);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    const other = from('203.0.113.8');
    await other.send(PHONE);
    // The phone now has a code for each of the two addresses. This step relies on the development
    // control giving the one sent last.
    expect((await other.verify(PHONE, (await codeInForce(PHONE))!)).json()).toMatchObject({
      success: true,
    });
  });
});

describe('bearer tokens', () => {
  it('that lapsed unused are removed at the next sign-in', async () => {
    await signIn(servers, PHONE);
    // Lapsing includes the exact end of the idle lifetime. The token was not used in between, so
    // nothing extended it.
    clock += TOKEN_IDLE_LIFETIME_MS;
    const { token } = await signIn(servers, OTHER_PHONE);
    // The list holds only the new hash: the second sign-in removed the lapsed row of another
    // customer as well as adding its own.
    expect(servers.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all()).toEqual([
      hashToken(token),
    ]);
  });
});

describe('the app’s origins', () => {
  it.each([
    ['PATCH', '/v1/api/auth/customer/7/name'],
    ['DELETE', '/v1/api/auth/customer/me'],
  ])('may send %s %s with a bearer token', async (method, url) => {
    // Both origins differ from that of the API, so a browser asks for permission before it sends
    // such a request.
    for (const origin of ['capacitor://localhost', 'http://127.0.0.1:18080']) {
      // A browser sends this question without the token, so it must be answered before any sign-in
      // is checked. It names the method and headers the real request will use.
      const response = await servers.main.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(response.statusCode).toBe(204);
      // The answer repeats the caller's origin, which a browser compares with its own before it
      // lets the request go out.
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-methods']).toContain(method);
      expect(response.headers['access-control-allow-headers']).toMatch(/Authorization/);
    }
  });
});

describe('the logs', () => {
  it('hold the code only in its one development line, and never a token', async () => {
    // Logging is set at start, so the servers are started again with a stream that collects each
    // line in memory.
    await servers.close();
    const lines: string[] = [];
    servers = await testServers({ logger: true, logStream: { write: (line) => lines.push(line) } });

    await sendOtp(PHONE);
    const code = (await codeInForce(PHONE))!;
    const { token } = (await verifyOtp(PHONE, code)).json<{ token: string }>();
    // Sends the token in a header, so that the search below also covers a request that carried it.
    await servers.main.inject({
      method: 'DELETE',
      url: '/v1/api/auth/customer/me',
      headers: appHeaders(token),
    });
    // No route matches this path, yet the request is logged as well, so the code in its query must
    // be hidden there too.
    await servers.main.inject({ method: 'POST', url: `/v1/api/auth/nope?otp=${code}` });

    // Looks through the complete lines, as a token is too distinctive to turn up by chance the way
    // six digits can.
    expect(lines.join('')).not.toContain(token);
    // Timings are numbers with many digits; the code can only leak through a text.
    const entries = lines.map((line) => {
      const entry: unknown = JSON.parse(line);
      return typeof entry === 'object' && entry !== null ? entry : {};
    });
    // Keeps the message and the request of each entry, the parts where a code could stand as text.
    // An entry without them gives `false` in their place.
    const texts = entries.map((entry) =>
      JSON.stringify({ msg: 'msg' in entry && entry.msg, req: 'req' in entry && entry.req }),
    );
    const withCode = texts.filter((text) => text.includes(code));
    // Exactly one: none would mean that the development line was not written, and two that the
    // code also came out somewhere else.
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toContain(PHONE);
    // The path stays readable while the whole query is replaced, which hides the phone number
    // together with the code.
    expect(entries.flatMap((entry) => ('req' in entry ? [entry.req] : []))).toContainEqual(
      expect.objectContaining({ url: '/v1/api/auth/otp/verify?[redacted]' }),
    );
  });
});
