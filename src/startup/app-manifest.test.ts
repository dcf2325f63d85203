import { describe, expect, it } from "vitest";
import type { Orientation } from "../platform/orientation/contract";
import { appManifest } from "./app-manifest";

/** What each manifest orientation leaves the installed app free to show without a lock of its own. */
const freeUnder: Record<string, readonly Orientation[]> = {
  any: ["portrait", "landscape"],
  natural: ["portrait"],
  portrait: ["portrait"],
  "portrait-primary": ["portrait"],
  landscape: ["landscape"],
  "landscape-primary": ["landscape"],
};

describe("the installed app's manifest", () => {
  it("lets the phone turn: the government pad follows it, the social pads lock to landscape", () => {
    expect(freeUnder[appManifest.orientation ?? "any"]).toEqual(["portrait", "landscape"]);
  });
});
