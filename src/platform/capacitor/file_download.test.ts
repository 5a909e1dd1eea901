import type { ProgressStatus } from '@capacitor/file-transfer';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileDownloader } from './file_download';

const plugins = vi.hoisted(() => {
  const progressListeners: Array<(status: ProgressStatus) => void> = [];
  return {
    progressListeners,
    filesystem: {
      mkdir: vi.fn(),
      stat: vi.fn(),
      deleteFile: vi.fn(),
      getUri: vi.fn(),
    },
    transfer: {
      addListener: vi.fn(),
      downloadFile: vi.fn(),
    },
    removed: vi.fn(),
  };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: plugins.filesystem,
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.transfer }));

const DOWNLOAD_URL = 'https://downloads.test/kelvora.apk';
const FILE_URI = 'file:///data/cache/apk_downloads/kelvora_update.apk';

const report = (status: Partial<ProgressStatus>) => {
  for (const listener of plugins.progressListeners) {
    listener({
      type: 'download',
      url: DOWNLOAD_URL,
      bytes: 0,
      contentLength: 0,
      lengthComputable: true,
      ...status,
    });
  }
};

beforeEach(() => {
  vi.clearAllMocks();
  plugins.progressListeners.length = 0;
  const { filesystem, transfer } = plugins;
  filesystem.mkdir.mockResolvedValue(undefined);
  filesystem.stat.mockResolvedValue({ type: 'directory' });
  filesystem.deleteFile.mockRejectedValue(new Error('File does not exist'));
  filesystem.getUri.mockResolvedValue({ uri: FILE_URI });
  transfer.addListener.mockImplementation(
    async (_event: string, listener: (status: ProgressStatus) => void) => {
      plugins.progressListeners.push(listener);
      return { remove: plugins.removed };
    },
  );
  transfer.downloadFile.mockImplementation(async () => {
    report({ bytes: 250, contentLength: 1000 });
    report({ bytes: 300, contentLength: 0, lengthComputable: false });
    report({ bytes: 400, contentLength: 1000, lengthComputable: false });
    report({ type: 'upload', bytes: 900, contentLength: 1000 });
    report({ url: 'https://other.test/file', bytes: 900, contentLength: 1000 });
    report({ bytes: 1000, contentLength: 1000 });
    return { path: FILE_URI };
  });
});

function download(onProgress?: (fraction: number) => void) {
  return new CapacitorFileDownloader().download({
    url: DOWNLOAD_URL,
    folder: 'apk_downloads',
    fileName: 'kelvora_update.apk',
    onProgress,
  });
}

describe('CapacitorFileDownloader', () => {
  it('downloads into the cache folder, reporting only progress of a known total', async () => {
    const fractions: number[] = [];
    expect(await download((fraction) => fractions.push(fraction))).toBe(FILE_URI);
    expect(fractions).toEqual([0.25, 1]);
    expect(plugins.filesystem.mkdir).toHaveBeenCalledWith({
      path: 'apk_downloads',
      directory: 'CACHE',
      recursive: true,
    });
    expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({
      path: 'apk_downloads/kelvora_update.apk',
      directory: 'CACHE',
    });
    expect(plugins.transfer.downloadFile).toHaveBeenCalledWith({
      url: DOWNLOAD_URL,
      path: FILE_URI,
      progress: true,
    });
    expect(plugins.removed).toHaveBeenCalledOnce();
  });

  it('takes a folder that is there already', async () => {
    plugins.filesystem.mkdir.mockRejectedValue(new Error('Directory exists'));
    expect(await download()).toBe(FILE_URI);
  });

  it('fails when the folder cannot be made', async () => {
    plugins.filesystem.mkdir.mockRejectedValue(new Error('No space left'));
    plugins.filesystem.stat.mockRejectedValue(new Error('Does not exist'));
    await expect(download()).rejects.toThrow('No space left');
    expect(plugins.transfer.downloadFile).not.toHaveBeenCalled();
  });

  it('fails with the transfer, and stops listening for its progress', async () => {
    plugins.transfer.downloadFile.mockRejectedValue(new Error('HTTP error: 404'));
    await expect(download()).rejects.toThrow('HTTP error: 404');
    expect(plugins.removed).toHaveBeenCalledOnce();
  });
});
