import type { TaggedAnswer } from '../api/api_service';
import type { KeptAnswerName } from '../api/operation';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';

/** A tagged answer kept on the device, with the time it arrived (or a 304 last confirmed it). */
export interface KeptAnswer extends TaggedAnswer {
  arrivedAt: number;
}

/** Where each answer is kept. */
export const KEPT_ANSWER_KEYS: Record<KeptAnswerName, string> = {
  menu: 'kept_menu',
  stock: 'kept_stock',
};

/**
 * The stored form: the tag and the time as JSON on the first line, then the answer's text as it
 * came, so that the text is neither escaped on the way in nor parsed twice on the way out.
 */
export function encodeKeptAnswer({ etag, arrivedAt, text }: KeptAnswer): string {
  return `${JSON.stringify({ etag, arrivedAt })}\n${text}`;
}

/** The answer a stored text holds; null for none, or for a text not in the stored form. */
export function decodeKeptAnswer(stored: string | null): KeptAnswer | null {
  if (stored === null) return null;
  const end = stored.indexOf('\n');
  if (end < 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(stored.slice(0, end));
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null) return null;
  const { etag, arrivedAt } = header as Record<string, unknown>;
  if (typeof etag !== 'string' || typeof arrivedAt !== 'number' || !Number.isFinite(arrivedAt)) {
    return null;
  }
  return { etag, arrivedAt, text: stored.slice(end + 1) };
}

/**
 * The last good answers of the menu and the stock list, kept in the device's key-value store so
 * that a start without a network (or on a slow one) has a menu to show. A store that fails loses
 * nothing but the kept copy: every failure is logged and reads as nothing kept.
 */
export class KeptAnswers {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async read(name: KeptAnswerName): Promise<KeptAnswer | null> {
    try {
      return decodeKeptAnswer(await this.store.getString(KEPT_ANSWER_KEYS[name]));
    } catch (error) {
      debugLog(`Kept ${name} not read: ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps an answer that has just arrived, stamped with the time. */
  async keep(name: KeptAnswerName, answer: TaggedAnswer): Promise<void> {
    try {
      const kept = { ...answer, arrivedAt: this.now() };
      await this.store.setString(KEPT_ANSWER_KEYS[name], encodeKeptAnswer(kept));
    } catch (error) {
      debugLog(`Kept ${name} not written: ${errorText(error)}`);
    }
  }
}
