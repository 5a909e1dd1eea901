import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, customerForToken } from '../rules/auth';
import type { Clock } from '../clock';
import type { Customer } from '../db/customers';
import type { Db } from '../db/database';
import { isRecord } from '../json';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireCustomer`: the customer the bearer token belongs to. */
    customer?: Customer;
  }
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * What a guard checks: that the caller is signed in (or, `maybeSignedIn`, who they are when
 * they are), or that a named field is theirs.
 */
export type GuardKind = 'signedIn' | 'maybeSignedIn' | 'phone' | 'customerId' | 'order' | 'address';

type OwnedKind = Exclude<GuardKind, 'signedIn' | 'maybeSignedIn'>;

export interface GuardCheck {
  kind: GuardKind;
  /** The param, query or body field the check reads; none for `signedIn`. */
  field?: string;
}

const CHECKS = new WeakMap<object, GuardCheck>();

function tagged(guard: Guard, check: GuardCheck): Guard {
  CHECKS.set(guard, check);
  return guard;
}

/** What `hook` checks when it is one of the guards, for the test that walks every route. */
export function guardCheck(hook: unknown): GuardCheck | undefined {
  return typeof hook === 'function' ? CHECKS.get(hook) : undefined;
}

/** The signed-in customer of a route whose pre-handlers start with `requireCustomer`. */
export function signedInCustomer(request: FastifyRequest): Customer {
  if (request.customer === undefined) throw new Error('The route runs without requireCustomer');
  return request.customer;
}

/**
 * The values of `field` wherever the request carries it: path, query and body. Each of them
 * is checked, so no part of the request can name something else than the part checked.
 */
function valuesOf(request: FastifyRequest, field: string): unknown[] {
  const parts: unknown[] = [request.params, request.query, request.body];
  return parts.flatMap((part) => (isRecord(part) && field in part ? [part[field]] : []));
}

type Verdict = 'yours' | 'not yours' | 'unknown';

const REFUSALS: Record<OwnedKind, string> = {
  phone: 'That phone number is not yours',
  customerId: 'That account is not yours',
  order: 'That order is not yours',
  address: 'That address is not yours',
};

const UNKNOWN: Partial<Record<GuardKind, string>> = {
  order: 'No such order',
  address: 'No such address',
};

export interface Guards {
  /** 401 `{"error": "Not signed in"}` without a known bearer token; sets `request.customer`. */
  requireCustomer: Guard;
  /**
   * For routes that also serve callers who are not signed in: without an `Authorization`
   * header it lets the request through with no customer; with one it is `requireCustomer`.
   */
  identifyCustomer: Guard;
  /** 403 unless the phone number in `field` is the signed-in customer's. */
  ownsPhone(field: string): Guard;
  /**
   * After `identifyCustomer`: `ownsPhone` for a signed-in caller. A caller who is not signed
   * in passes, and the route must then use nothing the number would name.
   */
  ownsPhoneWhenSignedIn(field: string): Guard;
  /** The phone number under `field` is the caller's, when the request gives one at all. */
  ownsPhoneWhenGiven(field: string): Guard;
  /** 403 unless the customer id in `field` is the signed-in customer's. */
  ownsCustomerId(field: string): Guard;
  /** 404 for an order that does not exist, 403 for another customer's. */
  ownsOrder(field: string): Guard;
  /**
   * 404 for an order that does not exist and for another customer's alike, so that an id says
   * nothing about other customers' orders.
   */
  seesOrder(field: string): Guard;
  /**
   * 404 for an address that does not exist and for another customer's alike, so that an id
   * says nothing about other customers' address books.
   */
  ownsAddress(field: string): Guard;
}

/**
 * The route-level pre-handlers of signed-in routes. A route lists `requireCustomer` first,
 * then one ownership guard for each phone, customer, order or address it names:
 * `preHandler: [requireCustomer, ownsOrder('orderId')]`.
 */
export function createGuards(app: FastifyInstance, db: Db, now: Clock): Guards {
  app.decorateRequest('customer', undefined);

  const requireCustomer = tagged(
    async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const customer = token === undefined ? undefined : customerForToken(db, token, now());
      if (customer === undefined) return reply.code(401).send({ error: 'Not signed in' });
      request.customer = customer;
      return undefined;
    },
    { kind: 'signedIn' },
  );

  const identifyCustomer = tagged(
    async (request, reply) =>
      request.headers.authorization === undefined ? undefined : requireCustomer(request, reply),
    { kind: 'maybeSignedIn' },
  );

  function owns(
    kind: OwnedKind,
    field: string,
    verdict: (customer: Customer, value: string) => Verdict,
  ): Guard {
    return tagged(
      async (request, reply) => {
        const customer = signedInCustomer(request);
        const values = valuesOf(request, field);
        const verdicts = values.map((value) =>
          typeof value === 'string' || typeof value === 'number'
            ? verdict(customer, String(value))
            : 'not yours',
        );
        if (verdicts.length === 0 || verdicts.includes('not yours')) {
          return reply.code(403).send({ error: REFUSALS[kind] });
        }
        if (verdicts.includes('unknown')) {
          return reply.code(404).send({ error: UNKNOWN[kind] ?? REFUSALS[kind] });
        }
        return undefined;
      },
      { kind, field },
    );
  }

  /**
   * Whose the row `id` of `table` is; the tables name their owner in `customer_id`. `others` is
   * the verdict on another customer's row.
   */
  function ownerVerdict(table: 'orders' | 'addresses', others: Verdict) {
    const owner = db.prepare(`SELECT customer_id FROM ${table} WHERE id = ?`).pluck();
    return (customer: Customer, id: string): Verdict => {
      const value: unknown = owner.get(id);
      if (value === undefined) return 'unknown';
      return value === customer.id ? 'yours' : others;
    };
  }

  const ownsPhone = (field: string) =>
    owns('phone', field, (customer, phone) => (phone === customer.phone ? 'yours' : 'not yours'));

  return {
    requireCustomer,
    identifyCustomer,
    ownsPhone,
    ownsPhoneWhenSignedIn: (field) => {
      const check = ownsPhone(field);
      return tagged(
        async (request, reply) =>
          request.customer === undefined ? undefined : check(request, reply),
        { kind: 'phone', field },
      );
    },
    ownsPhoneWhenGiven: (field) => {
      const check = ownsPhone(field);
      return tagged(
        async (request, reply) =>
          valuesOf(request, field).length === 0 ? undefined : check(request, reply),
        { kind: 'phone', field },
      );
    },
    ownsCustomerId: (field) =>
      owns('customerId', field, (customer, id) =>
        id === String(customer.id) ? 'yours' : 'not yours',
      ),
    ownsOrder: (field) => owns('order', field, ownerVerdict('orders', 'not yours')),
    seesOrder: (field) => owns('order', field, ownerVerdict('orders', 'unknown')),
    ownsAddress: (field) => owns('address', field, ownerVerdict('addresses', 'unknown')),
  };
}
