import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/app.css';
import './app/fonts.css';
import { KelvoraApp } from './app/kelvora_app';
import { capacitorPlatform } from './platform/capacitor/capacitor_platform';
import { debugLog, errorText } from './platform/debug_log';
import { settings } from './platform/settings';
import { ApiService } from './services/api_service';
import { SESSION_KEYS } from './services/user_service';
import { whenIdle } from './utils/when_idle';

/**
 * Start-up: the platform's bindings, then the first render. Firebase starts once the phone is
 * idle, not before: nothing on the first screen needs it, and its SDK would hold the render back
 * (or compete with the menu's requests) while it loads. Analytics asks `firebaseStarted` at each event, so events before it is up go unsent.
 */
function main(): void {
  // The UI platform's bindings: the platform services, the backend client and the root element.
  let firebaseStarted = false;
  const platform = capacitorPlatform(settings, () => firebaseStarted);
  const api = ApiService.configure({
    mainOrigin: settings.mainOrigin,
    ledgerOrigin: settings.ledgerOrigin,
    readAuthToken: () => platform.secureStore.get(SESSION_KEYS.token),
  });
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');

  // In development StrictMode runs every effect twice, to show work that is not undone.
  createRoot(container).render(
    <StrictMode>
      <KelvoraApp platform={platform} settings={settings} api={api} history={window.history} />
    </StrictMode>,
  );

  // Its SDK loads when the phone is idle, so that it does not compete with the menu's requests.
  whenIdle(() => {
    platform.firebase.initialize().then(
      () => {
        firebaseStarted = true;
      },
      (error: unknown) => {
        debugLog(`Firebase initialization error: ${errorText(error)}`);
      },
    );
  });
}

/** The installable web app keeps its shell for offline starts; the Android app has its own. */
function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  if (window.location.protocol === 'capacitor:' || window.location.hostname === 'localhost') return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      debugLog(`Service worker not registered: ${errorText(error)}`);
    });
  });
}

registerServiceWorker();
main();
