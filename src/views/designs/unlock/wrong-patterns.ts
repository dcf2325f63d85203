import type { AppObject } from "../../../state/app";
import { bytesToBase64 } from "../../../base/base64";
import { readSealed } from "../../widgets/pattern-pad/pattern-store";

/**
 * The wrong patterns drawn against the pattern set now, in the settings so that a reload gives no
 * fresh tries: { version: 1, count, of }, `of` naming the pattern record by its random salt, so a
 * pattern set anew starts from none. Builds before it wrote no field: none drawn.
 */
const field = "wrongPatterns";
const version = 1;

function patternOf(gestures: unknown): string | undefined {
  const sealed = readSealed(gestures);
  return sealed && bytesToBase64(sealed.salt);
}

/** How many were drawn; a record this build cannot read counts as `limit`, so it opens nothing. */
export function wrongPatterns(app: AppObject, limit: number): number {
  const settings = app.getSettings();
  const stored = settings[field];
  if (stored === undefined) return 0;
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
  const count = record["count"];
  if (record["version"] !== version || typeof count !== "number" || !Number.isInteger(count) || count < 0) return limit;
  return record["of"] === patternOf(settings.gestures) ? count : 0;
}

export function keepWrongPatterns(app: AppObject, count: number): void {
  app.setSetting(field, { version, count, of: patternOf(app.getSettings().gestures) });
}

export function clearWrongPatterns(app: AppObject): void {
  app.setSetting(field, undefined);
}
