import { useEffect, useRef, useState } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import giftIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import { ReferralProvider } from '../../stores/referral_provider';
import { defineTexts } from '../../core/texts';
import { Icon } from '../../ui/icon';
import { showInviteSheet } from './invite';
import { useInviteContext } from './invite_context';
import { useMounted, useNavigator } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { useWatch } from '../../core/store_hooks';
import { useFill, useTexts } from '../../ui/use_texts';
import './invite_banner.css';

/** Milliseconds since the epoch until which the banner stays away; absent: it shows. */
export const INVITE_BANNER_HIDDEN_UNTIL_KEY = 'invite_banner_hidden_until';

/** How long a closed banner stays away. */
export const INVITE_BANNER_HIDE_MS = 7 * 24 * 60 * 60 * 1000;

export const inviteBannerTexts = defineTexts({
  english: {
    message: 'Invite friends — they get ₹{friendDiscount} off, you earn ₹{pointsPerReferral}',
    invite: 'Invite',
    close: 'Close',
  },
  bengali: () => import('../menu/menu_bengali').then((m) => m.inviteBanner),
});

/**
 * The main screen's strip that advertises the referral programme and opens the invite sheet.
 * Closed, it stays away for a week; it draws nothing until the stored date has been read, so it
 * does not flash up and vanish.
 */
export function InviteBanner() {
  const referral = useWatch(ReferralProvider);
  const context = useInviteContext();
  const navigator = useNavigator();
  const { platform } = useAppEnvironment();
  const text = useTexts(inviteBannerTexts);
  const fill = useFill();
  const isMounted = useMounted();
  const [hidden, setHidden] = useState(true);
  const dismissed = useRef(false);

  useEffect(() => {
    const show = (visible: boolean) => {
      if (isMounted() && !dismissed.current) setHidden(!visible);
    };
    platform.keyValueStore.getInt(INVITE_BANNER_HIDDEN_UNTIL_KEY).then(
      (hiddenUntil) => show(Date.now() >= (hiddenUntil ?? 0)),
      () => show(true),
    );
  }, [platform, isMounted]);

  if (hidden) return null;

  const dismiss = () => {
    dismissed.current = true;
    setHidden(true);
    platform.keyValueStore
      .setInt(INVITE_BANNER_HIDDEN_UNTIL_KEY, Date.now() + INVITE_BANNER_HIDE_MS)
      .catch(() => {
        // Hidden for as long as this screen lives, then.
      });
  };

  const message = fill(text.message, {
    friendDiscount: referral.friendDiscount,
    pointsPerReferral: referral.pointsPerReferral,
  });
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
        onClick={dismiss}
      >
        <Icon svg={closeIcon} size={18} />
      </button>
    </div>
  );
}
