import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/app.css';
import './app/fonts.css';
import { AppRoot } from './app/app_root';
import { KelvoraApp } from './app/kelvora_app';
import { capacitorPlatform } from './platform/capacitor/capacitor_platform';
import { debugLog, errorText } from './platform/debug_log';
import { settings } from './platform/settings';
import { pageEntryScript } from './ui/app_update';

/**
 * Start-up: the platform's bindings, then the first render. Firebase starts once the menu is
 * drawn and the phone is idle, not before: nothing before the menu needs it, and its SDK would
 * compete with the splash, the update check and the menu for a slow line. Analytics asks
 * `firebaseStarted` at each event; those before it is up wait for it (a few), and go when it
 * has started, or are dropped when it cannot.
 */
function main(): void {
  // The UI platform's bindings: the platform services and the root element.
  let firebaseStarted = false;
  const platform = capacitorPlatform(settings, () => firebaseStarted);
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');

  const startFirebase = () => {
    platform.firebase.initialize().then(
      () => {
        firebaseStarted = true;
        root.analytics.firebaseStarted();
        // In the browser foreground pushes need Firebase's web SDK: set up again now it is up.
        void root.fcmTokens.initForegroundHandling();
      },
      (error: unknown) => {
        debugLog(`Firebase initialization error: ${errorText(error)}`);
        root.analytics.firebaseFailed();
      },
    );
  };

  // The root makes the backend client and every service and store of the app, once.
  const root = new AppRoot({
    platform,
    settings,
    history: window.history,
    onMenuDrawn: startFirebase,
  });
  // The first screens' requests leave now, while the splash shows, rather than screen by screen.
  root.askEarly();

  // In development StrictMode runs every effect twice, to show work that is not undone.
  createRoot(container).render(
    <StrictMode>
      <KelvoraApp root={root} />
    </StrictMode>,
  );
}

/**
 * The installable web app keeps its shell for offline starts; the Android app has its own. The
 * page tells each worker that controls it which build it runs, so that a worker of a newer
 * build keeps this one's files while the page is open.
 */
function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  if (window.location.protocol === 'capacitor:' || window.location.hostname === 'localhost') return;
  const entry = pageEntryScript();
  const tellBuild = () => {
    if (entry !== undefined) {
      navigator.serviceWorker.controller?.postMessage({ type: 'page-build', entry });
    }
  };
  tellBuild();
  navigator.serviceWorker.addEventListener('controllerchange', tellBuild);
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      debugLog(`Service worker not registered: ${errorText(error)}`);
    });
  });
}

registerServiceWorker();
main();
