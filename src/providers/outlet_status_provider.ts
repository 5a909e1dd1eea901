import type { OutletStatus } from '../models/outlet_status';
import { debugLog, errorText } from '../platform/debug_log';
import { ChangeNotifier } from '../utils/change_notifier';
import { type Foreground, Poller } from '../utils/poller';

export const OUTLET_REFRESH_MS = 120_000;

export interface OutletStatusApi {
  getOutletStatus(): Promise<OutletStatus | null>;
}

/**
 * Whether the outlet takes orders, its closed message and its minimum order, refreshed every two
 * minutes while the app is in the foreground and on every return to it. Until the first answer
 * the outlet counts as open.
 */
export class OutletStatusProvider extends ChangeNotifier {
  private _status: OutletStatus = { open: true, message: '', minOrder: 0 };
  private readonly poller: Poller;

  constructor(
    private readonly api: OutletStatusApi,
    foreground: Foreground,
  ) {
    super();
    this.poller = new Poller(() => void this.refresh(), OUTLET_REFRESH_MS, foreground);
  }

  get open(): boolean {
    return this._status.open;
  }

  get message(): string {
    return this._status.message;
  }

  get minOrder(): number {
    return this._status.minOrder;
  }

  /** Refreshes at once and then periodically, until `stop`. */
  start(): void {
    this.poller.start();
  }

  stop(): void {
    this.poller.stop();
  }

  async refresh(): Promise<void> {
    let status: OutletStatus | null;
    try {
      status = await this.api.getOutletStatus();
    } catch (error) {
      // Not expected (the client gives none on failure), but the last known state stays.
      debugLog(`Error reading outlet status: ${errorText(error)}`);
      return;
    }
    if (status === null) return;
    this._status = status;
    this.notifyListeners();
  }
}
