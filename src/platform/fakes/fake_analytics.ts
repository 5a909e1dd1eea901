import type { AnalyticsInstance, AnalyticsPort } from '../analytics';

export interface LoggedEvent {
  name: string;
  params: Record<string, unknown>;
}

/** Records the events logged; `available = false` gives no instance, `failWith` rejects each. */
export class FakeAnalytics implements AnalyticsPort {
  readonly events: LoggedEvent[] = [];
  available = true;
  failWith: Error | undefined;

  private readonly logger: AnalyticsInstance = {
    logEvent: async (name, params) => {
      if (this.failWith) throw this.failWith;
      this.events.push({ name, params });
    },
  };

  instance(): AnalyticsInstance | null {
    return this.available ? this.logger : null;
  }
}
