import { parseRecord } from "../base/json";

/** Every cache of the client's own starts with this; the others are left alone. */
const cacheFamily = "vessora-";
export const skipWaitingMessage = "skip-waiting";
/** A page's word to its worker that it has started: the time to let go of builds no page runs. */
export const startedMessage = "started";

/**
 * The installation's config.json, one copy for every build: a new build starts offline with the copy
 * the last start read, whatever build read it.
 */
export const configCache = `${cacheFamily}config`;

/**
 * Kept in a build's files cache from the end of its install on; taken away when a newer build could
 * not be stored beside it (taking away needs no room), so that the next start lets it go and the
 * network's build runs and can be stored in its place.
 */
export const installedMark = "__vessora/installed";

/** Kept in a build's files cache: the windows its starts answered, which run that build. */
export const windowsRecord = "__vessora/windows";
const windowsRecordVersion = 1;

/** The record's text: versioned, as every stored format. */
export function writeWindows(ids: Iterable<string>): string {
  return JSON.stringify({ version: windowsRecordVersion, windows: [...ids] });
}

/** The windows a record names; none for a record that cannot be read (a window not named keeps the earlier builds). */
export function readWindows(text: string | undefined): string[] {
  const record = text === undefined ? undefined : parseRecord(text);
  const windows = record?.["version"] === windowsRecordVersion ? record["windows"] : undefined;
  return Array.isArray(windows) ? windows.filter((id): id is string => typeof id === "string") : [];
}

/** FNV-1a over the precache list: a new build lists other revisions, so it gets other names. */
function buildId(entries: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const char of entries.join("\n")) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return (hash >>> 0).toString(36);
}

/** The files cache of the build whose precache list this is. */
export function filesCacheName(entries: readonly string[]): string {
  return `${cacheFamily}${buildId(entries)}${filesSuffix}`;
}

const filesSuffix = "-files";

/** A cache of some build's own, this one's or another's (earlier builds kept config.json per build too). */
export function isBuildCache(name: string): boolean {
  return name.startsWith(cacheFamily) && name !== configCache;
}

/** A cache of some build's files. */
export function isFilesCache(name: string): boolean {
  return isBuildCache(name) && name.endsWith(filesSuffix);
}

/**
 * Whether an answer fetched for a file of the build can be that file. A captive portal answers every
 * path with its HTML page: a script or a stylesheet given as HTML is not ours, and browsers would
 * refuse to run it anyway.
 */
export function isBuildFile(pathname: string, status: number, contentType: string | null): boolean {
  if (status !== 200) return false;
  return pathname.endsWith(".html") || !/^\s*text\/html\b/i.test(contentType ?? "");
}
