/** What the platform knows about the installed app. */
export interface AppInfo {
  /** The installed version text as the package declares it, for example 1.4.2. */
  version(): Promise<string>;
}
