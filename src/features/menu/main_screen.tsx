import { lazy, Suspense, useEffect, useState } from 'react';
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import shoppingCartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import { preloadSearchEngine, ProductProvider } from '../../stores/product_provider';
import { ReferralProvider } from '../../stores/referral_provider';
import { CartService } from '../../stores/cart_service';
import { presencePing } from '../../services/presence';
import { UserService } from '../../stores/user_service';
import { formatRupees } from '../../utils/money';
import { defineTexts } from '../../core/texts';
import { whenIdle } from '../../core/when_idle';
import { callOutlet } from '../../ui/call_outlet';
import { Icon } from '../../ui/icon';
import { InviteBanner } from '../referral/invite_banner';
import { useMounted, useNavigator } from '../../core/navigator';
import { OutletClosedBanner } from './outlet_closed_banner';
import { useAppEnvironment } from '../../ui/app_environment';
import { ProductTab } from './product_tab';
import { useRead, useWatch } from '../../core/store_hooks';
import { useTexts } from '../../ui/use_texts';
import { maybeShowWhatsNew } from '../start/whats_new';
import './main_screen.css';

const texts = defineTexts({
  english: {
    callUs: 'Call Us',
    cart: 'Cart',
    inCart: '{count} in cart',
    oneItem: '1 item',
    items: '{count} items',
    viewCart: 'View Cart',
    myProfile: 'My Profile',
    login: 'Login',
    more: 'More',
  },
  bengali: () => import('./menu_bengali').then((m) => m.mainScreen),
});

/** The screens a tap on this one can open, loaded while the customer looks at the menu. */
const PREFETCHED = ['login', 'otpVerification', 'profile', 'cart'] as const;

const MoreMenu = lazy(() => import('../profile/more_menu'));
const KeptMenuStrip = lazy(() => import('./kept_menu_strip'));

/** The strip over a menu that is not a fresh one; its code loads when it is first needed. */
function KeptMenuNotice() {
  const products = useWatch(ProductProvider);
  if (!products.menuUnreachable && !products.menuMayBeOutOfDate(Date.now())) return null;
  return (
    <Suspense fallback={null}>
      <KeptMenuStrip />
    </Suspense>
  );
}

/**
 * The "More" button; the menu itself loads on the first tap, and stays, so that its button is
 * there to take the focus back from what the menu opened.
 */
function MoreMenuButton() {
  const referral = useRead(ReferralProvider);
  const text = useTexts(texts);
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const show = (next: boolean) => {
    // The menu shows the points: fresh ones each time it opens.
    if (next) void referral.refresh();
    setOpen(next);
    setLoaded(true);
  };
  const button = (
    <button
      type="button"
      className="app-bar__action"
      aria-label={text.more}
      title={text.more}
      onClick={() => show(true)}
    >
      <Icon svg={moreVertIcon} />
    </button>
  );
  if (!loaded) return button;
  return (
    <Suspense fallback={button}>
      <MoreMenu open={open} onOpenChange={show} />
    </Suspense>
  );
}

function CartBar() {
  const cart = useWatch(CartService);
  const navigator = useNavigator();
  const text = useTexts(texts);
  if (cart.isEmpty) return null;
  const count = cart.itemCount;
  return (
    <button type="button" className="cart-bar" onClick={() => void navigator.push('cart')}>
      {/* The spaces part the three words in what a screen reader says: "1 item View Cart ₹…". */}
      <span className="cart-bar__count">
        {count === 1 ? text.oneItem : text.items.replace('{count}', String(count))}
      </span>{' '}
      <span className="cart-bar__label">{text.viewCart}</span>{' '}
      <span className="cart-bar__total">{formatRupees(cart.totalPrice, 2)}</span>
      <Icon svg={arrowForwardIcon} size={20} />
    </button>
  );
}

function CartAction() {
  const cart = useWatch(CartService);
  const navigator = useNavigator();
  const text = useTexts(texts);
  const inCart = text.inCart.replace('{count}', String(cart.itemCount));
  return (
    <button
      type="button"
      className="app-bar__action"
      aria-label={cart.isEmpty ? text.cart : `${text.cart}, ${inCart}`}
      onClick={() => void navigator.push('cart')}
    >
      <Icon svg={shoppingCartIcon} />
      {!cart.isEmpty && (
        <span className="badge" aria-label={inCart}>
          {cart.itemCount}
        </span>
      )}
    </button>
  );
}

function PersonAction() {
  const users = useWatch(UserService);
  const navigator = useNavigator();
  const text = useTexts(texts);
  return (
    <button
      type="button"
      className="app-bar__action"
      aria-label={users.currentUser ? text.myProfile : text.login}
      onClick={() => void navigator.push(users.currentUser ? 'profile' : 'login')}
    >
      <Icon svg={personIcon} />
    </button>
  );
}

function CallButton() {
  const text = useTexts(texts);
  const { platform, settings } = useAppEnvironment();
  return (
    <button
      type="button"
      className="call-button"
      onClick={() => void callOutlet(platform, settings.outletPhone)}
    >
      <Icon svg={callIcon} size={20} />
      {text.callUs}
    </button>
  );
}

/** The app's home: the cafe menu with the cart bar, the "More" menu and the call button. */
export function MainScreen() {
  // Before any part of the screen: a start whose Bengali texts are still coming waits here, and
  // the screen is drawn whole once they are in.
  useTexts(texts);
  const products = useRead(ProductProvider);
  const { api, launch, foreground, platform, menuDrawn, funnel } = useAppEnvironment();
  const navigator = useNavigator();
  const isMounted = useMounted();

  // Presence: while the screen exists and the app is in the foreground.
  const [presence] = useState(() =>
    presencePing({ api, foreground, visitorId: () => funnel.visitorId() }),
  );
  useEffect(() => {
    funnel.track('appOpen');
    presence.start();
    return () => presence.stop();
  }, [presence, funnel]);

  useEffect(() => {
    const idleWork: Array<{ cancel: () => void }> = [];
    // After the first frame, so that the screen shows before the catalogue's work starts (the
    // first main screen draws the catalogue read at launch in its first frame, and loads no more).
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      const menuLoaded = products.loadForMenu();
      const notesClosed = maybeShowWhatsNew({
        navigator,
        isShown: isMounted,
        platform,
        api: launch,
      });
      // Once the menu is drawn and the phone is idle, so that the menu's own loading is not
      // slowed by it.
      void menuLoaded.then(() => {
        if (isMounted()) idleWork.push(whenIdle(menuDrawn));
      });
      // So that a tap on the app bar opens its screen, and the first key its search, without a
      // wait; the release notes shown over a first menu come first, as part of the first screen.
      void Promise.all([menuLoaded, notesClosed]).then(() => {
        if (!isMounted()) return;
        idleWork.push(
          whenIdle(() => {
            for (const route of PREFETCHED) navigator.prefetch(route);
            preloadSearchEngine();
          }),
        );
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const work of idleWork) work.cancel();
    };
  }, [products, navigator, isMounted, platform, launch, menuDrawn]);

  return (
    <div className="screen main-screen">
      <header className="app-bar">
        <h1 className="app-bar__title">Kelvora</h1>
        <CartAction />
        <PersonAction />
        <MoreMenuButton />
      </header>
      <KeptMenuNotice />
      <OutletClosedBanner />
      <main className="main-screen__body">
        <ProductTab category="cafe" banner={<InviteBanner />} />
      </main>
      <CartBar />
      <CallButton />
    </div>
  );
}

/** The table, for the end-to-end flows that look for its texts. */
export { texts as mainScreenTexts };
