// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db/database';
import {
  LoopbackClient,
  loopbackCustomer,
  seededOrder,
  type SpawnedServer,
  spawnServer,
} from './spawned_server';
import { tempFolder } from './testing';

const DEV_OTP = '424242';
/**
 * Each customer runs its own loop and waits for one answer before sending the next order, so at
 * most 16 orders are in flight at a time and at most 15 when the kill is triggered.
 */
const CUSTOMERS = 16;
/** Acknowledged orders after which the server is killed, while the others are in flight. */
const KILL_AFTER = 48;

interface Acknowledged {
  orderId: string;
  phone: string;
  quantity: number;
}

const cleanUps: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Undoing in reverse order closes clients before their server is stopped and removes the data
  // folder last, when no server uses it. `splice(0)` also empties the shared list.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Registers the kill as soon as the server is up, so a failed expectation leaves no process
 * behind. The clean-up also runs for a server the test has already stopped itself.
 */
function started(server: SpawnedServer): SpawnedServer {
  cleanUps.push(async () => {
    await server.stop('SIGKILL');
  });
  return server;
}

describe('a crash in the middle of a burst of orders', () => {
  it('loses no acknowledged order and leaves the database whole', async () => {
    const data = tempFolder('crash');
    cleanUps.push(data.remove);
    const appDir = join(data.path, 'app');
    const dataDir = join(data.path, 'data');
    mkdirSync(appDir);
    const first = started(await spawnServer({ dataDir, appDir, devOtp: DEV_OTP }));

    const customers = Array.from({ length: CUSTOMERS }, (_, n) => {
      const { address, phone } = loopbackCustomer(n);
      return { phone, client: new LoopbackClient(first.mainUrl, address) };
    });
    cleanUps.push(() => customers.forEach(({ client }) => client.close()));
    await Promise.all(customers.map(({ client, phone }) => client.signIn(phone, DEV_OTP)));

    const acknowledged: Acknowledged[] = [];
    let refused = 0;
    let killed: Promise<unknown> | undefined;
    // `killed` doubles as the stop flag: once it is set, each loop finishes its current call and
    // ends.
    const burst = customers.map(async ({ client, phone }, n) => {
      for (let attempt = 0; killed === undefined; attempt += 1) {
        // Quantities cycle through 1 to 5, for example customer 3 on attempt 4 orders 1 + (7 % 5)
        // = 3, so the amounts checked later differ between orders.
        const quantity = 1 + ((n + attempt) % 5);
        try {
          const answer = await client.call(
            'POST',
            '/v1/orders/create',
            seededOrder(phone, quantity),
            {
              'idempotency-key': `crash-${n}-${attempt}`,
            },
          );
          if (answer.status !== 201) {
            refused += 1;
            continue;
          }
          const { orderId } = answer.body as { orderId: string };
          // Recorded only once the 201 has arrived. An order that was stored but whose answer got
          // lost is therefore missing here, which the later checks allow for.
          acknowledged.push({ orderId, phone, quantity });
          if (acknowledged.length >= KILL_AFTER && killed === undefined) {
            // Not awaited, so the other loops still have calls open when the signal lands. The
            // check for undefined keeps a later answer from stopping the server twice.
            killed = first.stop('SIGKILL');
          }
        } catch {
          // The connection died with the server: that order was never acknowledged.
        }
      }
    });
    await Promise.all(burst);
    expect(await killed).toBe('SIGKILL');
    expect(refused).toBe(0);
    // Answers already on their way when the kill starts may still be counted, so the total can
    // exceed 48.
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);

    // The file as the crash left it: SQLite recovers its journal on opening, and checks whole.
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }

    const second = started(await spawnServer({ dataDir, appDir, devOtp: DEV_OTP }));
    const reader = new Map(
      customers.map(({ phone, client }) => {
        const again = new LoopbackClient(second.mainUrl, client.localAddress);
        // The token from before the crash is reused without a new sign-in, so these reads also
        // need the stored tokens to have survived.
        again.token = client.token;
        cleanUps.push(() => again.close());
        return [phone, again];
      }),
    );
    for (const { orderId, phone, quantity } of acknowledged) {
      const answer = await reader.get(phone)!.call('GET', `/v1/orders/${orderId}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        orderId,
        customerPhone: phone,
        orderStatus: 'NEW',
        orderAmount: 199 * quantity,
        deliveryAddress: '12 Lake Road, Kestapur',
        items: [expect.objectContaining({ quantity, totalPrice: 199 * quantity })],
      });
    }
    for (const [phone, client] of reader) {
      const history = await client.call('GET', `/v1/orders/user/${phone}`);
      const ids = (history.body as Array<{ orderId: string }>).map((order) => order.orderId);
      const own = acknowledged
        .filter((order) => order.phone === phone)
        .map((order) => order.orderId);
      // The history may also hold orders that were stored but never acknowledged, so it has to
      // contain the recorded ids rather than equal them.
      expect(ids).toEqual(expect.arrayContaining(own));
    }
    // A stop without SIGKILL must end in exit code 0, whereas the killed server reported its
    // signal.
    expect(await second.stop()).toBe(0);
  }, 30_000);
});
