import type { PromoValidationJson } from '../../contract/promo';
import {
  asJsonArray,
  asJsonObject,
  isTrue,
  optionalInteger,
  optionalNumber,
  optionalString,
} from './json';

/** One active promo code as the offers list shows it; the backend alone applies its rules. */
export interface Offer {
  /** Empty when the backend sent none. */
  readonly code: string;
  readonly discountPercent?: number;
  /** The largest discount, or the largest delivery waiver, in rupees. */
  readonly capRupees?: number;
  /** The smallest cart total the code accepts, rupees. */
  readonly minOrderValue?: number;
  readonly firstOrderOnly: boolean;
  /** The code waives delivery instead of (or besides) a percentage off. */
  readonly freeDelivery: boolean;
}

export const Offer = {
  /**
   * Reads an offer object. Absent and null keys read as absent (the code as ""); only the value
   * `true` counts for the two flags. A code or a number of another type fails the offer with a
   * `DecodeError`.
   */
  fromJson(json: unknown): Offer {
    const offer = asJsonObject(json, 'Offer');
    return Object.freeze({
      code: optionalString(offer, 'code') ?? '',
      discountPercent: optionalNumber(offer, 'discountPercent'),
      capRupees: optionalNumber(offer, 'capRupees'),
      minOrderValue: optionalNumber(offer, 'minOrderValue'),
      firstOrderOnly: offer['firstOrderOnly'] === true,
      freeDelivery: offer['freeDelivery'] === true,
    });
  },
};

/** The active offers in the backend's order; a bad offer fails the whole list. */
export function offerListFromJson(json: unknown): Offer[] {
  return asJsonArray(json, 'Offers').map((offer) => Offer.fromJson(offer));
}

/** The backend's verdict on a promo code for a cart total. */
export interface PromoValidation {
  readonly valid: boolean;
  /** The canonical form of the code, when the backend gave it. */
  readonly code?: string;
  /** Rupees off the subtotal. */
  readonly discountAmount: number;
  readonly freeDelivery: boolean;
  /** The largest delivery waiver in rupees; 0 waives the whole charge. */
  readonly deliveryWaiverCap: number;
  /** Why the code was refused. */
  readonly message?: string;
}

export const PromoValidation = {
  /**
   * Reads a validation answer: only `true` counts for "valid" and "freeDelivery", absent amounts
   * are 0. A text or a number of another type fails it with a `DecodeError`.
   */
  fromJson(json: unknown): PromoValidation {
    const answer = asJsonObject<PromoValidationJson>(json, 'Promo validation');
    return Object.freeze({
      valid: isTrue(answer, 'valid'),
      code: optionalString(answer, 'code'),
      discountAmount: optionalNumber(answer, 'discountAmount') ?? 0,
      freeDelivery: isTrue(answer, 'freeDelivery'),
      deliveryWaiverCap: optionalNumber(answer, 'deliveryWaiverCap') ?? 0,
      message: optionalString(answer, 'message'),
    });
  },
};

/** The outlet's customer rating. */
export interface RatingSummary {
  readonly average?: number;
  /** How many ratings, a whole number. */
  readonly count: number;
}

export const RatingSummary = {
  /** Reads the summary: "count" truncated, 0 when absent; a mistyped key fails with `DecodeError`. */
  fromJson(json: unknown): RatingSummary {
    const summary = asJsonObject(json, 'Rating summary');
    return Object.freeze({
      average: optionalNumber(summary, 'average'),
      count: optionalInteger(summary, 'count') ?? 0,
    });
  },
};
