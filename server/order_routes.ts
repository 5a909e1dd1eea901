/*
 * Registers the routes that place, list, read and cancel orders, and the JSON schemas their input
 * must meet. Fastify checks a request against its schema first, then runs the guards in the order
 * listed, and only then the handler. The guards settle who is calling and what they may touch, so
 * the handlers don't check ownership again. Placing an order runs in one database transaction
 * together with its idempotency record, while the other routes hand over to a single order
 * function and turn an undefined result into an error status.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './database';
import { type Guards, signedInCustomer } from './guards';
import { LIMITS, limitedPerAddress, type Limiters } from './limiter';
import { storeAnswer, storedAnswer } from './order_idempotency';
import { cancelByCustomer, type OrderRequestBody, placeOrder } from './order_lifecycle';
import { orderHistoryJson, orderJson, readOrder } from './orders';
import { addressTextField, MAX_ADDRESS_TEXT_LENGTH, NAME_FIELD, PHONE_FIELD } from './validation';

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

const AMOUNT_FIELD = { type: 'number', description: 'a number' } as const;

const ORDER_LINE = {
  type: 'object',
  additionalProperties: false,
  required: ['productId', 'productName', 'quantity', 'unitPrice', 'totalPrice'],
  properties: {
    productId: { type: 'integer', minimum: 1, description: 'a whole number of at least 1' },
    productName: {
      type: 'string',
      maxLength: 200,
      description: 'a text of at most 200 characters',
    },
    quantity: {
      type: 'integer',
      minimum: 1,
      maximum: 99,
      description: 'a whole number from 1 to 99',
    },
    unitPrice: AMOUNT_FIELD,
    totalPrice: AMOUNT_FIELD,
  },
  description:
    'an order line with "productId", "productName", "quantity", "unitPrice", "totalPrice"',
} as const;

/**
 * The two `dependencies` entries make the position all or nothing: a body with only
 * `deliveryLatitude` is refused, while one with neither coordinate passes, since neither is in
 * `required`.
 */
const ORDER_BODY = {
  type: 'object',
  additionalProperties: false,
  required: [
    'mobileNumber',
    'customerName',
    'items',
    'totalAmount',
    'savings',
    'deliveryAddress',
    'paymentMethod',
  ],
  dependencies: {
    deliveryLatitude: ['deliveryLongitude'],
    deliveryLongitude: ['deliveryLatitude'],
  },
  properties: {
    mobileNumber: PHONE_FIELD,
    customerName: NAME_FIELD,
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: ORDER_LINE,
      description: 'a list of 1 to 50 order lines',
    },
    totalAmount: AMOUNT_FIELD,
    savings: AMOUNT_FIELD,
    deliveryAddress: addressTextField(MAX_ADDRESS_TEXT_LENGTH),
    paymentMethod: {
      type: 'string',
      enum: ['Cash on Delivery'],
      description: '"Cash on Delivery"',
    },
    deliveryLatitude: {
      type: 'number',
      minimum: -90,
      maximum: 90,
      description: 'a number from -90 to 90',
    },
    deliveryLongitude: {
      type: 'number',
      minimum: -180,
      maximum: 180,
      description: 'a number from -180 to 180',
    },
    promoCode: { type: 'string', maxLength: 40, description: 'a code of at most 40 characters' },
    instructions: {
      type: 'string',
      maxLength: 500,
      description: 'a note of at most 500 characters',
    },
    pointsToRedeem: {
      type: 'integer',
      minimum: 0,
      maximum: 100000,
      description: 'a whole number of points, at least 0',
    },
  },
  description: 'an order request',
} as const;

/**
 * The header is optional: without it an order is placed with no replay of an earlier answer. The
 * pattern leaves out spaces and control characters, and the name is in lower case because Node
 * lowercases incoming header names.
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
  // Made once per `orderApi` call, outside the returned plugin, so that all its order creations
  // count against the same limiter.
  const limited = limitedPerAddress(limiters.make(LIMITS.orderCreatesPerAddress));
  const ownOrder = [requireCustomer, seesOrder('orderId')];

  return async (app: FastifyInstance): Promise<void> => {
    // The limiter stands last among the guards, so a request refused for its sign-in or its phone
    // number never reaches it. A repeat with a known key does pass through it.
    app.post<{ Body: OrderRequestBody; Headers: { 'idempotency-key'?: string } }>(
      '/orders/create',
      {
        schema: { body: ORDER_BODY, headers: IDEMPOTENCY_HEADERS },
        preHandler: [requireCustomer, ownsPhone('mobileNumber'), limited],
      },
      async (request, reply) => {
        const customer = signedInCustomer(request);
        const key = request.headers['idempotency-key'];
        // Read once, so that the key look-up, the order and the stored answer all share the same
        // moment.
        const nowMs = now();
        // One synchronous transaction from the look-up of the key to the storing of the
        // answer: a second request with the same key cannot run in between.
        const answer = db.transaction(() => {
          // The customer's id goes into the look-up with the key, and again when the answer is
          // stored below.
          const stored = key === undefined ? undefined : storedAnswer(db, customer.id, key, nowMs);
          if (stored !== undefined) return stored;
          // If this throws, the transaction rolls back and no answer is stored for the key. A
          // refusal is returned rather than thrown, so the transaction still commits.
          const placed = placeOrder(db, customer, request.body, nowMs);
          // A refusal is not kept, so that a retry after fixing the cart can succeed.
          if (key !== undefined && placed.status < 400) {
            storeAnswer(db, customer.id, key, placed, nowMs);
          }
          return placed;
        })();
        // A replayed answer leaves by the same line as a fresh one, with its stored status and
        // body.
        return reply.code(answer.status).send(answer.body);
      },
    );

    // The number in the path is only compared by the guard; the history itself is read by the
    // signed-in customer's id. The type is set by hand because Fastify would label a string
    // payload as plain text.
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
      { schema: { params: ORDER_PARAMS }, preHandler: ownOrder },
      async (request, reply) => {
        const order = readOrder(db, request.params.orderId);
        return order === undefined
          ? reply.code(404).send({ error: 'No such order' })
          : orderJson(order);
      },
    );

    app.post<OrderRoute>(
      '/orders/:orderId/cancel',
      { schema: { params: ORDER_PARAMS }, preHandler: ownOrder },
      async (request, reply) => {
        // An undefined result means nothing was cancelled and is answered 409; otherwise the order
        // goes back as it stands after cancelling, with status 200.
        const cancelled = cancelByCustomer(db, request.params.orderId, now());
        if (cancelled === undefined) {
          return reply.code(409).send({ error: 'This order can no longer be cancelled' });
        }
        return orderJson(cancelled);
      },
    );
  };
}
