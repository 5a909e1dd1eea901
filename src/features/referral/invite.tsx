import { debugLog, errorText } from '../../platform/debug_log';
import type { InviteContext } from './invite_context';
import { defineTexts } from '../../core/texts';
import { pageBuildIsGone, showAppUpdated } from '../../ui/app_update';
import { commonTexts } from '../../ui/common_texts';
import type { Navigator } from '../../core/navigator';

export const inviteSheetLabelTexts = defineTexts({
  english: { sheetLabel: 'Invite friends' },
  bengali: { sheetLabel: 'বন্ধুদের আমন্ত্রণ করুন' },
});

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
    if (await pageBuildIsGone()) {
      showAppUpdated(context.showSnackBar, (sentence) => sentence[context.language]);
    } else {
      context.showSnackBar(commonTexts[context.language].loadFailed, { failure: true });
    }
    return;
  }
  await navigator.showBottomSheet<undefined>(
    inviteSheetLabelTexts[context.language].sheetLabel,
    () => <InviteSheet />,
  );
}
