import { useRef } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import darkModeIcon from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import giftIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg?raw';
import { LanguageProvider } from '../../stores/language_provider';
import { ReferralProvider } from '../../stores/referral_provider';
import { ThemeProvider } from '../../stores/theme_provider';
import { CartService } from '../../stores/cart_service';
import { defineTexts } from '../../core/texts';
import { Icon } from '../../ui/icon';
import { showInviteSheet } from '../referral/invite';
import { useInviteContext } from '../referral/invite_context';
import { useNavigator } from '../../core/navigator';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { useFill, useTexts } from '../../ui/use_texts';
import './more_menu.css';

// The language entry names the other language, in that language.
export const moreMenuTexts = defineTexts({
  english: {
    more: 'More',
    invite: 'Invite & earn ₹{points}',
    friendsGet: 'Friends get ₹{discount} off',
    points: 'Points: {points}',
    redeem: 'Redeem',
    redeemInCart: 'Add some food to your cart, then switch on "Use points" there.',
    lightMode: 'Light mode',
    darkMode: 'Dark mode',
    otherLanguage: 'বাংলা',
  },
  bengali: {
    more: 'আরও',
    invite: 'বন্ধুকে আমন্ত্রণ করে পান ₹{points}',
    friendsGet: 'বন্ধু পাবে ₹{discount} ছাড়',
    points: 'পয়েন্ট: {points}',
    redeem: 'ব্যবহার করুন',
    redeemInCart: 'আগে কার্টে কিছু খাবার যোগ করুন, তারপর সেখানে "পয়েন্ট ব্যবহার করুন" চালু করুন।',
    lightMode: 'লাইট মোড',
    darkMode: 'ডার্ক মোড',
    otherLanguage: 'English',
  },
});

/** The "More" menu and its button; it loads on the first tap of the button. */
export default function MoreMenu({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const theme = useWatch(ThemeProvider);
  const language = useWatch(LanguageProvider);
  const referral = useWatch(ReferralProvider);
  const cart = useRead(CartService);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const inviteContext = useInviteContext();
  const text = useTexts(moreMenuTexts);
  const fill = useFill();
  const dark = theme.themeMode === 'dark';
  const trigger = useRef<HTMLButtonElement>(null);
  // What an entry opens once the menu has closed and its button has the focus again, so that
  // a sheet it opens gives the focus back there.
  const afterClose = useRef<(() => void) | null>(null);
  const onCloseAutoFocus = (event: Event) => {
    const next = afterClose.current;
    afterClose.current = null;
    if (next === null) return;
    event.preventDefault();
    trigger.current?.focus();
    next();
  };

  // Points are switched on in the cart, so there must be something in it first.
  const redeem = () => {
    if (cart.isEmpty) {
      showSnackBar(text.redeemInCart);
    } else {
      void navigator.push('cart');
    }
  };
  return (
    // Not modal: a modal menu hides the rest of the page from screen readers, its own button
    // (which keeps the focus to come back to) included.
    <DropdownMenu.Root open={open} modal={false} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger
        ref={trigger}
        className="app-bar__action"
        aria-label={text.more}
        title={text.more}
        // Radix opens on a press; a click alone (assistive technology) opens it too.
        onClick={() => !open && onOpenChange(true)}
      >
        <Icon svg={moreVertIcon} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        {/* A landmark of its own: the portal puts the menu outside the screen's. */}
        <section aria-label={text.more}>
          <DropdownMenu.Content
            className="menu"
            align="end"
            sideOffset={4}
            onCloseAutoFocus={onCloseAutoFocus}
          >
            <DropdownMenu.Item
              className="menu__item menu__invite"
              onSelect={() => {
                afterClose.current = () => void showInviteSheet(navigator, inviteContext);
              }}
            >
              <Icon svg={giftIcon} className="menu__invite-gift" />
              <span className="menu__invite-texts">
                <strong>{fill(text.invite, { points: referral.pointsPerReferral })}</strong>
                <span className="menu__invite-note">
                  {fill(text.friendsGet, { discount: referral.friendDiscount })}
                </span>
              </span>
              <Icon svg={shareIcon} size={20} />
            </DropdownMenu.Item>
            <DropdownMenu.Item className="menu__item" onSelect={redeem}>
              <Icon svg={starIcon} className="menu__star" />
              <span className="menu__points">{fill(text.points, { points: referral.points })}</span>
              <span className="menu__redeem">{text.redeem}</span>
            </DropdownMenu.Item>
            <DropdownMenu.Separator className="menu__separator" />
            <DropdownMenu.Item className="menu__item" onSelect={() => void theme.toggleTheme()}>
              <Icon svg={dark ? lightModeIcon : darkModeIcon} />
              {dark ? text.lightMode : text.darkMode}
            </DropdownMenu.Item>
            <DropdownMenu.Item
              className="menu__item"
              onSelect={() => void language.toggleLanguage()}
            >
              <Icon svg={translateIcon} />
              {text.otherLanguage}
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </section>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
