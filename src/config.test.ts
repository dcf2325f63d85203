import { describe, expect, it } from "vitest";
import { parseConfig } from "./config";

const good = {
  appServiceBaseUrl: "http://127.0.0.1:8300/quvo-app",
  imageServiceBaseUrl: "http://127.0.0.1:8300/quvo-image",
  envelopeKey: "16 ASCII chars..",
  customerServiceNumber: "10080",
};

describe("config.json", () => {
  it("takes a good file and launches the social login by default", () => {
    expect(parseConfig(JSON.stringify(good))).toEqual({
      ok: true,
      config: {
        ...good,
        launchScreen: "login_s",
        preAgreementQuery: false,
        draftHours: 2,
        photoQuality: 1,
        uploadProgress: "auto",
      },
    });
    for (const launchScreen of ["index", "login_g"]) {
      expect(parseConfig(JSON.stringify({ ...good, launchScreen }))).toMatchObject({ config: { launchScreen } });
    }
    expect(parseConfig(JSON.stringify({ ...good, photoQuality: 0.92 }))).toMatchObject({ config: { photoQuality: 0.92 } });
    expect(parseConfig(JSON.stringify({ ...good, preAgreementQuery: true }))).toMatchObject({
      config: { preAgreementQuery: true },
    });
    for (const uploadProgress of ["auto", true, false]) {
      expect(parseConfig(JSON.stringify({ ...good, uploadProgress }))).toMatchObject({ config: { uploadProgress } });
    }
  });

  it.each([0, 0.5, 24])("keeps the unsaved form's journal for draftHours %j", (draftHours) => {
    expect(parseConfig(JSON.stringify({ ...good, draftHours }))).toMatchObject({ ok: true, config: { draftHours } });
  });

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
});
