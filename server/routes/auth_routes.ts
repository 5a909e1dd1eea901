import type { FastifyInstance } from 'fastify';
import { issueToken } from '../rules/auth';
import type { Clock } from '../clock';
import { isoTime } from '../clock';
import { deleteCustomer, findOrCreateCustomer, setCustomerName } from '../db/customers';
import type { Db } from '../db/database';
import { type Guards, signedInCustomer } from './guards';
import {
  clientKey,
  LIMITS,
  type Limiters,
  limitedPerAddress,
  tooManyRequests,
} from '../rules/limiter';
import { NOTICE } from '../log';
import { acceptOtp, issueOtp } from '../rules/otp';
import { ID_FIELD, NAME_FIELD, PHONE_FIELD } from './validation';

export interface AuthSettings {
  /** Every code sent is this one (for demos and tests). */
  devOtp?: string;
  /**
   * Whether a random code is written to the log, standing in for the text message. Only in
   * development mode: in production no code is ever logged.
   */
  logCodes: boolean;
  now: Clock;
  guards: Guards;
  limiters: Limiters;
}

const PHONE_QUERY = {
  type: 'object',
  required: ['phone'],
  properties: { phone: PHONE_FIELD },
} as const;

/** A code that is missing or short is just a wrong code; longer input is refused. */
const VERIFY_QUERY = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: PHONE_FIELD,
    otp: { type: 'string', pattern: '^[0-9]{0,6}$', description: 'at most 6 digits' },
  },
} as const;

const RENAME = {
  params: { type: 'object', required: ['customerId'], properties: { customerId: ID_FIELD } },
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['name'],
    properties: { name: NAME_FIELD },
    description: 'a JSON object with a "name"',
  },
} as const;

/** Sign-in by one-time password and the signed-in customer's account, under `/v1/api/auth`. */
export function authApi(db: Db, settings: AuthSettings) {
  const { now, guards } = settings;
  const { requireCustomer, ownsCustomerId } = guards;
  const sendsPerAddress = settings.limiters.make(LIMITS.otpSendsPerAddress);
  const verifiesPerAddress = settings.limiters.make(LIMITS.otpVerifiesPerAddress);
  const wrongGuessesPerNumber = settings.limiters.make(LIMITS.otpWrongGuessesPerNumber);

  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Querystring: { phone: string } }>(
      '/otp/send',
      { schema: { querystring: PHONE_QUERY } },
      async (request, reply) => {
        const { phone } = request.query;
        const client = clientKey(request.ip);
        const addressWait = sendsPerAddress.take(client);
        if (addressWait > 0) return tooManyRequests(reply, addressWait);
        const send = issueOtp(db, { phone, client }, now(), settings.devOtp);
        if (!send.sent) {
          return { success: false, message: 'Too many OTP requests. Please try again later.' };
        }
        // Development stands in for the SMS: this line is the only place the code is written.
        if (settings.logCodes && settings.devOtp === undefined) {
          request.log.info(NOTICE, `OTP for ${phone}: ${send.code}`);
        }
        return { success: true, message: 'OTP sent' };
      },
    );

    app.post<{ Querystring: { phone: string; otp?: string } }>(
      '/otp/verify',
      {
        schema: { querystring: VERIFY_QUERY },
        preHandler: [limitedPerAddress(verifiesPerAddress)],
      },
      async (request) => {
        const { phone, otp } = request.query;
        const requester = { phone, client: clientKey(request.ip) };
        const at = now();
        const lastTry = wrongGuessesPerNumber.waitFor(phone) > 0;
        const signIn = db.transaction(() => {
          if (otp === undefined) return undefined;
          const check = acceptOtp(db, requester, otp, at, lastTry);
          if (check === 'wrong') wrongGuessesPerNumber.record(phone);
          if (check !== 'right') return undefined;
          const { customer, created } = findOrCreateCustomer(db, phone, isoTime(at));
          return { customer, created, token: issueToken(db, customer.id, at) };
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
      },
    );

    app.patch<{ Params: { customerId: string }; Body: { name: string } }>(
      '/customer/:customerId/name',
      { schema: RENAME, preHandler: [requireCustomer, ownsCustomerId('customerId')] },
      async (request) => {
        const name = request.body.name.trim();
        setCustomerName(db, signedInCustomer(request).id, name);
        return { success: true, name };
      },
    );

    app.delete('/customer/me', { preHandler: [requireCustomer] }, async (request) => {
      deleteCustomer(db, signedInCustomer(request).id, isoTime(now()));
      return { success: true };
    });
  };
}
