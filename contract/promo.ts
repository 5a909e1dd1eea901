import type { FromSchema } from './from_schema';

/** A check of a promo code for a cart, asked before the order is placed. */
export const PROMO_VALIDATION_REQUEST_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'mobileNumber', 'cartTotal'],
  properties: {
    code: { type: 'string', maxLength: 40, description: 'a code of at most 40 characters' },
    // Empty when nobody is signed in.
    mobileNumber: {
      type: 'string',
      pattern: '^(?:[6-9][0-9]{9})?$',
      description: '10 digits starting with 6 to 9, or empty',
    },
    cartTotal: {
      type: 'number',
      minimum: 0,
      maximum: 10_000_000,
      description: 'a number of rupees, at least 0',
    },
  },
  description: 'a JSON object with "code", "mobileNumber" and "cartTotal"',
} as const;
export type PromoValidationRequestJson = FromSchema<typeof PROMO_VALIDATION_REQUEST_SCHEMA>;

/** The verdict: what the code takes off, in rupees, or why it does not apply. */
export const PROMO_VALIDATION_SCHEMA = {
  anyOf: [
    {
      type: 'object',
      additionalProperties: false,
      required: ['valid', 'code', 'discountAmount', 'freeDelivery', 'deliveryWaiverCap'],
      properties: {
        valid: { const: true },
        /** The code's canonical form. */
        code: { type: 'string' },
        discountAmount: { type: 'number', minimum: 0 },
        freeDelivery: { type: 'boolean' },
        /** The largest delivery waiver; 0 waives the whole charge. */
        deliveryWaiverCap: { type: 'number', minimum: 0 },
      },
    },
    {
      type: 'object',
      additionalProperties: false,
      required: ['valid', 'message'],
      properties: {
        valid: { const: false },
        message: { type: 'string' },
      },
    },
  ],
} as const;
export type PromoValidationJson = FromSchema<typeof PROMO_VALIDATION_SCHEMA>;
