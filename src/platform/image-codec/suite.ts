/*
 * Cases that hold an image codec to its contract, whichever engine does the work. A case asks the
 * harness for a picture's URL, has the codec encode it with a fit function, and then reads the
 * bytes back through the harness, so the codec's own word about its output is not enough. Cases
 * share the one photo and layout below and keep no state between them. An unexpected outcome ends
 * a case by throwing, either here or in the narrowing helpers.
 */
import type { EncodedPicture, FaceCount, ImageCodec, PhotoCheck, PictureLayout, PixelSize } from "./contract";
import { same, type ContractSuite } from "../contract-suite";

/** What an encoded picture holds: its type, its bitmap's size and, for a JPEG, the quality it was made at. */
export interface EncodedContent {
  /**
   * Told from the bytes by the harness, not from the type that was asked for.
   */
  type: "image/jpeg" | "image/png";
  width: number;
  height: number;
  quality?: number;
}

/**
 * What an implementation supplies to be put through the cases: the codec itself, sources to
 * encode, and ways to look at the results that do not go through the codec.
 */
export interface ImageCodecHarness {
  codec: ImageCodec;
  /** A local URL of a picture of this natural size. */
  picture(size: PixelSize): Promise<string>;
  /** A local URL of a file that is no picture. */
  notAPicture(): Promise<string>;
  /**
   * Takes the bare base64 of an encoded picture; quality stays out for a PNG, since the first case
   * compares the whole object.
   */
  read(base64: string): Promise<EncodedContent>;
  /** The size of the preview at a local URL the codec gave. */
  previewSize(url: string): Promise<PixelSize>;
  /** Device pixels per CSS pixel. */
  density: number;
  /** The faces of a picture once they are counted (the fake's wait for the test to count them). */
  faces(coming: Promise<FaceCount>): Promise<FaceCount>;
}

const photo = { width: 400, height: 300 };
/**
 * The 4:3 photo is halved to 200 × 150 on a square 200 × 200 surface. Surface and drawn height
 * differ on purpose: a codec that sized its bitmap by the drawing would give 150 and fail.
 */
const layout: PictureLayout = { surface: { width: 200, height: 200 }, draw: { width: 200, height: 150 } };

/**
 * Narrows to the encoded kind, so a case can read base64, preview, check and faces; a failed
 * picture stops the case with the codec's reason.
 */
function encoded(picture: EncodedPicture): Extract<EncodedPicture, { kind: "encoded" }> {
  if (picture.kind !== "encoded") throw new Error(`the picture failed: ${picture.reason}`);
  return picture;
}

function failed(picture: EncodedPicture, what: string): void {
  // An empty reason counts as wrong too, since the caller would have nothing to report.
  if (picture.kind !== "failed" || !picture.reason)
    throw new Error(`${what}: got ${JSON.stringify(picture)}, expected a failure with its reason`);
}

export const imageCodecSuite: ContractSuite<ImageCodecHarness> = {
  contract: "ImageCodec",
  cases: [
    {
      name: "fit lays the picture out from its natural size; the bitmap has the surface's size and the type asked",
      async run(h) {
        const seen: PixelSize[] = [];
        // The comma notes the natural size and then returns the layout, so seen grows by one entry
        // per call of fit.
        const fit = (natural: PixelSize) => (seen.push(natural), layout);
        const jpeg = encoded(await h.codec.encode(await h.picture(photo), fit, "image/jpeg"));
        const png = encoded(await h.codec.encode(await h.picture(photo), fit, "image/png"));
        // Two entries for two encodings: fit is called once for each, with the natural 400 × 300
        // and not a scaled size.
        same(seen, [photo, photo], "the natural sizes fit was given");
        // No quality was passed, so this also pins the default of 1.
        same(await h.read(jpeg.base64), { type: "image/jpeg", width: 200, height: 200, quality: 1 }, "the JPEG");
        same(await h.read(png.base64), { type: "image/png", width: 200, height: 200 }, "the PNG");
        same([jpeg.preview, png.preview], [undefined, undefined], "previews no one asked for");
      },
    },
    {
      name: "a JPEG is encoded at the quality asked",
      async run(h) {
        const picture = encoded(await h.codec.encode(await h.picture(photo), () => layout, "image/jpeg", undefined, 0.5));
        // A picture read without a quality becomes 0, which the tolerance below rejects.
        const quality = (await h.read(picture.base64)).quality ?? 0;
        // The tolerance leaves room for a harness that can only estimate quality from the JPEG's
        // tables.
        if (Math.abs(quality - 0.5) > 0.05) throw new Error(`encoded at ${quality}, expected 0.5`);
      },
    },
    {
      name: "a preview box gives a small picture of the picture's proportions that fills the box sharply",
      async run(h) {
        const box = { width: 100, height: 100 };
        const picture = encoded(await h.codec.encode(await h.picture(photo), () => layout, "image/jpeg", box));
        if (!picture.preview) throw new Error("no preview");
        // The height fills the box's 100 CSS pixels at the density; the width keeps 4:3.
        const height = Math.min(photo.height, 100 * h.density);
        // At density 1 the height is min(300, 100) = 100 and the width round(133.33) = 133. The
        // photo's own height is the cap, so a dense screen does not ask for an enlarged preview.
        same(await h.previewSize(picture.preview), { width: Math.round((height * 4) / 3), height }, "the preview's size");
      },
    },
    {
      name: "a check comes back only when asked, measured or saying why it was skipped",
      async run(h) {
        const asked = encoded(
          await h.codec.encode(await h.picture(photo), () => layout, "image/jpeg", undefined, 1, { card: true, faces: false }),
        );
        const plain = encoded(await h.codec.encode(await h.picture(photo), () => layout, "image/jpeg"));
        const check: PhotoCheck | undefined = asked.check;
        // Either outcome passes, because a codec may be unable to measure; a missing check makes
        // this false and fails.
        const told =
          check?.kind === "measured"
            ? Number.isFinite(check.measures.sharpness)
            : check?.kind === "skipped" && check.reason !== "";
        if (!told) throw new Error(`the check asked for came back as ${JSON.stringify(check)}`);
        // The key itself must be absent: a check property holding undefined would fail here.
        same("check" in plain, false, "a check no one asked for");
        same("faces" in asked, false, "faces no one asked for");
      },
    },
    {
      name: "faces asked for come after the picture, counted or saying why they were skipped",
      async run(h) {
        const asked = encoded(
          await h.codec.encode(await h.picture(photo), () => layout, "image/jpeg", undefined, 1, { card: false, faces: true }),
        );
        if (!asked.faces) throw new Error("no faces came back");
        const count = await h.faces(asked.faces);
        // Zero faces is a valid count; a fraction or a negative number is not.
        const told = count.kind === "counted" ? Number.isInteger(count.faces) && count.faces >= 0 : count.reason !== "";
        if (!told) throw new Error(`the faces came back as ${JSON.stringify(count)}`);
      },
    },
    {
      name: "a file that is no picture, and a picture fit cannot lay out, are failed",
      async run(h) {
        failed(await h.codec.encode(await h.notAPicture(), () => layout, "image/jpeg"), "no picture");
        // The throw happens inside the codec's call of fit and has to come back as a failed
        // picture; a rejected promise would end the case at the await.
        const unfit = () => {
          throw new Error("no layout");
        };
        failed(await h.codec.encode(await h.picture(photo), unfit, "image/jpeg", { width: 50, height: 50 }), "an unfit picture");
        // The codec goes on after a failure.
        encoded(await h.codec.encode(await h.picture(photo), () => layout, "image/png"));
      },
    },
  ],
};
