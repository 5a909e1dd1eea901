import { ChangeNotifier } from '../core/change_notifier';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';

/** Milliseconds since the epoch until which the banner stays away; absent: it shows. */
export const INVITE_BANNER_HIDDEN_UNTIL_KEY = 'invite_banner_hidden_until';

/** How long a closed banner stays away. */
export const INVITE_BANNER_HIDE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Whether the main screen's invite strip shows: closed, it stays away for a week. The stored
 * date is read at launch (`init`, while the splash shows), so that the first menu is drawn with
 * the strip already in place, or without it, and nothing under it moves down when it arrives.
 */
export class InviteBannerProvider extends ChangeNotifier {
  /** Undefined until the stored date has been read; 0 when there is none. */
  private hiddenUntil: number | undefined;
  private closedHere = false;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  /** Undefined until known: the strip then draws nothing, so that it never flashes up. */
  get isShown(): boolean | undefined {
    if (this.closedHere) return false;
    if (this.hiddenUntil === undefined) return undefined;
    return Date.now() >= this.hiddenUntil;
  }

  async init(): Promise<void> {
    let hiddenUntil = 0;
    try {
      hiddenUntil = (await this.store.getInt(INVITE_BANNER_HIDDEN_UNTIL_KEY)) ?? 0;
    } catch (error) {
      debugLog(`Invite banner's date not read: ${errorText(error)}`);
    }
    this.hiddenUntil = hiddenUntil;
    this.notifyListeners();
  }

  /** Hides the strip for a week; where the date cannot be stored, for as long as the app runs. */
  close(): void {
    this.closedHere = true;
    this.notifyListeners();
    this.store
      .setInt(INVITE_BANNER_HIDDEN_UNTIL_KEY, Date.now() + INVITE_BANNER_HIDE_MS)
      .catch((error: unknown) => {
        debugLog(`Invite banner's date not stored: ${errorText(error)}`);
      });
  }
}
