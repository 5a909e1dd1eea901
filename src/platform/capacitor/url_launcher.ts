import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from '../url_launcher';

export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    // The plugin's web version says it opened the address even when the browser gave no window
    // (a blocked pop-up): the browser's own answer tells. No "noopener", which always gives none.
    if (!Capacitor.isNativePlatform()) return window.open(url, '_blank') !== null;
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
