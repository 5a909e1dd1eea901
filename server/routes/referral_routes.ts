/*
 * Serves the two referral requests of a signed-in customer. Both answer with the same summary, so
 * the app can redraw from either one. Entering a code passes the body schema, then the sign-in
 * check, then a limit per address, before the referral rules decide. The limiter is made once per
 * `referralApi` call, so its requests share it.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { type Guards, signedInCustomer } from './guards';
import { LIMITS, limitedPerAddress, type Limiters } from '../rules/limiter';
import { applyReferralCode, referralSummary } from '../rules/referrals';

/**
 * Spaces around the code are let through here, so the rules receive it untrimmed and in the letter
 * case it was typed.
 */
const APPLY_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'deviceId'],
  properties: {
    code: {
      type: 'string',
      pattern: '^\\s*[A-Za-z0-9]{4,12}\\s*$',
      description: 'a code of 4 to 12 letters and digits',
    },
    deviceId: {
      type: 'string',
      pattern: '^[\\x21-\\x7e]{1,200}$',
      description: '1 to 200 visible ASCII characters',
    },
  },
  description: 'a JSON object with "code" and "deviceId"',
} as const;

/** The address of the app, which ends every invite message. */
export function downloadLink(publicOrigin: () => string): string {
  return `${publicOrigin()}/`;
}

/** The signed-in customer's referral summary and entering a friend's code, under `/v1`. */
export function referralApi(
  db: Db,
  guards: Guards,
  now: Clock,
  limiters: Limiters,
  publicOrigin: () => string,
) {
  const { requireCustomer } = guards;
  const limited = limitedPerAddress(limiters.make(LIMITS.referralAppliesPerAddress));
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/referral/me', { preHandler: [requireCustomer] }, async (request) =>
      referralSummary(db, signedInCustomer(request).id, now(), downloadLink(publicOrigin)),
    );

    app.post<{ Body: { code: string; deviceId: string } }>(
      '/referral/apply',
      { schema: { body: APPLY_BODY }, preHandler: [requireCustomer, limited] },
      async (request, reply) => {
        const customer = signedInCustomer(request);
        // One reading of the clock serves both the change and the summary, so they cannot fall on
        // different sides of a lapse.
        const nowMs = now();
        const refusal = applyReferralCode(
          db,
          customer,
          request.body.code,
          request.body.deviceId,
          nowMs,
        );
        // `undefined` means the code was accepted.
        if (refusal !== undefined) return reply.code(refusal.status).send({ error: refusal.error });
        return referralSummary(db, customer.id, nowMs, downloadLink(publicOrigin));
      },
    );
  };
}
