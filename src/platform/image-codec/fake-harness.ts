/*
 * Lets the shared codec suite run against the fake images. Each picture gets its own numbered URL,
 * and that URL links the size stored for it, the encoding recorded for it and the Base64 text that
 * is read back.
 */
import { FakeImages } from "./fake";
import { previewSize } from "./image-encoding";
import type { ImageCodecHarness } from "./suite";

/** Every encoding finishes at once; its Base64 names the picture and the bitmap's size. */
export function harness(): ImageCodecHarness {
  const images = new FakeImages();
  let next = 0;
  const encodingOf = (url: string) => images.encodings.find((encoding) => encoding.url === url)!;
  return {
    codec: {
      encode(...args) {
        const encoded = images.encode(...args);
        // The fake records an encoding before encode returns, so the last one is the one just
        // asked for.
        images.encodings.at(-1)!.finish();
        return encoded;
      },
    },
    picture(size) {
      const url = `blob:picture-${++next}`;
      images.pictures.set(url, size);
      return Promise.resolve(url);
    },
    notAPicture: () => Promise.resolve(`blob:text-${++next}`),
    read(base64) {
      // The greedy first group splits at the last "@": "blob:picture-1@300x200" gives the URL, 300
      // and 200.
      const [, url, width, height] = /^(.+)@(\d+)x(\d+)$/.exec(base64)!;
      const { type, quality } = encodingOf(url!);
      return Promise.resolve({
        type: type as "image/jpeg" | "image/png",
        width: Number(width),
        height: Number(height),
        ...(type === "image/jpeg" ? { quality } : {}),
      });
    },
    previewSize(url) {
      const picture = url.replace(/#preview$/, "");
      return Promise.resolve(previewSize(images.pictures.get(picture)!, encodingOf(picture).preview!, 1));
    },
    density: 1,
    faces(coming) {
      // The promise passed in settles only once its encoding is counted; counting one again
      // changes nothing.
      for (const encoding of images.encodings) encoding.countFaces({ kind: "counted", faces: 0 });
      return coming;
    },
  };
}
