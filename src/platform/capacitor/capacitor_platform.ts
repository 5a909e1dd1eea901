import { Capacitor } from '@capacitor/core';
import { BUILD_VERSION } from '../build_version';
import type { Platform } from '../platform';
import type { Settings } from '../settings';
import { CapacitorAnalytics } from './analytics';
import { BuildAppInfo, CapacitorAppInfo } from './app_info';
import { CapacitorFileDownloader } from './file_download';
import { BrowserFileOpener, CapacitorFileOpener } from './file_opener';
import { CapacitorClipboard } from './clipboard';
import { firebasePlatform } from './firebase_platform';
import { CapacitorGeolocation } from './geolocation';
import { PreferencesKeyValueStore } from './key_value_store';
import { CapacitorAppLifecycle } from './lifecycle';
import { CapacitorLocalNotifications } from './local_notifications';
import { CapacitorPushMessaging } from './push_messaging';
import { WebCryptoSecureRandom } from './secure_random';
import { CapacitorSecureStore } from './secure_store';
import { CapacitorShareSheet } from './share_sheet';
import { CapacitorUrlLauncher } from './url_launcher';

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
    launcher: new CapacitorUrlLauncher(),
    shareSheet: new CapacitorShareSheet(),
    clipboard: new CapacitorClipboard(),
    firebase: firebasePlatform(native, settings.firebase),
    analytics: new CapacitorAnalytics(firebaseStarted),
    secureRandom: new WebCryptoSecureRandom(),
    geolocation: new CapacitorGeolocation(),
    appInfo: native ? new CapacitorAppInfo() : new BuildAppInfo(BUILD_VERSION),
    fileDownloader: new CapacitorFileDownloader(),
    fileOpener: native ? new CapacitorFileOpener() : new BrowserFileOpener(),
    localNotifications: new CapacitorLocalNotifications(native),
    push: new CapacitorPushMessaging(native, firebaseStarted),
  };
}
