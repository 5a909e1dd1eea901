import type { Platform } from '../platform';
import { FakeAnalytics } from './fake_analytics';
import { FakeAppInfo } from './fake_app_info';
import { FakeClipboard } from './fake_clipboard';
import { FakeFileDownloader } from './fake_file_downloader';
import { FakeFileOpener } from './fake_file_opener';
import { FakeFirebasePlatform } from './fake_firebase_platform';
import { FakeGeolocation } from './fake_geolocation';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeAppLifecycle } from './fake_lifecycle';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeSecureRandom } from './fake_secure_random';
import { FakeSecureStore } from './fake_secure_store';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeUrlLauncher } from './fake_url_launcher';

export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  lifecycle: FakeAppLifecycle;
  launcher: FakeUrlLauncher;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  firebase: FakeFirebasePlatform;
  analytics: FakeAnalytics;
  secureRandom: FakeSecureRandom;
  geolocation: FakeGeolocation;
  appInfo: FakeAppInfo;
  fileDownloader: FakeFileDownloader;
  fileOpener: FakeFileOpener;
  localNotifications: FakeLocalNotifications;
  push: FakePushMessaging;
}

export function fakePlatform(storedValues: Record<string, string> = {}): FakePlatform {
  return {
    keyValueStore: new FakeKeyValueStore(storedValues),
    secureStore: new FakeSecureStore(),
    lifecycle: new FakeAppLifecycle(),
    launcher: new FakeUrlLauncher(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    firebase: new FakeFirebasePlatform(),
    analytics: new FakeAnalytics(),
    secureRandom: new FakeSecureRandom(),
    geolocation: new FakeGeolocation(),
    appInfo: new FakeAppInfo(),
    fileDownloader: new FakeFileDownloader(),
    fileOpener: new FakeFileOpener(),
    localNotifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
  };
}
