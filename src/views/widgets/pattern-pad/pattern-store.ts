import type { ScreenContext } from "../../../screens/runtime";
import { base64ToBytes, bytesToBase64 } from "../../../base/base64";

/**
 * The gesture pattern is kept only as "v2:<iterations>:<salt>:<PBKDF2-SHA256 of the pattern>",
 * salt and key in Base64, so the setting never shows the pattern itself. A 3x3 pattern has few
 * possible values: the derivation is made slow on purpose (about 100 ms on a phone), since a
 * plain salted SHA-256 of every pattern is tried in well under a second.
 * "v1:<salt>:<SHA-256 of salt + pattern>", of earlier builds, is still read, and replaced by
 * the new form at its next successful unlock.
 */
const current = "v2";
const legacy = "v1";
/** About 100 ms on a mid-range phone; 35 to 60 ms on a desktop processor. */
const patternIterations = 100_000;
const saltBytes = 16;
const hashBytes = 32;
/** What a derivation may cost at most: a record asking for more is not one this app wrote. */
const maxIterations = 10_000_000;

type SealedPattern =
  | { version: "v1"; salt: Uint8Array; hash: Uint8Array }
  | { version: "v2"; iterations: number; salt: Uint8Array; hash: Uint8Array };

function patternBytes(pattern: readonly number[]): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(pattern.join("-"));
}

async function legacyDigest(salt: Uint8Array, pattern: readonly number[]): Promise<Uint8Array> {
  const text = patternBytes(pattern);
  const input = new Uint8Array(salt.length + text.length);
  input.set(salt);
  input.set(text, salt.length);
  return new Uint8Array(await crypto.subtle.digest("SHA-256", input));
}

async function derive(salt: Uint8Array, iterations: number, pattern: readonly number[]): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", patternBytes(pattern), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
    key,
    hashBytes * 8,
  );
  return new Uint8Array(bits);
}

/**
 * The parts of a stored record; undefined for anything this app did not write (a number, an
 * empty text, a damaged one). Such a record locks nothing open: see `lockOf`.
 */
export function readSealed(stored: unknown): SealedPattern | undefined {
  if (typeof stored !== "string") return undefined;
  const parts = stored.split(":");
  const bytes = (text: string | undefined, length?: number) => {
    const value = text === undefined || text === "" ? undefined : base64ToBytes(text);
    return value && value.length > 0 && (length === undefined || value.length === length) ? value : undefined;
  };
  if (parts[0] === legacy && parts.length === 3) {
    const salt = bytes(parts[1]);
    const hash = bytes(parts[2], hashBytes);
    return salt && hash ? { version: legacy, salt, hash } : undefined;
  }
  if (parts[0] === current && parts.length === 4) {
    const iterations = /^[1-9][0-9]{0,7}$/.test(parts[1]!) ? Number(parts[1]) : 0;
    const salt = bytes(parts[2]);
    const hash = bytes(parts[3], hashBytes);
    return iterations > 0 && iterations <= maxIterations && salt && hash
      ? { version: current, iterations, salt, hash }
      : undefined;
  }
  return undefined;
}

/** off: no pattern set; on: a pattern to draw; damaged: a record that must not let anyone in. */
export type LockState = "off" | "on" | "damaged";

export function lockOf(gestures: unknown): LockState {
  if (gestures === undefined) return "off";
  return readSealed(gestures) ? "on" : "damaged";
}

/** The stored form of a pattern, with a fresh salt each time. */
export async function sealPattern(pattern: readonly number[], iterations = patternIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(salt, iterations, pattern);
  return `${current}:${iterations}:${bytesToBase64(salt)}:${bytesToBase64(hash)}`;
}

function sameBytes(actual: Uint8Array, expected: Uint8Array): boolean {
  let difference = actual.length ^ expected.length;
  for (let i = 0; i < actual.length; i++) difference |= actual[i]! ^ (expected[i] ?? 0);
  return difference === 0;
}

/** Whether the pattern is the one sealed in `stored`, and whether the record is of an earlier form. */
export async function checkPattern(
  stored: unknown,
  pattern: readonly number[],
): Promise<{ matches: boolean; outdated: boolean }> {
  const sealed = readSealed(stored);
  if (!sealed) return { matches: false, outdated: false };
  const actual =
    sealed.version === legacy ? await legacyDigest(sealed.salt, pattern) : await derive(sealed.salt, sealed.iterations, pattern);
  return {
    matches: sameBytes(actual, sealed.hash),
    outdated: sealed.version === legacy || sealed.iterations < patternIterations,
  };
}

/**
 * The setting `gestures` for one screen. Answers arrive on the screen's thread; `undefined`
 * means the browser offers no WebCrypto here (plain http outside localhost).
 */
export function gestureLock(ctx: ScreenContext) {
  function deliver<T>(work: () => Promise<T>, then: (result: T | undefined) => void): void {
    const run = async () => {
      try {
        return await work();
      } catch {
        return undefined;
      }
    };
    ctx.when(run(), then);
  }
  return {
    isSet(): boolean {
      return lockOf(ctx.app.getSettings().gestures) === "on";
    },
    /** Seals and stores the pattern; `then` learns whether it was stored. */
    store(pattern: readonly number[], then: (stored: boolean) => void): void {
      deliver(
        () => sealPattern(pattern),
        (sealed) => {
          if (sealed !== undefined) ctx.app.setSetting("gestures", sealed);
          then(sealed !== undefined);
        },
      );
    },
    /** A match against a record of an earlier form rewrites it in the current one. */
    verify(pattern: readonly number[], then: (matches: boolean | undefined) => void): void {
      const stored = ctx.app.getSettings().gestures;
      deliver(
        async () => {
          const checked = await checkPattern(stored, pattern);
          const renewed = checked.matches && checked.outdated ? await sealPattern(pattern) : undefined;
          return { ...checked, renewed };
        },
        (checked) => {
          // Only the record that was checked is replaced: another screen may have changed it since.
          if (checked?.renewed !== undefined && ctx.app.getSettings().gestures === stored) {
            ctx.app.setSetting("gestures", checked.renewed);
          }
          then(checked?.matches);
        },
      );
    },
    clear(): void {
      ctx.app.setSetting("gestures", undefined);
    },
  };
}
