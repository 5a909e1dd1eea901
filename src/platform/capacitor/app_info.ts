import { App } from '@capacitor/app';
import type { AppInfo } from '../app_info';

/** On Android: the version of the installed package. */
export class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** In the browser there is no package: the app is the build it was served from. */
export class BuildAppInfo implements AppInfo {
  constructor(private readonly buildVersion: string) {}

  async version(): Promise<string> {
    return this.buildVersion;
  }
}
