/*
 * Registers four HTTP routes through which a customer places, lists, reads and cancels orders.
 * Fastify validates the request against the route's schema first and then runs the preHandlers in
 * order, so a handler starts with well-formed input and a caller the guards let through. Placing
 * runs the key look-up, the order and the storing of the answer in one database transaction.
 * Reading and cancelling hand the work to one database or rule function and turn an undefined
 * result into an error status.
 */
import type { FastifyInstance } from 'fastify';
import {
  ORDER_PLACED_SCHEMA,
  ORDER_REQUEST_SCHEMA,
  ORDER_SCHEMA,
  type OrderRequestJson,
} from '../../contract/order';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { type Guards, signedInCustomer } from './guards';
import { LIMITS, limitedPerAddress, type Limiters } from '../rules/limiter';
import { storeAnswer, storedAnswer } from '../rules/order_idempotency';
import { cancelByCustomer, placeOrder } from '../rules/order_lifecycle';
import { orderHistoryJson, orderJson, readOrder } from '../db/orders';
import { PHONE_FIELD } from './validation';

/** Order ids are this backend's own texts; an id of this form that names no order is 404. */
export const ORDER_ID_FIELD = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{1,64}$',
  description: 'an order id',
} as const;

/** The `:orderId` of a route's path. */
export const ORDER_PARAMS = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: ORDER_ID_FIELD },
} as const;

const MOBILE_PARAMS = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: PHONE_FIELD },
} as const;

/**
 * The header is not listed as required, so a request without it passes and is placed with no
 * stored answer. When present it must match the pattern: a space or an empty value fails
 * validation.
 */
const IDEMPOTENCY_HEADERS = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description: '1 to 200 visible ASCII characters',
    },
  },
} as const;

type OrderRoute = { Params: { orderId: string } };

/** Placing, reading and cancelling the signed-in customer's orders, under `/v1`. */
export function orderApi(db: Db, guards: Guards, now: Clock, limiters: Limiters) {
  const { requireCustomer, ownsPhone, seesOrder } = guards;
  // Made once per call of orderApi and shared by its create requests. It stands last among that
  // route's preHandlers, so a request stopped by the sign-in or phone check does not reach it.
  const limited = limitedPerAddress(limiters.make(LIMITS.orderCreatesPerAddress));
  const ownOrder = [requireCustomer, seesOrder('orderId')];

  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: OrderRequestJson; Headers: { 'idempotency-key'?: string } }>(
      '/orders/create',
      {
        schema: {
          body: ORDER_REQUEST_SCHEMA,
          headers: IDEMPOTENCY_HEADERS,
          response: { 201: ORDER_PLACED_SCHEMA },
        },
        preHandler: [requireCustomer, ownsPhone('mobileNumber'), limited],
      },
      async (request, reply) => {
        const customer = signedInCustomer(request);
        const key = request.headers['idempotency-key'];
        // Read once, so that the look-up, the order and the stored answer share one instant.
        const nowMs = now();
        // One synchronous transaction from the look-up of the key to the storing of the
        // answer: a second request with the same key cannot run in between.
        const answer = db.transaction(() => {
          const stored = key === undefined ? undefined : storedAnswer(db, customer.id, key, nowMs);
          if (stored !== undefined) return stored;
          const placed = placeOrder(db, customer, request.body, nowMs);
          // A refusal is not kept, so that a retry after fixing the cart can succeed.
          if (key !== undefined && placed.status < 400) {
            // With a key, an answer of 201 is kept and handed back on a repeat, while a 409 is
            // not, so the repeat runs placeOrder again.
            storeAnswer(db, customer.id, key, placed, nowMs);
          }
          return placed;
        })();
        return reply.code(answer.status).send(answer.body);
      },
    );

    // The number in the path serves only the ownsPhone check; the history is read by the signed-in
    // customer's id.
    app.get<{ Params: { mobile: string } }>(
      '/orders/user/:mobile',
      { schema: { params: MOBILE_PARAMS }, preHandler: [requireCustomer, ownsPhone('mobile')] },
      async (request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .send(orderHistoryJson(db, signedInCustomer(request).id)),
    );

    app.get<OrderRoute>(
      '/orders/:orderId',
      { schema: { params: ORDER_PARAMS, response: { 200: ORDER_SCHEMA } }, preHandler: ownOrder },
      async (request, reply) => {
        const order = readOrder(db, request.params.orderId);
        return order === undefined
          ? reply.code(404).send({ error: 'No such order' })
          : orderJson(order);
      },
    );

    app.post<OrderRoute>(
      '/orders/:orderId/cancel',
      { schema: { params: ORDER_PARAMS, response: { 200: ORDER_SCHEMA } }, preHandler: ownOrder },
      async (request, reply) => {
        // No separate read comes first: undefined from this one call is what leads to the 409.
        const cancelled = cancelByCustomer(db, request.params.orderId, now());
        if (cancelled === undefined) {
          return reply.code(409).send({ error: 'This order can no longer be cancelled' });
        }
        return orderJson(cancelled);
      },
    );
  };
}
