import { type Foreground, Poller } from '../core/poller';
import type { ApiService } from '../api/api_service';

export const PRESENCE_PING_INTERVAL_MS = 60_000;

export interface PresencePingOptions {
  api: Pick<ApiService, 'livePing'>;
  foreground: Foreground;
  /** The device's visitor id (the funnel's). */
  visitorId: () => Promise<string>;
}

/**
 * Tells the backend this device has the app open: once when started, then once a minute while
 * the app is in the foreground, and at once on every return to it. Pings are not awaited, so a
 * slow one never delays the next, and their failures are of no interest to anyone.
 */
export function presencePing({ api, foreground, visitorId }: PresencePingOptions): Poller {
  const ping = (): void => {
    const send = async (): Promise<void> => {
      await api.livePing(await visitorId());
    };
    send().catch(() => {});
  };
  return new Poller(ping, PRESENCE_PING_INTERVAL_MS, foreground);
}
