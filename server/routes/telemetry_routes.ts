/*
 * Builds the plugin that takes funnel events and presence pings and stores them with the server's
 * time. A request passes its JSON schema first, then the rate limit in `preHandler`, and only then
 * reaches the handler that writes to the database. Each route has its own pair of limiters, made
 * once per call of `telemetryApi`, so pings do not use up the allowance for events.
 */
import type { FastifyInstance } from 'fastify';
import { type Clock, isoTime } from '../clock';
import type { Db } from '../db/database';
import { LIMITS, type Limiters, limitedPerAddress } from '../rules/limiter';
import {
  FUNNEL_STAGES,
  type FunnelEvent,
  MAX_PLATFORM_LENGTH,
  recordFunnelEvent,
  recordLivePing,
} from '../db/telemetry';

const VISITOR_ID_FIELD = {
  type: 'string',
  pattern: '^[0-9a-f]{32}$',
  description: '32 lowercase hexadecimal characters',
} as const;

/**
 * `at` is no accepted key, so a client cannot choose the time of its event. The descriptions
 * become the wording of the refusals.
 */
const FUNNEL_EVENT = {
  type: 'object',
  additionalProperties: false,
  required: ['visitorId', 'stage', 'platform'],
  properties: {
    visitorId: VISITOR_ID_FIELD,
    stage: {
      type: 'string',
      enum: FUNNEL_STAGES,
      description: `one of ${FUNNEL_STAGES.join(', ')}`,
    },
    platform: {
      type: 'string',
      minLength: 1,
      maxLength: MAX_PLATFORM_LENGTH,
      pattern: '^\\P{Cc}*$',
      description: `a name of 1 to ${MAX_PLATFORM_LENGTH} characters without control characters`,
    },
  },
  description: 'a JSON object',
} as const;

const LIVE_PING = {
  type: 'object',
  additionalProperties: false,
  required: ['visitorId'],
  properties: { visitorId: VISITOR_ID_FIELD },
  description: 'a JSON object',
} as const;

/** The funnel and presence reports, mounted under `/v1`. Visitors need not be signed in. */
export function telemetryApi(db: Db, now: Clock, limiters: Limiters) {
  const funnelLimit = limitedPerAddress(
    limiters.make(LIMITS.funnelEventsPerAddress),
    limiters.make(LIMITS.funnelEventsOverall),
  );
  const pingLimit = limitedPerAddress(
    limiters.make(LIMITS.livePingsPerAddress),
    limiters.make(LIMITS.livePingsOverall),
  );

  return async (app: FastifyInstance): Promise<void> => {
    // Fastify validates the body before `preHandler` runs, so an event refused by the schema with
    // 400 is not counted against the limits.
    app.post<{ Body: Omit<FunnelEvent, 'at'> }>(
      '/funnel/events',
      { schema: { body: FUNNEL_EVENT }, preHandler: [funnelLimit] },
      async (request, reply) => {
        const { visitorId, stage, platform } = request.body;
        recordFunnelEvent(db, { visitorId, stage, platform, at: isoTime(now()) });
        return reply.code(201).send({ success: true });
      },
    );

    app.post<{ Body: { visitorId: string } }>(
      '/live/ping',
      { schema: { body: LIVE_PING }, preHandler: [pingLimit] },
      async (request) => {
        recordLivePing(db, request.body.visitorId, isoTime(now()));
        return { success: true };
      },
    );
  };
}
