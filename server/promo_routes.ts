import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './database';
import type { Guards } from './guards';
import { toPaise } from './order_money';
import { activePromoCodes, checkPromoCode, offerJson, promoCheckJson } from './promo';

const VALIDATE_BODY = {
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

type ValidateBody = { code: string; mobileNumber: string; cartTotal: number };

/**
 * The promo codes, under `/v1`. Validation serves callers who are not signed in too: they are
 * told about a code as a new customer would be. A signed-in caller is judged on their own
 * record; the number in the body is never looked up.
 */
export function promoApi(db: Db, guards: Guards, now: Clock) {
  const { identifyCustomer, ownsPhoneWhenSignedIn } = guards;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/promo-codes/active', async () => activePromoCodes(db, now).map(offerJson));

    app.post<{ Body: ValidateBody }>(
      '/promo-codes/validate',
      {
        schema: { body: VALIDATE_BODY },
        preHandler: [identifyCustomer, ownsPhoneWhenSignedIn('mobileNumber')],
      },
      async (request) => {
        const { code, cartTotal } = request.body;
        return promoCheckJson(
          checkPromoCode(db, code, request.customer, toPaise(cartTotal), now()),
        );
      },
    );
  };
}
