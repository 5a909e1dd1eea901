// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AJV_OPTIONS, answerErrorsAsJson } from './validation';

let app: FastifyInstance;
/**
 * Collects the lines the logger writes, so a test can check what reached the log as well as what
 * the client saw.
 */
let logged: string[];

beforeEach(() => {
  logged = [];
  app = Fastify({
    ajv: { customOptions: AJV_OPTIONS },
    logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
  });
  answerErrorsAsJson(app);
  app.post(
    '/items',
    {
      schema: {
        body: {
          type: 'array',
          items: {
            type: 'object',
            required: ['count'],
            properties: { count: { type: 'integer' }, note: { type: 'string' } },
          },
        },
      },
    },
    async () => ({ ok: true }),
  );
  app.get('/broken', async () => {
    throw new Error('the database file is gone: /secret/path');
  });
  app.get('/conflict', async () => {
    throw Object.assign(new Error('That name is taken'), { statusCode: 409 });
  });
});
afterEach(async () => {
  await app.close();
});

describe('error answers', () => {
  // Items are named by position: the second item's bad count has the path `/1/count` and is
  // reported as `[1].count`. The text `'2'` is refused because type coercion is off.
  it.each([
    [[{ count: 1 }, { count: '2' }], 400, '"[1].count" must be integer'],
    [[{ count: 1, note: 7 }], 400, '"[0].note" must be string'],
    [[{}], 400, '"[0].count" is required'],
    ['{"count": ', 400, expect.stringMatching(/JSON/)],
  ])('refuse the body %j with %i and a text naming the field', async (payload, status, error) => {
    // A string payload is sent as it stands, so the cut-off JSON reaches the body parser;
    // stringifying it would make it valid.
    const response = await app.inject({
      method: 'POST',
      url: '/items',
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('pass a client error’s status and text on', async () => {
    const response = await app.inject({ method: 'GET', url: '/conflict' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'That name is taken' });
  });

  it('keep the details of a failure of the server for the log', async () => {
    const response = await app.inject({ method: 'GET', url: '/broken' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Internal server error' });
    // The path thrown by `/broken` must be in the log, while the answer above carries only the
    // general text.
    expect(logged.join('')).toContain('/secret/path');
  });

  it('refuse a body over the size limit with 413', async () => {
    // The text is about 1.2 million bytes (100,000 items of 12 bytes each and a last one), above
    // Fastify's default body limit of 1 MiB. The JSON is well formed, so size is the only reason
    // to refuse it.
    const response = await app.inject({
      method: 'POST',
      url: '/items',
      payload: `[${'{"count":1},'.repeat(100_000)}{"count":1}]`,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
