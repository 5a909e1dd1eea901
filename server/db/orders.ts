import { randomBytes, randomInt } from 'node:crypto';
import { type Db, keptStatement } from './database';
import { type BillParts, orderAmountPaise, savingsPaise } from '../../contract/bill';
import { ORDER_STATUSES, type OrderJson, type OrderStatusValue } from '../../contract/order';
import { toRupees } from '../../contract/money';
import { asRow, num, optNum, optText, text } from './rows';

export { ORDER_STATUSES };
export type OrderStatus = OrderStatusValue;

export function isOrderStatus(value: string): value is OrderStatus {
  return ORDER_STATUSES.some((status) => status === value);
}

export interface OrderLine {
  productId: number;
  productName: string;
  quantity: number;
  /** The selling price of one unit when the order was placed. */
  unitPricePaise: number;
  /** The list price (MRP) of one unit then. */
  listPricePaise: number;
}

/** The bill of an order, all in paise except the points. */
export interface OrderBill extends BillParts {
  promoCode?: string;
}

/** What the kitchen and the riders change as an order goes. */
export interface OrderProgress {
  status: OrderStatus;
  riderName?: string;
  riderPhone?: string;
  deliveryOtp?: string;
  cancelledBy?: string;
  cancelReason?: string;
  orderType: string;
  /** The moment of placing, ISO 8601 UTC. */
  orderDate: string;
}

export interface Order extends OrderBill, OrderProgress {
  id: string;
  /** None once the customer removed their account. */
  customerId?: number;
  customerName?: string;
  customerPhone?: string;
  deliveryAddress: string;
  position?: { latitude: number; longitude: number };
  instructions?: string;
  paymentMethod: string;
  lines: OrderLine[];
}

const ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** "KV" and 16 random base-32 digits (80 bits): an id tells nothing about other orders. */
export function newOrderId(): string {
  const digits = [...randomBytes(16)].map((byte) => ID_ALPHABET[byte % 32] ?? '0');
  return `KV${digits.join('')}`;
}

/** The code the customer tells the rider at hand-over. */
export function newDeliveryOtp(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function insertOrder(db: Db, order: Order): void {
  db.prepare(
    `INSERT INTO orders (id, customer_id, created_at, status, customer_name, customer_phone,
       delivery_address, lat, lng, instructions, payment_method, order_type, subtotal_paise,
       product_savings_paise, promo_code, promo_discount_paise, friend_discount_paise,
       points_redeemed, delivery_charge_paise, delivery_waiver_paise, rider_name, rider_phone,
       delivery_otp, cancelled_by, cancel_reason)
     VALUES (@id, @customerId, @orderDate, @status, @customerName, @customerPhone,
       @deliveryAddress, @lat, @lng, @instructions, @paymentMethod, @orderType, @subtotalPaise,
       @productSavingsPaise, @promoCode, @promoDiscountPaise, @friendDiscountPaise,
       @pointsRedeemed, @deliveryChargePaise, @deliveryWaiverPaise, @riderName, @riderPhone,
       @deliveryOtp, @cancelledBy, @cancelReason)`,
  ).run({
    ...order,
    customerId: order.customerId ?? null,
    customerName: order.customerName ?? null,
    customerPhone: order.customerPhone ?? null,
    lat: order.position?.latitude ?? null,
    lng: order.position?.longitude ?? null,
    instructions: order.instructions ?? null,
    promoCode: order.promoCode ?? null,
    riderName: order.riderName ?? null,
    riderPhone: order.riderPhone ?? null,
    deliveryOtp: order.deliveryOtp ?? null,
    cancelledBy: order.cancelledBy ?? null,
    cancelReason: order.cancelReason ?? null,
  });
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, position, product_id, product_name, quantity,
       unit_price_paise, list_price_paise) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  order.lines.forEach((each, position) => {
    line.run(
      order.id,
      position,
      each.productId,
      each.productName,
      each.quantity,
      each.unitPricePaise,
      each.listPricePaise,
    );
  });
}

/** The columns an order is read from. */
const ORDER_COLUMNS = [
  'id',
  'customer_id',
  'customer_name',
  'customer_phone',
  'delivery_address',
  'lat',
  'lng',
  'instructions',
  'payment_method',
  'subtotal_paise',
  'product_savings_paise',
  'promo_code',
  'promo_discount_paise',
  'friend_discount_paise',
  'points_redeemed',
  'delivery_charge_paise',
  'delivery_waiver_paise',
  'status',
  'rider_name',
  'rider_phone',
  'delivery_otp',
  'cancelled_by',
  'cancel_reason',
  'order_type',
  'created_at',
];

/** The lines of the order in hand, as a JSON list of `[productId, productName, quantity, unitPricePaise, listPricePaise]`. */
const LINES_JSON = `(SELECT json_group_array(json_array(product_id, product_name, quantity,
    unit_price_paise, list_price_paise))
  FROM (SELECT * FROM order_lines WHERE order_id = orders.id ORDER BY position))`;

/**
 * An order with its lines as one JSON text per row, so that a list of orders is one query.
 * SQLite builds the text far faster than it hands over the same values one by one, and numbers
 * come back exactly as stored.
 */
const ORDER_JSON = `json_object(${ORDER_COLUMNS.map((column) => `'${column}', ${column}`).join(', ')},
  'lines', json(${LINES_JSON}))`;

function linesOf(lines: unknown): OrderLine[] {
  if (!Array.isArray(lines)) throw new TypeError('Order lines are not a list');
  return lines.map((line: unknown) => {
    if (!Array.isArray(line)) throw new TypeError('An order line is not a list');
    const [productId, productName, quantity, unitPricePaise, listPricePaise]: unknown[] = line;
    if (
      typeof productId !== 'number' ||
      typeof productName !== 'string' ||
      typeof quantity !== 'number' ||
      typeof unitPricePaise !== 'number' ||
      typeof listPricePaise !== 'number'
    ) {
      throw new TypeError('An order line has a field of the wrong type');
    }
    return { productId, productName, quantity, unitPricePaise, listPricePaise };
  });
}

/** The orders `where` selects (a clause on `orders`, with `params`), with their lines. */
function readOrders(db: Db, where: string, params: readonly unknown[]): Order[] {
  return keptStatement(db, `SELECT ${ORDER_JSON} FROM orders ${where}`)
    .pluck()
    .all(...params)
    .map((json) => {
      if (typeof json !== 'string') throw new TypeError('An order row is not a JSON text');
      return orderOf(JSON.parse(json));
    });
}

function orderOf(value: unknown): Order {
  const row = asRow(value);
  const status = text(row, 'status');
  if (!isOrderStatus(status)) throw new TypeError(`Unknown order status ${status}`);
  const id = text(row, 'id');
  const lat = optNum(row, 'lat');
  const lng = optNum(row, 'lng');
  return {
    id,
    customerId: optNum(row, 'customer_id'),
    customerName: optText(row, 'customer_name'),
    customerPhone: optText(row, 'customer_phone'),
    deliveryAddress: text(row, 'delivery_address'),
    ...(lat !== undefined && lng !== undefined && { position: { latitude: lat, longitude: lng } }),
    instructions: optText(row, 'instructions'),
    paymentMethod: text(row, 'payment_method'),
    lines: linesOf(row.lines),
    subtotalPaise: num(row, 'subtotal_paise'),
    productSavingsPaise: num(row, 'product_savings_paise'),
    promoCode: optText(row, 'promo_code'),
    promoDiscountPaise: num(row, 'promo_discount_paise'),
    friendDiscountPaise: num(row, 'friend_discount_paise'),
    pointsRedeemed: num(row, 'points_redeemed'),
    deliveryChargePaise: num(row, 'delivery_charge_paise'),
    deliveryWaiverPaise: num(row, 'delivery_waiver_paise'),
    status,
    riderName: optText(row, 'rider_name'),
    riderPhone: optText(row, 'rider_phone'),
    deliveryOtp: optText(row, 'delivery_otp'),
    cancelledBy: optText(row, 'cancelled_by'),
    cancelReason: optText(row, 'cancel_reason'),
    orderType: text(row, 'order_type'),
    orderDate: text(row, 'created_at'),
  };
}

export function readOrder(db: Db, id: string): Order | undefined {
  return readOrders(db, 'WHERE id = ?', [id])[0];
}

/**
 * Whether the customer has an order that was not cancelled, or their phone number had one under
 * an account since removed: after it, no first order.
 */
export function hasOrdered(db: Db, customerId: number): boolean {
  const found: unknown = db
    .prepare(
      `SELECT 1 FROM orders WHERE customer_id = ? AND status != 'CANCELLED'
       UNION ALL
       SELECT 1 FROM ordered_phones JOIN customers USING (phone) WHERE customers.id = ?
       LIMIT 1`,
    )
    .get(customerId, customerId);
  return found !== undefined;
}

const PROGRESS_COLUMNS: Record<keyof OrderProgress, string> = {
  status: 'status',
  riderName: 'rider_name',
  riderPhone: 'rider_phone',
  deliveryOtp: 'delivery_otp',
  cancelledBy: 'cancelled_by',
  cancelReason: 'cancel_reason',
  orderType: 'order_type',
  orderDate: 'created_at',
};

const PROGRESS_FIELDS = Object.keys(PROGRESS_COLUMNS).filter(
  (key): key is keyof OrderProgress => key in PROGRESS_COLUMNS,
);

/** The fields to change; null clears one that may be absent. */
export type ProgressChange = Partial<Pick<OrderProgress, 'status' | 'orderType' | 'orderDate'>> & {
  [K in 'riderName' | 'riderPhone' | 'deliveryOtp' | 'cancelledBy' | 'cancelReason']?:
    string | null;
};

export function writeOrderProgress(db: Db, id: string, change: ProgressChange): void {
  const fields = PROGRESS_FIELDS.filter((field) => change[field] !== undefined);
  if (fields.length === 0) return;
  const sets = fields.map((field) => `${PROGRESS_COLUMNS[field]} = ?`);
  keptStatement(db, `UPDATE orders SET ${sets.join(', ')} WHERE id = ?`).run(
    ...fields.map((field) => change[field] ?? null),
    id,
  );
}

/**
 * The order as the app reads it, in rupees; absent values are null. The history writes the same
 * text in SQL (`HISTORY_FIELDS`): a change here is a change there.
 */
export function orderJson(order: Order): OrderJson {
  return {
    orderId: order.id,
    orderAmount: toRupees(orderAmountPaise(order)),
    orderStatus: order.status,
    orderDate: order.orderDate,
    customerName: order.customerName ?? null,
    customerPhone: order.customerPhone ?? null,
    deliveryAddress: order.deliveryAddress,
    savings: toRupees(savingsPaise(order)),
    deliveryCharge: toRupees(order.deliveryChargePaise - order.deliveryWaiverPaise),
    riderName: order.riderName ?? null,
    riderPhone: order.riderPhone ?? null,
    deliveryOtp: order.deliveryOtp ?? null,
    cancelledBy: order.cancelledBy ?? null,
    cancelReason: order.cancelReason ?? null,
    items: order.lines.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      quantity: line.quantity,
      totalPrice: toRupees(line.unitPricePaise * line.quantity),
    })),
    orderType: order.orderType,
    paymentMethod: order.paymentMethod,
    instructions: order.instructions ?? null,
    subtotal: toRupees(order.subtotalPaise),
    promoCode: order.promoCode ?? null,
    promoDiscount: toRupees(order.promoDiscountPaise),
    friendDiscount: toRupees(order.friendDiscountPaise),
    pointsRedeemed: order.pointsRedeemed,
    deliveryWaiver: toRupees(order.deliveryWaiverPaise),
  };
}

/**
 * SQL printing an amount in paise (an integer expression) in rupees as `toRupees` and
 * `JSON.stringify` do: 149 for 14900, 100.5 for 10050. Whole rupees stay an integer, since
 * SQLite prints a REAL 149.0 as "149.0"; the other amounts it prints in the same shortest form.
 */
function rupeesSql(paise: string): string {
  return `CASE WHEN (${paise}) % 100 = 0 THEN (${paise}) / 100 ELSE (${paise}) / 100.0 END`;
}

/** The line of `order_lines` in hand as `orderJson` writes it. */
const HISTORY_LINE = `concat('{"productId":', product_id, ',"productName":', json_quote(product_name), ',"quantity":', quantity,
  ',"totalPrice":', ${rupeesSql('unit_price_paise * quantity')}, '}')`;

/**
 * The order in hand as `orderJson` writes it, field for field and in its order, each as SQL
 * giving the field's JSON text (`json_quote` escapes as `JSON.stringify` does, a null included).
 */
const HISTORY_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['orderId', 'json_quote(id)'],
  [
    'orderAmount',
    rupeesSql(
      'max(0, subtotal_paise - promo_discount_paise - friend_discount_paise - points_redeemed * 100)',
    ),
  ],
  ['orderStatus', 'json_quote(status)'],
  ['orderDate', 'json_quote(created_at)'],
  ['customerName', 'json_quote(customer_name)'],
  ['customerPhone', 'json_quote(customer_phone)'],
  ['deliveryAddress', 'json_quote(delivery_address)'],
  [
    'savings',
    rupeesSql(
      'product_savings_paise + promo_discount_paise + friend_discount_paise + points_redeemed * 100',
    ),
  ],
  ['deliveryCharge', rupeesSql('delivery_charge_paise - delivery_waiver_paise')],
  ['riderName', 'json_quote(rider_name)'],
  ['riderPhone', 'json_quote(rider_phone)'],
  ['deliveryOtp', 'json_quote(delivery_otp)'],
  ['cancelledBy', 'json_quote(cancelled_by)'],
  ['cancelReason', 'json_quote(cancel_reason)'],
  [
    'items',
    `(SELECT '[' || coalesce(string_agg(${HISTORY_LINE}, ',' ORDER BY position), '') || ']'
      FROM order_lines WHERE order_id = orders.id)`,
  ],
  ['orderType', 'json_quote(order_type)'],
  ['paymentMethod', 'json_quote(payment_method)'],
  ['instructions', 'json_quote(instructions)'],
  ['subtotal', rupeesSql('subtotal_paise')],
  ['promoCode', 'json_quote(promo_code)'],
  ['promoDiscount', rupeesSql('promo_discount_paise')],
  ['friendDiscount', rupeesSql('friend_discount_paise')],
  ['pointsRedeemed', 'points_redeemed'],
  ['deliveryWaiver', rupeesSql('delivery_waiver_paise')],
];

const HISTORY_ORDER = `concat(${HISTORY_FIELDS.map(
  ([field, sql], n) => `'${n === 0 ? '{' : ','}"${field}":', ${sql}`,
).join(',\n  ')}, '}')`;

/**
 * The customer's orders, newest first, as the JSON text of the list `orderJson` would give, in
 * one query. SQLite writes the whole text itself: handing over the values of a long history
 * one by one and serialising them here took several times as long, all of it blocking the
 * server. The orders are joined in the order of the inner query, which SQLite keeps for an
 * aggregate over a subquery it does not flatten (one with ORDER BY under an aggregate). The
 * text comes as the bytes that go out, not decoded into a string and encoded back.
 */
export function orderHistoryJson(db: Db, customerId: number): Buffer {
  const text: unknown = db
    .prepare(
      `SELECT CAST('[' || coalesce(string_agg(answer, ','), '') || ']' AS BLOB)
       FROM (SELECT ${HISTORY_ORDER} AS answer FROM orders WHERE customer_id = ?
             ORDER BY created_at DESC, rowid DESC)`,
    )
    .pluck()
    .get(customerId);
  if (!Buffer.isBuffer(text)) throw new TypeError('The order history is not a JSON text');
  return text;
}
