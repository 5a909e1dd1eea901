import { asJsonObject, isJsonObject, type JsonObject } from '../models/json';
import type { JsonDocument } from '../models/json_document';

/**
 * The app-version and release-notes documents get this long in all: they stand between the
 * customer and the menu at every start.
 */
export const DOCUMENT_TIMEOUT_MS = 5_000;

/** A successful answer: its status and its body read from JSON (the value null when empty). */
export interface ApiAnswer {
  status: number;
  body: JsonDocument;
}

/** The answers kept with their tags, beyond the run too (`ApiServiceConfig.onAnswerKept`). */
export type KeptAnswerName = 'menu' | 'stock';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * How one backend operation is made. `read` fails with a `DecodeError` on a body of the wrong
 * shape, which then counts as a client error of the operation.
 */
export interface Operation<T> {
  client: 'main' | 'ledger' | 'documents';
  method: Method;
  path: string;
  searchParams?: Record<string, string | number | boolean>;
  json?: JsonObject;
  /** Headers of this operation alone, besides the backend's own. */
  headers?: Record<string, string>;
  /** This operation's time-out, when it is not its backend's. */
  timeoutMs?: number;
  /**
   * The answer is kept under this name with its `ETag`; the next request names the tag in
   * `If-None-Match`, and a 304 gives back what the kept answer read as.
   */
  keepCopy?: KeptAnswerName;
  /** First half of the debug line "{failText}: {message}"; null for an operation that logs nothing. */
  failText: string | null;
  /** What a client error gives: passed on to the caller, or a fixed fallback. */
  onClientError: { passOn: true } | { fallback: T };
  read: (answer: ApiAnswer) => T;
}

export const isSuccessObject = (body: unknown): body is JsonObject =>
  isJsonObject(body) && body.success === true;

/** A copy of an object answer, so the caller holds no reference into the parsed body. */
export const objectCopy = (value: unknown, what: string): JsonObject => ({
  ...asJsonObject(value, what),
});
