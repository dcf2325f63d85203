import { afterEach, describe, expect, it, vi } from "vitest";
import { WebHttp } from "./web";

describe("a request without progress that cannot connect", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Offline the browser sends nothing at all; online it cannot tell how far a body went.
  it.each([
    ["offline", false, { kind: "failure", reason: "connection", bodySent: false }],
    ["online", true, { kind: "failure", reason: "connection" }],
  ])("says so %s", async (_name, onLine, failure) => {
    vi.stubGlobal("navigator", { onLine });
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    const answer = await new WebHttp().post({
      url: "https://forms.example/quvo-app/make_bill_h5",
      body: "x",
      timeoutMs: 1000,
      read: "text",
    });
    expect(answer).toEqual(failure);
  });
});
