import type { AppInfo } from '../app_info';

export class FakeAppInfo implements AppInfo {
  installedVersion = '1.0.0';
  /** When set, `version` throws it. */
  failWith: Error | undefined;
  /** How many times the version was asked for. */
  reads = 0;

  async version(): Promise<string> {
    this.reads++;
    if (this.failWith) throw this.failWith;
    return this.installedVersion;
  }
}
