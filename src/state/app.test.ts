/*
 * Checks how AppObject reads and writes the login state and the settings, each one JSON text in a
 * key-value store. Every test builds its own FakeStore, so nothing carries over between tests.
 * Damaged records are planted straight in the store before AppObject reads them, while the other
 * tests go through its methods and compare what the getters return.
 */
import { describe, expect, it } from "vitest";
import { FakeStore } from "../platform/store/fake";
import { AppObject, recordDepthBound } from "./app";

/** A settings record nested `depth` deep: the object, then arrays in arrays. */
const nestedRecord = (depth: number) => `{"autoLogin":true,"x":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;

describe("login state and settings", () => {
  it("is empty on a fresh installation", () => {
    const app = new AppObject(new FakeStore());
    expect(app.getState()).toEqual({});
    expect(app.getSettings()).toEqual({});
  });

  // The last three texts are valid JSON but not objects, so a successful parse is not enough to
  // accept a record.
  it.each(["not json", "[1,2]", "null", '"text"'])("reads a stored record %s as empty", (text) => {
    const store = new FakeStore();
    store.set("vessora.loginState", text);
    store.set("vessora.settings", text);
    const app = new AppObject(store);
    expect(app.getState()).toEqual({});
    expect(app.getSettings()).toEqual({});
  });

  it("keeps a record nested as deep as the bound", () => {
    const store = new FakeStore();
    // With the bound at 32, this is the object plus 31 arrays, which the inclusive comparison
    // still accepts.
    store.set("vessora.settings", nestedRecord(recordDepthBound));
    expect(new AppObject(store).getSettings()).toMatchObject({ autoLogin: true });
  });

  // The first depth, 33 for a bound of 32, is the smallest one refused.
  it.each([recordDepthBound + 1, 8000])("reads a record nested %i deep as empty, and writes over it", (depth) => {
    const deep = nestedRecord(depth);
    const store = new FakeStore();
    store.set("vessora.loginState", deep);
    store.set("vessora.settings", deep);
    const app = new AppObject(store);
    expect([app.getState(), app.getSettings()]).toEqual([{}, {}]);
    // Each setter starts from the record it reads, here the empty one, so the write replaces the
    // damaged text instead of merging with it.
    app.setSetting("autoLogin", true);
    app.createState("KV1", "0", () => {});
    expect(app.getSettings()).toEqual({ autoLogin: true });
    expect(app.getState()).toMatchObject({ account: "KV1", flag: "0" });
  });

  it("createState writes account, flag and a marker, keeps other fields, then calls back without error", () => {
    const app = new AppObject(new FakeStore());
    app.setState({ account: "old", extra: 1 });
    let called: unknown[] | undefined;
    app.createState("KV0001", "0", (...args) => (called = args));
    const state = app.getState();
    expect(state).toMatchObject({ account: "KV0001", flag: "0", extra: 1 });
    expect(typeof state.token === "string" && state.token.length > 0).toBe(true);
    // An empty argument list shows that the callback ran and was given no error; had it not run,
    // this would be undefined.
    expect(called).toEqual([]);
  });

  it.each([[undefined], [{}]])("setState with %j clears the login state", (record) => {
    const app = new AppObject(new FakeStore());
    app.createState("a", "1", () => {});
    app.setState(record);
    expect(app.getState()).toEqual({});
  });

  it("one writer's field change keeps what another wrote in between", () => {
    const store = new FakeStore();
    // Two objects share one store, so the test fails if either keeps its own copy of the settings
    // between calls.
    const router = new AppObject(store);
    const login = new AppObject(store);
    router.setSetting("checkTime", "2026-12-22 08:00:00");
    login.setSetting("autoLogin", true);
    router.setSetting("isUpdate", false);
    // Removing a field that was never set must leave the other fields as they are.
    login.setSetting("gestures", undefined);
    expect(router.getSettings()).toEqual({ checkTime: "2026-12-22 08:00:00", autoLogin: true, isUpdate: false });
  });

  it("clearAll leaves state and settings empty", () => {
    const app = new AppObject(new FakeStore());
    app.createState("a", "0", () => {});
    app.setSetting("gestures", "v1:x:y");
    app.clearAll();
    expect(app.getState()).toEqual({});
    expect(app.getSettings()).toEqual({});
  });
});
