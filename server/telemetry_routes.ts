/*
 * Takes usage reports over HTTP: each route checks the request body, answers 400 with the reason
 * when it does not pass, and otherwise records it stamped with the server's clock.
 */
import type { FastifyInstance } from 'fastify';
import { type Clock, isoTime } from './clock';
import type { Db } from './database';
import { isRecord } from './json';
import { isVisitorId, parseFunnelEvent, recordFunnelEvent, recordLivePing } from './telemetry';

/** The funnel and presence reports, mounted under `/v1`. Visitors need not be signed in. */
export function telemetryApi(db: Db, now: Clock) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/funnel/events', async (request, reply) => {
      const event = parseFunnelEvent(request.body);
      if (typeof event === 'string') return reply.code(400).send({ error: event });
      // `at` comes after the spread, so the server's time wins over any `at` in the parsed event.
      recordFunnelEvent(db, { ...event, at: isoTime(now()) });
      return reply.code(201).send({ success: true });
    });

    app.post('/live/ping', async (request, reply) => {
      const body: unknown = request.body;
      // A body that is no record is checked as undefined, instead of failing on the property read.
      const visitorId = isRecord(body) ? body.visitorId : undefined;
      if (!isVisitorId(visitorId)) {
        return reply
          .code(400)
          .send({ error: '"visitorId" must be 32 lowercase hexadecimal characters' });
      }
      recordLivePing(db, visitorId, isoTime(now()));
      return { success: true };
    });
  };
}
