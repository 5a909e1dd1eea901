import { errorText } from '../debug_log';
import type { FileOpener, FileOpenResult } from '../file_opener';

/** On Android the system offers the file to its application (a package to the installer). */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    try {
      const { FileOpener: FileOpenerPlugin } =
        await import('@capawesome-team/capacitor-file-opener');
      await FileOpenerPlugin.openFile({ path, mimeType });
      return { opened: true };
    } catch (error) {
      return { opened: false, message: errorText(error) };
    }
  }
}

/**
 * In the browser a downloaded file sits in the app's own storage: it is handed to the browser as
 * a download, the nearest thing to opening it there.
 */
export class BrowserFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    try {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { data } = await Filesystem.readFile({ path });
      const blob = typeof data === 'string' ? base64Blob(data, mimeType) : data;
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has started the download once the click returns.
      URL.revokeObjectURL(address);
      return { opened: true };
    } catch (error) {
      return { opened: false, message: errorText(error) };
    }
  }
}

function base64Blob(base64: string, mimeType: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
  return new Blob([bytes], { type: mimeType });
}
