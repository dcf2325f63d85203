/*
 * Runs the codec's contract cases in a real browser. Source pictures are drawn on a canvas and
 * handed over as blob URLs, and results are judged by parsing the JPEG or PNG bytes directly, so
 * the codec is not checked with its own code. It needs a DOM, canvas and image decoding.
 */
import { suiteSide } from "../capability";
import { imageCodecSuite, type EncodedContent, type ImageCodecHarness } from "./suite";
import { WebImageCodec } from "./web";

/** The standard luminance table a JPEG encoder scales by its quality; the sum is all a reading needs. */
const standardLuminanceSum = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112,
  100, 103, 99,
].reduce((sum, value) => sum + value, 0);

/** The size from a JPEG's frame header, and its quality (to 0.05) from its first quantization table. */
function readJpeg(bytes: Uint8Array): EncodedContent {
  let quality: number | undefined;
  // Starts past the two-byte start marker and steps from segment to segment: a marker of two
  // bytes, then a big-endian length.
  for (let at = 2; at + 4 < bytes.length;) {
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === 0xdb && quality === undefined) {
      // Skips marker, length and the table's one-byte header to reach 64 one-byte entries. A sum
      // does not depend on their zigzag order.
      const sum = bytes.subarray(at + 5, at + 5 + 64).reduce((total, value) => total + value, 0);
      const scale = (sum * 100) / standardLuminanceSum;
      // Inverts the usual quality scaling: a sum equal to the standard one gives scale 100,
      // percent 50 and quality 0.5. A table of all ones gives about 99.1, which the rounding turns
      // into 1.
      const percent = scale <= 100 ? (200 - scale) / 2 : 5000 / scale;
      quality = Math.round(percent / 5) / 20;
    }
    // Baseline and progressive frames; both store the height before the width, after one precision
    // byte.
    if (marker === 0xc0 || marker === 0xc2) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return { type: "image/jpeg", width, height, ...(quality === undefined ? {} : { quality }) };
    }
    // The length counts its own two bytes but not the marker's two.
    at += 2 + length;
  }
  throw new Error("a JPEG without a frame header");
}

async function sizeOf(url: string) {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

function harness(): ImageCodecHarness {
  return {
    codec: new WebImageCodec(),
    async picture({ width, height }) {
      const canvas = document.createElement("canvas");
      Object.assign(canvas, { width, height });
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3a6";
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#fff";
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      return URL.createObjectURL(blob!);
    },
    // Labelled as a JPEG although it holds text, so the failure has to come from decoding and not
    // from the declared type.
    notAPicture: () => Promise.resolve(URL.createObjectURL(new Blob(["不是图片"], { type: "image/jpeg" }))),
    read(base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      if (bytes[0] === 0xff && bytes[1] === 0xd8) return Promise.resolve(readJpeg(bytes));
      // The array was built by Uint8Array.from and owns its whole buffer, so offsets in the view
      // match those in the file.
      const view = new DataView(bytes.buffer);
      if (view.getUint32(0) !== 0x89504e47) throw new Error("neither a JPEG nor a PNG");
      // A PNG's header chunk comes first, which puts the big-endian width at byte 16 and the
      // height at byte 20.
      return Promise.resolve({ type: "image/png", width: view.getUint32(16), height: view.getUint32(20) });
    },
    previewSize: sizeOf,
    density: window.devicePixelRatio || 1,
    // Nothing to trigger here: the count settles by itself, or is skipped when its time runs out.
    faces: (coming) => coming,
  };
}

/** The suite on the web implementation, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(imageCodecSuite, harness);
