import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import type { Clock } from '../clock';

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The limits the listeners run. Many phones share one address behind a mobile carrier's NAT,
 * so the per-address limits leave room for a crowd. Sign-in has no limit that all clients share:
 * one that strangers could use up would lock everybody out (`server/README.md` gives the design).
 * The per-number limit on sends, counted per number and address, lives with the codes
 * (`otp.ts`).
 */
export const LIMITS = {
  /** Sign-in codes asked for, per client address. */
  otpSendsPerAddress: { max: 30, windowMs: HOUR_MS },
  /** Codes tried, per client address. */
  otpVerifiesPerAddress: { max: 60, windowMs: HOUR_MS },
  /**
   * Wrong codes tried for one number, from all addresses together. Past it every code of the
   * number takes a single try, so guessing costs a new code (and a send) per guess.
   */
  otpWrongGuessesPerNumber: { max: 20, windowMs: HOUR_MS },
  /** Funnel events, per client address: an app sends a handful per visit. */
  funnelEventsPerAddress: { max: 120, windowMs: MINUTE_MS },
  /** Funnel events from all clients together: what the table may grow by. */
  funnelEventsOverall: { max: 1200, windowMs: MINUTE_MS },
  /** Presence pings, per client address: an open app pings once a minute. */
  livePingsPerAddress: { max: 120, windowMs: MINUTE_MS },
  /** Presence pings from all clients together: some 2,400 apps open at once. */
  livePingsOverall: { max: 2400, windowMs: MINUTE_MS },
  /** Orders placed (retries included), per client address. */
  orderCreatesPerAddress: { max: 60, windowMs: 10 * MINUTE_MS },
  /** Friend's codes tried, per client address: a bound on guessing codes. */
  referralAppliesPerAddress: { max: 30, windowMs: HOUR_MS },
  /** Ratings, each of one delivered order. */
  feedbackSubmitsPerAddress: { max: 60, windowMs: 10 * MINUTE_MS },
} as const satisfies Record<string, Limit>;

/**
 * At most `max` events per key in any `windowMs` (a sliding window), on the server's clock.
 * Keys whose events have all left the window are dropped once per window.
 */
export class RateLimiter {
  private readonly _events = new Map<string, number[]>();
  private _sweptAt: number;

  constructor(
    readonly limit: Limit,
    private readonly _now: Clock,
  ) {
    this._sweptAt = _now();
  }

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  waitFor(key: string): number {
    const now = this._now();
    this._sweep(now);
    const events = this._current(key, now);
    if (events.length < this.limit.max) return 0;
    const oldest = events[events.length - this.limit.max] ?? now;
    return Math.max(1, oldest + this.limit.windowMs - now);
  }

  record(key: string): void {
    const now = this._now();
    this._events.set(key, [...this._current(key, now), now]);
  }

  /** Forgets every event (the development control that lets a demo start afresh). */
  clear(): void {
    this._events.clear();
  }

  /** Records an event for `key` when the limit allows one; gives `waitFor`'s answer. */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  private _current(key: string, now: number): number[] {
    const events = (this._events.get(key) ?? []).filter(
      (at) => at > now - this.limit.windowMs && at <= now,
    );
    if (events.length === 0) this._events.delete(key);
    else this._events.set(key, events);
    return events;
  }

  private _sweep(now: number): void {
    if (now - this._sweptAt < this.limit.windowMs) return;
    this._sweptAt = now;
    for (const key of [...this._events.keys()]) this._current(key, now);
  }
}

/** Every limiter of a server, so that the development controls can clear them all at once. */
export class Limiters {
  private readonly _all: RateLimiter[] = [];

  constructor(private readonly _now: Clock) {}

  make(limit: Limit): RateLimiter {
    const limiter = new RateLimiter(limit, this._now);
    this._all.push(limiter);
    return limiter;
  }

  clearAll(): void {
    for (const limiter of this._all) limiter.clear();
  }
}

/**
 * The key a client's address is counted under: the address itself for IPv4 (also when mapped
 * into IPv6), the /64 network for IPv6, since one device there holds a whole /64.
 */
export function clientKey(address: string): string {
  const mapped = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(mapped)) return mapped;
  const bare = address.split('%', 1)[0] ?? address;
  if (!isIPv6(bare)) return address;
  const [head = '', tail] = bare.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0');
  const groups = [...headGroups, ...zeros, ...tailGroups].slice(0, 4);
  return `${groups.map((group) => parseInt(group, 16).toString(16)).join(':')}::/64`;
}

export function tooManyRequests(reply: FastifyReply, waitMs: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send({ error: 'Too many requests. Please try again later.' });
}

const ALL_CLIENTS = 'all';

/**
 * A pre-handler that answers 429 once the client's address has used up `perAddress`, or all
 * clients together `overall`. A refused request counts against neither.
 */
export function limitedPerAddress(perAddress: RateLimiter, overall?: RateLimiter) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const key = clientKey(request.ip);
    const wait = Math.max(perAddress.waitFor(key), overall?.waitFor(ALL_CLIENTS) ?? 0);
    if (wait > 0) return tooManyRequests(reply, wait);
    perAddress.record(key);
    overall?.record(ALL_CLIENTS);
    return undefined;
  };
}
