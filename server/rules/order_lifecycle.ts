import type { OrderRequestJson } from '../../contract/order';
import { isoTime } from '../clock';
import type { Customer } from '../db/customers';
import { type Db, keptStatement } from '../db/database';
import { priceOrder } from './order_pricing';
import {
  insertOrder,
  newDeliveryOtp,
  newOrderId,
  type Order,
  type OrderStatus,
  type ProgressChange,
  readOrder,
  writeOrderProgress,
} from '../db/orders';
import { recordPromoUse, releasePromoUses } from './promo';
import { redeemPoints, returnPoints, rewardInviter } from './referrals';
import { returnStock, takeStock } from './stock';

/** A customer may cancel this long after placing, until the rider has picked the order up. */
export const CANCEL_WINDOW_MS = 60 * 1000;

const PAST_CANCELLING: readonly OrderStatus[] = ['PICKED_UP', 'DELIVERED', 'CANCELLED'];

/** When the order's status last changed: the kitchen simulator times its next step from it. */
function markStatusChanged(db: Db, orderId: string, nowMs: number): void {
  keptStatement(db, 'UPDATE orders SET status_changed_at = ? WHERE id = ?').run(
    isoTime(nowMs),
    orderId,
  );
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Prices and stores the order, takes its points and its grocery units and notes its code:
 * 201 `{"orderId"}`.
 */
export function placeOrder(
  db: Db,
  customer: Customer,
  request: OrderRequestJson,
  nowMs: number,
): Answer {
  return db.transaction((): Answer => {
    const pricing = priceOrder(db, customer, request, nowMs);
    if (!pricing.ok) return { status: pricing.status, body: { error: pricing.error } };
    const instructions = request.instructions?.trim() ?? '';
    const order: Order = {
      id: newOrderId(),
      customerId: customer.id,
      customerName: request.customerName.trim(),
      customerPhone: customer.phone,
      deliveryAddress: request.deliveryAddress.trim(),
      position: pricing.position,
      instructions: instructions === '' ? undefined : instructions,
      paymentMethod: request.paymentMethod,
      lines: pricing.lines,
      ...pricing.bill,
      status: 'NEW',
      orderType: 'DELIVERY',
      orderDate: isoTime(nowMs),
      deliveryOtp: newDeliveryOtp(),
    };
    insertOrder(db, order);
    markStatusChanged(db, order.id, nowMs);
    takeStock(db, order.id, pricing.stockUnits);
    if (order.pointsRedeemed > 0) {
      redeemPoints(db, customer.id, order.id, order.pointsRedeemed, nowMs);
    }
    if (order.promoCode !== undefined) {
      recordPromoUse(db, customer.phone, order.promoCode, order.id, nowMs);
    }
    return { status: 201, body: { orderId: order.id } };
  })();
}

/**
 * Changes an order's progress, with what follows from it: a cancelled order gives back its
 * points, its grocery units and its first-order code, a delivered first order pays the
 * customer's inviter, and a new status restarts the kitchen simulator's wait for the next step.
 * Gives the order as it now is, or none for an unknown id.
 */
export function changeOrder(
  db: Db,
  orderId: string,
  change: ProgressChange,
  nowMs: number,
): Order | undefined {
  return db.transaction(() => {
    const before = readOrder(db, orderId);
    if (before === undefined) return undefined;
    writeOrderProgress(db, orderId, change);
    const after = readOrder(db, orderId);
    if (after === undefined) return undefined;
    if (before.status !== after.status) markStatusChanged(db, orderId, nowMs);
    if (before.status !== 'CANCELLED' && after.status === 'CANCELLED') {
      returnPoints(db, orderId);
      returnStock(db, orderId);
      releasePromoUses(db, orderId);
    }
    if (
      before.status !== 'DELIVERED' &&
      after.status === 'DELIVERED' &&
      after.customerId !== undefined
    ) {
      rewardInviter(db, after.customerId, nowMs);
    }
    return after;
  })();
}

/** The customer's own cancellation: within the window and before the pick-up only. */
export function cancelByCustomer(db: Db, orderId: string, nowMs: number): Order | undefined {
  return db.transaction(() => {
    const order = readOrder(db, orderId);
    if (order === undefined || PAST_CANCELLING.includes(order.status)) return undefined;
    if (nowMs - Date.parse(order.orderDate) > CANCEL_WINDOW_MS) return undefined;
    return changeOrder(
      db,
      orderId,
      { status: 'CANCELLED', cancelledBy: 'CUSTOMER', cancelReason: null },
      nowMs,
    );
  })();
}
