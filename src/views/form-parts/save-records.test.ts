/*
 * Builds the save record of each form from fixed inputs and compares its JSON text with the one
 * recorded under the same name in the fixture. `slots` and `social` prepare the inputs, and
 * `built` pairs each case name with the builder call. The cases vary the photo counts, the list of
 * origin, the device mark and whether the work order record already holds save fields.
 */
import { describe, expect, it } from "vitest";
import recorded from "../../testing/fixtures/save-records.json";
import { newCaptureSlots, type CaptureSlots } from "./evidence";
import { saveRecord } from "../soc/bill-s-handle/save-record";
import { govSaveRecord } from "../gov/bill-g-handle/save-record";
import { fixedSaveRecord } from "../designs/fixed-form/save-record";
import { preAgreementRecord } from "../soc/bill-s-prehandle/records";

// Records as the build before the field tables sent them: the wire must not change by one byte.
const order = JSON.stringify({ tradeId: "T1", tradeTypeCode: "10", acceptDate: "2026-12-24 10:20:00", PRODUCT_CODE: "P9" });
// A record that already holds save fields keeps them at their place.
const holding = JSON.stringify({ savechoose: "x", tradeId: "T2", sign_image: "old", mac: "m0", shot_image3: "s" });

/**
 * Each photo's text ends in its index, so a swapped or shifted slot changes the record. `slots(2,
 * 3)` fills `photos` 0 to 1 and `photosTwo` 0 to 2; the others stay as `newCaptureSlots` made
 * them. Plain strings are used because `JSON.stringify` would turn a Blob into `{}`.
 */
function slots(photos: number, photosTwo = 0): CaptureSlots {
  const filled = newCaptureSlots();
  filled.signature = "c2lnbg==";
  for (let i = 0; i < photos; i++) filled.photos[i] = `cGhvdG8${i}`;
  for (let i = 0; i < photosTwo; i++) filled.photosTwo[i] = `c2Vjb25k${i}`;
  return filled;
}

/**
 * `rest` is spread last and so overrides the defaults: one case sets `phontnum` to 9 over two
 * filled slots. The confirmation is filled only when there are photos.
 */
const social = (recordText: string, photos: number, rest: object) => ({
  recordText,
  slots: { ...slots(photos), confirmation: photos > 0 ? "aGFuZA==" : "" },
  phontnum: photos,
  origin: "" as const,
  reportMark: "",
  signatureAi: "",
  confirmationAi: "",
  ...rest,
});

/**
 * The keys must match the fixture's: a name it lacks compares with undefined and fails. Being
 * functions, the builders run inside their own tests.
 */
const built: Record<string, () => Record<string, unknown>> = {
  "social, photos, products, report": () =>
    saveRecord(social(order, 3, { reportMark: "(已反馈)", signatureAi: "a:0.9;", confirmationAi: "b:0.8;" }), {
      mac: "IMEI1",
      specialResult: "P1:1;P2:0;",
    }),
  "social, regenerate list, nothing but the signature": () =>
    saveRecord(social(order, 0, { origin: 0, phontnum: undefined }), { mac: undefined, specialResult: undefined }),
  // What the deployment check saves (src/check/write.ts) must stay this record.
  "social, query list, nothing but the signature": () =>
    saveRecord(social(order, 0, { phontnum: undefined }), { mac: undefined, specialResult: undefined }),
  "social, more photos than files, record holding save fields": () =>
    saveRecord(social(holding, 2, { phontnum: 9, origin: undefined }), { mac: "IMEI1", specialResult: "" }),
  "government, both groups": () => govSaveRecord({ recordText: order, slots: slots(2, 3), phontnum: 2 }, "IMEI1"),
  "government, no photo": () => govSaveRecord({ recordText: holding, slots: slots(0), phontnum: 0 }, undefined),
  "fixed template, photos, regenerate list": () =>
    fixedSaveRecord({ recordText: order, slots: slots(4), phontnum: 4, origin: 0 }, "IMEI1"),
  "fixed template, no photo": () =>
    fixedSaveRecord({ recordText: holding, slots: slots(0), phontnum: 0, origin: undefined }, undefined),
  "pre-agreement": () => preAgreementRecord({ recordText: order, signature: "c2lnbg==", origin: "" }, "IMEI1"),
  "pre-agreement, regenerate list, no device": () =>
    preAgreementRecord({ recordText: holding, signature: "c2lnbg==", origin: 0 }, undefined),
};

describe("the save record of every form", () => {
  it.each(Object.keys(built))("%s is the text recorded", (name) => {
    // Comparing text and not objects makes the order of the members count too.
    expect(JSON.stringify(built[name]!())).toBe(recorded[name as keyof typeof recorded]);
  });
});
