import { createElement } from 'react';
import { debugLog, errorText } from '../../platform/debug_log';
import type { Platform } from '../../platform/platform';
import type { ApiService } from '../../api/api_service';
import { markWhatsNewSeen, whatsNewDue } from '../../services/whats_new_service';
import type { Navigator } from '../../core/navigator';

/** The sheet's name for screen readers. */
export const WHATS_NEW_SHEET_LABEL = "What's new";

/** The screen the release notes are shown over, and what finding them takes. */
export interface WhatsNewHost {
  navigator: Pick<Navigator, 'showBottomSheet'>;
  /** Whether the screen is still shown; checked before the sheet opens. */
  isShown: () => boolean;
  platform: Pick<Platform, 'keyValueStore' | 'appInfo'>;
  api: Pick<ApiService, 'fetchWhatsNew'>;
}

/**
 * Shows the release notes of the installed version over the host screen, once per version, and
 * completes when the sheet closes. They count as shown from the moment the stored version is
 * written, before the sheet opens; when that write fails they are not shown, and stay due. Never
 * fails: a failure is a "[WhatsNew] ..." debug line. The sheet's code loads only when it is due.
 */
export async function maybeShowWhatsNew(host: WhatsNewHost): Promise<void> {
  try {
    const { keyValueStore, appInfo } = host.platform;
    const notes = await whatsNewDue(keyValueStore, appInfo, host.api);
    if (notes === null) return;
    // Loaded before the version is written, so that a chunk that fails to load leaves the notes
    // due for the next main screen.
    const { WhatsNewSheet } = await import('./whats_new_sheet');
    if (!(await markWhatsNewSeen(keyValueStore, notes))) return;
    if (!host.isShown()) return;
    await host.navigator.showBottomSheet<undefined>(WHATS_NEW_SHEET_LABEL, (close) =>
      createElement(WhatsNewSheet, { notes, close: () => close() }),
    );
  } catch (error) {
    debugLog(`[WhatsNew] ${errorText(error)}`);
  }
}
