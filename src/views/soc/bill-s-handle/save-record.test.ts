import { describe, expect, it } from "vitest";
import { openBody } from "../../../testing/harness";
import { openForm } from "./form-fixture";
import { takeSaveRecord } from "./save-record";

/**
 * Numbers start at 1: empties("shot_image") gives shot_image1 to shot_image8, each with an empty
 * text.
 */
const empties = (prefix: string) => Array.from({ length: 8 }, (_, i) => [`${prefix}${i + 1}`, ""]);

async function sealedRecord(
  record: Record<string, unknown>,
  prepare: (rig: Awaited<ReturnType<typeof openForm>>) => void,
  special?: string,
) {
  const rig = await openForm(record);
  rig.form.slots.signature = "SIG";
  rig.form.slots.photos[2] = "PORTRAIT";
  rig.form.slots.confirmation = "HAND";
  rig.form.signatureAi = "1:0.9;0:0.3;";
  rig.form.confirmationAi = "1:0.95;";
  prepare(rig);
  // Sealed as the service seals it: the envelope opens to the record, field for field.
  const envelope = await rig.ctx.service.sealLarge(takeSaveRecord(rig.ctx, rig.form, special));
  return { rig, entries: Object.entries(openBody(envelope) as object) };
}

describe("the save record", () => {
  it("keeps the record's own fields in place, a field it already has taking the new value, then adds the rest in order", async () => {
    const { entries } = await sealedRecord({ tradeId: "T1", staffId: "S-OLD", later: { n: 1 } }, ({ form }) => {
      form.origin = 0;
      form.phontnum = 0;
    });
    // Assigning to an existing key keeps its place, so staffId stays second with its new value.
    // slice(3) drops shot_image1 to shot_image3, which are written out above.
    expect(entries).toEqual([
      ["tradeId", "T1"],
      ["staffId", "ITFSM000"],
      ["later", { n: 1 }],
      ["sign_image", "SIG"],
      ["shot_image1", ""],
      ["shot_image2", ""],
      ["shot_image3", "PORTRAIT"],
      ...empties("shot_image").slice(3),
      ...empties("shot_imageTwo"),
      ["hand_image", "HAND"],
      ["sign_report", "0"],
      ["sign_count", "1"],
      ["sign_flag", "1"],
      ["file_count", 0],
      ["is_file", 0],
      ["epartchCode", "INTF"],
      ["cityCode", "INTF"],
      ["departId", "00308"],
      ["staffName", "1"],
      ["departName", "1"],
      ["savechoose", 0],
      ["banbenflg", "korvath20201214"],
      ["iccid_img1", "1:0.9;0:0.3;"],
      ["picflag", "1:0.95;"],
    ]);
  });

  it("carries the device identity, the report and the product ticks where there are any", async () => {
    const { entries } = await sealedRecord(
      { tradeId: "T1" },
      ({ form, platform }) => {
        form.origin = "";
        form.reportMark = "(已反馈)";
        platform.device.identity = "860000000000001";
      },
      ",true,false",
    );
    const fields = Object.fromEntries(entries);
    expect(fields["sign_report"]).toBe("1");
    // Starting at savechoose also pins the place of mac, right after it, and of specialResult, at
    // the end.
    expect(entries.slice(entries.findIndex(([key]) => key === "savechoose"))).toEqual([
      ["savechoose", ""],
      ["mac", "860000000000001"],
      ["banbenflg", "korvath20201214"],
      ["iccid_img1", "1:0.9;0:0.3;"],
      ["picflag", "1:0.95;"],
      ["specialResult", ",true,false"],
    ]);
  });

  it("sends a missing origin mark as the query list's empty text", async () => {
    const { entries } = await sealedRecord({ tradeId: "T1" }, ({ form }) => (form.origin = undefined));
    expect(Object.fromEntries(entries)["savechoose"]).toBe("");
  });

  it("empties the confirmation's judgements once they are in the record, keeping the signature's", async () => {
    const { rig, entries } = await sealedRecord({ tradeId: "T1" }, () => {});
    expect(Object.fromEntries(entries)["picflag"]).toBe("1:0.95;");
    // Only confirmationAi is reset, and only after the record took its text, hence the filled
    // picflag above.
    expect([rig.form.confirmationAi, rig.form.signatureAi]).toEqual(["", "1:0.9;0:0.3;"]);
  });
});
