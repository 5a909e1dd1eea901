/** Whether the system took the file, and when not, why. */
export type FileOpenResult = { opened: true } | { opened: false; message: string };

/** Opens a downloaded file with the application the system has for it. */
export interface FileOpener {
  /** Never fails: a file that could not be opened gives `opened: false` with the reason. */
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}
