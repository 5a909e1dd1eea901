import { debugLog, errorText } from '../../platform/debug_log';
import type { InviteContext } from './invite_share';
import type { Navigator } from '../../core/navigator';

/** The sheet's name for screen readers. */
export const INVITE_SHEET_LABEL = 'Invite friends';

/**
 * Opens the invite sheet over the screen of `navigator`, with fresh numbers on their way; it
 * completes when the sheet closes. Nobody signed in: the sign-in screen opens instead. The sheet's
 * code loads on the first open.
 */
export async function showInviteSheet(navigator: Navigator, context: InviteContext): Promise<void> {
  if (context.users.currentUser === null) {
    void navigator.push('login');
    return;
  }
  void context.referral.refresh();
  let InviteSheet: typeof import('./invite_sheet').InviteSheet;
  try {
    ({ InviteSheet } = await import('./invite_sheet'));
  } catch (error) {
    debugLog(`Invite sheet not loaded: ${errorText(error)}`);
    context.showSnackBar('Could not load this part of the app. Check your connection.', {
      failure: true,
    });
    return;
  }
  await navigator.showBottomSheet<undefined>(INVITE_SHEET_LABEL, () => <InviteSheet />);
}
