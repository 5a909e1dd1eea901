import type { FileDownloader, FileDownloadRequest } from '../file_download';

interface HeldDownload {
  request: FileDownloadRequest;
  resolve: (path: string) => void;
  reject: (error: Error) => void;
}

/**
 * Records every download. By default a download reports `progress` and then ends at once, with
 * `failWith` when set; while `holding`, it waits for `reportProgress`, `finish` or `fail`.
 */
export class FakeFileDownloader implements FileDownloader {
  readonly requests: FileDownloadRequest[] = [];
  /** The progress every download reports before it ends on its own. */
  progress: number[] = [];
  failWith: Error | undefined;
  holding = false;
  private held: HeldDownload | undefined;

  /** The path a finished download gives. */
  static pathOf({ folder, fileName }: Pick<FileDownloadRequest, 'folder' | 'fileName'>): string {
    return `file:///cache/${folder}/${fileName}`;
  }

  download(request: FileDownloadRequest): Promise<string> {
    this.requests.push(request);
    if (this.holding) {
      return new Promise((resolve, reject) => {
        this.held = { request, resolve, reject };
      });
    }
    for (const fraction of this.progress) request.onProgress?.(fraction);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(FakeFileDownloader.pathOf(request));
  }

  /** Reports progress for the held download. */
  reportProgress(fraction: number): void {
    this.heldDownload().request.onProgress?.(fraction);
  }

  finish(): void {
    const { request, resolve } = this.release();
    resolve(FakeFileDownloader.pathOf(request));
  }

  fail(error: Error): void {
    this.release().reject(error);
  }

  private heldDownload(): HeldDownload {
    if (this.held === undefined) throw new Error('No download is held');
    return this.held;
  }

  private release(): HeldDownload {
    const held = this.heldDownload();
    this.held = undefined;
    return held;
  }
}
