import type { FileDownloader, FileDownloadRequest } from '../file_download';

/** Downloads into the cache directory, which Android may clear whenever the app is closed. */
export class CapacitorFileDownloader implements FileDownloader {
  async download({ url, folder, fileName, onProgress }: FileDownloadRequest): Promise<string> {
    // Loaded on the first download: no start of the app needs them.
    const [{ Directory, Filesystem }, { FileTransfer }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/file-transfer'),
    ]);
    const directory = Directory.Cache;
    try {
      await Filesystem.mkdir({ path: folder, directory, recursive: true });
    } catch (error) {
      // mkdir refuses a folder that is there already: only a folder still missing is a failure.
      await Filesystem.stat({ path: folder, directory }).catch(() => Promise.reject(error));
    }
    const filePath = `${folder}/${fileName}`;
    // A file left by an earlier download goes first; there is none the first time.
    await Filesystem.deleteFile({ path: filePath, directory }).catch(() => undefined);
    const { uri } = await Filesystem.getUri({ path: filePath, directory });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      if (status.lengthComputable && status.contentLength > 0) {
        onProgress?.(Math.min(1, status.bytes / status.contentLength));
      }
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      return result.path ?? uri;
    } finally {
      await listener.remove();
    }
  }
}
