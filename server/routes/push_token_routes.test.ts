// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { call } from '../order_testing';
import { MAX_PUSH_TOKEN_LENGTH, MAX_PUSH_TOKENS_PER_CUSTOMER } from '../db/push_tokens';
import { type SignedIn, signIn, testServers } from '../testing';

const ASHA = '9876543210';
const RAVI = '9123456780';
const START = Date.parse('2025-03-07T10:00:00.000Z');
const SECOND = 1000;

let servers: Servers;
let clock: number;
let asha: SignedIn;

/** Sends `body` as `caller`; a caller without a token is not signed in. */
async function register(body: unknown, caller: { token?: string } = asha) {
  // With {} as caller the token is undefined. Leaving the argument out means asha instead, so a
  // signed-out test must pass {} itself.
  return call(servers, 'POST', '/v1/customer/fcm-token', { token: caller.token, body });
}

/** Registers `token` for the number, a second after the previous registration. */
async function registerAt(token: string, signedIn = asha, phone = ASHA) {
  // Moves the clock before sending, so the first registration in a test is stamped at(1), the
  // second at(2), and no two share a time.
  clock += SECOND;
  const response = await register({ mobileNumber: phone, token }, signedIn);
  expect(response.statusCode).toBe(200);
}

async function tokensOf(phone: string) {
  return call(servers, 'GET', `/dev/push-tokens/${phone}`);
}

/**
 * Keeps the order of the answer, which the tests rely on: latest registration first. It needs a
 * phone with an account, because an unknown one answers 404 without a tokens list.
 */
async function storedTokens(phone: string): Promise<string[]> {
  const response = await tokensOf(phone);
  return response.json<{ tokens: Array<{ token: string }> }>().tokens.map(({ token }) => token);
}

function at(offsetSeconds: number): string {
  return new Date(START + offsetSeconds * SECOND).toISOString();
}

beforeEach(async () => {
  clock = START;
  servers = await testServers({ now: () => clock });
  asha = await signIn(servers, ASHA);
});
afterEach(async () => {
  await servers.close();
});

describe('POST /v1/customer/fcm-token', () => {
  it('keeps the token for the caller and answers success', async () => {
    clock += SECOND;
    const response = await register({ mobileNumber: ASHA, token: 'device-a:APA91b' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    const read = await tokensOf(ASHA);
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual({ tokens: [{ token: 'device-a:APA91b', updatedAt: at(1) }] });
  });

  // The registrations fall at seconds 1, 2 and 3. Sending device-a again moves its time from 1 to
  // 3, which also puts it ahead of device-b.
  it('keeps one row for a token sent again, with its time refreshed', async () => {
    await registerAt('device-a');
    await registerAt('device-b');
    await registerAt('device-a');
    expect((await tokensOf(ASHA)).json()).toEqual({
      tokens: [
        { token: 'device-a', updatedAt: at(3) },
        { token: 'device-b', updatedAt: at(2) },
      ],
    });
  });

  // A token belongs to one customer at a time. Ravi's registration takes shared-phone away from
  // Asha and leaves her other device alone.
  it('gives a token to the latest customer only, as when a shared phone signs in anew', async () => {
    const ravi = await signIn(servers, RAVI);
    await registerAt('shared-phone');
    await registerAt('ashas-tablet');
    await registerAt('shared-phone', ravi, RAVI);
    expect(await storedTokens(ASHA)).toEqual(['ashas-tablet']);
    expect(await storedTokens(RAVI)).toEqual(['shared-phone']);
  });

  it('keeps the latest devices of a customer, dropping the one quiet for longest', async () => {
    const devices = Array.from(
      { length: MAX_PUSH_TOKENS_PER_CUSTOMER + 1 },
      (_, index) => `device-${index}`,
    );
    // Awaited one by one, so the times rise with the index. One device more than the limit pushes
    // out device-0, the oldest; the rest are listed newest first, hence slice(1).reverse().
    for (const device of devices) await registerAt(device);
    expect(await storedTokens(ASHA)).toEqual(devices.slice(1).reverse());
  });

  // Calls register directly, so the clock stands still and both rows carry the same time. The
  // later registration must still be listed first, so time alone cannot decide the order.
  it('takes the longest token allowed and tokens registered within one millisecond', async () => {
    const longest = 'x'.repeat(MAX_PUSH_TOKEN_LENGTH);
    expect((await register({ mobileNumber: ASHA, token: longest })).statusCode).toBe(200);
    expect((await register({ mobileNumber: ASHA, token: 'y' })).statusCode).toBe(200);
    expect(await storedTokens(ASHA)).toEqual(['y', longest]);
  });

  // Each change is spread over a valid body, so a row breaks one field only. A field set to
  // undefined is left out of the JSON, which is why those rows expect "is required".
  it.each([
    ['an empty token', { token: '' }, /"token" must be a text of 1 to 4096 characters/],
    ['a token too long', { token: 'x'.repeat(MAX_PUSH_TOKEN_LENGTH + 1) }, /"token" must be/],
    ['a number', { token: 42 }, /"token" must be a text/],
    ['null', { token: null }, /"token" must be a text/],
    ['a list', { token: ['device-a'] }, /"token" must be a text/],
    ['no token', { token: undefined }, /"token" is required/],
    ['no number', { mobileNumber: undefined }, /"mobileNumber" is required/],
    ['a malformed number', { mobileNumber: '12345' }, /"mobileNumber" must be 10 digits/],
    ['another field', { platform: 'android' }, /"platform" is not a known field/],
  ])('refuses %s with 400 naming the field', async (_, change, error) => {
    const response = await register({ mobileNumber: ASHA, token: 'device-a', ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
    expect(await storedTokens(ASHA)).toEqual([]);
  });

  it('refuses another customer’s number with 403 and keeps nothing', async () => {
    // Gives Ravi an account, so that his tokens can be read below and shown to be empty instead of
    // answering 404.
    await signIn(servers, RAVI);
    const response = await register({ mobileNumber: RAVI, token: 'device-a' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'That phone number is not yours' });
    expect(await storedTokens(ASHA)).toEqual([]);
    expect(await storedTokens(RAVI)).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'bm90LWEtdG9rZW4' }],
  ])('refuses a caller with %s with 401', async (_, caller) => {
    const response = await register({ mobileNumber: ASHA, token: 'device-a' }, caller);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Not signed in' });
    expect(await storedTokens(ASHA)).toEqual([]);
  });

  it('forgets the tokens with the account', async () => {
    await registerAt('device-a');
    const removed = await call(servers, 'DELETE', '/v1/api/auth/customer/me', {
      token: asha.token,
    });
    expect(removed.statusCode).toBe(200);
    // Counts the rows of the whole table, so a token left behind without its customer would be
    // noticed too.
    expect(servers.db.prepare('SELECT COUNT(*) FROM push_tokens').pluck().get()).toBe(0);
  });

  it('never writes a token to the log, registered or refused', async () => {
    // The servers from beforeEach have no captured log, so they are closed and replaced. Assigning
    // to the shared variable lets afterEach close the new ones, and Asha has to sign in on them
    // again.
    await servers.close();
    const lines: string[] = [];
    servers = await testServers({
      now: () => clock,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    asha = await signIn(servers, ASHA);
    const secret = 'secret-device-token';
    // Covers three paths: a token that is kept, one refused for another person's number, and one
    // refused by validation for an unknown field.
    await register({ mobileNumber: ASHA, token: secret });
    await register({ mobileNumber: RAVI, token: secret });
    await register({ mobileNumber: ASHA, token: secret, extra: true });
    // Without this, an empty log would let the next check pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(secret);
  });
});

describe('GET /dev/push-tokens/{phone}', () => {
  it('answers an empty list for a customer without tokens, 404 for an unknown one', async () => {
    expect((await tokensOf(ASHA)).json()).toEqual({ tokens: [] });
    // Ravi has not signed in here, so no customer has his number; Asha has an account but no
    // tokens, which is an empty list and not an error.
    const unknown = await tokensOf(RAVI);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'No customer has that phone number' });
  });

  it.each([
    ['a malformed number', '12345', { remoteAddress: '127.0.0.1' }, 400],
    ['a caller on another machine', ASHA, { remoteAddress: '192.168.1.20' }, 403],
  ])('refuses %s', async (_, phone, options, status) => {
    // Injects the request directly in order to set remoteAddress. The second row uses Asha's valid
    // number, so the address alone accounts for the 403.
    const response = await servers.main.inject({
      method: 'GET',
      url: `/dev/push-tokens/${phone}`,
      ...options,
    });
    expect(response.statusCode).toBe(status);
  });
});
