import { Capacitor } from '@capacitor/core';
import { BUILD_VERSION } from '../build_version';
import type { Platform } from '../platform';
import type { Settings } from '../settings';
import { CapacitorAnalytics } from './analytics';
import { BuildAppInfo, CapacitorAppInfo } from './app_info';
import type { Clipboard } from '../clipboard';
import type { FileDownloader } from '../file_download';
import type { FileOpener } from '../file_opener';
import type { Geolocation } from '../geolocation';
import type { ShareSheet } from '../share_sheet';
import type { UrlLauncher } from '../url_launcher';
import { firebasePlatform } from './firebase_platform';
import { PreferencesKeyValueStore } from './key_value_store';
import { lazyPort } from './lazy_port';
import { CapacitorAppLifecycle } from './lifecycle';
import { CapacitorLocalNotifications } from './local_notifications';
import { CapacitorPushMessaging } from './push_messaging';
import { WebCryptoSecureRandom } from './secure_random';
import { CapacitorSecureStore } from './secure_store';

/**
 * The real platform: the Capacitor plugins, which serve Android and the browser alike.
 * `firebaseStarted` tells analytics and push messaging whether start-up brought Firebase up.
 */
export function capacitorPlatform(settings: Settings, firebaseStarted: () => boolean): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    keyValueStore: new PreferencesKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
    lifecycle: new CapacitorAppLifecycle(),
    launcher: lazyPort<UrlLauncher>(['canOpen', 'open'], () =>
      import('./url_launcher').then((module) => new module.CapacitorUrlLauncher()),
    ),
    shareSheet: lazyPort<ShareSheet>(['share'], () =>
      import('./share_sheet').then((module) => new module.CapacitorShareSheet()),
    ),
    clipboard: lazyPort<Clipboard>(['writeText'], () =>
      import('./clipboard').then((module) => new module.CapacitorClipboard()),
    ),
    firebase: firebasePlatform(native, settings.firebase),
    analytics: new CapacitorAnalytics(firebaseStarted),
    secureRandom: new WebCryptoSecureRandom(),
    geolocation: lazyPort<Geolocation>(
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
      () => import('./geolocation').then((module) => new module.CapacitorGeolocation()),
    ),
    appInfo: native ? new CapacitorAppInfo() : new BuildAppInfo(BUILD_VERSION),
    fileDownloader: lazyPort<FileDownloader>(['download'], () =>
      import('./file_download').then((module) => new module.CapacitorFileDownloader()),
    ),
    fileOpener: lazyPort<FileOpener>(['open'], () =>
      import('./file_opener').then((module) =>
        native ? new module.CapacitorFileOpener() : new module.BrowserFileOpener(),
      ),
    ),
    localNotifications: new CapacitorLocalNotifications(native),
    push: new CapacitorPushMessaging(native, firebaseStarted),
  };
}
