import type { PhotoSource, PickedFile } from "./contract";

/**
 * Where a browser never fires the input's `cancel`, the page getting its focus back without a
 * file is the chooser closed empty. Android gives the focus back a little before the change
 * event of a chosen file, so the page waits this long before it calls it a cancel (ms).
 */
const cancelGraceMs = 2000;

async function resolveFile(file: File): Promise<PickedFile> {
  try {
    // A file that vanished or lost its permission after being chosen fails here, not later.
    await file.slice(0, 1).arrayBuffer();
    return { kind: "file", url: URL.createObjectURL(file) };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

/** Camera and gallery through the browser's file chooser; each pick uses a fresh hidden input. */
export class WebPhotos implements PhotoSource {
  /** Ends the chooser still open as cancelled. */
  private closeOpen: (() => void) | undefined;

  camera(): Promise<PickedFile> {
    return this.choose(true);
  }
  gallery(): Promise<PickedFile> {
    return this.choose(false);
  }
  release(url: string): void {
    URL.revokeObjectURL(url);
  }

  private choose(capture: boolean): Promise<PickedFile> {
    // A chooser whose closing the browser never reported: its caller must not wait on for good.
    this.closeOpen?.();
    // Asked with no tap behind it, the chooser is never shown, and nothing would ever answer it.
    if (navigator.userActivation?.isActive === false) return Promise.resolve({ kind: "cancelled" });
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.appendChild(input);
    return new Promise((resolve) => {
      let done = false;
      let changed = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (picked: PickedFile) => {
        if (done) return;
        done = true;
        clearTimeout(grace);
        window.removeEventListener("focus", returned);
        document.removeEventListener("visibilitychange", returned);
        input.remove();
        if (this.closeOpen === cancel) this.closeOpen = undefined;
        resolve(picked);
      };
      const cancel = () => finish({ kind: "cancelled" });
      function returned(): void {
        if (changed || document.visibilityState === "hidden") return;
        clearTimeout(grace);
        grace = setTimeout(() => {
          if (!changed) cancel();
        }, cancelGraceMs);
      }
      this.closeOpen = cancel;
      input.addEventListener("cancel", cancel, { once: true });
      input.addEventListener(
        "change",
        () => {
          changed = true;
          const file = input.files?.[0];
          if (file) void resolveFile(file).then(finish);
          else cancel();
        },
        { once: true },
      );
      window.addEventListener("focus", returned);
      document.addEventListener("visibilitychange", returned);
      input.click();
    });
  }
}
