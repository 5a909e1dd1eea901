import type { FromSchema } from './from_schema';

/** A decimal number as a query carries it, exponent included (`1e-7` is how JS writes some). */
const DECIMAL_PATTERN = '^[-+]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][-+]?[0-9]+)?$';

export const LATITUDE_TEXT = 'a number from -90 to 90';
export const LONGITUDE_TEXT = 'a number from -180 to 180';

/** The position to quote, as query texts: the pattern takes the form, the route the range. */
export const DELIVERY_QUOTE_REQUEST_SCHEMA = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'string', pattern: DECIMAL_PATTERN, description: LATITUDE_TEXT },
    lng: { type: 'string', pattern: DECIMAL_PATTERN, description: LONGITUDE_TEXT },
  },
} as const;
export type DeliveryQuoteRequestJson = FromSchema<typeof DELIVERY_QUOTE_REQUEST_SCHEMA>;

/** What delivering to a spot costs and whether it is served; distances in road km. */
export const DELIVERY_QUOTE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: [
    'distanceKm',
    'deliveryCharge',
    'serviceable',
    'maxKm',
    'chargeEnabled',
    'freeKm',
    'perKmRate',
  ],
  properties: {
    distanceKm: { type: 'number', minimum: 0 },
    /** Rupees. */
    deliveryCharge: { type: 'number', minimum: 0 },
    serviceable: { type: 'boolean' },
    /** The delivery radius. */
    maxKm: { type: 'number' },
    /** False when the outlet charges for no delivery at all. */
    chargeEnabled: { type: 'boolean' },
    /** Distance delivered free. */
    freeKm: { type: 'number' },
    /** Rupees per started km beyond `freeKm`. */
    perKmRate: { type: 'number' },
    /** Outside the radius only: the served point closest to the spot. */
    nearest: {
      type: 'object',
      additionalProperties: false,
      required: ['latitude', 'longitude', 'distanceKm', 'message'],
      properties: {
        latitude: { type: 'number' },
        longitude: { type: 'number' },
        distanceKm: { type: 'number' },
        message: { type: 'string' },
      },
    },
  },
} as const;
export type DeliveryQuoteJson = FromSchema<typeof DELIVERY_QUOTE_SCHEMA>;
