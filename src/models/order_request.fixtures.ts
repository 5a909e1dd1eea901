import { CASH_ON_DELIVERY, type OrderRequest } from './order_request';

/** Two plates of momos for Asha, cash on delivery; override only what a test is about. */
export function makeOrderRequest(overrides: Partial<OrderRequest> = {}): OrderRequest {
  return {
    mobileNumber: '9876543210',
    customerName: 'Asha',
    items: [
      { productId: 7, productName: 'Veg Momos', quantity: 2, unitPrice: 120, totalPrice: 240 },
    ],
    totalAmount: 240,
    savings: 60,
    deliveryAddress: '12 Lake Road',
    paymentMethod: CASH_ON_DELIVERY,
    ...overrides,
  };
}
