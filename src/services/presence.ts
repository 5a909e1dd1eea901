import type { ApiService } from './api_service';
import { FunnelService } from './funnel_service';

export const PRESENCE_PING_INTERVAL_MS = 60_000;

export interface PresencePingOptions {
  api: Pick<ApiService, 'livePing'>;
  /** The device's visitor id; the funnel's by default. */
  visitorId?: () => Promise<string>;
}

/**
 * Tells the backend this device has the app open: one ping at once, then one a minute until the
 * returned function is called. Pings are not awaited, so a slow one never delays the next, and
 * their failures are of no interest to anyone.
 */
export function startPresencePing({
  api,
  visitorId = () => FunnelService.visitorId(),
}: PresencePingOptions): () => void {
  const ping = (): void => {
    const send = async (): Promise<void> => {
      await api.livePing(await visitorId());
    };
    send().catch(() => {});
  };
  ping();
  const timer = setInterval(ping, PRESENCE_PING_INTERVAL_MS);
  return () => clearInterval(timer);
}
