import type { OrderJson, OrderLineJson } from '../../contract/order';
import { OrderStatus } from '../constants/enums';
import { formatRupees } from '../utils/money';
import {
  asJsonArray,
  asJsonObject,
  type JsonFields,
  optionalInteger,
  optionalNumber,
  optionalString,
  requiredNumber,
  requiredString,
} from './json';

/** One line of a placed order. */
export interface OrderItemModel {
  /** The catalogue id the line was ordered as; absent from a backend that sends none. */
  readonly productId?: number;
  readonly productName: string;
  /** Whole units (a fractional quantity is truncated toward zero). */
  readonly quantity: number;
  /** Rupees for the whole line. */
  readonly totalPrice: number;
}

export const OrderItemModel = {
  /** Reads an order line; a missing or mistyped key fails it with a `DecodeError`. */
  fromJson(json: unknown): OrderItemModel {
    const line = asJsonObject<OrderLineJson>(json, 'Order line');
    return Object.freeze({
      productId: optionalInteger(line, 'productId'),
      productName: requiredString(line, 'productName'),
      quantity: Math.trunc(requiredNumber(line, 'quantity')),
      totalPrice: requiredNumber(line, 'totalPrice'),
    });
  },
};

/**
 * A placed order as the backend reports it, in the history or followed live. The app never
 * builds one itself and never stores one on the device.
 */
export interface Order {
  readonly orderId: string;
  /** Rupees for the goods, without the delivery charge. */
  readonly orderAmount: number;
  readonly orderStatus: OrderStatus;
  /** The moment of placing as the backend writes it (ISO-8601), kept as text. */
  readonly orderDate: string;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly deliveryAddress?: string;
  /** Rupees saved on the order: discounts and points. */
  readonly savings?: number;
  /** Rupees; absent counts as 0. */
  readonly deliveryCharge?: number;
  readonly riderName?: string;
  readonly riderPhone?: string;
  /** The code the customer tells the rider at hand-over. */
  readonly deliveryOtp?: string;
  /** "CUSTOMER", "RESTAURANT", "NO_RIDER" or another text. */
  readonly cancelledBy?: string;
  readonly cancelReason?: string;
  /** Absent when the backend sent none (not an empty list). */
  readonly items?: readonly OrderItemModel[];
  /** "DINE_IN" marks an order eaten at the outlet. */
  readonly orderType?: string;
  /** Rupees for the goods at the selling prices, before the promo, friend and points deductions. */
  readonly subtotal?: number;
  readonly promoCode?: string;
  /** Rupees off the goods by the promo code. */
  readonly promoDiscount?: number;
  /** Rupees off a referred friend's first order. */
  readonly friendDiscount?: number;
  /** Points taken off the goods, one rupee each. */
  readonly pointsRedeemed?: number;
  /** Rupees of the delivery charge the promo code waived (already out of `deliveryCharge`). */
  readonly deliveryWaiver?: number;
}

function itemsOf(order: JsonFields<OrderJson>): readonly OrderItemModel[] | undefined {
  const value = order['items' satisfies keyof OrderJson];
  if (value === undefined || value === null) return undefined;
  return Object.freeze(asJsonArray(value, '"items"').map((line) => OrderItemModel.fromJson(line)));
}

/** An absent status, or a text no member has, reads as `pending`. */
function statusOf(order: JsonFields<OrderJson>): OrderStatus {
  const text = optionalString(order, 'orderStatus');
  return text === undefined ? 'pending' : OrderStatus.fromString(text);
}

export const Order = {
  /**
   * Reads an order object. A missing or mistyped required key, a mistyped optional key or a bad
   * line fails the whole order with a `DecodeError`; keys it does not know are ignored.
   */
  fromJson(json: unknown): Order {
    const order = asJsonObject<OrderJson>(json, 'Order');
    return Object.freeze({
      orderId: requiredString(order, 'orderId'),
      orderAmount: requiredNumber(order, 'orderAmount'),
      orderStatus: statusOf(order),
      orderDate: requiredString(order, 'orderDate'),
      customerName: optionalString(order, 'customerName'),
      customerPhone: optionalString(order, 'customerPhone'),
      deliveryAddress: optionalString(order, 'deliveryAddress'),
      savings: optionalNumber(order, 'savings'),
      deliveryCharge: optionalNumber(order, 'deliveryCharge'),
      riderName: optionalString(order, 'riderName'),
      riderPhone: optionalString(order, 'riderPhone'),
      deliveryOtp: optionalString(order, 'deliveryOtp'),
      cancelledBy: optionalString(order, 'cancelledBy'),
      cancelReason: optionalString(order, 'cancelReason'),
      items: itemsOf(order),
      orderType: optionalString(order, 'orderType'),
      subtotal: optionalNumber(order, 'subtotal'),
      promoCode: optionalString(order, 'promoCode'),
      promoDiscount: optionalNumber(order, 'promoDiscount'),
      friendDiscount: optionalNumber(order, 'friendDiscount'),
      pointsRedeemed: optionalInteger(order, 'pointsRedeemed'),
      deliveryWaiver: optionalNumber(order, 'deliveryWaiver'),
    });
  },

  /** What the customer pays: the goods plus the delivery charge, e.g. "₹280.00". */
  formattedAmount(order: Order): string {
    return formatRupees(order.orderAmount + (order.deliveryCharge ?? 0), 2);
  },

  /** "₹0.00" when the order names no savings. */
  formattedSavings(order: Order): string {
    return formatRupees(order.savings ?? 0, 2);
  },
};

/** A list of order objects, in the backend's order; one bad order fails the list. */
export function orderListFromJson(json: unknown): Order[] {
  return asJsonArray(json, 'Orders').map((order) => Order.fromJson(order));
}

// Dark enough for white text on them and for them as text on white.
const ORANGE = '#B85000';
const TEAL = '#00796B';
const BLUE = '#1976D2';
const INDIGO = '#3F51B5';
const GREEN = '#2E7D32';
const RED = '#D32F2F';

const STATUS_COLORS: Readonly<Record<OrderStatus, string>> = {
  newOrder: ORANGE,
  preparing: ORANGE,
  ready: TEAL,
  pending: ORANGE,
  assigned: BLUE,
  accepted: BLUE,
  pickedUp: INDIGO,
  delivered: GREEN,
  cancelled: RED,
};

/**
 * The colour of a status: the history card and the live banner share one mapping, except that
 * the history card shows `preparing` in a deeper orange.
 */
export function orderStatusColor(status: OrderStatus, where: 'history' | 'live'): string {
  if (status === 'preparing' && where === 'history') return '#9C4400';
  return STATUS_COLORS[status];
}

/** Delivered and cancelled orders change no more: nothing polls them. */
export function isFinalOrderStatus(status: OrderStatus): boolean {
  return status === 'delivered' || status === 'cancelled';
}

/** The steps of the tracking timeline, in order; `pending` shows as the first, `cancelled` has none. */
export const TRACKING_STEPS: readonly OrderStatus[] = Object.freeze([
  'newOrder',
  'preparing',
  'ready',
  'assigned',
  'accepted',
  'pickedUp',
  'delivered',
]);
