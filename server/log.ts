import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { isRecord } from './json';

/** Where log lines go: one JSON line per call. */
export interface LogStream {
  write(line: string): void;
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The URL as the logs may show it. Sign-in URLs carry the phone number and the one-time
 * password in their query, so theirs is cut off; the path is compared decoded and in any case,
 * as a route or a 404 may see it.
 */
export function loggedUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt === -1) return url;
  const path = url.slice(0, queryAt);
  return /\/api\/auth(\/|$)/i.test(decoded(path)) ? `${path}?[redacted]` : url;
}

/**
 * Fastify's usual request fields, with the URL cut as `loggedUrl` says. No header is logged:
 * Authorization carries the bearer token.
 */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

/** Fastify's log lines, except that the two naming the URL in their text use `loggedUrl`. */
export class RedactingLogController extends LogController {
  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(`Route ${request.method}:${loggedUrl(request.url)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      `Reply was already sent, did you forget to "return reply" in the "${loggedUrl(request.url)}" (${request.method}) route?`,
    );
  }
}

/** pino's levels from warnings up. */
const WARN_LEVEL = 40;
const LEVEL_NAMES: Record<number, string> = { 40: 'Warning', 50: 'Error', 60: 'Fatal' };

/** A log line meant for the person at the terminal even when the log is quiet. */
export const NOTICE = { notice: true } as const;

export interface ConsoleLogOptions {
  /** Every request on the terminal too, as JSON lines. */
  requests: boolean;
  /** Where every line goes, requests included, appended. */
  file?: string;
  /** The terminal; standard output unless given. */
  terminal?: (text: string) => void;
}

/**
 * The log of a backend run by a person (`npm start`): every line to the file, and on the terminal
 * only warnings, errors and notices (the development code a sign-in sent), in words, unless
 * `requests` asks for every line there too.
 */
export function consoleLog(options: ConsoleLogOptions): LogStream {
  const terminal = options.terminal ?? ((text: string) => process.stdout.write(text));
  if (options.file !== undefined) mkdirSync(dirname(options.file), { recursive: true });
  const file = options.file === undefined ? undefined : openSync(options.file, 'a');
  return {
    write(line) {
      if (file !== undefined) writeSync(file, line);
      if (options.requests) {
        terminal(line);
        return;
      }
      const shown = shownInWords(line);
      if (shown !== undefined) terminal(`${shown}\n`);
    },
  };
}

/** The line in words when it is a warning, an error or a notice; undefined otherwise. */
function shownInWords(line: string): string | undefined {
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return line.trimEnd();
  }
  if (!isRecord(entry)) return undefined;
  const level = typeof entry.level === 'number' ? entry.level : 0;
  const message = typeof entry.msg === 'string' ? entry.msg : '';
  if (entry.notice === true) return message;
  if (level < WARN_LEVEL) return undefined;
  // The stack's first line repeats the message.
  const stack = isRecord(entry.err) && typeof entry.err.stack === 'string' ? entry.err.stack : '';
  const name = LEVEL_NAMES[level] ?? LEVEL_NAMES[WARN_LEVEL];
  return [`${name}: ${message}`, ...stack.split('\n').slice(1)].join('\n');
}
