import type { Db } from './database';
import { isRecord } from './json';
import { asRow, text } from './rows';

export const FUNNEL_STAGES = ['APP_OPEN', 'MENU_BROWSE', 'ADD_TO_CART', 'CHECKOUT'] as const;
export type FunnelStage = (typeof FUNNEL_STAGES)[number];

export interface FunnelEvent {
  visitorId: string;
  stage: FunnelStage;
  platform: string;
  /** ISO 8601 UTC. */
  at: string;
}

const MAX_PLATFORM_LENGTH = 32;

/** An installation's visitor id: 16 random bytes in lowercase hexadecimal. */
export function isVisitorId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

function isFunnelStage(value: unknown): value is FunnelStage {
  return FUNNEL_STAGES.some((stage) => stage === value);
}

/** Reads the body of `POST /v1/funnel/events`, or gives the reason it is refused. */
export function parseFunnelEvent(value: unknown): Omit<FunnelEvent, 'at'> | string {
  if (!isRecord(value)) return 'A funnel event must be a JSON object';
  const { visitorId, stage, platform } = value;
  if (!isVisitorId(visitorId)) return '"visitorId" must be 32 lowercase hexadecimal characters';
  if (!isFunnelStage(stage)) return `"stage" must be one of ${FUNNEL_STAGES.join(', ')}`;
  if (typeof platform !== 'string' || platform === '' || platform.length > MAX_PLATFORM_LENGTH) {
    return `"platform" must be a name of 1 to ${MAX_PLATFORM_LENGTH} characters`;
  }
  return { visitorId, stage, platform };
}

export function recordFunnelEvent(db: Db, event: FunnelEvent): void {
  db.prepare('INSERT INTO funnel_events (visitor_id, stage, platform, at) VALUES (?, ?, ?, ?)').run(
    event.visitorId,
    event.stage,
    event.platform,
    event.at,
  );
}

/** Every funnel event, oldest first. */
export function readFunnelEvents(db: Db): FunnelEvent[] {
  return db
    .prepare('SELECT visitor_id, stage, platform, at FROM funnel_events ORDER BY id')
    .all()
    .map((value) => {
      const row = asRow(value);
      const stage = text(row, 'stage');
      if (!isFunnelStage(stage)) throw new TypeError(`Column stage holds "${stage}"`);
      return {
        visitorId: text(row, 'visitor_id'),
        stage,
        platform: text(row, 'platform'),
        at: text(row, 'at'),
      };
    });
}

export function recordLivePing(db: Db, visitorId: string, at: string): void {
  db.prepare(
    `INSERT INTO live_pings (visitor_id, last_seen_at) VALUES (?, ?)
     ON CONFLICT (visitor_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
  ).run(visitorId, at);
}
