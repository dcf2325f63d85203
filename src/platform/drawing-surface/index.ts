/*
 * Joins the canvas implementation and the fake into one capability, and attaches the contract
 * suite bound to the fake's harness.
 */
import { capability, suiteSide, webPart } from "../capability";
import type { DrawingSurfaces } from "./contract";
import { FakeDrawingSurfaces } from "./fake";
import { harness } from "./fake-harness";
import { drawingSurfaceSuite } from "./suite";

/**
 * The part is named drawing although its folder is drawing-surface.
 */
export const web = webPart<DrawingSurfaces>()("drawing", (m: typeof import("./web")) => ({
  over: (canvas: HTMLCanvasElement, container: HTMLElement) => new m.CanvasSurface(canvas, container),
}));

export default capability({ web, fake: () => new FakeDrawingSurfaces(), suite: suiteSide(drawingSurfaceSuite, harness) });
