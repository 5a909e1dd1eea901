import type { WhatsNew } from '../models/whats_new';
import type { AppInfo } from '../platform/app_info';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import type { ApiService } from '../api/api_service';

/** The installed version for which the release notes have been shown. */
export const WHATS_NEW_SEEN_VERSION_KEY = 'whats_new_seen_version';

type NotesSource = Pick<ApiService, 'fetchWhatsNew'>;

/** The outlet's release notes; null, after a debug line, when they cannot be had. */
export async function fetchWhatsNew(api: NotesSource): Promise<WhatsNew | null> {
  try {
    return await api.fetchWhatsNew();
  } catch (error) {
    debugLog(`[WhatsNew] ${errorText(error)}`);
    return null;
  }
}

/**
 * The notes to show once for the installed version, or null when they are not due: already
 * shown for it, unavailable, written for another version (compared as plain texts, so 1.5 is
 * not 1.5.0), or empty. The document is not fetched once they have been shown. Never fails:
 * any failure is a debug line and null.
 */
export async function whatsNewDue(
  store: KeyValueStore,
  appInfo: AppInfo,
  api: NotesSource,
): Promise<WhatsNew | null> {
  try {
    const installed = await appInfo.version();
    if ((await store.getString(WHATS_NEW_SEEN_VERSION_KEY)) === installed) return null;
    const notes = await fetchWhatsNew(api);
    if (notes === null || notes.version !== installed || notes.items.length === 0) return null;
    return notes;
  } catch (error) {
    debugLog(`[WhatsNew] ${errorText(error)}`);
    return null;
  }
}

/**
 * Records that the notes of the installed version have been shown, before the sheet opens, so
 * that however it closes it does not come back. False, after a debug line, when the store
 * refused: the sheet then stays due and is not shown.
 */
export async function markWhatsNewSeen(store: KeyValueStore, notes: WhatsNew): Promise<boolean> {
  try {
    await store.setString(WHATS_NEW_SEEN_VERSION_KEY, notes.version);
    return true;
  } catch (error) {
    debugLog(`[WhatsNew] ${errorText(error)}`);
    return false;
  }
}
