import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { SecureRandom } from '../platform/secure_random';
import type { ApiService } from '../api/api_service';

/** The stages of the way to an order that the outlet's backend counts, in order. */
export type FunnelStage = 'appOpen' | 'menuBrowse' | 'addToCart' | 'checkout';

const STAGE_NAMES: Readonly<Record<FunnelStage, string>> = {
  appOpen: 'APP_OPEN',
  menuBrowse: 'MENU_BROWSE',
  addToCart: 'ADD_TO_CART',
  checkout: 'CHECKOUT',
};

export const FunnelStage = {
  members: ['appOpen', 'menuBrowse', 'addToCart', 'checkout'] as const,
  /** The name the backend knows the stage by, for example "ADD_TO_CART". */
  stageName(stage: FunnelStage): string {
    return STAGE_NAMES[stage];
  },
};

export interface FunnelConfig {
  store: KeyValueStore;
  api: Pick<ApiService, 'reportFunnelStep'>;
  random: SecureRandom;
  /** The current instant in epoch milliseconds. */
  now?: () => number;
}

const VISITOR_ID_KEY = 'funnel_visitor_id';
const SENT_PREFIX = 'funnel_sent_';
const VISITOR_ID_PATTERN = /^[0-9a-f]{32}$/;
/** India is 5 h 30 min ahead of UTC all year. */
const INDIA_OFFSET_MS = 19800 * 1000;

/**
 * The installation's visitor id and the conversion funnel: each stage reported at most once per
 * India calendar day. Fire-and-forget: nothing here fails or delays its caller. The root makes
 * one for its run; what it holds in memory lives as long as the run.
 */
export class FunnelService {
  private _visitorId: Promise<string> | null = null;
  /** Day keys whose report was started in this run and has not failed. */
  private readonly _sentThisRun = new Set<string>();

  constructor(private readonly _config: FunnelConfig) {}

  /**
   * The installation's 32-character lowercase hexadecimal id, made once and kept in the store.
   * Callers that ask at the same time share one read (and one new id).
   */
  visitorId(): Promise<string> {
    if (this._visitorId === null) {
      const loading = this._loadVisitorId();
      // A failed read is not remembered: the next caller tries the store again.
      loading.catch(() => {
        if (this._visitorId === loading) this._visitorId = null;
      });
      this._visitorId = loading;
    }
    return this._visitorId;
  }

  /** Reports `stage` unless it was already reported today; returns at once. */
  track(stage: FunnelStage): void {
    let dayKey: string;
    try {
      dayKey = `${FunnelStage.stageName(stage)}|${this._today()}`;
    } catch (error) {
      debugLog(`[Funnel] ${errorText(error)}`);
      return;
    }
    // Marked before anything asynchronous, so a second call in the same run cannot also send.
    if (this._sentThisRun.has(dayKey)) return;
    this._sentThisRun.add(dayKey);
    this._send(stage, dayKey).catch((error: unknown) => {
      this._sentThisRun.delete(dayKey);
      debugLog(`[Funnel] ${errorText(error)}`);
    });
  }

  /** Reports an app-open for the signed-in customer's device, with no de-duplication. */
  identify(): void {
    const report = async (): Promise<void> => {
      const visitorId = await this.visitorId();
      await this._config.api.reportFunnelStep(FunnelStage.stageName('appOpen'), visitorId);
    };
    report().catch((error: unknown) => {
      debugLog(`[Funnel] identify failed: ${errorText(error)}`);
    });
  }

  /** Today's date in India as "{year}-{month}-{day}" without leading zeros, e.g. 2025-3-7. */
  private _today(): string {
    const now = this._config.now?.() ?? Date.now();
    const india = new Date(now + INDIA_OFFSET_MS);
    return `${india.getUTCFullYear()}-${india.getUTCMonth() + 1}-${india.getUTCDate()}`;
  }

  private async _send(stage: FunnelStage, dayKey: string): Promise<void> {
    const { store, api } = this._config;
    if ((await store.getBool(`${SENT_PREFIX}${dayKey}`)) === true) return;
    const visitorId = await this.visitorId();
    const accepted = await api.reportFunnelStep(FunnelStage.stageName(stage), visitorId);
    if (!accepted) {
      this._sentThisRun.delete(dayKey);
      return;
    }
    // Markers of earlier days (of every stage) go, so the store keeps only today's.
    const todaySuffix = `|${this._today()}`;
    for (const key of await store.keys()) {
      if (key.startsWith(SENT_PREFIX) && !key.endsWith(todaySuffix)) await store.remove(key);
    }
    await store.setBool(`${SENT_PREFIX}${dayKey}`, true);
  }

  private async _loadVisitorId(): Promise<string> {
    const { store, random } = this._config;
    const stored = await store.getString(VISITOR_ID_KEY);
    // Anything but the id's own form is a damaged entry: a fresh id replaces it.
    if (stored !== null && VISITOR_ID_PATTERN.test(stored)) return stored;
    const id = Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
    // Kept for this run even if the write below fails, so the id does not change under callers.
    this._visitorId = Promise.resolve(id);
    await store.setString(VISITOR_ID_KEY, id);
    return id;
  }
}
