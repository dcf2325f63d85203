/*
 * Gives `convertPicture` a fake codec that knows one picture's natural size and checks the layout
 * it asks for. Each row holds natural width and height, then the stored ones.
 */
import { describe, expect, it } from "vitest";
import { FakeImages } from "../../platform/image-codec/fake";
import { convertPicture } from "./picture";

describe("the stored size of a picture", () => {
  // For 300 × 301 the height is the longer side: 300 × 200 / 301 = 199.3 becomes 199, stored as
  // 597 × 600.
  it.each([
    [400, 300, 600, 450],
    [300, 400, 450, 600],
    [800, 600, 600, 450],
    [600, 800, 450, 600],
    [100, 50, 300, 150],
    [120, 90, 360, 270],
    [300, 301, 597, 600],
    [200, 200, 600, 600],
    [201, 201, 600, 600],
    // 200 × 299 / 401 = 149.1 and 200 × 301 / 400 = 150.5: to the nearest pixel, halves up.
    [401, 299, 600, 447],
    [400, 301, 600, 453],
    // 101 × 200 / 400 is 50.5: halves go up, on either side.
    [400, 101, 600, 153],
    [101, 400, 153, 600],
  ])("%i × %i is drawn whole onto %i × %i", (width, height, w, h) => {
    const images = new FakeImages();
    images.pictures.set("blob:photo", { width, height });
    // The promise is not awaited: the layout is recorded during the call itself.
    void convertPicture(images, "blob:photo");
    expect(images.encodings.map(({ type, layout }) => ({ type, layout }))).toEqual([
      { type: "image/png", layout: { surface: { width: w, height: h }, draw: { width: w, height: h } } },
    ]);
  });
});
