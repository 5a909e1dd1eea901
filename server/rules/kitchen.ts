import { randomInt } from 'node:crypto';
import { type Clock, isoTime } from '../clock';
import { type Db, keptStatement } from '../db/database';
import { changeOrder } from './order_lifecycle';
import { isOrderStatus, type OrderStatus, type ProgressChange } from '../db/orders';
import { asRow, optText, text } from '../db/rows';

/** How often the simulator looks for orders whose next step is due. */
export const KITCHEN_TICK_MS = 1000;

/**
 * The step after each status. PENDING (an order waiting for a rider, set by hand) goes on to
 * ASSIGNED like READY; DELIVERED and CANCELLED are final.
 */
const NEXT_STATUS: Partial<Record<OrderStatus, OrderStatus>> = {
  NEW: 'PREPARING',
  PREPARING: 'READY',
  READY: 'ASSIGNED',
  PENDING: 'ASSIGNED',
  ASSIGNED: 'ACCEPTED',
  ACCEPTED: 'PICKED_UP',
  PICKED_UP: 'DELIVERED',
};

const MOVING_STATUSES = Object.keys(NEXT_STATUS);

/**
 * The riders an order is handed to. The numbers are plainly made up, so that a demo's call
 * button is unlikely to ring anybody.
 */
export const RIDERS = [
  { name: 'Bikash Mondal', phone: '9000000101' },
  { name: 'Sourav Das', phone: '9000000102' },
  { name: 'Imran Sheikh', phone: '9000000103' },
  { name: 'Tapas Halder', phone: '9000000104' },
  { name: 'Arijit Paul', phone: '9000000105' },
  { name: 'Rahul Ghosh', phone: '9000000106' },
] as const satisfies ReadonlyArray<{ name: string; phone: string }>;

function pickRider(): { riderName: string; riderPhone: string } {
  const rider = RIDERS[randomInt(RIDERS.length)] ?? RIDERS[0];
  return { riderName: rider.name, riderPhone: rider.phone };
}

/** The change that takes an order one step on; at ASSIGNED it gets a rider unless it has one. */
function nextStep(status: OrderStatus, riderName: string | undefined): ProgressChange | undefined {
  const next = NEXT_STATUS[status];
  if (next === undefined) return undefined;
  return next === 'ASSIGNED' && riderName === undefined
    ? { status: next, ...pickRider() }
    : { status: next };
}

/**
 * At most this many orders move in one go. After a restart thousands may be due at once; the
 * simulator then moves them batch by batch and lets waiting requests in between.
 */
export const KITCHEN_BATCH_SIZE = 50;

const DUE_ORDERS = `SELECT id, status, rider_name FROM orders
  WHERE status IN (${MOVING_STATUSES.map(() => '?').join(', ')}) AND status_changed_at <= ?
  ORDER BY status_changed_at, rowid LIMIT ?`;

/**
 * Moves up to `limit` orders whose status has not changed for `stepMs` one step on, those
 * waiting longest first, through `changeOrder`, so that a delivery pays the inviter as any other
 * change would. Returns how many it moved.
 */
export function moveDueOrders(
  db: Db,
  stepMs: number,
  nowMs: number,
  limit: number = KITCHEN_BATCH_SIZE,
): number {
  return db.transaction(() => {
    const due = keptStatement(db, DUE_ORDERS).all(
      ...MOVING_STATUSES,
      isoTime(nowMs - stepMs),
      limit,
    );
    for (const value of due) {
      const row = asRow(value);
      const status = text(row, 'status');
      const change = isOrderStatus(status)
        ? nextStep(status, optText(row, 'rider_name'))
        : undefined;
      if (change !== undefined) changeOrder(db, text(row, 'id'), change, nowMs);
    }
    return due.length;
  })();
}

export interface Kitchen {
  stop(): void;
}

/**
 * Starts the kitchen simulator: every placed order moves NEW → PREPARING → READY → ASSIGNED →
 * ACCEPTED → PICKED_UP → DELIVERED, one step each `stepSeconds` after its last change of
 * status. With 0 nothing moves by itself (only `PUT /dev/orders/{id}` moves orders).
 */
export function startKitchen(
  db: Db,
  stepSeconds: number,
  now: Clock,
  onError: (error: unknown) => void,
): Kitchen {
  if (stepSeconds <= 0) return { stop() {} };
  let moving = false;
  let stopped = false;
  // One batch, then the next after the requests that came in meanwhile, until one is not full.
  const moveBatch = (): void => {
    if (stopped) return;
    try {
      if (moveDueOrders(db, stepSeconds * 1000, now()) === KITCHEN_BATCH_SIZE) {
        setImmediate(moveBatch);
        return;
      }
    } catch (error) {
      onError(error);
    }
    moving = false;
  };
  const timer = setInterval(() => {
    if (moving) return;
    moving = true;
    moveBatch();
  }, KITCHEN_TICK_MS);
  // The listeners keep the process alive; the simulator alone must not.
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
