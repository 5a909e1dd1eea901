import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken, signedIn } from './auth';
import { type Clock, isoTime } from './clock';
import { deleteCustomer, findOrCreateCustomer, setCustomerName } from './customers';
import type { Db } from './database';
import { isRecord } from './json';
import { acceptOtp, isPhone, issueOtp } from './otp';

export interface AuthSettings {
  /** Every code sent is this one, and none is logged (for demos and tests). */
  devOtp?: string;
  now: Clock;
}

export const MAX_NAME_LENGTH = 80;

const PHONE_REFUSED = { success: false, message: 'The phone number must be exactly 10 digits' };

/** A query parameter given once; a repeated or missing one gives undefined. */
function queryParam(request: FastifyRequest, name: string): string | undefined {
  const query: unknown = request.query;
  const value = isRecord(query) ? query[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Sign-in by one-time password and the signed-in customer's account, under `/v1/api/auth`. */
export function authApi(db: Db, settings: AuthSettings) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/otp/send', async (request, reply) => {
      const phone = queryParam(request, 'phone');
      if (!isPhone(phone)) return reply.code(400).send(PHONE_REFUSED);
      const send = issueOtp(db, phone, settings.now(), settings.devOtp);
      if (!send.sent) {
        return { success: false, message: 'Too many OTP requests. Please try again later.' };
      }
      // Development stands in for the SMS: this line is the only place the code is written.
      if (settings.devOtp === undefined) request.log.info(`OTP for ${phone}: ${send.code}`);
      return { success: true, message: 'OTP sent' };
    });

    app.post('/otp/verify', async (request, reply) => {
      const phone = queryParam(request, 'phone');
      const otp = queryParam(request, 'otp');
      if (!isPhone(phone)) return reply.code(400).send(PHONE_REFUSED);
      const now = settings.now();
      const signIn = db.transaction(() => {
        if (otp === undefined || !acceptOtp(db, phone, otp, now)) return undefined;
        const { customer, created } = findOrCreateCustomer(db, phone, isoTime(now));
        return { customer, created, token: issueToken(db, customer.id, isoTime(now)) };
      })();
      // A wrong or expired code is an answer, not an error: the app tells the customer so.
      if (signIn === undefined) return { success: false, message: 'Invalid or expired OTP' };
      return {
        success: true,
        token: signIn.token,
        customerId: signIn.customer.id,
        name: signIn.customer.name ?? null,
        newCustomer: signIn.created,
      };
    });

    app.patch(
      '/customer/:customerId/name',
      signedIn(db, async (customer, request, reply) => {
        const params: unknown = request.params;
        if (!isRecord(params) || params.customerId !== String(customer.id)) {
          return reply.code(403).send({ error: 'You can only rename your own account' });
        }
        const body: unknown = request.body;
        const name = isRecord(body) && typeof body.name === 'string' ? body.name.trim() : '';
        if (name === '') return reply.code(400).send({ error: 'A name is required' });
        if ([...name].length > MAX_NAME_LENGTH) {
          return reply
            .code(400)
            .send({ error: `A name has at most ${MAX_NAME_LENGTH} characters` });
        }
        setCustomerName(db, customer.id, name);
        return { success: true, name };
      }),
    );

    app.delete(
      '/customer/me',
      signedIn(db, async (customer) => {
        deleteCustomer(db, customer.id);
        return { success: true };
      }),
    );
  };
}
