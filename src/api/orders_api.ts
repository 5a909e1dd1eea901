// Placing, reading and cancelling orders.
import { asJsonObject, isJsonObject, optionalString } from '../models/json';
import { Order, orderListFromJson } from '../models/order';
import { type OrderRequest, orderRequestBody } from '../models/order_request';
import { debugLog, errorText } from '../platform/debug_log';
import type { Operation } from './operation';

/**
 * Places the order; the backend makes one order per `idempotencyKey`, so sending the same
 * request again with its key cannot order twice. Gives the new order's id, or null when the
 * answer names none.
 */
export function placeOrder(
  request: OrderRequest,
  idempotencyKey: string,
): Operation<string | null> {
  return {
    client: 'main',
    method: 'POST',
    path: 'orders/create',
    json: orderRequestBody(request),
    headers: { 'Idempotency-Key': idempotencyKey },
    failText: 'Error placing order',
    onClientError: { passOn: true },
    read: ({ status, body }) => {
      if ((status !== 200 && status !== 201) || body.value === null) return null;
      return optionalString(asJsonObject(body.value, 'Order answer'), 'orderId') ?? null;
    },
  };
}

/** The customer's orders, in the backend's order. */
export function fetchUserOrders(mobile: string): Operation<Order[]> {
  return {
    client: 'main',
    method: 'GET',
    path: `orders/user/${mobile}`,
    failText: 'Error fetching user orders',
    onClientError: { passOn: true },
    read: ({ status, body }) =>
      status === 200 && body.value !== null ? orderListFromJson(body.value) : [],
  };
}

/** One order as it stands now; null when the backend gives none or cannot be asked. */
export function fetchOrderById(orderId: string): Operation<Order | null> {
  return {
    client: 'main',
    method: 'GET',
    path: `orders/${encodeURIComponent(orderId)}`,
    failText: `Error fetching order ${orderId}`,
    onClientError: { fallback: null },
    read: ({ status, body }) =>
      status === 200 && isJsonObject(body.value) ? Order.fromJson(body.value) : null,
  };
}

/**
 * Cancels the order and gives it as the backend now has it; null when the answer does not
 * carry it readably (the order is cancelled all the same). A refusal passes on, with the
 * backend's reason in its body.
 */
export function cancelOrder(orderId: string): Operation<Order | null> {
  return {
    client: 'main',
    method: 'POST',
    path: `orders/${encodeURIComponent(orderId)}/cancel`,
    failText: 'Error cancelling order',
    onClientError: { passOn: true },
    read: ({ body }) => {
      if (!isJsonObject(body.value)) return null;
      try {
        return Order.fromJson(body.value);
      } catch (error) {
        debugLog(`Cancelled order ${orderId} not read: ${errorText(error)}`);
        return null;
      }
    },
  };
}
