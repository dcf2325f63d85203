/*
 * Records each started URL and holds the callback of the latest download until a test finishes it.
 */
import type { DownloadProgress, DownloadResult, Downloader } from "./contract";

export class FakeDownloader implements Downloader {
  readonly started: string[] = [];
  progress: DownloadProgress = { received: 0, total: 0 };
  private done: ((result: DownloadResult) => void) | undefined;

  start(url: string, done: (result: DownloadResult) => void): DownloadProgress {
    this.started.push(url);
    this.progress = { received: 0, total: 0 };
    this.done = done;
    return this.progress;
  }
  finish(result: DownloadResult): void {
    const done = this.done;
    // Cleared before the call, so a download started inside the callback keeps its own.
    this.done = undefined;
    done?.(result);
  }
}
