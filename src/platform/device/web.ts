import type { Device, OsName } from "./contract";

function click(href: string, download?: string): void {
  const link = document.createElement("a");
  link.href = href;
  if (download !== undefined) link.download = download;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export class WebDevice implements Device {
  /** Set by the composition root: quitting ends every screen. */
  onQuit: () => void = () => {};

  osName(): OsName {
    return /iPhone|iPad|iPod/.test(navigator.userAgent) ? "iOS" : "Android";
  }
  imei(): string | undefined {
    return undefined;
  }
  dial(number: string): void {
    click(`tel:${number}`);
  }
  restart(): void {
    location.reload();
  }
  quit(): void {
    this.onQuit();
  }
  install(file: string): void {
    // The browser only downloads the package; it never runs it.
    click(file, "vessora-update.apk");
  }
  closeSplash(): void {
    document.getElementById("splash")?.remove();
  }
}
