import type { ReactNode } from 'react';
import type { Product } from '../models/product';
import type { Platform } from '../platform/platform';
import type { Settings } from '../platform/settings';
import { InviteBannerProvider } from '../stores/invite_banner_provider';
import { LanguageProvider } from '../stores/language_provider';
import { LaunchRequests } from '../stores/launch_requests';
import { LiveOrderProvider } from '../stores/live_order_provider';
import { OrderProvider } from '../stores/order_provider';
import { OutletStatusProvider } from '../stores/outlet_status_provider';
import { ProductProvider } from '../stores/product_provider';
import { ReferralProvider } from '../stores/referral_provider';
import { Session } from '../stores/session';
import { ThemeProvider } from '../stores/theme_provider';
import { AddressService } from '../stores/address_service';
import { AnalyticsService } from '../services/analytics_service';
import { ApiService } from '../api/api_service';
import { CartReminderService } from '../services/cart_reminder_service';
import { CartService } from '../stores/cart_service';
import { FcmTokenService } from '../services/fcm_token_service';
import { FunnelService } from '../services/funnel_service';
import { KeptAnswers } from '../services/kept_answers';
import { restoreKeptCatalogue } from '../stores/kept_catalogue';
import { SESSION_KEYS, UserService } from '../stores/user_service';
import { Foreground } from '../core/poller';
import { ResourceCache } from '../core/resource_cache';
import { type AppEnvironment, SignInSuggestion } from '../ui/app_environment';
import type { RouteName } from '../core/navigator';
import { SnackBars } from '../ui/snack_bar';
import { type HistoryLike, NavigationStack } from './navigation_stack';
import { routes } from './routes';
import { StoreScope } from '../core/store_scope';
import { preloadDishPictures } from '../features/menu/dish_pictures';

export interface AppRootOptions {
  platform: Platform;
  settings: Settings;
  /** How the backend client sends its requests; the platform's fetch unless given (tests). */
  fetch?: typeof fetch;
  /** The browser's history, which the navigation stack keeps in step with. */
  history?: HistoryLike | null;
  /**
   * The screen every start begins with: the splash, which leads on to the update gate and the
   * main screen. Component tests start further on (and the root then does the splash's start-up
   * work itself).
   */
  firstRoute?: RouteName;
  /** Drawn as the first screen instead of the first route's own (component tests). */
  firstScreen?: ReactNode;
  /** Runs once, when the main screen has first drawn its menu and the phone is idle. */
  onMenuDrawn?: () => void;
}

/**
 * Everything the root owns: the backend client, the telemetry and notification services, the
 * cart and outlet stores, the store scope, the navigation stack, the snack bars and the session.
 * Each is made here, once per root, from the root's options. Making it does no work; `start` sets
 * it going and gives the function that stops it again (the root's effect, so React's StrictMode,
 * which starts, stops and starts again, leaves one of everything running).
 */
export class AppRoot {
  readonly api: ApiService;
  readonly funnel: FunnelService;
  readonly analytics: AnalyticsService;
  readonly cartReminder: CartReminderService;
  readonly fcmTokens: FcmTokenService;
  readonly foreground = new Foreground();
  readonly resources = new ResourceCache(this.foreground);
  readonly cart: CartService;
  readonly outlet: OutletStatusProvider;
  readonly launch: LaunchRequests;
  readonly scope: StoreScope;
  readonly stack: NavigationStack;
  readonly snackBars = new SnackBars();
  readonly environment: AppEnvironment;
  /**
   * The loads done once per run (the saved cart, session, address book, language, theme and
   * the invite strip's closing date) and the search for an order still under way.
   */
  private restored = false;
  /** Whether the main screen has drawn its menu once (`onMenuDrawn` runs then, only then). */
  private menuDrawn = false;
  private askedEarly = false;

  constructor(private readonly options: AppRootOptions) {
    const { platform, settings } = options;
    const kept = new KeptAnswers(platform.keyValueStore);
    const api = new ApiService({
      mainOrigin: settings.mainOrigin,
      ledgerOrigin: settings.ledgerOrigin,
      readAuthToken: () => platform.secureStore.get(SESSION_KEYS.token),
      fetch: options.fetch,
      onAnswerKept: (name, answer) => void kept.keep(name, answer),
    });
    this.api = api;
    this.funnel = new FunnelService({
      store: platform.keyValueStore,
      api,
      random: platform.secureRandom,
    });
    this.analytics = new AnalyticsService({ analytics: platform.analytics, funnel: this.funnel });
    this.cartReminder = new CartReminderService({
      notifications: platform.localNotifications,
      language: () => this.scope.get(LanguageProvider).language,
    });
    this.fcmTokens = new FcmTokenService({
      push: platform.push,
      notifications: platform.localNotifications,
      api,
    });
    this.cart = new CartService(platform.keyValueStore, this.cartReminder);
    this.outlet = new OutletStatusProvider(api, this.resources);
    this.launch = new LaunchRequests(api, this.resources, () => restoreKeptCatalogue(kept, api));
    this.scope = new StoreScope()
      .provide(ResourceCache, this.resources)
      .provide(CartService, this.cart)
      .provide(OutletStatusProvider, this.outlet)
      .lazy(UserService, () => new UserService(platform.keyValueStore, platform.secureStore, api))
      .lazy(AddressService, () => new AddressService(platform.keyValueStore, api))
      .lazy(ProductProvider, () => new ProductProvider(this.launch.answers, this.cart))
      .lazy(LanguageProvider, () => new LanguageProvider(platform.keyValueStore))
      .lazy(
        OrderProvider,
        (scope) =>
          new OrderProvider(
            api,
            platform.secureRandom,
            this.resources,
            this.cart,
            this.analytics,
            (orderId) => scope.get(LiveOrderProvider).trackOrder(orderId),
          ),
      )
      .lazy(
        LiveOrderProvider,
        (scope) =>
          new LiveOrderProvider(
            api,
            this.resources,
            scope.get(OrderProvider),
            platform.keyValueStore,
          ),
      )
      .lazy(ThemeProvider, () => new ThemeProvider(platform.keyValueStore))
      .lazy(InviteBannerProvider, () => new InviteBannerProvider(platform.keyValueStore))
      .lazy(
        ReferralProvider,
        () =>
          new ReferralProvider(api, this.resources, settings.appDownloadUrl, () =>
            this.funnel.visitorId(),
          ),
      )
      .derive({
        source: UserService,
        target: ReferralProvider,
        apply: (users, referral) => referral.setPhone(users.currentUser?.phoneNumber ?? null),
      });
    this.stack = new NavigationStack(options.firstRoute ?? 'splash', {
      history: options.history,
      registry: routes,
      onMovedOn: (screen) => this.snackBars.dismissFailuresOf(screen),
      firstElement: options.firstScreen,
    });
    this.environment = {
      platform,
      settings,
      api,
      launch: this.launch.answers,
      analytics: this.analytics,
      funnel: this.funnel,
      session: new Session(
        this.scope.get(UserService),
        this.scope.get(LiveOrderProvider),
        this.resources,
        this.scope.get(AddressService),
        api,
        this.fcmTokens,
        this.funnel,
        this.analytics,
      ),
      foreground: this.foreground,
      signInSuggestion: new SignInSuggestion(),
      menuDrawn: () => {
        if (this.menuDrawn) return;
        this.menuDrawn = true;
        this.options.onMenuDrawn?.();
      },
    };
  }

  /**
   * At launch, before the first frame: the requests of the first screens (`LaunchRequests`),
   * the catalogue kept on the device, shown until the fresh one comes, the pictures of the
   * menu's first rows as soon as a menu has been read, and the saved session's load, on which
   * the referral store asks for a signed-in customer's summary.
   */
  askEarly(): void {
    if (this.askedEarly) return;
    this.askedEarly = true;
    const products = this.scope.get(ProductProvider);
    const preloadFirstRows = (menu: readonly Product[]) =>
      preloadDishPictures(
        products.listFor({ products: menu, category: 'cafe', section: null, query: '' }),
      );
    this.launch.start({
      onMenu: preloadFirstRows,
      onCatalogue: () => void products.showLaunchCatalogue(),
      onKept: (catalogue) => {
        products.showKeptCatalogue(catalogue);
        if (catalogue.menu !== null) preloadFirstRows(catalogue.menu);
      },
    });
    void this.scope.get(UserService).ready;
  }

  start(): () => void {
    const { platform } = this.options;
    const reminder = this.cartReminder;
    let stopped = false;
    // The reminder first, then foreground pushes (unless stopped meanwhile); neither holds the
    // first frame back, and neither fails outward.
    void reminder.init().then(async () => {
      if (!stopped) await this.fcmTokens.initForegroundHandling();
    });
    if (!this.restored) {
      this.restored = true;
      void this.cart.init();
      // The splash starts what depends on the saved session; a start without it does so here.
      if ((this.options.firstRoute ?? 'splash') !== 'splash') {
        void this.environment.session.resumeSavedSession();
      }
      void this.scope.get(LanguageProvider).init();
      void this.scope.get(ThemeProvider).init();
      void this.scope.get(InviteBannerProvider).init();
    }
    this.outlet.start();
    const liveOrder = this.scope.get(LiveOrderProvider);
    liveOrder.start();

    const stopLifecycle = platform.lifecycle.addStateListener((state) => {
      // A cart left behind brings a reminder a minute later, unless the customer is back first.
      if (state === 'paused' && !this.cart.isEmpty) void reminder.scheduleReminder();
      if (state === 'resumed') void reminder.cancelReminder();
      // Coming back also refreshes the outlet's status at once (its poller runs on return).
      this.foreground.active = state === 'resumed';
    });
    const stopBack = platform.lifecycle.addBackButtonListener(() => {
      void this.stack.onBackButton(() => platform.lifecycle.exitApp());
    });
    const onPopState = () => void this.stack.onBrowserBack();
    window.addEventListener('popstate', onPopState);

    return () => {
      stopped = true;
      stopLifecycle();
      stopBack();
      window.removeEventListener('popstate', onPopState);
      this.outlet.stop();
      liveOrder.stop();
      this.snackBars.dismissAll();
      this.fcmTokens.stop();
    };
  }
}
