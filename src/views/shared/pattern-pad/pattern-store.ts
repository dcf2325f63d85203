import type { ScreenContext } from "../../../screens/runtime";
import { base64ToBytes, bytesToBase64 } from "../../../service/base64";

/**
 * The gesture pattern is kept only as "v1:<salt>:<SHA-256 of salt + pattern>", both in Base64,
 * so the setting never shows the pattern itself.
 */
const version = "v1";
const saltBytes = 16;

function patternBytes(pattern: readonly number[]): Uint8Array {
  return new TextEncoder().encode(pattern.join("-"));
}

async function digest(salt: Uint8Array, pattern: readonly number[]): Promise<Uint8Array> {
  const text = patternBytes(pattern);
  const input = new Uint8Array(salt.length + text.length);
  input.set(salt);
  input.set(text, salt.length);
  return new Uint8Array(await crypto.subtle.digest("SHA-256", input));
}

/** The stored form of a pattern, with a fresh salt each time. */
export async function sealPattern(pattern: readonly number[]): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  return `${version}:${bytesToBase64(salt)}:${bytesToBase64(await digest(salt, pattern))}`;
}

/** Whether the pattern is the one sealed in `stored`; false for a text of any other form. */
export async function patternMatches(stored: string, pattern: readonly number[]): Promise<boolean> {
  const [tag, saltText, hashText, ...rest] = stored.split(":");
  if (tag !== version || saltText === undefined || hashText === undefined || rest.length > 0) return false;
  const salt = base64ToBytes(saltText);
  const expected = base64ToBytes(hashText);
  if (!salt || !expected) return false;
  const actual = await digest(salt, pattern);
  let difference = actual.length ^ expected.length;
  for (let i = 0; i < actual.length; i++) difference |= actual[i]! ^ (expected[i] ?? 0);
  return difference === 0;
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
      const gestures = ctx.app.getSettings().gestures;
      return typeof gestures === "string" && gestures !== "";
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
    verify(pattern: readonly number[], then: (matches: boolean | undefined) => void): void {
      const stored = ctx.app.getSettings().gestures ?? "";
      deliver(() => patternMatches(stored, pattern), then);
    },
    clear(): void {
      ctx.app.setSetting("gestures", undefined);
    },
  };
}
