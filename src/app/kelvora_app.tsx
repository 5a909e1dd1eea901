import { useLayoutEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import type { AppLanguage } from '../constants/enums';
import { LanguageProvider } from '../stores/language_provider';
import { ThemeProvider } from '../stores/theme_provider';
import { AppTheme } from '../utils/app_theme';
import { LiveOrderBanner } from '../features/live_order/live_order_banner';
import { AppEnvironmentContext } from '../ui/app_environment';
import { SnackBarContext, SnackBarHost, type SnackBars } from '../ui/snack_bar';
import { StoreScopeContext, useWatch } from '../core/store_hooks';
import { NavigatorContext } from '../core/navigator';
import type { AppRoot } from './app_root';
import { lazyPiece, LoadBoundary } from './lazy_piece';
import { NavigationStackView, type NavigationStack } from './navigation_stack';
import { routes } from './routes';

// Loaded once an order is followed; the rating card only for a delivered order that awaits a
// rating. Neither is part of the first screen.
const LiveOrderCard = lazyPiece(() =>
  import('../features/live_order/live_order_card').then((m) => m.LiveOrderCard),
);
const RatingCard = lazyPiece(() =>
  import('../features/live_order/live_order_rating_card').then((m) => m.RatingCard),
);

function logBannerFailure(error: unknown): void {
  debugLog(`Could not load a part of the app: ${errorText(error)}`);
}

/** The page's language, as `<html lang>` names it (screen readers and fonts go by it). */
const LANGUAGE_TAGS: Readonly<Record<AppLanguage, string>> = { english: 'en', bengali: 'bn' };

/**
 * Follows the theme store: the look of the whole app, with its 200 ms change; and the language
 * store: the page's language.
 */
function AppShell({ stack, snackBars }: { stack: NavigationStack; snackBars: SnackBars }) {
  const theme = useWatch(ThemeProvider);
  const { language } = useWatch(LanguageProvider);
  const tokens = theme.themeMode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  // Before the frame is painted, so that a dark theme never shows light first.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(tokens)) root.style.setProperty(name, value);
    root.dataset.theme = theme.themeMode;
  }, [tokens, theme.themeMode]);
  // Before the frame is painted too, so that no text is drawn under the other language's tag.
  useLayoutEffect(() => {
    document.documentElement.lang = LANGUAGE_TAGS[language];
  }, [language]);
  return (
    <div className="app-shell">
      <NavigationStackView stack={stack} registry={routes} />
      {/* Floats above whatever screen is open, and opens the tracking screen on top of it. */}
      <div className="overlay-layer">
        <NavigatorContext.Provider value={stack.aboveScreens}>
          <LoadBoundary onError={logBannerFailure}>
            <LiveOrderBanner
              Card={LiveOrderCard.Component}
              RatingCard={RatingCard.Component}
              onOpenTracking={(orderId) => void stack.push('orderTracking', { orderId })}
            />
          </LoadBoundary>
        </NavigatorContext.Provider>
      </div>
      <SnackBarHost snackBars={snackBars} />
    </div>
  );
}

/**
 * Shows the root (the services, the stores and the store scope every screen finds its stores
 * in, the navigation stack and the snack bars): sets it going when it is first shown and stops
 * it when it goes.
 */
export function KelvoraApp({ root }: { root: AppRoot }) {
  // The screens are drawn once the root has started (before the first paint), so that their
  // own effects find what it starts.
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    const stop = root.start();
    setStarted(true);
    return () => {
      stop();
      setStarted(false);
    };
  }, [root]);
  if (!started) return null;

  return (
    <AppEnvironmentContext.Provider value={root.environment}>
      <SnackBarContext.Provider value={root.snackBars}>
        <StoreScopeContext.Provider value={root.scope}>
          <AppShell stack={root.stack} snackBars={root.snackBars} />
        </StoreScopeContext.Provider>
      </SnackBarContext.Provider>
    </AppEnvironmentContext.Provider>
  );
}
