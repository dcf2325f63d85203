/** Every cache of the client's own starts with this; the others are left alone. */
export const cacheFamily = "vessora-";
export const skipWaitingMessage = "skip-waiting";

/** FNV-1a over the precache list: a new build lists other revisions, so it gets other names. */
function buildId(entries: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const char of entries.join("\n")) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return (hash >>> 0).toString(36);
}

/** The caches of the build whose precache list this is. */
export function cacheNames(entries: readonly string[]) {
  const id = buildId(entries);
  return { precache: `${cacheFamily}${id}-files`, config: `${cacheFamily}${id}-config` };
}
