/** Opens addresses ("tel:", web links) in other applications. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Whether an application took the address; false when none did. */
  open(url: string): Promise<boolean>;
}
