/*
 * Runs the drawing suite on a real canvas in the page. The harness puts the canvas in an
 * absolutely positioned box, moves and sizes that box through CSS, and decodes the PNG back into
 * pixels to look for ink.
 */
import { suiteSide } from "../capability";
import { drawingSurfaceSuite, type DrawingSurfaceHarness } from "./suite";
import { CanvasSurface } from "./web";

let surfaceBox: HTMLElement | undefined;

function harness(): DrawingSurfaceHarness {
  // The previous harness's box leaves the page before a new one is added.
  surfaceBox?.remove();
  const container = document.createElement("div");
  container.style.cssText = "position: absolute; left: 0; top: 0; width: 390px";
  const canvas = document.createElement("canvas");
  // An inline canvas sits on a text baseline and could lie below the box's top, which would shift
  // pointOf.
  canvas.style.display = "block";
  container.append(canvas);
  document.body.append(container);
  surfaceBox = container;
  const surface = new CanvasSurface(canvas, container);
  return {
    surface,
    layOut: (width) => (container.style.width = `${width}px`),
    place(left, top, scale) {
      container.style.left = `${left}px`;
      container.style.top = `${top}px`;
      surface.show(scale);
    },
    async readPng(dataUrl) {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const reader = document.createElement("canvas");
      reader.width = image.naturalWidth;
      reader.height = image.naturalHeight;
      const context = reader.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, reader.width, reader.height).data;
      let inked = false;
      // Pixels are RGBA bytes, so alpha sits at 3, 7, 11 and so on.
      for (let alpha = 3; alpha < pixels.length && !inked; alpha += 4) inked = pixels[alpha]! > 0;
      return { width: image.naturalWidth, height: image.naturalHeight, inked };
    },
  };
}

/** The suite on the web implementation, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(drawingSurfaceSuite, harness);
