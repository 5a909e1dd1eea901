/*
 * Draws the strip from two watched stores: one decides whether it is there, the other supplies the
 * amounts in its sentence. A tap on the sentence passes the navigator and the invite context to
 * `showInviteSheet`, which also deals with a signed-out customer. A tap on the cross just tells
 * the visibility store, and the strip goes once that store reports the change.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import giftIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import { InviteBannerProvider } from '../../stores/invite_banner_provider';
import { ReferralProvider } from '../../stores/referral_provider';
import { defineTexts } from '../../core/texts';
import { Icon } from '../../ui/icon';
import { showInviteSheet } from './invite';
import { useInviteContext } from './invite_context';
import { useNavigator } from '../../core/navigator';
import { useWatch } from '../../core/store_hooks';
import { useFill, useTexts } from '../../ui/use_texts';
import './invite_banner.css';

export const inviteBannerTexts = defineTexts({
  english: {
    message: 'Invite friends — they get ₹{friendDiscount} off, you earn ₹{pointsPerReferral}',
    invite: 'Invite',
    close: 'Close',
  },
  // A function instead of the texts themselves: the Bengali module is imported when it is first
  // asked for, so it must be loaded before the strip can speak Bengali.
  bengali: () => import('../menu/menu_bengali').then((m) => m.inviteBanner),
});

/**
 * The main screen's strip that advertises the referral programme and opens the invite sheet.
 * Closed, it stays away for a week (`InviteBannerProvider`).
 */
export function InviteBanner() {
  const referral = useWatch(ReferralProvider);
  const visibility = useWatch(InviteBannerProvider);
  const context = useInviteContext();
  const navigator = useNavigator();
  const text = useTexts(inviteBannerTexts);
  const fill = useFill();

  // Anything but true, undefined included, draws nothing. The return stands below the hooks
  // because React needs them called in the same order on each render.
  if (visibility.isShown !== true) return null;

  const message = fill(text.message, {
    friendDiscount: referral.friendDiscount,
    pointsPerReferral: referral.pointsPerReferral,
  });
  // The two buttons are siblings, as HTML allows no button inside another; a tap on the cross
  // therefore never reaches the handler that opens the sheet.
  return (
    <div className="invite-banner">
      <button
        type="button"
        className="invite-banner__open touch-target"
        onClick={() => void showInviteSheet(navigator, context)}
      >
        <Icon svg={giftIcon} size={20} className="invite-banner__gift" />
        <span className="invite-banner__text">{message}</span>
        <span className="invite-banner__invite">{text.invite}</span>
      </button>
      <button
        type="button"
        className="invite-banner__close touch-target"
        aria-label={text.close}
        onClick={() => visibility.close()}
      >
        <Icon svg={closeIcon} size={18} />
      </button>
    </div>
  );
}
