/**
 * The development backend under 200 customers on loopback, each from an address of its own (so
 * that the per-address limits see 200 phones): first at the app's own rhythm for 30 s (the menu
 * and the outlet status on opening, an order, the order polled every 8 s, the menu again), then
 * the same customers in a closed loop (each sends its next request when the last one answered)
 * for 10 s. The server runs as its own process, as `npm start` runs it. Only 127.0.0.1 and its
 * loopback neighbours are ever reached; every phase is bounded in time.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Answer,
  LoopbackClient,
  loopbackCustomer,
  seededOrder,
  spawnServer,
} from '../server/spawned_server';
import { tempFolder } from '../server/testing';
import { type GoalRow, printGoals } from './served_app';
import { percentile } from './statistics';

export const LOAD_GOAL = { p99Ms: 50, errors: 0 };

const CUSTOMERS = 200;
const RHYTHM_MS = 30_000;
const POLL_MS = 8_000;
const CLOSED_LOOP_MS = 10_000;
const SIGN_INS_AT_ONCE = 20;
const DEV_OTP = '135790';

export interface LoadPhase {
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

export interface LoadFigures {
  rhythm: LoadPhase;
  closedLoop: LoadPhase;
}

/** The requests of a phase as they answered; an error is no answer or one outside 2xx. */
class Tally {
  private readonly _ms: number[] = [];
  private _unanswered = 0;
  private _refused = 0;
  private readonly _startedAt = performance.now();

  async time(request: Promise<Answer>): Promise<Answer | undefined> {
    try {
      const answer = await request;
      this._ms.push(answer.ms);
      if (answer.status < 200 || answer.status >= 300) this._refused += 1;
      return answer;
    } catch {
      this._unanswered += 1;
      return undefined;
    }
  }

  phase(): LoadPhase {
    const seconds = (performance.now() - this._startedAt) / 1000;
    const requests = this._ms.length + this._unanswered;
    return {
      requests,
      seconds,
      perSecond: requests / seconds,
      p50Ms: percentile(this._ms, 0.5),
      p99Ms: percentile(this._ms, 0.99),
      errors: this._refused + this._unanswered,
    };
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

interface Customer {
  phone: string;
  client: LoopbackClient;
  orderId?: string;
}

const MENU = '/v1/menu/items?channel=online';
/** The app's browser takes compressed answers. */
const COMPRESSED = { 'accept-encoding': 'br, gzip' };

async function placeOrder(customer: Customer, tally: Tally, key: string): Promise<void> {
  const answer = await tally.time(
    customer.client.call('POST', '/v1/orders/create', seededOrder(customer.phone, 1), {
      'idempotency-key': key,
    }),
  );
  const body = answer?.body;
  if (typeof body === 'object' && body !== null && 'orderId' in body) {
    customer.orderId = String(body.orderId);
  }
}

/** One customer's 30 s, starting at `offsetMs` into the first poll period. */
async function atTheAppsRhythm(customer: Customer, tally: Tally, offsetMs: number): Promise<void> {
  const start = performance.now();
  const at = (ms: number) => sleep(start + ms - performance.now());
  await at(offsetMs);
  await Promise.all([
    tally.time(customer.client.call('GET', MENU, undefined, COMPRESSED)),
    tally.time(customer.client.call('GET', '/v1/outlet/status')),
  ]);
  await at(offsetMs + 2_000);
  await placeOrder(customer, tally, `load-${customer.phone}`);
  let menuAgain = false;
  for (let poll = offsetMs + 2_000 + POLL_MS; poll < RHYTHM_MS; poll += POLL_MS) {
    await at(poll);
    if (!menuAgain && poll >= offsetMs + 16_000) {
      menuAgain = true;
      await tally.time(customer.client.call('GET', MENU, undefined, COMPRESSED));
    }
    if (customer.orderId !== undefined) {
      await tally.time(customer.client.call('GET', `/v1/orders/${customer.orderId}`));
    }
  }
}

/** One customer as fast as answers come: three polls of its order, then the menu. */
async function inAClosedLoop(customer: Customer, tally: Tally, endsAt: number): Promise<void> {
  for (let step = 0; performance.now() < endsAt; step += 1) {
    const path =
      step % 4 === 3 || customer.orderId === undefined ? MENU : `/v1/orders/${customer.orderId}`;
    await tally.time(customer.client.call('GET', path, undefined, COMPRESSED));
  }
}

export async function measureLoad(): Promise<LoadFigures> {
  const folder = tempFolder('load');
  const appDir = join(folder.path, 'app');
  mkdirSync(appDir);
  const server = await spawnServer({ dataDir: join(folder.path, 'data'), appDir, devOtp: DEV_OTP });
  const customers: Customer[] = Array.from({ length: CUSTOMERS }, (_, n) => {
    const { address, phone } = loopbackCustomer(n);
    return { phone, client: new LoopbackClient(server.mainUrl, address) };
  });
  try {
    for (let from = 0; from < customers.length; from += SIGN_INS_AT_ONCE) {
      await Promise.all(
        customers
          .slice(from, from + SIGN_INS_AT_ONCE)
          .map(({ client, phone }) => client.signIn(phone, DEV_OTP)),
      );
    }
    const rhythm = new Tally();
    await Promise.all(
      customers.map((customer, n) =>
        atTheAppsRhythm(customer, rhythm, (n * POLL_MS) / customers.length),
      ),
    );
    const rhythmPhase = rhythm.phase();
    const closed = new Tally();
    const endsAt = performance.now() + CLOSED_LOOP_MS;
    await Promise.all(customers.map((customer) => inAClosedLoop(customer, closed, endsAt)));
    return { rhythm: rhythmPhase, closedLoop: closed.phase() };
  } finally {
    for (const { client } of customers) client.close();
    await server.stop();
    folder.remove();
  }
}

function describePhase(phase: LoadPhase): string {
  return (
    `${phase.requests} requests in ${phase.seconds.toFixed(1)} s: ` +
    `${phase.perSecond.toFixed(0)} per second, p50 ${phase.p50Ms.toFixed(1)} ms, ` +
    `p99 ${phase.p99Ms.toFixed(1)} ms, ${phase.errors} errors`
  );
}

export function printLoad(figures: LoadFigures): void {
  console.log(`\nThe backend with ${CUSTOMERS} customers on loopback`);
  console.log(`  at the app's rhythm: ${describePhase(figures.rhythm)}`);
  console.log(`  in a closed loop:    ${describePhase(figures.closedLoop)}`);
}

export function loadGoals(figures: LoadFigures | undefined): GoalRow[] {
  const rhythm = figures?.rhythm;
  return [
    {
      figure: `backend, ${CUSTOMERS} customers at the app's rhythm, p99`,
      measured:
        rhythm === undefined
          ? '-'
          : `${rhythm.p99Ms.toFixed(1)} ms (p50 ${rhythm.p50Ms.toFixed(1)}, ${rhythm.perSecond.toFixed(0)} req/s)`,
      goal: `at most ${LOAD_GOAL.p99Ms} ms`,
      met: rhythm === undefined ? undefined : rhythm.p99Ms <= LOAD_GOAL.p99Ms,
    },
    {
      figure: `backend, ${CUSTOMERS} customers at the app's rhythm, errors`,
      measured: rhythm === undefined ? '-' : String(rhythm.errors),
      goal: String(LOAD_GOAL.errors),
      met: rhythm === undefined ? undefined : rhythm.errors <= LOAD_GOAL.errors,
    },
    {
      figure: `backend, ${CUSTOMERS} customers in a closed loop, throughput`,
      measured:
        figures === undefined
          ? '-'
          : `${figures.closedLoop.perSecond.toFixed(0)} req/s (${figures.closedLoop.errors} errors)`,
      goal: 'none: printed',
      met: figures === undefined ? undefined : 'no goal',
    },
  ];
}

const isEntryPoint =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isEntryPoint) {
  const figures = await measureLoad();
  printLoad(figures);
  printGoals(loadGoals(figures), console.log);
}
