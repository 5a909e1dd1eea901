import type { FileOpener, FileOpenResult } from '../file_opener';

export class FakeFileOpener implements FileOpener {
  /** Every file asked to open, oldest first. */
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  /** What `open` answers. */
  answer: FileOpenResult = { opened: true };

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    return this.answer;
  }
}
