import { addressTextField, MAX_ADDRESS_TEXT_LENGTH, NAME_FIELD, PHONE_FIELD } from './fields';
import type { FromSchema } from './from_schema';

/** The order's states, in the order the kitchen moves an order through them. */
export const ORDER_STATUSES = [
  'NEW',
  'PREPARING',
  'READY',
  'PENDING',
  'ASSIGNED',
  'ACCEPTED',
  'PICKED_UP',
  'DELIVERED',
  'CANCELLED',
] as const;
export type OrderStatusValue = (typeof ORDER_STATUSES)[number];

/** The only way an order is paid today. */
export const CASH_ON_DELIVERY = 'Cash on Delivery';

const AMOUNT_FIELD = { type: 'number', description: 'a number' } as const;

const ORDER_REQUEST_LINE = {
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

/** What the app sends to place an order; amounts in rupees, checked by the backend, never charged. */
export const ORDER_REQUEST_SCHEMA = {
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
      items: ORDER_REQUEST_LINE,
      description: 'a list of 1 to 50 order lines',
    },
    /** The subtotal at selling prices the cart showed. */
    totalAmount: AMOUNT_FIELD,
    /** List prices minus selling prices. */
    savings: AMOUNT_FIELD,
    deliveryAddress: /* @__PURE__ */ addressTextField(MAX_ADDRESS_TEXT_LENGTH),
    paymentMethod: {
      type: 'string',
      enum: [CASH_ON_DELIVERY],
      description: `"${CASH_ON_DELIVERY}"`,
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
export type OrderRequestJson = FromSchema<typeof ORDER_REQUEST_SCHEMA>;

/** The answer to a placed order. */
export const ORDER_PLACED_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId'],
  properties: { orderId: { type: 'string' } },
} as const;
export type OrderPlacedJson = FromSchema<typeof ORDER_PLACED_SCHEMA>;

const TEXT_OR_NULL = { type: ['string', 'null'] } as const;

const ORDER_LINE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['productId', 'productName', 'quantity', 'totalPrice'],
  properties: {
    /** The catalogue id the line was ordered as. */
    productId: { type: 'integer' },
    productName: { type: 'string' },
    quantity: { type: 'integer', minimum: 1 },
    /** Rupees for the whole line. */
    totalPrice: { type: 'number' },
  },
} as const;

/** One order as the backend gives it, in rupees; absent values are null. */
export const ORDER_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: [
    'orderId',
    'orderAmount',
    'orderStatus',
    'orderDate',
    'customerName',
    'customerPhone',
    'deliveryAddress',
    'savings',
    'deliveryCharge',
    'riderName',
    'riderPhone',
    'deliveryOtp',
    'cancelledBy',
    'cancelReason',
    'items',
    'orderType',
    'paymentMethod',
    'instructions',
    'subtotal',
    'promoCode',
    'promoDiscount',
    'friendDiscount',
    'pointsRedeemed',
    'deliveryWaiver',
  ],
  properties: {
    orderId: { type: 'string' },
    /** The goods after every deduction, without the delivery charge; never below 0. */
    orderAmount: { type: 'number', minimum: 0 },
    orderStatus: { type: 'string', enum: ORDER_STATUSES },
    /** The moment of placing, ISO 8601. */
    orderDate: { type: 'string' },
    customerName: TEXT_OR_NULL,
    customerPhone: TEXT_OR_NULL,
    deliveryAddress: { type: 'string' },
    /** List-price savings, the promo and friend discounts and the points. */
    savings: { type: 'number' },
    /** The delivery charge after the promo code's waiver. */
    deliveryCharge: { type: 'number' },
    riderName: TEXT_OR_NULL,
    riderPhone: TEXT_OR_NULL,
    /** The code the customer tells the rider at hand-over. */
    deliveryOtp: TEXT_OR_NULL,
    cancelledBy: TEXT_OR_NULL,
    cancelReason: TEXT_OR_NULL,
    items: { type: 'array', items: ORDER_LINE_SCHEMA },
    orderType: { type: 'string' },
    paymentMethod: { type: 'string' },
    instructions: TEXT_OR_NULL,
    subtotal: { type: 'number' },
    promoCode: TEXT_OR_NULL,
    promoDiscount: { type: 'number' },
    friendDiscount: { type: 'number' },
    pointsRedeemed: { type: 'integer', minimum: 0 },
    deliveryWaiver: { type: 'number' },
  },
} as const;
export type OrderJson = FromSchema<typeof ORDER_SCHEMA>;
export type OrderLineJson = FromSchema<typeof ORDER_LINE_SCHEMA>;

/** The customer's orders, newest first. */
export const ORDER_LIST_SCHEMA = { type: 'array', items: ORDER_SCHEMA } as const;
export type OrderListJson = FromSchema<typeof ORDER_LIST_SCHEMA>;
