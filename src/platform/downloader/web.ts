/*
 * Downloads a URL with XMLHttpRequest into a blob and reports the end through the callback.
 */
import type { DownloadProgress, DownloadResult, Downloader } from "./contract";

export class WebDownloader implements Downloader {
  start(url: string, done: (result: DownloadResult) => void): DownloadProgress {
    // The handlers change this same object, so the caller reads live counters from the one it was
    // given.
    const progress: DownloadProgress = { received: 0, total: 0 };
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.responseType = "blob";
    xhr.onprogress = (event) => {
      progress.received = event.loaded;
      progress.total = event.lengthComputable ? event.total : 0;
    };
    xhr.onload = () => {
      const result: DownloadResult = { status: xhr.status };
      // With other statuses the body is not offered as a file.
      if (xhr.status === 200) result.file = URL.createObjectURL(xhr.response as Blob);
      done(result);
    };
    xhr.onerror = () => done({ status: 0 });
    xhr.onabort = () => done({ status: 0 });
    xhr.send();
    return progress;
  }
}
