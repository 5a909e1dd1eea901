import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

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
