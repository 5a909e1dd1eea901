import type { UrlLauncher } from '../url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  /** Every address asked to open, oldest first, whatever the answer. */
  readonly opened: string[] = [];
  canOpenAnything = true;
  /** What `open` answers. */
  opens = true;
  /** When set, `open` throws it (after recording the address). */
  failWith: Error | undefined;

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnything;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
    return this.opens;
  }
}
