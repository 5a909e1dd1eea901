/*
 * Covers the path of an order from backend JSON to what the customer sees: decoding the order and
 * its lines, formatting its amounts, and turning its status into a label and a colour. Most cases
 * start from one minimal valid order and change a single thing, so a failure points at that field.
 * Generated JSON adds the check that decoding an order fails only with a `DecodeError`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '../constants/enums';
import { DecodeError } from './json';
import {
  isFinalOrderStatus,
  Order,
  OrderItemModel,
  orderListFromJson,
  orderStatusColor,
} from './order';
import { orderStatusTexts } from '../core/order_status_texts';

/**
 * Fields are read in a fixed order and the first bad one throws, so the lines are decoded only in
 * runs where the id, amount, status and date happen to be acceptable.
 */
const orderKeys = ['orderId', 'orderAmount', 'orderStatus', 'orderDate', 'deliveryCharge', 'items'];
/** Objects with the order's keys holding any JSON, lines included, so decoding gets deep. */
const anyOrderShape = fc.record(
  Object.fromEntries(
    orderKeys.map((key) => [
      key,
      fc.oneof(
        fc.jsonValue(),
        fc.array(
          fc.record({
            productName: fc.jsonValue(),
            quantity: fc.jsonValue(),
            totalPrice: fc.jsonValue(),
          }),
        ),
      ),
    ]),
  ),
  { requiredKeys: [] },
);

/**
 * Holds just the three required keys. Tests spread it and override one field, so adding an
 * optional key here would change what the defaults test proves.
 */
const minimal = { orderId: 'K-101', orderAmount: 99, orderDate: '2024-05-01T10:00:00' };

describe('Order', () => {
  it('reads an order with only its required keys as a pending order without lines', () => {
    const order = Order.fromJson(minimal);
    // `toEqual` treats an undefined key as missing, so the optional fields pass unlisted; the next
    // two lines check two of them directly.
    expect(order).toEqual({ ...minimal, orderStatus: 'pending' });
    expect(order.items).toBeUndefined();
    expect(order.riderName).toBeUndefined();
    expect(Order.formattedAmount(order)).toBe('₹99.00');
    expect(Order.formattedSavings(order)).toBe('₹0.00');
  });

  it('reads every field, ignoring keys it does not know', () => {
    const known = {
      ...minimal,
      orderStatus: 'PICKED_UP',
      customerName: 'Asha',
      customerPhone: '9876543210',
      deliveryAddress: '12 Lake Road',
      savings: 40,
      deliveryCharge: 20.5,
      riderName: 'Ravi',
      riderPhone: '9123456780',
      deliveryOtp: '4321',
      cancelledBy: 'RESTAURANT',
      cancelReason: 'Out of stock',
      items: [{ productName: 'Momos', quantity: 2.7, totalPrice: 149.6 }],
      orderType: 'DINE_IN',
    };
    // Only two known fields differ from what was sent: the status becomes its member name and the
    // quantity 2.7 becomes 2. The extra `table` must not appear in the result.
    expect(Order.fromJson({ ...known, table: 4 })).toEqual({
      ...known,
      orderStatus: 'pickedUp',
      items: [{ productName: 'Momos', quantity: 2, totalPrice: 149.6 }],
    });
  });

  it.each([
    { status: undefined, expected: 'pending' },
    { status: null, expected: 'pending' },
    { status: 'picked_up', expected: 'pending' },
    { status: 'ON_ITS_WAY', expected: 'pending' },
    { status: 'CANCELLED', expected: 'cancelled' },
  ])('reads the status $status as $expected', ({ status, expected }) => {
    // Matching is case-sensitive, so "picked_up" is as unknown as "ON_ITS_WAY". An unknown text
    // falls back to pending, whereas a status that is no text fails the order.
    expect(Order.fromJson({ ...minimal, orderStatus: status }).orderStatus).toBe(expected);
  });

  it.each([
    { name: 'a text amount', json: { ...minimal, orderAmount: '99' } },
    { name: 'no id', json: { orderAmount: 99, orderDate: 'x' } },
    { name: 'a numeric id', json: { ...minimal, orderId: 101 } },
    { name: 'no date', json: { orderId: 'K', orderAmount: 99 } },
    { name: 'a numeric status', json: { ...minimal, orderStatus: 3 } },
    { name: 'a text charge', json: { ...minimal, deliveryCharge: '20' } },
    { name: 'a numeric rider phone', json: { ...minimal, riderPhone: 9123456780 } },
    { name: 'items as an object', json: { ...minimal, items: {} } },
    { name: 'a line that is a text', json: { ...minimal, items: ['Momos'] } },
    {
      name: 'a line without a price',
      json: { ...minimal, items: [{ productName: 'Momos', quantity: 1 }] },
    },
    { name: 'a list', json: [minimal] },
    { name: 'null', json: null },
  ])('refuses $name', ({ json }) => {
    // The cases reach every level: the body itself, required and optional keys, the list of lines
    // and a key inside one line. A bad line is not skipped; it fails the whole order.
    expect(() => Order.fromJson(json)).toThrow(DecodeError);
  });

  it('throws nothing but a DecodeError for any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), anyOrderShape), (json) => {
        try {
          Order.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
    );
  });

  it.each([
    { orderAmount: 250, deliveryCharge: 30, amount: '₹280.00' },
    { orderAmount: 100, deliveryCharge: 20.5, amount: '₹120.50' },
    { orderAmount: 120, deliveryCharge: undefined, amount: '₹120.00' },
  ])('formats $orderAmount with a charge of $deliveryCharge as $amount', (row) => {
    // `row` also carries the expected `amount` into the JSON, which does no harm because unknown
    // keys are ignored. The charge is added to the goods, 100 + 20.5 giving "₹120.50", and an
    // undefined charge counts as 0.
    const order = Order.fromJson({ ...minimal, ...row });
    expect(Order.formattedAmount(order)).toBe(row.amount);
  });

  it.each([
    { savings: 0, text: '₹0.00' },
    { savings: 60.5, text: '₹60.50' },
  ])('formats savings of $savings as $text', ({ savings, text }) => {
    expect(Order.formattedSavings(Order.fromJson({ ...minimal, savings }))).toBe(text);
  });

  it('reads a list in the backend order and fails it on one bad order', () => {
    const later = { ...minimal, orderId: 'K-102' };
    expect(orderListFromJson([minimal, later]).map((order) => order.orderId)).toEqual([
      'K-101',
      'K-102',
    ]);
    // The second order has an id but no amount or date, so the good first order is lost with it.
    expect(() => orderListFromJson([minimal, { orderId: 'K-103' }])).toThrow(DecodeError);
    expect(() => orderListFromJson({ orders: [] })).toThrow(DecodeError);
  });
});

describe('OrderItemModel', () => {
  it('truncates the quantity toward zero and keeps the line price', () => {
    // The price covers the whole line, so cutting the quantity from 2.7 to 2 leaves the 40 as
    // sent.
    expect(OrderItemModel.fromJson({ productName: 'Tea', quantity: 2.7, totalPrice: 40 })).toEqual({
      productName: 'Tea',
      quantity: 2,
      totalPrice: 40,
    });
  });
});

describe('order status texts', () => {
  // Each row holds the text sent, the English label, the history colour and the live colour. The
  // two colours differ only for PREPARING, which the history shows deeper.
  it.each([
    ['NEW', 'Order Placed', '#B85000', '#B85000'],
    ['PREPARING', 'Preparing', '#9C4400', '#B85000'],
    ['READY', 'Ready for Pickup', '#00796B', '#00796B'],
    ['PENDING', 'Pending', '#B85000', '#B85000'],
    ['ASSIGNED', 'Rider Assigned', '#1976D2', '#1976D2'],
    ['ACCEPTED', 'Rider On The Way', '#1976D2', '#1976D2'],
    ['PICKED_UP', 'Out for Delivery', '#3F51B5', '#3F51B5'],
    ['DELIVERED', 'Delivered', '#2E7D32', '#2E7D32'],
    ['CANCELLED', 'Cancelled', '#D32F2F', '#D32F2F'],
  ])(
    'an order sent as %s reads "%s", %s in the history and %s live',
    (sent, label, history, live) => {
      // The decoded member is the key for both the label and the colour, so a text that fell back
      // to pending would show up here as a wrong label.
      const status = OrderStatus.fromString(sent);
      expect(orderStatusTexts.english[status]).toBe(label);
      expect(orderStatusColor(status, 'history')).toBe(history);
      expect(orderStatusColor(status, 'live')).toBe(live);
    },
  );

  it('counts only delivered and cancelled as final', () => {
    // Filtering the full member list also proves that the other statuses are not final, and a new
    // member counted as final would break this expectation.
    expect(OrderStatus.members.filter(isFinalOrderStatus)).toEqual(['delivered', 'cancelled']);
  });
});
