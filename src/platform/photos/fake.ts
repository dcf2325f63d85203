import type { PhotoSource, PickedFile } from "./contract";

/** Camera and gallery that stay open until the test answers them. */
export class FakePhotos implements PhotoSource {
  opened: Array<"camera" | "gallery"> = [];
  released: string[] = [];
  private readonly open: Array<(picked: PickedFile) => void> = [];

  camera(): Promise<PickedFile> {
    return this.choose("camera");
  }
  gallery(): Promise<PickedFile> {
    return this.choose("gallery");
  }
  release(url: string): void {
    this.released.push(url);
  }
  /** Answers the oldest open camera or gallery. */
  answer(picked: PickedFile): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error("no camera or gallery is open");
    resolve(picked);
  }
  private choose(source: "camera" | "gallery"): Promise<PickedFile> {
    this.opened.push(source);
    return new Promise((resolve) => this.open.push(resolve));
  }
}
