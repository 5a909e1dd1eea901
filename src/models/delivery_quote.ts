import type { DeliveryQuoteJson } from '../../contract/delivery_quote';
import {
  asJsonObject,
  type JsonFields,
  optionalBoolean,
  optionalNumber,
  optionalString,
} from './json';

/** The served point closest to a spot the outlet does not deliver to. */
export interface NearestServedPoint {
  readonly latitude?: number;
  readonly longitude?: number;
  /** The backend's sentence about it, shown as it is. */
  readonly message?: string;
}

/**
 * The main backend's delivery quote for one position. Every field may be absent: the cart keeps
 * its previous radius and rates then, and an absent "serviceable" counts as served.
 */
export interface DeliveryQuote {
  /** Road distance from the outlet, km. */
  readonly distanceKm?: number;
  /** Rupees for delivering here. */
  readonly deliveryCharge?: number;
  readonly serviceable?: boolean;
  /** Delivery radius, km. */
  readonly maxKm?: number;
  readonly nearest?: NearestServedPoint;
  /** False when the outlet charges for no delivery at all. */
  readonly chargeEnabled?: boolean;
  /** Distance delivered free, km. */
  readonly freeKm?: number;
  /** Rupees per km beyond `freeKm`. */
  readonly perKmRate?: number;
}

type NearestJson = NonNullable<DeliveryQuoteJson['nearest']>;

function nearestOf(quote: JsonFields<DeliveryQuoteJson>): NearestServedPoint | undefined {
  const value = quote['nearest' satisfies keyof DeliveryQuoteJson];
  if (value === undefined || value === null) return undefined;
  const nearest = asJsonObject<NearestJson>(value, '"nearest"');
  return Object.freeze({
    latitude: optionalNumber(nearest, 'latitude'),
    longitude: optionalNumber(nearest, 'longitude'),
    message: optionalString(nearest, 'message'),
  });
}

export const DeliveryQuote = {
  /**
   * Reads a quote object. Absent and null keys read as undefined; a key of another type fails the
   * whole quote with a `DecodeError`, as does a body that is not an object.
   */
  fromJson(json: unknown): DeliveryQuote {
    const quote = asJsonObject<DeliveryQuoteJson>(json, 'Delivery quote');
    return Object.freeze({
      distanceKm: optionalNumber(quote, 'distanceKm'),
      deliveryCharge: optionalNumber(quote, 'deliveryCharge'),
      serviceable: optionalBoolean(quote, 'serviceable'),
      maxKm: optionalNumber(quote, 'maxKm'),
      nearest: nearestOf(quote),
      chargeEnabled: optionalBoolean(quote, 'chargeEnabled'),
      freeKm: optionalNumber(quote, 'freeKm'),
      perKmRate: optionalNumber(quote, 'perKmRate'),
    });
  },
};
