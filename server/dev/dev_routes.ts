/*
 * Builds the Fastify plugin through which a caller on the same machine sets up and inspects the
 * server's state during development. One `onRequest` hook guards the routes, including those in
 * the nested raw-body plugin. Routes that take JSON pair a schema with a handler: Fastify checks
 * the body first, the handler adds what a schema cannot say, such as real dates and duplicate
 * codes, and then calls the rule or database functions. Handlers that depend on time take it from
 * the `now` passed in, so they follow the same clock as their caller.
 */
import type { FastifyInstance } from 'fastify';
import { RELEASE_DOCUMENT_NAMES, type ReleaseDocuments } from '../routes/app_version';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { FAULT_LIST_SCHEMA, FaultListError, type FaultStore, parseFaults } from './faults';
import type { Limiters } from '../rules/limiter';
import { isLoopback, isLoopbackHost } from './loopback';
import { currentOtp } from '../rules/otp';
import {
  type DeliverySettings,
  resetDeliverySettings,
  updateDeliverySettings,
} from '../rules/delivery';
import { type OutletStatus, updateOutletStatus } from '../db/outlet';
import { clearOverride, type OverrideName, writeOverride } from '../db/overrides';
import { findOrCreateCustomer } from '../db/customers';
import { isoTime } from '../clock';
import { changeOrder } from '../rules/order_lifecycle';
import { ORDER_PARAMS } from '../routes/order_routes';
import { ORDER_STATUSES, orderJson, type ProgressChange } from '../db/orders';
import { canonicalCode, type PromoCode, readPromoCodes, replacePromoCodes } from '../rules/promo';
import { readPushTokensOfPhone } from '../db/push_tokens';
import { downloadLink } from '../routes/referral_routes';
import { type ReferralNumbers, referralSummary, setReferralNumbers } from '../rules/referrals';
import { restoreMenuSeed, restorePromoSeed, restoreStockSeed } from '../seed';
import { PHONE_FIELD } from '../routes/validation';
import { readFunnelEvents } from '../db/telemetry';

/** Menus replaced on purpose can be large; the default 1 MiB limit is for real clients. */
const OVERRIDE_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * No key is required, so a body may change one field alone and an empty object passes too.
 */
const OUTLET_CHANGE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    open: { type: 'boolean' },
    message: { type: 'string' },
    minOrder: { type: 'number', minimum: 0, description: 'a number of at least 0' },
  },
  description: 'a JSON object',
} as const;

/**
 * The bounds differ on purpose at zero: `maxKm: 0` is refused by the exclusive minimum, while
 * `freeKm: 0` and `perKmRate: 0` are accepted.
 */
const DELIVERY_CHANGE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90, description: 'a number from -90 to 90' },
    lng: {
      type: 'number',
      minimum: -180,
      maximum: 180,
      description: 'a number from -180 to 180',
    },
    maxKm: { type: 'number', exclusiveMinimum: 0, description: 'a number above 0' },
    freeKm: { type: 'number', minimum: 0, description: 'a number of at least 0' },
    perKmRate: { type: 'number', minimum: 0, description: 'a number of at least 0' },
    chargeEnabled: { type: 'boolean', description: 'true or false' },
  },
  description: 'a JSON object',
} as const;

/** An instant as `toISOString` writes it; the seconds' fraction and the `Z` are needed. */
const INSTANT_FIELD = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(?:\\.\\d{1,3})?Z$',
  description: 'an ISO 8601 UTC time such as 2025-03-07T10:00:00.000Z',
} as const;

/** The pattern lets 2025-02-30 through, which `Date.parse` would take for 2 March. */
function isRealInstant(value: string | undefined): boolean {
  // An absent time passes, so callers can hand over an optional field without testing it first.
  if (value === undefined) return true;
  // NaN is ruled out before `isoTime` is called, so month 13 ends here. The round trip then
  // catches times that parse but roll over: 2025-03-07T24:00:00Z becomes 2025-03-08T00:00:00,
  // which differs from the text given. Only the first 19 characters, up to the seconds, are
  // compared, because the fraction may be written with one to three digits or left out.
  const ms = Date.parse(value);
  return !Number.isNaN(ms) && isoTime(ms).slice(0, 19) === value.slice(0, 19);
}

/**
 * Shared by the three money fields of a promo code. The type is `number`, so fractions of a rupee
 * pass.
 */
const RUPEES = { type: 'number', minimum: 0, description: 'a number of rupees, at least 0' };

/**
 * An empty list is valid and replaces the stored codes with none. The schema sees each item alone,
 * so codes listed twice and impossible dates are left to the handler of `PUT /promo-codes`.
 */
const PROMO_LIST = {
  type: 'array',
  maxItems: 100,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['code', 'discountPercent'],
    properties: {
      code: {
        type: 'string',
        pattern: '^[A-Za-z0-9]{3,20}$',
        description: 'a code of 3 to 20 letters and digits',
      },
      discountPercent: {
        type: 'number',
        minimum: 0,
        maximum: 100,
        description: 'a number from 0 to 100',
      },
      capRupees: RUPEES,
      minOrderValue: RUPEES,
      firstOrderOnly: { type: 'boolean', description: 'true or false' },
      freeDelivery: { type: 'boolean', description: 'true or false' },
      deliveryWaiverCap: RUPEES,
      expiresAt: INSTANT_FIELD,
    },
    description: 'a promo code with at least "code" and "discountPercent"',
  },
  description: 'a list of promo codes',
} as const;

/**
 * The picked fields keep the optionality they have in `PromoCode`; the others become optional here
 * because the handler fills in their defaults. A new required field in `PromoCode` therefore needs
 * a default there as well.
 */
type PromoInput = Pick<PromoCode, 'code' | 'discountPercent' | 'capRupees' | 'expiresAt'> &
  Partial<Omit<PromoCode, 'code' | 'discountPercent' | 'capRupees' | 'expiresAt'>>;

/**
 * In JSON Schema `minimum` and `maximum` apply to numbers only, so null passes them. Leaving the
 * key out is different from sending null, which asks for the default.
 */
const OPTIONAL_COUNT = {
  type: ['integer', 'null'],
  minimum: 0,
  maximum: 1_000_000,
  description: 'a whole number of at least 0, or null for the default',
} as const;

/**
 * Unlike the three counts below it, `points` accepts no null. For `referredByCode` only the length
 * is checked here; `setReferralNumbers` can still refuse the change.
 */
const REFERRAL_CHANGE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    points: {
      type: 'integer',
      minimum: 0,
      maximum: 1_000_000,
      description: 'a whole number of at least 0',
    },
    pointsPerReferral: OPTIONAL_COUNT,
    friendDiscount: OPTIONAL_COUNT,
    maxRedeemPerOrder: OPTIONAL_COUNT,
    referredByCode: {
      type: ['string', 'null'],
      maxLength: 20,
      description: "another customer's code, or null",
    },
  },
  description: 'a JSON object',
} as const;

const OPTIONAL_TEXT = {
  type: ['string', 'null'],
  maxLength: 500,
  description: 'a text of at most 500 characters, or null',
} as const;

/**
 * The enum is taken from `ORDER_STATUSES`, so a status added there is accepted here without an
 * edit. It checks the value alone and not whether the order may move to it from its present
 * status.
 */
const ORDER_CHANGE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: ORDER_STATUSES, description: ORDER_STATUSES.join(', ') },
    riderName: OPTIONAL_TEXT,
    riderPhone: OPTIONAL_TEXT,
    deliveryOtp: OPTIONAL_TEXT,
    cancelledBy: OPTIONAL_TEXT,
    cancelReason: OPTIONAL_TEXT,
    orderType: { type: 'string', maxLength: 40, description: 'a text of at most 40 characters' },
    orderDate: INSTANT_FIELD,
  },
  description: 'a JSON object',
} as const;

const PHONE_PARAMS = {
  type: 'object',
  required: ['phone'],
  properties: { phone: PHONE_FIELD },
} as const;

/** The development controls, mounted under `/dev` in development mode only. */
export function devRoutes(
  db: Db,
  faults: FaultStore,
  now: Clock,
  limiters: Limiters,
  publicOrigin: () => string,
  releaseDocuments: ReleaseDocuments,
) {
  // The outer call binds the dependencies and Fastify calls this inner function with its instance.
  // `publicOrigin` comes as a function, so the origin need not be known when the routes are
  // mounted.
  return async (app: FastifyInstance): Promise<void> => {
    // `onRequest` runs before the body is parsed, so a refused request never gets a large override
    // read into memory. Plugins registered on `app` inherit the hook, which covers the raw routes
    // below.
    app.addHook('onRequest', async (request, reply) => {
      // Both tests are needed: a page open in a local browser also connects from a loopback
      // address, but its Host header carries the name it was loaded under.
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        return reply
          .code(403)
          .send({ error: 'Development controls answer only on this machine, at a loopback host' });
      }
      return undefined;
    });

    // The replaced documents are stored and served as the exact bytes given, malformed or not,
    // so these routes take every body raw whatever its content type says.
    await app.register(async (raw) => {
      // The nested `register` gives these parsers a scope of their own, so the JSON routes further
      // down keep the default ones. The defaults must go first, because a parser for a specific
      // content type is chosen ahead of `*`.
      raw.removeAllContentTypeParsers();
      raw.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: OVERRIDE_BODY_LIMIT },
        (_request, body, done) => done(null, body),
      );
      // A request without a body has no Buffer to offer, and is stored as a document of zero
      // bytes.
      const bodyOf = (body: unknown): Buffer => (Buffer.isBuffer(body) ? body : Buffer.alloc(0));
      // The name serves as both the path and the key of the override; the function beside it
      // restores the matching seed.
      const documents: ReadonlyArray<readonly [OverrideName, (db: Db) => void]> = [
        ['menu', restoreMenuSeed],
        ['stocks', restoreStockSeed],
      ];
      for (const [name, restoreSeed] of documents) {
        raw.put(`/${name}`, async (request, reply) => {
          writeOverride(db, name, bodyOf(request.body));
          return reply.code(204).send();
        });
        raw.delete(`/${name}`, async (_request, reply) => {
          // One transaction joins both steps: if restoring the seed throws, the override is still
          // in place.
          db.transaction(() => {
            clearOverride(db, name);
            restoreSeed(db);
          })();
          return reply.code(204).send();
        });
      }
      for (const name of RELEASE_DOCUMENT_NAMES) {
        raw.put(`/${name}`, async (request, reply) => {
          releaseDocuments.replace(name, bodyOf(request.body));
          return reply.code(204).send();
        });
        raw.delete(`/${name}`, async (_request, reply) => {
          releaseDocuments.restore(name);
          return reply.code(204).send();
        });
      }
    });

    app.put<{ Body: Partial<OutletStatus> }>(
      '/outlet',
      { schema: { body: OUTLET_CHANGE } },
      async (request) => updateOutletStatus(db, request.body),
    );

    app.put<{ Body: Partial<DeliverySettings> }>(
      '/delivery',
      { schema: { body: DELIVERY_CHANGE } },
      async (request) => updateDeliverySettings(db, request.body),
    );

    app.delete('/delivery', async () => resetDeliverySettings(db));

    app.put('/faults', { schema: { body: FAULT_LIST_SCHEMA } }, async (request, reply) => {
      try {
        // The whole list is parsed before `replace` runs, so one bad item leaves the earlier
        // faults in force.
        faults.replace(parseFaults(request.body));
      } catch (error) {
        // Only a mistake in the list becomes a 400; any other error goes on to Fastify's error
        // handling.
        if (error instanceof FaultListError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      return reply.code(204).send();
    });

    // `faultHook` skips URLs under `/dev/`, so this route stays reachable even when a fault's path
    // matches everything.
    app.delete('/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });

    // Every flow of a test run comes from this machine: each may start with fresh limits.
    app.delete('/limits', async (_request, reply) => {
      limiters.clearAll();
      return reply.code(204).send();
    });

    // Lets a flow sign in without a fixed development code.
    app.get<{ Params: { phone: string } }>(
      '/otp/:phone',
      { schema: { params: PHONE_PARAMS } },
      async (request, reply) => {
        const otp = currentOtp(db, request.params.phone, now());
        if (otp === undefined) {
          return reply.code(404).send({ error: 'No one-time password is in force for that phone' });
        }
        return { otp };
      },
    );

    // A stored stage outside `FUNNEL_STAGES` makes `readFunnelEvents` throw, which fails the whole
    // answer instead of leaving out that row.
    app.get('/funnel', async () => readFunnelEvents(db));

    app.get<{ Params: { phone: string } }>(
      '/push-tokens/:phone',
      { schema: { params: PHONE_PARAMS } },
      async (request, reply) => {
        const tokens = readPushTokensOfPhone(db, request.params.phone);
        // Only `undefined` stands for an unknown phone; an empty list would go out as a normal
        // answer.
        if (tokens === undefined) {
          return reply.code(404).send({ error: 'No customer has that phone number' });
        }
        return { tokens };
      },
    );

    app.put<{ Body: PromoInput[] }>(
      '/promo-codes',
      { schema: { body: PROMO_LIST } },
      async (request, reply) => {
        // Must come before the mapping below, which passes each parsed `expiresAt` to `isoTime`
        // without a further check.
        if (request.body.some((promo) => !isRealInstant(promo.expiresAt))) {
          return reply.code(400).send({ error: '"expiresAt" must be a real time' });
        }
        // The spread comes first so that the keys after it win. An absent `capRupees` stays
        // absent, as it gets no default. `expiresAt` is rewritten in one form, so a fraction of
        // `.5` and one of `.500` are stored alike; when it is missing, spreading `false` adds no
        // key.
        const codes = request.body.map((promo) => ({
          ...promo,
          code: canonicalCode(promo.code),
          minOrderValue: promo.minOrderValue ?? 0,
          firstOrderOnly: promo.firstOrderOnly ?? false,
          freeDelivery: promo.freeDelivery ?? false,
          deliveryWaiverCap: promo.deliveryWaiverCap ?? 0,
          ...(promo.expiresAt !== undefined && { expiresAt: isoTime(Date.parse(promo.expiresAt)) }),
        }));
        // Compares the codes after `canonicalCode`, so two spellings of one code count as the
        // same. Each is held against those before it, so `find` yields the second occurrence. With
        // at most 100 items the nested scan stays small.
        const twice = codes.find((promo, index) =>
          codes.slice(0, index).some((earlier) => earlier.code === promo.code),
        );
        if (twice !== undefined) {
          return reply.code(400).send({ error: `The code ${twice.code} is listed twice` });
        }
        replacePromoCodes(db, codes);
        return readPromoCodes(db);
      },
    );

    app.delete('/promo-codes', async () => {
      restorePromoSeed(db);
      return readPromoCodes(db);
    });

    // Sets the scene for any phone, signed in before or not.
    app.put<{ Params: { phone: string }; Body: ReferralNumbers }>(
      '/referrals/:phone',
      { schema: { params: PHONE_PARAMS, body: REFERRAL_CHANGE } },
      async (request, reply) => {
        // The clock is read once, so the customer's creation, the change and the summary all use
        // the same instant.
        const nowMs = now();
        const { customer } = findOrCreateCustomer(db, request.params.phone, isoTime(nowMs));
        const refusal = setReferralNumbers(db, customer, request.body, nowMs);
        if (refusal !== undefined) return reply.code(refusal.status).send({ error: refusal.error });
        return referralSummary(db, customer.id, nowMs, downloadLink(publicOrigin));
      },
    );

    app.put<{ Params: { orderId: string }; Body: ProgressChange }>(
      '/orders/:orderId',
      { schema: { params: ORDER_PARAMS, body: ORDER_CHANGE } },
      async (request, reply) => {
        const { orderDate } = request.body;
        if (!isRealInstant(orderDate)) {
          return reply.code(400).send({ error: '"orderDate" must be a real time' });
        }
        // `orderDate` is overwritten only when it was sent; otherwise the key stays out of the
        // change altogether.
        const change = {
          ...request.body,
          ...(orderDate !== undefined && { orderDate: isoTime(Date.parse(orderDate)) }),
        };
        const order = changeOrder(db, request.params.orderId, change, now());
        if (order === undefined) return reply.code(404).send({ error: 'No such order' });
        return orderJson(order);
      },
    );
  };
}
