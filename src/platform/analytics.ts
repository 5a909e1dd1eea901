/** The analytics platform's logger of standard events. */
export interface AnalyticsInstance {
  /** Logs one event; rejects when the platform could not take it. */
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

export interface AnalyticsPort {
  /** The default analytics instance, or null when analytics is not available. Never throws. */
  instance(): AnalyticsInstance | null;
}
