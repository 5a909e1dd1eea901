import type { Platform } from '../platform';
import type { Settings } from '../settings';
import { WebFirebasePlatform } from './firebase_platform';
import { PreferencesKeyValueStore } from './key_value_store';
import { CapacitorAppLifecycle } from './lifecycle';
import { CapacitorShareSheet } from './share_sheet';
import { CapacitorUrlLauncher } from './url_launcher';

/** The real platform: the Capacitor plugins, which serve Android and the browser alike. */
export function capacitorPlatform(settings: Settings): Platform {
  return {
    keyValueStore: new PreferencesKeyValueStore(),
    lifecycle: new CapacitorAppLifecycle(),
    launcher: new CapacitorUrlLauncher(),
    shareSheet: new CapacitorShareSheet(),
    firebase: new WebFirebasePlatform(settings.firebase),
  };
}
