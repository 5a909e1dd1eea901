import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { type Customer, readCustomer } from './customers';
import type { Db } from './database';
import { asRow, num } from './rows';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new bearer token for the customer: 32 random bytes, base64url. Only its hash is stored. */
export function issueToken(db: Db, customerId: number, createdAt: string): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    customerId,
    createdAt,
  );
  return token;
}

/** The token of an `Authorization: Bearer {token}` header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer +([\w.~+/-]+=*) *$/i.exec(header);
  return match?.[1];
}

export function customerForToken(db: Db, token: string): Customer | undefined {
  const value: unknown = db
    .prepare('SELECT customer_id FROM auth_tokens WHERE token_hash = ?')
    .get(hashToken(token));
  return value === undefined ? undefined : readCustomer(db, num(asRow(value), 'customer_id'));
}

/** The customer the request's bearer token belongs to, if it carries a known one. */
export function requestCustomer(db: Db, request: FastifyRequest): Customer | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : customerForToken(db, token);
}

export type SignedInHandler = (
  customer: Customer,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/**
 * A route handler for endpoints that need a customer: it answers 401 to a request without a
 * known bearer token and otherwise runs `handler` with the token's customer.
 */
export function signedIn(db: Db, handler: SignedInHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const customer = requestCustomer(db, request);
    if (customer === undefined) return reply.code(401).send({ error: 'Not signed in' });
    return handler(customer, request, reply);
  };
}
