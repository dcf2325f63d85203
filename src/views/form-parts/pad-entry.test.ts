/*
 * Feeds padImage readable and unreadable entries: the prefix is cut by length, leaving "iVBOR",
 * while an empty value or anything but JSON text of an object with a text value gives undefined.
 */
import { describe, expect, it } from "vitest";
import { padImage } from "./pad-entry";

describe("a pad's entry", () => {
  it.each([
    ["a signature", '{"name":"sign","value":"data:image/png;base64,iVBOR"}', "iVBOR"],
    ["an empty value", '{"name":"sign","value":""}', undefined],
    ["a value that is no text", '{"name":"sign","value":7}', undefined],
    ["an array", '["data:image/png;base64,iVBOR"]', undefined],
    ["null", "null", undefined],
    ["no JSON", "data:image/png;base64,iVBOR", undefined],
    ["no text at all", 7, undefined],
  ])("%s", (_, entry, image) => {
    expect(padImage(entry)).toBe(image);
  });
});
