import type { AnalyticsPort } from './analytics';
import type { AppInfo } from './app_info';
import type { Clipboard } from './clipboard';
import type { FileDownloader } from './file_download';
import type { FileOpener } from './file_opener';
import type { FirebasePlatform } from './firebase_platform';
import type { Geolocation } from './geolocation';
import type { KeyValueStore } from './key_value_store';
import type { AppLifecycle } from './lifecycle';
import type { LocalNotifications } from './local_notifications';
import type { PushMessaging } from './push_messaging';
import type { SecureRandom } from './secure_random';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';

/** Every platform service the app uses, picked once at start-up (Capacitor, or fakes in tests). */
export interface Platform {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  launcher: UrlLauncher;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  firebase: FirebasePlatform;
  analytics: AnalyticsPort;
  secureRandom: SecureRandom;
  geolocation: Geolocation;
  appInfo: AppInfo;
  fileDownloader: FileDownloader;
  fileOpener: FileOpener;
  localNotifications: LocalNotifications;
  push: PushMessaging;
}
