/*
 * Runs an AppObject over a WebStore while every localStorage method throws, to show that the
 * failure stops inside the store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppObject } from "../../state/app";
import { WebStore } from "./web";

afterEach(() => vi.unstubAllGlobals());

/**
 * The outer call only fixes the error's name; the throw comes when the store calls the stubbed
 * method.
 */
const refusing = (error: string) => () => {
  throw new DOMException("storage refused", error);
};

describe("web store", () => {
  it.each(["SecurityError", "QuotaExceededError"])("reports no failure to the screens when storage throws %s", (error) => {
    vi.stubGlobal("localStorage", {
      getItem: refusing(error),
      setItem: refusing(error),
      removeItem: refusing(error),
      clear: refusing(error),
    });
    const app = new AppObject(new WebStore());
    let called = false;
    app.createState("KV1", "0", () => (called = true));
    // Checked without awaiting, so the callback must run before `createState` returns, even though
    // storage refuses.
    expect(called).toBe(true);
    expect(app.getState()).toEqual({});
    expect(() => {
      app.setSetting("autoLogin", true);
      app.setState();
      app.clearAll();
    }).not.toThrow();
  });
});
