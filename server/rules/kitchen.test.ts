// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Servers } from '../app';
import { KITCHEN_BATCH_SIZE, RIDERS } from './kitchen';
import { serverSettings } from '../main';
import { insertOrder, type OrderStatus } from '../db/orders';
import {
  call,
  orderRequest,
  placeOrderFor,
  setOrder,
  setReferral,
  storedOrder,
} from '../order_testing';
import { type SignedIn, signIn, testServers } from '../testing';

/**
 * Runs whole test servers on a fake clock and checks how the kitchen simulator moves orders from
 * status to status. Each test starts its servers with `kitchenServers`, places or stores orders,
 * then lets time go by with `pass`, which fires the simulator's ticks synchronously. What happened
 * is read back through the customer's own requests, or by counting rows where many orders are
 * involved. `servers` and `asha` are shared by the helpers and replaced in each test that starts
 * servers, so `kitchenServers` has to come first. The last block checks how the step length is
 * read and refused.
 */
const START = Date.parse('2025-03-07T10:00:00.000Z');
/**
 * A whole number of ticks (`KITCHEN_TICK_MS` is one second), so a step falls due exactly on a tick
 * and `STEP_S - 1` is still too early.
 */
const STEP_S = 20;
const ASHA = '9876543210';
const RAVI = '9123456780';
/** A dish of the seeded menu. */
const CHICKEN_COMBO = 102;

let servers: Servers | undefined;
let asha: SignedIn;

/**
 * Servers whose clock and kitchen timer are the fake ones: `pass` moves both together, as a
 * second of real time would.
 */
async function kitchenServers(orderStepSeconds?: number): Promise<Servers> {
  // `setImmediate` is left real: the simulator chains its batches with it, and `turn` waits on it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: START });
  const created = await testServers({ now: () => Date.now(), orderStepSeconds });
  // Kept before the sign-in, so that `afterEach` closes the servers even when the sign-in fails.
  servers = created;
  asha = await signIn(created, ASHA);
  return created;
}

function pass(seconds: number): void {
  vi.advanceTimersByTime(seconds * 1000);
}

async function orderNow(orderId: string): Promise<Record<string, unknown>> {
  if (servers === undefined) throw new Error('no servers');
  const response = await call(servers, 'GET', `/v1/orders/${orderId}`, { token: asha.token });
  return response.json<Record<string, unknown>>();
}

async function statusOf(orderId: string): Promise<unknown> {
  return (await orderNow(orderId)).orderStatus;
}

// The servers close while the fake timers are still in place, because the simulator's interval is
// a fake one and needs the fake `clearInterval`.
afterEach(async () => {
  await servers?.close();
  servers = undefined;
  vi.useRealTimers();
});

describe('the kitchen simulator', () => {
  it('moves a placed order one step every period, through to delivered', async () => {
    const running = await kitchenServers(STEP_S);
    const orderId = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );
    const placed = await orderNow(orderId);
    expect(placed).toMatchObject({ orderStatus: 'NEW', riderName: null, riderPhone: null });
    expect(placed.deliveryOtp).toMatch(/^\d{4}$/);

    // Each status is checked on both sides of its moment: PREPARING is absent at 19 s and there at
    // 20 s, READY at 39 s and 40 s, up to PICKED_UP at 100 s.
    for (const status of ['PREPARING', 'READY', 'ASSIGNED', 'ACCEPTED', 'PICKED_UP']) {
      pass(STEP_S - 1);
      expect(await statusOf(orderId)).not.toBe(status);
      pass(1);
      expect(await statusOf(orderId)).toBe(status);
    }
    const pickedUp = await orderNow(orderId);
    expect(RIDERS).toContainEqual({ name: pickedUp.riderName, phone: pickedUp.riderPhone });
    expect(pickedUp.riderPhone).toMatch(/^[6-9]\d{9}$/);
    expect(pickedUp.deliveryOtp).toBe(placed.deliveryOtp);

    pass(STEP_S);
    expect(await statusOf(orderId)).toBe('DELIVERED');
    // DELIVERED has no next status, so ten more periods must leave the order, its rider and its
    // code alone.
    pass(10 * STEP_S);
    expect(await orderNow(orderId)).toMatchObject({
      orderStatus: 'DELIVERED',
      riderName: pickedUp.riderName,
      deliveryOtp: placed.deliveryOtp,
    });
  });

  it('gives the rider at ASSIGNED, and keeps one set by hand', async () => {
    const running = await kitchenServers(STEP_S);
    const orderId = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );
    await setOrder(running, orderId, { status: 'READY' });
    expect(await orderNow(orderId)).toMatchObject({ riderName: null, riderPhone: null });
    pass(STEP_S);
    const assigned = await orderNow(orderId);
    expect(assigned.orderStatus).toBe('ASSIGNED');
    expect(RIDERS).toContainEqual({ name: assigned.riderName, phone: assigned.riderPhone });

    const other = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );
    // PENDING leads to ASSIGNED just as READY does. The name is not one of `RIDERS`, so a rider
    // picked over it would show.
    await setOrder(running, other, {
      status: 'PENDING',
      riderName: 'Nilay Bose',
      riderPhone: '9830098300',
    });
    pass(STEP_S);
    expect(await orderNow(other)).toMatchObject({
      orderStatus: 'ASSIGNED',
      riderName: 'Nilay Bose',
      riderPhone: '9830098300',
    });
  });

  it('times each step from the last change of status, a change by hand included', async () => {
    const running = await kitchenServers(STEP_S);
    const orderId = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );
    // The change by hand comes at 15 s, so the next step is due at 35 s. Timed from the placing,
    // it would come at 20 s, and the READY check at 34 s would fail.
    pass(15);
    await setOrder(running, orderId, { status: 'READY' });
    pass(STEP_S - 1);
    expect(await statusOf(orderId)).toBe('READY');
    // A change that leaves the status as it is does not restart the wait.
    await setOrder(running, orderId, { riderName: 'Nilay Bose' });
    // Second 35. Had the rider's name, set at 34 s, restarted the wait, the order would stay READY
    // until 54 s.
    pass(1);
    expect(await statusOf(orderId)).toBe('ASSIGNED');
  });

  it.each([
    ['by the customer', 'POST', 'cancel'],
    ['by the outlet', 'PUT', 'dev'],
  ] as const)('stops at an order cancelled %s', async (_who, _method, how) => {
    const running = await kitchenServers(STEP_S);
    const orderId = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );
    // One step first, so the order is cancelled at PREPARING, a status the simulator would
    // otherwise move on from.
    pass(STEP_S);
    if (how === 'cancel') {
      const cancelled = await call(running, 'POST', `/v1/orders/${orderId}/cancel`, {
        token: asha.token,
      });
      expect(cancelled.statusCode).toBe(200);
    } else {
      await setOrder(running, orderId, { status: 'CANCELLED', cancelledBy: 'OUTLET' });
    }
    pass(10 * STEP_S);
    expect(await statusOf(orderId)).toBe('CANCELLED');
  });

  it('pays the inviter when it delivers a referred customer’s first order', async () => {
    const running = await kitchenServers(STEP_S);
    const ravi = await signIn(running, RAVI);
    const me = await call(running, 'GET', '/v1/referral/me', { token: ravi.token });
    // Asha gets Ravi's code as the one she was invited with, which makes Ravi the inviter to be
    // paid.
    await setReferral(running, ASHA, { referredByCode: me.json<{ code: string }>().code });
    const orderId = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );

    // Five steps in one call: every tick inside it runs with its own time, so the order moves at
    // 20, 40, 60, 80 and 100 s.
    pass(5 * STEP_S);
    expect(await statusOf(orderId)).toBe('PICKED_UP');
    const before = await call(running, 'GET', '/v1/referral/me', { token: ravi.token });
    expect(before.json()).toMatchObject({ points: 0 });
    // Only the sixth step, to DELIVERED, pays. It goes through `changeOrder`, so the simulator
    // needs no payment code of its own.
    pass(STEP_S);
    const after = await call(running, 'GET', '/v1/referral/me', { token: ravi.token });
    expect(after.json()).toMatchObject({ points: 30, friendsRewarded: 1 });
  });

  it.each([0, undefined])('with a step of %s moves orders only by hand', async (step) => {
    const running = await kitchenServers(step);
    const orderId = await placeOrderFor(
      running,
      asha.token,
      await orderRequest(running, ASHA, [[CHICKEN_COMBO, 1]]),
    );
    pass(60 * 60);
    // With no step `startKitchen` returns before it sets an interval, so there is no timer at all,
    // not just one that finds nothing.
    expect(vi.getTimerCount()).toBe(0);
    expect(await statusOf(orderId)).toBe('NEW');
    await setOrder(running, orderId, { status: 'PREPARING' });
    expect(await statusOf(orderId)).toBe('PREPARING');
  });

  /** Stores `count` orders of Asha's in `status` (placed ones unless given), last changed at `START`. */
  function storeNewOrders(running: Servers, count: number, status: OrderStatus = 'NEW'): void {
    running.db.transaction(() => {
      for (let n = 0; n < count; n++) {
        insertOrder(
          running.db,
          storedOrder({
            id: `KVSTORED${String(n).padStart(6, '0')}`,
            customerId: asha.customerId,
            lines: [
              {
                productId: CHICKEN_COMBO,
                productName: 'Chicken Combo',
                quantity: 1,
                unitPricePaise: 100,
                listPricePaise: 100,
              },
            ],
            subtotalPaise: 100,
            status,
            orderDate: new Date(START).toISOString(),
          }),
        );
      }
      // Puts the last change at the order's creation, so that the whole backlog falls due on the
      // same tick, `STEP_S` after `START`.
      running.db.prepare('UPDATE orders SET status_changed_at = created_at').run();
    })();
  }

  // Reads the database directly and synchronously, so a test can count between two batches without
  // letting the event loop turn.
  function preparing(running: Servers): number {
    return running.db
      .prepare("SELECT COUNT(*) FROM orders WHERE status = 'PREPARING'")
      .pluck()
      .get() as number;
  }

  /** One turn of the event loop: the kitchen's next batch, if one is waiting, runs first. */
  async function turn(): Promise<void> {
    // A batch queues its successor from inside its own callback, which Node runs on the next turn,
    // so one call lets through one batch at most.
    await new Promise((resolve) => setImmediate(resolve));
  }

  it('moves many due orders in bounded batches, answering requests between them, until all moved', async () => {
    const running = await kitchenServers(STEP_S);
    // 507 orders: ten full batches and a last one of 7, which is not full and so ends the run.
    const due = 10 * KITCHEN_BATCH_SIZE + 7;
    storeNewOrders(running, due);

    pass(STEP_S);
    // The first batch runs inside the tick itself; the others wait for the event loop.
    expect(preparing(running)).toBe(KITCHEN_BATCH_SIZE);
    // Not awaited here, so that the request competes with the batches still to come.
    const status = call(running, 'GET', '/v1/outlet/status');
    let movedWhenAnswered: number | undefined;
    void status.then(() => {
      movedWhenAnswered = preparing(running);
    });
    const batches: number[] = [];
    let moved = KITCHEN_BATCH_SIZE;
    // The second condition ends the loop if the simulator stalls, so the test fails instead of
    // hanging.
    while (moved < due && batches.length < due) {
      await turn();
      const now = preparing(running);
      batches.push(now - moved);
      moved = now;
    }
    expect(moved).toBe(due);
    expect(Math.max(...batches)).toBe(KITCHEN_BATCH_SIZE);
    // Also fails when the request was never answered, as `undefined` is not a number.
    expect(movedWhenAnswered).toBeLessThan(due);
    expect((await status).statusCode).toBe(200);
  });

  it('starts no second run of batches while one is still going', async () => {
    const running = await kitchenServers(STEP_S);
    storeNewOrders(running, 3 * KITCHEN_BATCH_SIZE);
    pass(STEP_S);
    // This tick comes while the second batch is still queued. Without the `moving` flag it would
    // move 50 more at once, making 100.
    pass(1);
    expect(preparing(running)).toBe(KITCHEN_BATCH_SIZE);
    await turn();
    await turn();
    expect(preparing(running)).toBe(3 * KITCHEN_BATCH_SIZE);
  });

  it.each([
    ['NEW', 'PREPARING'],
    ['READY', 'ASSIGNED'],
    ['PICKED_UP', 'DELIVERED'],
  ] as const)(
    'after its first batch moves the rest of a backlog of %s orders without preparing a statement',
    async (from, to) => {
      const running = await kitchenServers(STEP_S);
      storeNewOrders(running, 3 * KITCHEN_BATCH_SIZE, from);
      pass(STEP_S);
      // Spied on only after the first batch, which may prepare what it needs. The spy still calls
      // through, so the later batches work as usual.
      const prepare = vi.spyOn(running.db, 'prepare');
      try {
        await turn();
        await turn();
        expect(prepare).not.toHaveBeenCalled();
      } finally {
        // Restored before the count below, which prepares a statement itself.
        prepare.mockRestore();
      }
      const moved = running.db
        .prepare('SELECT COUNT(*) FROM orders WHERE status = ?')
        .pluck()
        .get(to);
      expect(moved).toBe(3 * KITCHEN_BATCH_SIZE);
    },
  );

  it('stops looking when the servers close', async () => {
    const running = await kitchenServers(STEP_S);
    expect(vi.getTimerCount()).toBe(1);
    await running.close();
    // Already closed, so `afterEach` must not close them again.
    servers = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ORDER_STEP_SECONDS', () => {
  it('is 0 for the server alone and the default given for npm start, unless set', () => {
    expect(serverSettings({}).orderStepSeconds).toBe(0);
    expect(serverSettings({}, { orderStepSeconds: 20 }).orderStepSeconds).toBe(20);
    // A blank value counts as unset and leaves the default of 20, while the "0" below counts as
    // set and switches the simulator off.
    expect(serverSettings({ ORDER_STEP_SECONDS: ' ' }, { orderStepSeconds: 20 })).toMatchObject({
      orderStepSeconds: 20,
    });
    expect(serverSettings({ ORDER_STEP_SECONDS: '5' }, { orderStepSeconds: 20 })).toMatchObject({
      orderStepSeconds: 5,
    });
    expect(serverSettings({ ORDER_STEP_SECONDS: '0' }, { orderStepSeconds: 20 })).toMatchObject({
      orderStepSeconds: 0,
    });
  });

  // "1e3" is refused although `Number` would read it as 1000.
  it.each(['-1', '1.5', 'soon', '1e3'])('refuses "%s"', (value) => {
    expect(() => serverSettings({ ORDER_STEP_SECONDS: value })).toThrow(
      /ORDER_STEP_SECONDS must be a whole number of seconds/,
    );
  });

  // `startKitchen` alone would take -5 as switched off, so the servers have to refuse it
  // themselves.
  it('refuses a step the servers cannot run', async () => {
    await expect(testServers({ orderStepSeconds: -5 })).rejects.toThrow(
      /orderStepSeconds \(ORDER_STEP_SECONDS\) must be a whole number/,
    );
  });
});
