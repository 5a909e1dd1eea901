import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { type Guards, signedInCustomer } from './guards';
import { MAX_PUSH_TOKEN_LENGTH, registerPushToken } from '../db/push_tokens';
import { PHONE_FIELD } from './validation';

const FCM_TOKEN_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['mobileNumber', 'token'],
  properties: {
    mobileNumber: PHONE_FIELD,
    token: {
      type: 'string',
      minLength: 1,
      maxLength: MAX_PUSH_TOKEN_LENGTH,
      description: `a text of 1 to ${MAX_PUSH_TOKEN_LENGTH} characters`,
    },
  },
  description: 'a JSON object with "mobileNumber" and "token"',
} as const;

/**
 * The signed-in customer's device push tokens, under `/v1`, for the outlet's offers and
 * announcements. A token is never logged: it is all it takes to push to that phone.
 */
export function pushTokenApi(db: Db, guards: Guards, now: Clock) {
  const { requireCustomer, ownsPhone } = guards;
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: { mobileNumber: string; token: string } }>(
      '/customer/fcm-token',
      {
        schema: { body: FCM_TOKEN_BODY },
        preHandler: [requireCustomer, ownsPhone('mobileNumber')],
      },
      async (request) => {
        registerPushToken(db, signedInCustomer(request).id, request.body.token, now());
        return { success: true };
      },
    );
  };
}
