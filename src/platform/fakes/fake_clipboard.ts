import type { Clipboard } from '../clipboard';

export class FakeClipboard implements Clipboard {
  /** What was written, oldest first; the last one is on the clipboard. */
  readonly written: string[] = [];
  failWith: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}
