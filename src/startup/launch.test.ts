/*
 * Checks which first frame is chosen from what earlier starts left in the store. Each case writes
 * its records into a fake platform's store, then expects either the login form or the splash.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { firstFrame } from "./launch";

describe("the first frame of a start", () => {
  // Values are the raw stored strings: the login state and settings are JSON, the launch screen a
  // bare name. In the damaged case `{` does not parse, while `7` parses but is no object.
  const cases: Array<{ name: string; stored: Record<string, string>; frame: string }> = [
    { name: "a first start ever shows the prerendered login", stored: {}, frame: "login_s" },
    {
      name: "a stored login without 自动登录 shows the form (the start clears it)",
      stored: { "vessora.loginState": JSON.stringify({ account: "1", flag: "0", token: "logged-in" }) },
      frame: "login_s",
    },
    {
      name: "自动登录 with a stored login goes on to the shell: the splash",
      stored: {
        "vessora.loginState": JSON.stringify({ account: "1", flag: "0", token: "logged-in" }),
        "vessora.settings": JSON.stringify({ autoLogin: true }),
      },
      frame: "splash",
    },
    {
      name: "自动登录 alone, nobody logged in, shows the form",
      stored: { "vessora.settings": JSON.stringify({ autoLogin: true }) },
      frame: "login_s",
    },
    {
      name: "an installation that launches the start router: the splash",
      stored: { "vessora.launchScreen": "index" },
      frame: "splash",
    },
    {
      name: "damaged records are empty: the form",
      stored: { "vessora.loginState": "{", "vessora.settings": "7" },
      frame: "login_s",
    },
  ];
  it.each(cases)("$name", ({ stored, frame }) => {
    const { store } = createFakePlatform();
    // The records must be in place before `firstFrame` is called, since it gets nothing but the
    // store.
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    expect(firstFrame(store)).toBe(frame);
  });
});
