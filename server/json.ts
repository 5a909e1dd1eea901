import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A client's error with its status, answered as `{"error"}` by the error handler. */
function clientError(status: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode: status });
}

/**
 * The main listener's JSON bodies. A request that says `Content-Type: application/json` but
 * carries no body gets through with an undefined body: the app's main client sends that header
 * with every request, also with the POSTs and DELETEs that send nothing, which Fastify would
 * otherwise refuse with a 400. A body that is not UTF-8 is refused rather than decoded with
 * replacement characters, which would reach the database as text nobody sent.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (
      request: FastifyRequest,
      body: Buffer,
      done: (error: Error | null, body?: unknown) => void,
    ) => {
      if (body.length === 0) {
        done(null, undefined);
        return;
      }
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        done(clientError(400, 'The body must be UTF-8 text'));
        return;
      }
      parseJson(request, text, done);
    },
  );
}
