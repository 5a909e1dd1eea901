import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import type { Platform } from '../platform/platform';
import type { Settings } from '../platform/settings';
import { LanguageProvider } from '../providers/language_provider';
import { OutletStatusProvider } from '../providers/outlet_status_provider';
import { ProductProvider } from '../providers/product_provider';
import { ThemeProvider } from '../providers/theme_provider';
import type { ApiService } from '../services/api_service';
import { CartService } from '../services/cart_service';
import { UserService } from '../services/user_service';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';
import { AppTheme } from '../utils/app_theme';
import { AppEnvironmentContext } from '../widgets/platform_context';
import { SnackBarHost } from '../widgets/snack_bar';
import { StoreScopeContext, useWatch } from '../widgets/store_hooks';
import { NavigationStack, NavigationStackView } from './navigation_stack';
import { StoreScope } from './store_scope';

export interface KelvoraAppProps {
  platform: Platform;
  settings: Settings;
  api: ApiService;
  /** The first screen; the main screen unless a test says otherwise. */
  firstScreen?: ReactNode;
  /** The browser's history, which the navigation stack keeps in step with. */
  history?: History | null;
}

/** The stores of the root and those the scope makes on first lookup. */
export function buildStoreScope(
  platform: Platform,
  api: ApiService,
  cart: CartService,
  outlet: OutletStatusProvider,
): StoreScope {
  return new StoreScope()
    .provide(CartService, cart)
    .provide(OutletStatusProvider, outlet)
    .lazy(UserService, () => {
      const users = new UserService(platform.keyValueStore, platform.secureStore);
      void users.ready;
      return users;
    })
    .lazy(ProductProvider, () => new ProductProvider(api))
    .lazy(LanguageProvider, () => {
      const language = new LanguageProvider(platform.keyValueStore);
      void language.init();
      return language;
    })
    .lazy(ThemeProvider, () => {
      const theme = new ThemeProvider(platform.keyValueStore);
      void theme.init();
      return theme;
    });
}

/** Follows the theme store: the look of the whole app, with its 200 ms change. */
function AppShell({ stack }: { stack: NavigationStack }) {
  const theme = useWatch(ThemeProvider);
  const tokens = theme.themeMode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(tokens)) root.style.setProperty(name, value);
    root.dataset.theme = theme.themeMode;
  }, [tokens, theme.themeMode]);
  return (
    <div className="app-shell">
      <NavigationStackView stack={stack} />
      {/* Floats above whatever screen is open. */}
      <div className="overlay-layer" />
      <SnackBarHost />
    </div>
  );
}

/**
 * The root: owns the cart and the outlet stores, reacts to the app going to the background and
 * back, and holds the store scope that every screen finds its stores in.
 */
export function KelvoraApp({
  platform,
  settings,
  api,
  firstScreen,
  history = null,
}: KelvoraAppProps) {
  const [root] = useState(() => {
    const cart = new CartService(platform.keyValueStore);
    const outlet = new OutletStatusProvider(api);
    return {
      cart,
      outlet,
      scope: buildStoreScope(platform, api, cart, outlet),
      stack: new NavigationStack(firstScreen ?? <MainScreen />, history, {
        '/main': () => <MainScreen />,
        '/login': () => <LoginScreen />,
      }),
    };
  });

  useEffect(() => {
    const { cart, outlet, stack } = root;
    const stopLifecycle = platform.lifecycle.addStateListener((state) => {
      if (state === 'resumed') void outlet.refresh();
    });
    void cart.init();

    const stopBack = platform.lifecycle.addBackButtonListener(() => {
      void (async () => {
        try {
          if (stack.depth > 1) await stack.maybePop();
          else if (await stack.mayLeaveApp()) await platform.lifecycle.exitApp();
        } catch (error) {
          debugLog(`Back action failed: ${errorText(error)}`);
        }
      })();
    });
    const onPopState = () => void stack.onBrowserBack();
    window.addEventListener('popstate', onPopState);
    return () => {
      stopLifecycle();
      stopBack();
      window.removeEventListener('popstate', onPopState);
    };
  }, [root, platform]);

  return (
    <AppEnvironmentContext.Provider value={{ platform, settings, api }}>
      <StoreScopeContext.Provider value={root.scope}>
        <AppShell stack={root.stack} />
      </StoreScopeContext.Provider>
    </AppEnvironmentContext.Provider>
  );
}
