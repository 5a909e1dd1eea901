import type { JsonObject } from '../models/json';
import { debugLog, errorText } from '../platform/debug_log';
import { ChangeNotifier } from '../utils/change_notifier';

export const OUTLET_REFRESH_MS = 120_000;

export interface OutletStatusApi {
  getOutletStatus(): Promise<JsonObject | null>;
}

/**
 * Whether the outlet takes orders, its closed message and its minimum order, polled every two
 * minutes and on every return to the foreground. Until the first answer the outlet counts as open.
 */
export class OutletStatusProvider extends ChangeNotifier {
  private _open = true;
  private _message = '';
  private _minOrder = 0;
  private readonly refreshTimer: ReturnType<typeof setInterval>;

  constructor(private readonly api: OutletStatusApi) {
    super();
    void this.refresh();
    this.refreshTimer = setInterval(() => void this.refresh(), OUTLET_REFRESH_MS);
  }

  get open(): boolean {
    return this._open;
  }

  get message(): string {
    return this._message;
  }

  get minOrder(): number {
    return this._minOrder;
  }

  async refresh(): Promise<void> {
    let status: JsonObject | null;
    try {
      status = await this.api.getOutletStatus();
    } catch (error) {
      // An answer of the wrong shape counts like no answer: the last known state stays.
      debugLog(`Error reading outlet status: ${errorText(error)}`);
      return;
    }
    if (status === null) return;
    const { open, message, minOrder } = status;
    this._open = typeof open === 'boolean' ? open : true;
    this._message = typeof message === 'string' ? message : '';
    this._minOrder =
      typeof minOrder === 'number' && Number.isFinite(minOrder) ? Math.trunc(minOrder) : 0;
    this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this.refreshTimer);
    super.dispose();
  }
}
