import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileOpener, CapacitorFileOpener } from './file_opener';

const plugins = vi.hoisted(() => ({ openFile: vi.fn(), readFile: vi.fn() }));

vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: { openFile: plugins.openFile },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: plugins.readFile } }));

const APK = 'application/vnd.android.package-archive';
const PATH = '/CACHE/apk_downloads/kelvora_update.apk';

beforeEach(() => {
  vi.clearAllMocks();
});

describe('CapacitorFileOpener', () => {
  it('hands the file to the system', async () => {
    plugins.openFile.mockResolvedValue(undefined);
    expect(await new CapacitorFileOpener().open(PATH, APK)).toEqual({ opened: true });
    expect(plugins.openFile).toHaveBeenCalledWith({ path: PATH, mimeType: APK });
  });

  it('reports why the file did not open', async () => {
    plugins.openFile.mockRejectedValue(new Error('No activity found'));
    expect(await new CapacitorFileOpener().open(PATH, APK)).toEqual({
      opened: false,
      message: 'Error: No activity found',
    });
  });
});

describe('BrowserFileOpener', () => {
  it('hands the stored file to the browser as a download under its own name', async () => {
    plugins.readFile.mockResolvedValue({ data: btoa('PK\u0003\u0004') });
    const clicks: Array<{ download: string; href: string }> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ download: this.download, href: this.href });
    });
    expect(await new BrowserFileOpener().open(PATH, APK)).toEqual({ opened: true });
    expect(plugins.readFile).toHaveBeenCalledWith({ path: PATH });
    expect(clicks).toEqual([
      { download: 'kelvora_update.apk', href: expect.stringMatching(/^blob:/) },
    ]);
    expect(document.querySelector('a')).toBeNull();
    click.mockRestore();
  });

  it('reports "did not open" when the file cannot be read', async () => {
    plugins.readFile.mockRejectedValue(new Error('File does not exist.'));
    expect(await new BrowserFileOpener().open(PATH, APK)).toEqual({
      opened: false,
      message: 'Error: File does not exist.',
    });
  });
});
