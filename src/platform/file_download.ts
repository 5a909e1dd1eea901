export interface FileDownloadRequest {
  url: string;
  /** A folder of the app's temporary directory, created with any missing parents. */
  folder: string;
  /** The file's name in `folder`; an earlier file of that name is replaced. */
  fileName: string;
  /** The share received, 0 to 1; only called while the total size is known. */
  onProgress?: (fraction: number) => void;
}

/** Downloads files into the app's temporary directory. */
export interface FileDownloader {
  /** The finished file's path; fails on a network, status or storage error. */
  download(request: FileDownloadRequest): Promise<string>;
}
