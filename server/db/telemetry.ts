import { isoTime } from '../clock';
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

/** Funnel events, and a visitor's last ping, are kept this long. */
export const TELEMETRY_RETENTION_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * Each report removes at most this many lapsed rows, found through the index on their time, so
 * that no request pays for a whole backlog (such as after a long pause) at once. Each report
 * adds one row, so a backlog still drains.
 */
export const LAPSED_ROWS_PER_REPORT = 50;

function lapsedBefore(at: string): string {
  return isoTime(Date.parse(at) - TELEMETRY_RETENTION_MS);
}

function isFunnelStage(value: unknown): value is FunnelStage {
  return FUNNEL_STAGES.some((stage) => stage === value);
}

/** Records the event and removes some of the events older than the retention. */
export function recordFunnelEvent(db: Db, event: FunnelEvent): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM funnel_events WHERE id IN
         (SELECT id FROM funnel_events WHERE at < ? ORDER BY at LIMIT ?)`,
    ).run(lapsedBefore(event.at), LAPSED_ROWS_PER_REPORT);
    db.prepare(
      'INSERT INTO funnel_events (visitor_id, stage, platform, at) VALUES (?, ?, ?, ?)',
    ).run(event.visitorId, event.stage, event.platform, event.at);
  })();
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

/**
 * Keeps the visitor's last ping, one row per visitor, and removes some of the visitors not seen
 * within the retention.
 */
export function recordLivePing(db: Db, visitorId: string, at: string): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM live_pings WHERE visitor_id IN
         (SELECT visitor_id FROM live_pings WHERE last_seen_at < ? ORDER BY last_seen_at LIMIT ?)`,
    ).run(lapsedBefore(at), LAPSED_ROWS_PER_REPORT);
    db.prepare(
      `INSERT INTO live_pings (visitor_id, last_seen_at) VALUES (?, ?)
       ON CONFLICT (visitor_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    ).run(visitorId, at);
  })();
}
