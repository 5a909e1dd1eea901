import { debugLog, errorText } from '../../platform/debug_log';
import type { ScreenRect } from '../../platform/share_sheet';
import { defineTexts, fillText } from '../../core/texts';
import type { InviteContext } from './invite_context';

export const inviteTexts = defineTexts({
  english: {
    subject: 'Kelvora — ₹{discount} off your first order',
    copiedForChat: 'Invite message copied — paste it in WhatsApp or any chat.',
    noWhatsApp: "Couldn't open WhatsApp — invite message copied, paste it in any chat.",
  },
  bengali: {
    subject: 'কেলভোরা — প্রথম অর্ডারে ₹{discount} ছাড়',
    copiedForChat: 'আমন্ত্রণের মেসেজ কপি হয়েছে — হোয়াটসঅ্যাপ বা যেকোনো চ্যাটে পেস্ট করুন।',
    noWhatsApp: 'হোয়াটসঅ্যাপ খোলা গেল না — আমন্ত্রণের মেসেজ কপি হয়েছে, যেকোনো চ্যাটে পেস্ট করুন।',
  },
});

/** WhatsApp's click-to-chat address that opens a chat with `text` typed in and no number. */
export function whatsAppShareUrl(whatsAppUrl: string, text: string): string {
  return `${new URL('/', whatsAppUrl).href}?text=${encodeURIComponent(text)}`;
}

/** Where an element is on the screen, or undefined while it has no box (not laid out). */
function screenRectOf(element: Element | null): ScreenRect | undefined {
  if (element === null || !element.isConnected) return undefined;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return undefined;
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/** The fallback of every way of sharing: the invite on the clipboard, and a word about it. */
async function copyInstead(context: InviteContext, message: string): Promise<void> {
  try {
    await context.platform.clipboard.writeText(context.referral.shareText[context.language]);
  } catch (error) {
    debugLog(`[Invite] copy failed: ${errorText(error)}`);
    return;
  }
  context.showSnackBar(message);
}

/**
 * Shares the invite through the system share sheet, which pops up from `anchor` where the
 * platform places it. When sharing fails the invite goes to the clipboard instead.
 */
export async function shareInvite(context: InviteContext, anchor: Element | null): Promise<void> {
  const { referral, language } = context;
  const text = inviteTexts[language];
  try {
    await context.platform.shareSheet.share({
      subject: fillText(text.subject, { discount: referral.friendDiscount }, language),
      text: referral.shareText[language],
      origin: screenRectOf(anchor),
    });
  } catch (error) {
    debugLog(`[Invite] share failed: ${errorText(error)}`);
    await copyInstead(context, text.copiedForChat);
  }
}

/** Opens WhatsApp with the invite typed in; when it cannot open, the invite goes to the clipboard. */
export async function shareInviteOnWhatsApp(context: InviteContext): Promise<void> {
  let opened: boolean;
  try {
    const url = whatsAppShareUrl(
      context.settings.whatsAppUrl,
      context.referral.shareText[context.language],
    );
    opened = await context.platform.launcher.open(url);
  } catch (error) {
    debugLog(`[Invite] WhatsApp failed: ${errorText(error)}`);
    opened = false;
  }
  if (!opened) {
    await copyInstead(context, inviteTexts[context.language].noWhatsApp);
  }
}
