export interface DownloadProgress {
  received: number;
  /** 0 while the size is not known. */
  total: number;
}

export interface DownloadResult {
  /** The transfer's HTTP status; 0 when the connection failed. */
  status: number;
  /** Where the stored file is, when status is 200. */
  file?: string;
}

export interface Downloader {
  /** A plain GET; the counters can be read at any time while it runs. */
  start(url: string, done: (result: DownloadResult) => void): DownloadProgress;
}
