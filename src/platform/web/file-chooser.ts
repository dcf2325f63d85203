import type { PhotoSource, PickedFile } from "../types";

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
  private input: HTMLInputElement | undefined;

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
    // A chooser whose closing the browser never reported.
    this.input?.remove();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    document.body.appendChild(input);
    this.input = input;
    return new Promise((resolve) => {
      const finish = (picked: PickedFile) => {
        input.remove();
        if (this.input === input) this.input = undefined;
        resolve(picked);
      };
      input.addEventListener("cancel", () => finish({ kind: "cancelled" }), { once: true });
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          if (file) void resolveFile(file).then(finish);
          else finish({ kind: "cancelled" });
        },
        { once: true },
      );
      input.click();
    });
  }
}
