/**
 * The kitchen simulator after a restart with 5,000 orders due at once: the server as its own
 * process, as `npm start` runs it, started over a database that holds them, and requests sent
 * one after another on a few connections while it moves them all a step (the kitchen looks a
 * second after the start; the first answers, before it, warm the server up and do not count).
 * The figure is the longest any request waited while the orders moved, printed beside the
 * longest wait before the kitchen began. Only 127.0.0.1 is reached; each run is bounded in time.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isoTime } from '../server/clock';
import { findOrCreateCustomer } from '../server/db/customers';
import { DATABASE_FILE, openDatabase } from '../server/db/database';
import { seedDatabase } from '../server/seed';
import { insertOrder } from '../server/db/orders';
import { storedOrder } from '../server/order_testing';
import { LoopbackClient, spawnServer } from '../server/spawned_server';
import { tempFolder } from '../server/testing';
import { type GoalRow, printGoals } from './served_app';
import { percentile } from './statistics';

export const KITCHEN_GOAL_MS = 50;

const DUE_ORDERS = 5_000;
const STEP_SECONDS = 20;
const RUNS = 3;
const CONNECTIONS = 4;
/** Answered on each connection before the waits count; the kitchen's first look comes later. */
const WARM_UP_REQUESTS = 50;
const BACKLOG_LIMIT_MS = 30_000;
const WATCH_EVERY_MS = 50;
const DEV_OTP = '135790';
const PHONE = '9876543210';

export interface KitchenRun {
  requests: number;
  p50Ms: number;
  p99Ms: number;
  longestMs: number;
  /** The longest wait after the warm-up and before the kitchen's first batch. */
  longestBeforeMs: number;
  /** From the first order moved to the last, to the watcher's look. */
  backlogMs: number;
}

export interface KitchenFigures {
  runs: KitchenRun[];
  longestMs: number;
}

/** A database whose orders have all waited an hour for their next step. */
function storeDueOrders(dataDir: string): void {
  const db = openDatabase(dataDir);
  seedDatabase(db);
  try {
    const placedAt = Date.now() - 3_600_000;
    const { customer } = findOrCreateCustomer(db, PHONE, isoTime(placedAt));
    db.transaction(() => {
      for (let n = 0; n < DUE_ORDERS; n++) {
        insertOrder(
          db,
          storedOrder({
            id: `KVDUE${String(n).padStart(9, '0')}`,
            customerId: customer.id,
            customerName: 'Asha Roy',
            customerPhone: PHONE,
            lines: [
              {
                productId: 102,
                productName: 'Chicken Combo (Rice, Chicken Curry, Salad)',
                quantity: 1,
                unitPricePaise: 19_900,
                listPricePaise: 19_900,
              },
            ],
            subtotalPaise: 19_900,
            status: 'NEW',
            orderDate: isoTime(placedAt + n),
          }),
        );
      }
      db.prepare('UPDATE orders SET status_changed_at = created_at').run();
    })();
  } finally {
    db.close();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function oneRun(): Promise<KitchenRun> {
  const folder = tempFolder('kitchen');
  const appDir = join(folder.path, 'app');
  const dataDir = join(folder.path, 'data');
  mkdirSync(appDir);
  storeDueOrders(dataDir);
  const server = await spawnServer({
    dataDir,
    appDir,
    devOtp: DEV_OTP,
    orderStepSeconds: STEP_SECONDS,
  });
  const clients = Array.from(
    { length: CONNECTIONS },
    () => new LoopbackClient(server.mainUrl, '127.0.0.1'),
  );
  const watcher = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const waiting = watcher.prepare("SELECT COUNT(*) FROM orders WHERE status = 'NEW'").pluck();
    const waits: Array<{ startedAt: number; ms: number }> = [];
    let done = false;
    let warmedUp = 0;
    const asking = clients.map(async (client) => {
      for (let request = 0; !done; request++) {
        const answer = await client.call('GET', '/v1/outlet/status');
        if (answer.status !== 200) throw new Error(`The outlet status answered ${answer.status}`);
        if (request === WARM_UP_REQUESTS) warmedUp += 1;
        if (request >= WARM_UP_REQUESTS) {
          waits.push({ startedAt: performance.now() - answer.ms, ms: answer.ms });
        }
      }
    });
    const startedAt = performance.now();
    // The last look that found every order still waiting, and the one that found none.
    let allWaitingAt = startedAt;
    let lookedAt = startedAt;
    let warmBeforeTheKitchen = false;
    let left = DUE_ORDERS;
    while (left > 0 && lookedAt - startedAt < BACKLOG_LIMIT_MS) {
      await sleep(WATCH_EVERY_MS);
      lookedAt = performance.now();
      left = Number(waiting.get());
      if (left === DUE_ORDERS) {
        allWaitingAt = lookedAt;
        warmBeforeTheKitchen = warmedUp === CONNECTIONS;
      }
    }
    done = true;
    await Promise.all(asking);
    if (left > 0) throw new Error(`${left} of ${DUE_ORDERS} due orders had not moved`);
    // The first answers of a fresh process are slow whatever the kitchen does.
    if (!warmBeforeTheKitchen) {
      throw new Error('The kitchen started before the server had warmed up');
    }
    const during = waits
      .filter((wait) => wait.startedAt + wait.ms >= allWaitingAt && wait.startedAt <= lookedAt)
      .map((wait) => wait.ms);
    const before = waits
      .filter((wait) => wait.startedAt + wait.ms < allWaitingAt)
      .map((wait) => wait.ms);
    return {
      requests: during.length,
      p50Ms: percentile(during, 0.5),
      p99Ms: percentile(during, 0.99),
      longestMs: Math.max(...during),
      longestBeforeMs: Math.max(0, ...before),
      backlogMs: lookedAt - allWaitingAt,
    };
  } finally {
    watcher.close();
    for (const client of clients) client.close();
    await server.stop();
    folder.remove();
  }
}

export async function measureKitchen(): Promise<KitchenFigures> {
  const runs: KitchenRun[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun());
  return { runs, longestMs: Math.max(...runs.map((run) => run.longestMs)) };
}

export function printKitchen(figures: KitchenFigures): void {
  console.log(
    `\nThe kitchen simulator after a restart with ${DUE_ORDERS} orders due, ` +
      `requests on ${CONNECTIONS} connections meanwhile:`,
  );
  for (const run of figures.runs) {
    console.log(
      `  ${run.requests} requests while it moved them in ${(run.backlogMs / 1000).toFixed(1)} s: ` +
        `p50 ${run.p50Ms.toFixed(1)} ms, p99 ${run.p99Ms.toFixed(1)} ms, ` +
        `longest ${run.longestMs.toFixed(1)} ms (before it, ${run.longestBeforeMs.toFixed(1)} ms)`,
    );
  }
}

export function kitchenGoals(figures: KitchenFigures | undefined): GoalRow[] {
  return [
    {
      figure: `backend, ${DUE_ORDERS} due orders moving after a restart, longest request wait`,
      measured: figures === undefined ? '-' : `${figures.longestMs.toFixed(1)} ms (${RUNS} runs)`,
      goal: `at most ${KITCHEN_GOAL_MS} ms`,
      met: figures === undefined ? undefined : figures.longestMs <= KITCHEN_GOAL_MS,
    },
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const figures = await measureKitchen();
  printKitchen(figures);
  printGoals(kitchenGoals(figures), console.log);
}
