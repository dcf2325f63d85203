/** A file chosen on the phone, as a local URL the image codec and previews can read. */
export type PickedFile =
  | { kind: "file"; url: string }
  | { kind: "cancelled" }
  /** The file came back but cannot be read; `message` says why. */
  | { kind: "failed"; message: string };

export interface PhotoSource {
  /** One photo from the default camera with its default settings. Never rejects. */
  camera(): Promise<PickedFile>;
  /** One image file from the gallery. Never rejects. */
  gallery(): Promise<PickedFile>;
  /** Frees a URL that camera or gallery gave, once nothing shows it any more. */
  release(url: string): void;
}
