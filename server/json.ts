import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets a request that says `Content-Type: application/json` but carries no body through with
 * an undefined body. The app's main client sends that header with every request, also with the
 * POSTs and DELETEs that send nothing, which Fastify would otherwise refuse with a 400.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (
      request: FastifyRequest,
      body: string,
      done: (error: Error | null, body?: unknown) => void,
    ) => {
      if (body === '') done(null, undefined);
      else parseJson(request, body, done);
    },
  );
}
