import type { FastifyInstance } from 'fastify';
import {
  PROMO_VALIDATION_REQUEST_SCHEMA,
  PROMO_VALIDATION_SCHEMA,
  type PromoValidationRequestJson,
} from '../../contract/promo';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { Guards } from './guards';
import { toPaise } from '../../contract/money';
import { activePromoCodes, checkPromoCode, offerJson, promoCheckJson } from '../rules/promo';

/**
 * The promo codes, under `/v1`. Validation serves callers who are not signed in too: they are
 * told about a code as a new customer would be. A signed-in caller is judged on their own
 * record; the number in the body is never looked up.
 */
export function promoApi(db: Db, guards: Guards, now: Clock) {
  const { identifyCustomer, ownsPhoneWhenSignedIn } = guards;
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/promo-codes/active', async () => activePromoCodes(db, now).map(offerJson));

    app.post<{ Body: PromoValidationRequestJson }>(
      '/promo-codes/validate',
      {
        schema: {
          body: PROMO_VALIDATION_REQUEST_SCHEMA,
          response: { 200: PROMO_VALIDATION_SCHEMA },
        },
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
