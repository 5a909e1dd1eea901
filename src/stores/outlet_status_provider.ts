import type { OutletStatus } from '../models/outlet_status';
import { debugLog, errorText } from '../platform/debug_log';
import { ChangeNotifier } from '../core/change_notifier';
import type { Resource, ResourceCache } from '../core/resource_cache';

export const OUTLET_REFRESH_MS = 120_000;

export interface OutletStatusApi {
  getOutletStatus(): Promise<OutletStatus | null>;
}

const OPEN_UNTIL_TOLD: OutletStatus = { open: true, message: '', minOrder: 0 };

/** The outlet's status, refreshed every two minutes while observed; no answer is the key's error. */
export function outletStatusResource(api: OutletStatusApi) {
  return {
    key: 'outlet',
    pollMs: OUTLET_REFRESH_MS,
    load: async () => {
      let status: OutletStatus | null;
      try {
        status = await api.getOutletStatus();
      } catch (error) {
        // Not expected: the client gives none on failure.
        debugLog(`Error reading outlet status: ${errorText(error)}`);
        throw error;
      }
      // The last known state stays.
      if (status === null) throw new Error('No outlet status');
      return status;
    },
  } satisfies Resource<OutletStatus>;
}

/**
 * Whether the outlet takes orders, its closed message and its minimum order (the same for every
 * customer), refreshed every two minutes while the app is in the foreground and on every return
 * to it. Until the first answer the outlet counts as open.
 */
export class OutletStatusProvider extends ChangeNotifier {
  private readonly resource: Resource<OutletStatus>;
  private unobserve: (() => void) | null = null;
  private seen: OutletStatus | undefined;

  constructor(
    api: OutletStatusApi,
    private readonly resources: ResourceCache,
  ) {
    super();
    this.resource = outletStatusResource(api);
    resources.addListener(() => {
      // The last known state stays, across a reset too.
      const status = this.resources.peek<OutletStatus>(this.resource.key).value;
      if (status === undefined || status === this.seen) return;
      this.seen = status;
      this.notifyListeners();
    });
  }

  private get status(): OutletStatus {
    return this.seen ?? OPEN_UNTIL_TOLD;
  }

  get open(): boolean {
    return this.status.open;
  }

  get message(): string {
    return this.status.message;
  }

  get minOrder(): number {
    return this.status.minOrder;
  }

  /** Refreshes at once and then periodically, until `stop`. */
  start(): void {
    this.unobserve ??= this.resources.observe(this.resource);
  }

  stop(): void {
    this.unobserve?.();
    this.unobserve = null;
  }

  async refresh(): Promise<void> {
    await this.resources.fetch(this.resource).catch(() => {});
  }
}
