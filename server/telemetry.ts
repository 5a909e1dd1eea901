/*
 * Keeps two kinds of visitor telemetry in the database. Funnel events are appended, one row a
 * call, and read back as typed objects, while a live ping keeps a single row per visitor. The
 * writers store the values they are given, so callers supply the times and do any checking
 * beforehand.
 */
import type { Db } from './database';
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

export const MAX_PLATFORM_LENGTH = 32;

/**
 * Narrows stored text to `FunnelStage`, so the read needs no cast.
 */
function isFunnelStage(value: unknown): value is FunnelStage {
  return FUNNEL_STAGES.some((stage) => stage === value);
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
      // One row with an unknown stage fails the whole read, so removing a stage from
      // `FUNNEL_STAGES` makes older rows that hold it unreadable.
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
