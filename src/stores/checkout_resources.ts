import type { DeliveryQuote } from '../models/delivery_quote';
import type { PromoValidation } from '../models/offer';
import type { ApiService } from '../api/api_service';
import type { Resource } from '../core/resource_cache';

/** The delivery fee and area for a position; none when the backend gave no quote. */
export function deliveryQuoteResource(
  api: Pick<ApiService, 'getDeliveryQuote'>,
  latitude: number,
  longitude: number,
): Resource<DeliveryQuote | null> {
  return {
    key: `quote:${latitude},${longitude}`,
    load: () => api.getDeliveryQuote(latitude, longitude),
  };
}

/** The backend's verdict on a promo code for this customer and cart total. */
export function promoCheckResource(
  api: Pick<ApiService, 'validatePromoCode'>,
  code: string,
  mobileNumber: string,
  cartTotal: number,
): Resource<PromoValidation> {
  return {
    key: `promo:${JSON.stringify([code, mobileNumber, cartTotal])}`,
    load: () => api.validatePromoCode(code, mobileNumber, cartTotal),
  };
}
