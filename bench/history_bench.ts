/**
 * The order history of a customer with 2,000 orders (`GET orders/user/{mobile}`), in the
 * server's own process: the read with its JSON text, and the whole request through Fastify
 * (the sign-in checks, the route, the answer; not the compression, which runs off the event
 * loop). Every kind of order is there: promo codes, points, friend discounts, cancelled,
 * delivered, with and without a rider.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Servers } from '../server/app';
import { type Order, insertOrder, orderHistoryJson } from '../server/db/orders';
import { storedOrder } from '../server/order_testing';
import { appHeaders, signIn, testServers } from '../server/testing';
import { type GoalRow, printGoals } from './served_app';
import { median } from './statistics';

export const HISTORY_GOAL_MS = 30;

const ORDERS = 2_000;
const WARM_UP_RUNS = 5;
const TIMED_RUNS = 30;
const PAUSE_MS = 10;
const PHONE = '9876543210';
const DISHES = [
  'Chicken Combo (Rice, Chicken Curry, Salad)',
  'Veg Thali',
  'Chicken Biryani',
  'Masala Tea',
  'Fish Fry',
];
const RIDER = { riderName: 'Bikash Mondal', riderPhone: '9000000101' };

export interface HistoryFigures {
  orders: number;
  bytes: number;
  /** Reading the orders with SQLite writing their JSON text. */
  readMs: number;
  readSlowestMs: number;
  /** The whole request, from its arrival to the answer's last byte handed on. */
  requestMs: number;
  requestSlowestMs: number;
}

/** Order `n` of the history: one of six kinds in turn, with one to three lines. */
function historyOrder(customerId: number, n: number): Order {
  const lines = Array.from({ length: 1 + (n % 3) }, (_, position) => ({
    productId: 100 + position,
    productName: DISHES[(n + position) % DISHES.length] ?? 'Veg Thali',
    quantity: 1 + ((n + position) % 4),
    unitPricePaise: 19_900 - position * 2_450,
    listPricePaise: 24_900,
  }));
  const subtotalPaise = lines.reduce((sum, line) => sum + line.unitPricePaise * line.quantity, 0);
  const kinds: Array<Partial<Order>> = [
    { promoCode: 'KELVORA20', promoDiscountPaise: Math.min(10_000, Math.round(subtotalPaise / 5)) },
    { pointsRedeemed: 30, status: 'CANCELLED', cancelledBy: 'CUSTOMER' },
    { friendDiscountPaise: 3_000, ...RIDER },
    {
      status: 'CANCELLED',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'Out of gas',
      instructions: 'Less spicy, please',
    },
    { promoCode: 'FREEDEL', deliveryWaiverPaise: 2_400, ...RIDER },
    {},
  ];
  return storedOrder({
    id: `KVHISTORY${String(n).padStart(9, '0')}`,
    customerId,
    customerName: 'Asha Roy',
    customerPhone: PHONE,
    deliveryAddress: 'Flat 2B, 12 Lake Road, near the water tank, Kestapur',
    position: { latitude: 22.5801234, longitude: 88.3639876 },
    lines,
    subtotalPaise,
    productSavingsPaise: lines.reduce((sum, line) => sum + 5_000 - 500 * line.quantity, 0),
    deliveryChargePaise: 2_400,
    deliveryOtp: String(1_000 + (n % 9_000)),
    ...RIDER,
    ...kinds[n % kinds.length],
    orderDate: new Date(Date.UTC(2025, 0, 1) + n * 3_600_000).toISOString(),
  });
}

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

async function timedAsync(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function historyRequest(servers: Servers, token: string): Promise<number> {
  const answer = await servers.main.inject({
    method: 'GET',
    url: `/v1/orders/user/${PHONE}`,
    headers: appHeaders(token),
  });
  if (answer.statusCode !== 200) throw new Error(`The history answered ${answer.statusCode}`);
  return answer.rawPayload.length;
}

export async function measureHistory(): Promise<HistoryFigures> {
  const servers = await testServers();
  try {
    const { customerId, token } = await signIn(servers, PHONE);
    servers.db.transaction(() => {
      for (let n = 0; n < ORDERS; n++) insertOrder(servers.db, historyOrder(customerId, n));
    })();
    const read: number[] = [];
    const request: number[] = [];
    let bytes = 0;
    for (let run = 0; run < WARM_UP_RUNS + TIMED_RUNS; run++) {
      const readMs = timed(() => orderHistoryJson(servers.db, customerId));
      const requestMs = await timedAsync(async () => {
        bytes = await historyRequest(servers, token);
      });
      // One history at a time, as customers open it, not a burst of them.
      await new Promise((done) => setTimeout(done, PAUSE_MS));
      if (run >= WARM_UP_RUNS) {
        read.push(readMs);
        request.push(requestMs);
      }
    }
    return {
      orders: ORDERS,
      bytes,
      readMs: median(read),
      readSlowestMs: Math.max(...read),
      requestMs: median(request),
      requestSlowestMs: Math.max(...request),
    };
  } finally {
    await servers.close();
  }
}

export function printHistory(figures: HistoryFigures): void {
  console.log(
    `\nThe order history of ${figures.orders} orders (${(figures.bytes / 1e6).toFixed(2)} MB), ` +
      `medians of ${TIMED_RUNS} runs:`,
  );
  console.log(
    `  read with its JSON text: ${figures.readMs.toFixed(1)} ms ` +
      `(slowest ${figures.readSlowestMs.toFixed(1)} ms)`,
  );
  console.log(
    `  the whole request:       ${figures.requestMs.toFixed(1)} ms ` +
      `(slowest ${figures.requestSlowestMs.toFixed(1)} ms)`,
  );
}

export function historyGoals(figures: HistoryFigures | undefined): GoalRow[] {
  return [
    {
      figure: `backend, the history of ${ORDERS} orders, server time`,
      measured:
        figures === undefined
          ? '-'
          : `${figures.requestMs.toFixed(1)} ms (read ${figures.readMs.toFixed(1)})`,
      goal: `at most ${HISTORY_GOAL_MS} ms`,
      met: figures === undefined ? undefined : figures.requestMs <= HISTORY_GOAL_MS,
    },
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const figures = await measureHistory();
  printHistory(figures);
  printGoals(historyGoals(figures), console.log);
}
