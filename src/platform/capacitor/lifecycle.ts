import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../debug_log';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

function release(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => debugLog(errorText(error)));
  };
}

/** The App plugin: Android's activity state, or the page's visibility in the browser. */
export class CapacitorAppLifecycle implements AppLifecycle {
  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    return release(
      App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      ),
    );
  }

  addBackButtonListener(listener: () => void): () => void {
    return release(App.addListener('backButton', () => listener()));
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
