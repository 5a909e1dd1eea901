import type { Platform } from '../platform';
import { FakeFirebasePlatform } from './fake_firebase_platform';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeAppLifecycle } from './fake_lifecycle';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeUrlLauncher } from './fake_url_launcher';

export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStore;
  lifecycle: FakeAppLifecycle;
  launcher: FakeUrlLauncher;
  shareSheet: FakeShareSheet;
  firebase: FakeFirebasePlatform;
}

export function fakePlatform(storedValues: Record<string, string> = {}): FakePlatform {
  return {
    keyValueStore: new FakeKeyValueStore(storedValues),
    lifecycle: new FakeAppLifecycle(),
    launcher: new FakeUrlLauncher(),
    shareSheet: new FakeShareSheet(),
    firebase: new FakeFirebasePlatform(),
  };
}
