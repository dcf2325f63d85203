import type { ScreenContext } from "../../screens/runtime";
import { pngPrefix, type CaptureSlots } from "./evidence";
import { parseRecord } from "../../base/json";

/** The `value` of a pad's entry as sent, possibly empty; undefined when the entry cannot be read. */
function padValue(entry: unknown): string | undefined {
  if (typeof entry !== "string") return undefined;
  const value = parseRecord(entry)?.["value"];
  return typeof value === "string" ? value : undefined;
}

/** The image of a pad's entry less its data-URL prefix; undefined when the entry gives none. */
export function padImage(entry: unknown): string | undefined {
  const value = padValue(entry);
  if (value === undefined) return undefined;
  // An empty slot means "not given": a delivery without an image must not erase one already given.
  const image = value.slice(pngPrefix.length);
  return image === "" ? undefined : image;
}

/** SIGN_DATA: the new signature replaces the old one. Answers the stored text; undefined when the payload cannot be read. */
export function takeSignatureImage(slots: CaptureSlots, payload: { imgjson?: unknown }): string | undefined {
  const image = padImage(payload.imgjson);
  if (image !== undefined) slots.signature = image;
  return image;
}

/**
 * SIGN_DATA from a pad that leaves the landscape lock to its form and may withdraw what it gave:
 * the lock goes first, whatever came; an entry's value less its prefix becomes the signature, so
 * an empty value empties the slot; an event without an entry changes nothing else.
 */
export function takePadSignature(
  ctx: ScreenContext,
  slots: Pick<CaptureSlots, "signature">,
  payload: { imgjson?: unknown },
): void {
  ctx.platform.orientation.unlock();
  const value = padValue(payload.imgjson);
  if (value !== undefined) slots.signature = value.slice(pngPrefix.length);
}
