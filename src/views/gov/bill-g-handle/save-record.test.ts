/*
 * Pins the key order and the values of the government save record. Each case feeds `source` into
 * `govSaveRecord`: a record text, slots with a signature and two pictures, and the camera counter.
 * The cases cover a full order, a record that already holds some of the set fields, and a counter
 * above the number of slots.
 */
import { describe, expect, it } from "vitest";
import { newCaptureSlots } from "../../form-parts/evidence";
import { enterpriseOrder } from "./form-fixture";
import { govSaveRecord } from "./save-record";

/**
 * Slot indexes start at 0 and wire names at 1: `photos[0]` comes out as shot_image1 and
 * `photosTwo[7]` as shot_imageTwo8.
 */
function source(phontnum: number, recordText = JSON.stringify(enterpriseOrder)) {
  const slots = newCaptureSlots();
  slots.signature = "SIG";
  slots.photos[0] = "C1";
  slots.photosTwo[7] = "G8";
  return { recordText, slots, phontnum };
}

const photoFields = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `shot_image${n}`);
const galleryFields = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `shot_imageTwo${n}`);

describe("the government save record", () => {
  it("is the record in its own order with this channel's fields after it, and nothing of the social form's", () => {
    const record = govSaveRecord(source(1), "865432019876543");
    // Comparing the key arrays fails on a moved key, which the object match below would let
    // through.
    expect(Object.keys(record)).toEqual([
      ...Object.keys(enterpriseOrder),
      "sign_image",
      ...photoFields,
      ...galleryFields,
      "sign_count",
      "sign_flag",
      "file_count",
      "is_file",
      "epartchCode",
      "cityCode",
      "departId",
      "staffId",
      "staffName",
      "departName",
      "savechoose",
      "mac",
    ]);
    expect(record).toMatchObject({
      zzUnread: { kept: [1, "x"] },
      busi_detail: "不读这段",
      sign_image: "SIG",
      shot_image1: "C1",
      shot_image2: "",
      shot_imageTwo8: "G8",
      sign_count: "1",
      sign_flag: "1",
      epartchCode: "INTF",
      cityCode: "INTF",
      departId: "00308",
      staffId: "ITFSM000",
      staffName: "1",
      departName: "1",
      savechoose: "1",
      mac: "865432019876543",
    });
  });

  it("keeps a field the record already has in its place with the new value, and leaves mac out without a device identity", () => {
    const text = JSON.stringify({ tradeId: "T1", staffId: "ZQ100001", savechoose: 0, note: "n" });
    const record = govSaveRecord(source(0, text), undefined);
    expect(Object.keys(record).slice(0, 4)).toEqual(["tradeId", "staffId", "savechoose", "note"]);
    // The stored number 0 is replaced by the string "1", still in third place.
    expect([record["staffId"], record["savechoose"]]).toEqual(["ITFSM000", "1"]);
    expect(record).not.toHaveProperty("mac");
  });

  it("sends the camera counter through the photo counter rule", () => {
    const record = govSaveRecord(source(9), undefined);
    // A count of 9 is sent as 8, and both values are numbers, unlike sign_count.
    expect([record["file_count"], record["is_file"]]).toStrictEqual([8, 1]);
  });
});
