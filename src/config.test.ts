/*
 * Feeds configuration texts to parseConfig and checks both outcomes: a usable config with its
 * defaults filled in, or a failure that names one field. Cases about a field copy one valid
 * object, replace that field and turn the result into JSON, so they go through parsing as well as
 * validation. The last table passes failures on to configProblem and pins the exact line it
 * builds.
 */
import { describe, expect, it } from "vitest";
import { configProblem, parseConfig } from "./config";

/**
 * Holds just the required fields, so parsing it unchanged brings out every default. The key is
 * exactly 16 printable ASCII characters, the length its rule demands.
 */
const good = {
  appServiceBaseUrl: "http://127.0.0.1:8300/quvo-app",
  imageServiceBaseUrl: "http://127.0.0.1:8300/quvo-image",
  envelopeKey: "16 ASCII chars..",
  customerServiceNumber: "10080",
};

describe("config.json", () => {
  it("takes a good file and launches the social login by default", () => {
    // The whole config is compared, so a new optional field with a default has to be added here
    // too.
    expect(parseConfig(JSON.stringify(good))).toEqual({
      ok: true,
      config: {
        ...good,
        launchScreen: "login_s",
        preAgreementQuery: false,
        draftHours: 2,
        photoQuality: 1,
        photoCheck: "normal",
        uploadProgress: "auto",
      },
    });
    for (const launchScreen of ["index", "login_g"]) {
      expect(parseConfig(JSON.stringify({ ...good, launchScreen }))).toMatchObject({ config: { launchScreen } });
    }
    expect(parseConfig(JSON.stringify({ ...good, photoQuality: 0.92 }))).toMatchObject({ config: { photoQuality: 0.92 } });
    for (const photoCheck of ["off", "relaxed", "normal", "strict"]) {
      expect(parseConfig(JSON.stringify({ ...good, photoCheck }))).toMatchObject({ config: { photoCheck } });
    }
    expect(parseConfig(JSON.stringify({ ...good, preAgreementQuery: true }))).toMatchObject({
      config: { preAgreementQuery: true },
    });
    for (const uploadProgress of ["auto", true, false]) {
      expect(parseConfig(JSON.stringify({ ...good, uploadProgress }))).toMatchObject({ config: { uploadProgress } });
    }
  });

  it.each([0, 0.5, 24])("keeps the unsaved form's journal for draftHours %j", (draftHours) => {
    // A 0 must come through as 0: the fallback of 2 replaces an undefined value, not a falsy one.
    expect(parseConfig(JSON.stringify({ ...good, draftHours }))).toMatchObject({ ok: true, config: { draftHours } });
  });

  // Validation stops at the first bad field, so each field row spoils just one. JSON.stringify
  // drops a key set to undefined, which makes the base URL missing. The Chinese key also has 16
  // characters and fails on their range, not on length. Null is refused in these rows because only
  // launchScreen counts it as absent.
  it.each([
    ["not JSON", "{oops", "config.json"],
    ["not an object", "[]", "config.json"],
    ["a missing base URL", JSON.stringify({ ...good, appServiceBaseUrl: undefined }), "appServiceBaseUrl"],
    ["a base URL that is no URL", JSON.stringify({ ...good, imageServiceBaseUrl: "quvo-image" }), "imageServiceBaseUrl"],
    ["a 15-character key", JSON.stringify({ ...good, envelopeKey: "15 ASCII chars." }), "envelopeKey"],
    ["a key with Chinese", JSON.stringify({ ...good, envelopeKey: "密钥密钥密钥密钥密钥密钥密钥密钥" }), "envelopeKey"],
    ["a number that is not digits", JSON.stringify({ ...good, customerServiceNumber: 10080 }), "customerServiceNumber"],
    ["an unknown launch screen", JSON.stringify({ ...good, launchScreen: "tab-s-main" }), "launchScreen"],
    ["a photo quality of 0", JSON.stringify({ ...good, photoQuality: 0 }), "photoQuality"],
    ["a photo quality above 1", JSON.stringify({ ...good, photoQuality: 1.5 }), "photoQuality"],
    ["a photo quality as a text", JSON.stringify({ ...good, photoQuality: "0.9" }), "photoQuality"],
    ["a photo quality of null", JSON.stringify({ ...good, photoQuality: null }), "photoQuality"],
    ["an unknown photo check level", JSON.stringify({ ...good, photoCheck: "lenient" }), "photoCheck"],
    ["a photo check given as a boolean", JSON.stringify({ ...good, photoCheck: false }), "photoCheck"],
    ["a photo check of null", JSON.stringify({ ...good, photoCheck: null }), "photoCheck"],
    ["a pre-agreement switch given as a text", JSON.stringify({ ...good, preAgreementQuery: "true" }), "preAgreementQuery"],
    ["a pre-agreement switch given as a number", JSON.stringify({ ...good, preAgreementQuery: 1 }), "preAgreementQuery"],
    ["a pre-agreement switch given as null", JSON.stringify({ ...good, preAgreementQuery: null }), "preAgreementQuery"],
    ...["on", "true", 1, null].map((uploadProgress) => [
      `uploadProgress of ${JSON.stringify(uploadProgress)}`,
      JSON.stringify({ ...good, uploadProgress }),
      "uploadProgress",
    ]),
    ...[
      ["a text", "2"],
      ["a negative number", -1],
      ["null", null],
      ["true", true],
    ].map(([what, draftHours]) => [`draftHours of ${what}`, JSON.stringify({ ...good, draftHours }), "draftHours"]),
  ])("names the field for %s", (_name, text, field) => {
    expect(parseConfig(text)).toMatchObject({ ok: false, field });
  });

  // The HTML page fails in JSON.parse like the broken text, while "null" parses and is then
  // refused as no object.
  it.each([
    ["{oops", "config.json 不是合法的 JSON"],
    ["<html><body>portal</body></html>", "config.json 不是合法的 JSON"],
    ["null", "config.json 不是 JSON 对象"],
    [JSON.stringify({ ...good, envelopeKey: "short" }), "config.json 的字段 envelopeKey 有误：应为 16 个 ASCII 字符"],
  ])("says in one line what is wrong with %s", (text, line) => {
    const parsed = parseConfig(text);
    // An accepted text yields "usable", which matches no expected line, so the case fails.
    expect(parsed.ok ? "usable" : configProblem(parsed)).toBe(line);
  });
});
