import { CASH_ON_DELIVERY, type OrderRequestJson } from '../../contract/order';

/** One cart line as an order carries it. */
export interface OrderRequestItem {
  readonly productId: number;
  /** The English name. */
  readonly productName: string;
  readonly quantity: number;
  /** The selling price of one unit. */
  readonly unitPrice: number;
  /** The line total at selling prices. */
  readonly totalPrice: number;
}

export { CASH_ON_DELIVERY };

/**
 * What the app sends to place an order. The backend prices it from its own menu; the app never
 * sends a total of its own.
 */
export interface OrderRequest {
  readonly mobileNumber: string;
  /** The customer's name; none (or only spaces) sends the phone number instead. */
  readonly customerName: string | null;
  readonly items: readonly OrderRequestItem[];
  /** The cart subtotal at selling prices, before promo, friend discount, points and delivery. */
  readonly totalAmount: number;
  /** List prices minus selling prices. */
  readonly savings: number;
  /** The default address's full text, or "". */
  readonly deliveryAddress: string;
  readonly paymentMethod: typeof CASH_ON_DELIVERY;
  readonly deliveryLatitude?: number;
  readonly deliveryLongitude?: number;
  /** The code in force; none or "" sends no code. */
  readonly promoCode?: string | null;
  /** The note for the kitchen as typed; it is trimmed, and an empty note is not sent. */
  readonly instructions?: string;
  /** Whole points redeemed; 0 sends none. */
  readonly pointsToRedeem?: number;
}

/**
 * The body of an order request, with its keys in their fixed order and the optional ones left
 * out when they have nothing to say.
 */
export function orderRequestBody(request: OrderRequest): OrderRequestJson {
  const name = request.customerName ?? '';
  const instructions = request.instructions?.trim() ?? '';
  const points = request.pointsToRedeem ?? 0;
  return {
    mobileNumber: request.mobileNumber,
    customerName: name.trim() === '' ? request.mobileNumber : name,
    items: request.items.map((item) => ({
      productId: item.productId,
      productName: item.productName,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      totalPrice: item.totalPrice,
    })),
    totalAmount: request.totalAmount,
    savings: request.savings,
    deliveryAddress: request.deliveryAddress,
    paymentMethod: request.paymentMethod,
    ...(request.deliveryLatitude === undefined
      ? {}
      : { deliveryLatitude: request.deliveryLatitude }),
    ...(request.deliveryLongitude === undefined
      ? {}
      : { deliveryLongitude: request.deliveryLongitude }),
    ...(request.promoCode ? { promoCode: request.promoCode } : {}),
    ...(instructions === '' ? {} : { instructions }),
    ...(points === 0 ? {} : { pointsToRedeem: points }),
  };
}
