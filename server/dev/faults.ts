import type { FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../json';

/** A scripted answer (or a delay) for the next requests that match. */
export interface Fault {
  /** Upper-case HTTP method. */
  method: string;
  /** Matched against the request's path with its query. */
  path: RegExp;
  /** Without a status the request only waits, then goes on to its route. */
  status?: number;
  /** The answer's body, already written as JSON; absent means an empty body. */
  body?: string;
  delayMs: number;
  /**
   * The route answers as usual, but its body stops after half its bytes and the connection is
   * dropped: a download that fails on the way. Routes that stream a body of known length honour
   * it (the installer); it cannot come with a status.
   */
  cutHalfway?: true;
  /** How many more requests this fault applies to. */
  remaining: number;
}

export class FaultListError extends Error {
  override name = 'FaultListError';
}

const FAULT_KEYS = new Set(['method', 'path', 'status', 'body', 'delayMs', 'times', 'cut']);
const MAX_DELAY_MS = 10 * 60 * 1000;

/**
 * The shape of `PUT /dev/faults`, checked before `parseFaults`, which adds what a schema
 * cannot say (the path compiles, a body comes with a status).
 */
export const FAULT_LIST_SCHEMA = {
  type: 'array',
  description: 'a JSON array of faults',
  items: {
    type: 'object',
    required: ['method', 'path'],
    additionalProperties: false,
    description: 'a fault object',
    properties: {
      method: { type: 'string', pattern: '^[A-Za-z]+$', description: 'a method such as "GET"' },
      path: { type: 'string', description: 'a regular expression' },
      status: {
        type: 'integer',
        minimum: 200,
        maximum: 599,
        description: 'a status from 200 to 599',
      },
      body: {},
      delayMs: {
        type: 'number',
        minimum: 0,
        maximum: MAX_DELAY_MS,
        description: `a delay from 0 to ${MAX_DELAY_MS} ms`,
      },
      times: { type: 'integer', minimum: 1, description: 'a whole number of at least 1' },
      cut: { type: 'string', enum: ['halfway'], description: '"halfway"' },
    },
  },
} as const;

function parseFault(value: unknown, index: number): Fault {
  const where = `Fault ${index}`;
  if (!isRecord(value)) throw new FaultListError(`${where} is not an object`);
  const unknownKey = Object.keys(value).find((key) => !FAULT_KEYS.has(key));
  if (unknownKey !== undefined)
    throw new FaultListError(`${where} has an unknown key "${unknownKey}"`);

  const { method, path, status, delayMs = 0, times = 1, cut } = value;
  if (typeof method !== 'string' || !/^[a-z]+$/i.test(method)) {
    throw new FaultListError(`${where} needs a "method" such as "GET"`);
  }
  if (typeof path !== 'string') {
    throw new FaultListError(`${where} needs a "path" regular expression`);
  }
  let pattern: RegExp;
  try {
    pattern = new RegExp(path);
  } catch {
    throw new FaultListError(`${where} has a "path" that is not a regular expression`);
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)
  ) {
    throw new FaultListError(`${where} has a "status" outside 200 to 599`);
  }
  if ('body' in value && status === undefined) {
    throw new FaultListError(`${where} has a "body" but no "status" to answer with`);
  }
  if (cut !== undefined && cut !== 'halfway') {
    throw new FaultListError(`${where} has a "cut" other than "halfway"`);
  }
  if (cut !== undefined && status !== undefined) {
    throw new FaultListError(
      `${where} has a "cut" and a "status": a cut answer is the route's own`,
    );
  }
  if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    throw new FaultListError(`${where} has a "delayMs" outside 0 to ${MAX_DELAY_MS}`);
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new FaultListError(`${where} has a "times" that is not a whole number of at least 1`);
  }
  return {
    method: method.toUpperCase(),
    path: pattern,
    ...(typeof status === 'number' && { status }),
    ...('body' in value && { body: JSON.stringify(value.body) }),
    delayMs,
    ...(cut !== undefined && { cutHalfway: true }),
    remaining: times,
  };
}

/** Reads the body of `PUT /dev/faults`; throws `FaultListError` saying what is wrong. */
export function parseFaults(value: unknown): Fault[] {
  if (!Array.isArray(value)) throw new FaultListError('The faults must be a JSON array');
  return value.map(parseFault);
}

/** The faults in force, shared by both listeners. */
export class FaultStore {
  private _faults: Fault[] = [];
  private readonly _cutRequests = new WeakSet<FastifyRequest>();

  replace(faults: readonly Fault[]): void {
    this._faults = faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this._faults = [];
  }

  /** The first fault matching the request, counted as used; faults used up are dropped. */
  take(method: string, url: string): Fault | undefined {
    const fault = this._faults.find((each) => each.method === method && each.path.test(url));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this._faults = this._faults.filter((each) => each !== fault);
    return fault;
  }

  /** Marks a request whose answer its route must cut halfway. */
  markCut(request: FastifyRequest): void {
    this._cutRequests.add(request);
  }

  /** Whether a cut fault matched this request. */
  isCut(request: FastifyRequest): boolean {
    return this._cutRequests.has(request);
  }
}

export type Wait = (ms: number) => Promise<void>;

/**
 * Timers that `cancelAll` ends at once, so closing the servers never hangs on a request that
 * is still serving a long scripted delay.
 */
export class Sleeper {
  private readonly _pending = new Map<NodeJS.Timeout, () => void>();

  readonly wait: Wait = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(timer);
        resolve();
      }, ms);
      this._pending.set(timer, resolve);
    });

  cancelAll(): void {
    for (const [timer, resolve] of this._pending) {
      clearTimeout(timer);
      resolve();
    }
    this._pending.clear();
  }
}

/** An `onRequest` hook applying the store's faults to every request outside `/dev/`. */
export function faultHook(store: FaultStore, wait: Wait) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    if (request.url.startsWith('/dev/')) return undefined;
    const fault = store.take(request.method, request.url);
    if (fault === undefined) return undefined;
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (fault.cutHalfway === true) store.markCut(request);
    if (fault.status === undefined) return undefined;
    reply.code(fault.status);
    // Returning the reply tells Fastify the hook has answered and the route must not run.
    return fault.body === undefined
      ? reply.send()
      : reply.type('application/json; charset=utf-8').send(fault.body);
  };
}
