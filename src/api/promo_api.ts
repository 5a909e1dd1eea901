import type { PromoValidationRequestJson } from '../../contract/promo';
// Promo codes: the ones on offer and the backend's verdict on one.
import { Offer, offerListFromJson, PromoValidation } from '../models/offer';
import type { Operation } from './operation';

// The verdict when the code could not be checked: the screen says so in the customer's words.
export const PROMO_CHECK_FAILED: PromoValidation = Object.freeze({
  valid: false,
  discountAmount: 0,
  freeDelivery: false,
  deliveryWaiverCap: 0,
});

/** The backend's verdict on a promo code for this customer and cart total. */
export function validatePromoCode(
  code: string,
  mobileNumber: string,
  cartTotal: number,
): Operation<PromoValidation> {
  return {
    client: 'main',
    method: 'POST',
    path: 'promo-codes/validate',
    json: { code, mobileNumber, cartTotal } satisfies PromoValidationRequestJson,
    failText: 'Error validating promo code',
    onClientError: { fallback: PROMO_CHECK_FAILED },
    read: ({ body }) => PromoValidation.fromJson(body.value),
  };
}

/** The promo codes on offer now, in the backend's order. */
export function getActivePromoCodes(): Operation<Offer[]> {
  return {
    client: 'main',
    method: 'GET',
    path: 'promo-codes/active',
    failText: 'Error fetching active promo codes',
    onClientError: { fallback: [] },
    read: ({ body }) => offerListFromJson(body.value),
  };
}
