/*
 * Checks how deliveries from the capture screens change the form's evidence slots, by calling the
 * take functions directly on a bare form state. Signature and confirmation texts are unwrapped
 * into plain image text, which is both stored and returned. Photo deliveries fill slots by entry
 * name, and the small pictures taken after them are bound to the photo each slot then holds. The
 * cases mostly start from slots that are already filled, so an unwanted overwrite or clearing
 * shows up as a changed value.
 */
import { describe, expect, it } from "vitest";
import { photoNames } from "../../form-parts/evidence";
import {
  photoSummary,
  takeConfirmation,
  takePhotoPreviews,
  takePhotos,
  takeSignature,
  type PhotoPreviews,
} from "./evidence-events";
import { createFormState } from "./state";
import { withTexts } from "../../../testing/pictures";

const entry = (value: unknown) => JSON.stringify({ name: "sign", value });

/**
 * Both pads deliver the same kind of text under different payload keys, imgjson and handjson. Each
 * take hides that key, so one set of cases can run against both.
 */
const pads = [
  { event: "SIGN_DATA", slot: "signature", take: (form: Form, text: unknown) => takeSignature(form, { imgjson: text }) },
  { event: "HAND_DATA", slot: "confirmation", take: (form: Form, text: unknown) => takeConfirmation(form, { handjson: text }) },
] as const;

type Form = ReturnType<typeof createFormState>;

/**
 * The slots and the mark start non-empty because "changes nothing" could not be told from "was
 * cleared" on a fresh form.
 */
function heldForm(): Form {
  const form = createFormState();
  form.slots.signature = "OLDSIG";
  form.slots.confirmation = "OLDHAND";
  form.reportMark = "(已反馈)";
  return form;
}

describe("pad deliveries", () => {
  it.each(pads)("$event stores the image less its data-URL prefix and answers it for the AI check", ({ slot, take }) => {
    const form = heldForm();
    expect(take(form, entry("data:image/png;base64,iVBORw0KGgo="))).toBe("iVBORw0KGgo=");
    expect(form.slots[slot]).toBe("iVBORw0KGgo=");
  });

  const unreadable: Array<[string, unknown]> = [
    ["not JSON", "{name:sign"],
    ["no value", JSON.stringify({ name: "sign" })],
    ["a value that is not a text", entry(42)],
    ["JSON null", "null"],
    ["no entry at all", undefined],
    ["nothing after the prefix", entry("data:image/png;base64,")],
  ];
  // Crosses the two pads with the six unreadable texts, giving twelve cases.
  const cases = pads.flatMap((pad) => unreadable.map(([what, text]) => ({ ...pad, what, text })));
  it.each(cases)("$event with $what changes nothing", ({ slot, take, text }) => {
    const form = heldForm();
    expect(take(form, text)).toBeUndefined();
    expect(form.slots[slot]).toBe(slot === "signature" ? "OLDSIG" : "OLDHAND");
    expect(form.reportMark).toBe("(已反馈)");
  });

  it("a second signature replaces the first and withdraws the report made for it", () => {
    const form = heldForm();
    takeSignature(form, { imgjson: entry("data:image/png;base64,FIRST") });
    // The first delivery has already cleared the mark that heldForm set, so it is set again here.
    // Without this line the test would pass even if the second signature left the mark alone.
    form.reportMark = "(已反馈)";
    takeSignature(form, { imgjson: entry("data:image/png;base64,SECOND") });
    expect([form.slots.signature, form.reportMark, form.slots.confirmation]).toEqual(["SECOND", "", "OLDHAND"]);
  });

  it("a confirmation leaves the signature and its report alone", () => {
    const form = heldForm();
    takeConfirmation(form, { handjson: entry("data:image/png;base64,HAND") });
    expect([form.slots.signature, form.reportMark]).toEqual(["OLDSIG", "(已反馈)"]);
  });
});

describe("photo deliveries", () => {
  const held = photoNames.map((_, i) => `old${i + 1}`);
  const photo = (name: string, value: unknown = new Blob([`new-${name}`])) => ({ name, value });

  // The last column maps a slot index to the text expected there, and slots it leaves out must
  // keep their old photo. So { 2: "new-portrait_image" } means that old3 alone is replaced. The
  // name "__proto__" must find no slot, which holds because names are looked up in a Map and not
  // on a plain object.
  it.each([
    ["only portrait_image", [null, null, photo("portrait_image"), null, null, null, null, null], { 2: "new-portrait_image" }],
    ["all eight", photoNames.map((name) => photo(name)), Object.fromEntries(photoNames.map((name, i) => [i, `new-${name}`]))],
    [
      "the name, not the place, choosing the slot",
      [photo("other_image4"), photo("id_card_front_image")],
      { 7: "new-other_image4", 0: "new-id_card_front_image" },
    ],
    ["an unknown name", [photo("selfie_image"), photo("__proto__")], {}],
    [
      "a value that is not a photo's file",
      [photo("portrait_image", null), photo("com_letter_image", 7), photo("other_image", "bmV3")],
      {},
    ],
    ["entries that are not objects", ["portrait_image", 3, true], {}],
  ])("%s", async (_case, entries, changed: Record<number, string>) => {
    const form = createFormState();
    form.slots.photos = [...held];
    takePhotos(form, { images_json: entries });
    expect(await withTexts(form.slots.photos)).toEqual(held.map((old, i) => changed[i] ?? old));
    expect(form.slots.photosTwo).toEqual(Array(8).fill(""));
  });

  // The text "[]" counts as no array too, since the payload is not parsed as JSON.
  it.each([[undefined], [{}], ["[]"], [null]])("a payload %j that is not an array changes nothing", (images) => {
    const form = createFormState();
    form.slots.photos = [...held];
    takePhotos(form, { images_json: images });
    expect(form.slots.photos).toEqual(held);
  });
});

describe("the form's photo summary", () => {
  const entryOf = (slot: number, text: string) => ({ name: photoNames[slot]!, value: text === "" ? "" : new Blob([text]) });

  it("counts the photos held and shows the small picture of each, as long as its photo is the one held", () => {
    const form = createFormState();
    const previews: PhotoPreviews = [];
    // The photos must be taken first. A picture is stored with the value its slot holds at that
    // moment, so the reverse order would bind it to the previous photo and the summary would leave
    // it out.
    const deliver = (images_json: unknown[], previews_: unknown) => {
      const payload = { images_json, previews: previews_ };
      takePhotos(form, payload);
      takePhotoPreviews(previews, form, payload);
    };
    expect(photoSummary(form, previews)).toEqual({ text: "已采集照片 0/8", pictures: [] });

    deliver([entryOf(0, "FRONT"), null, entryOf(2, "FACE"), null, null, null, null, null], ["blob:f", null, "blob:p"]);
    expect(photoSummary(form, previews)).toEqual({ text: "已采集照片 2/8", pictures: ["blob:f", "blob:p"] });

    // 重拍 of the front sends it empty; a payload without pictures keeps those of the photos it leaves.
    deliver([entryOf(0, ""), null, null, null, null, null, null, null], ["blob:gone"]);
    // The count falls from 2 to 1. "blob:gone" is not stored, because slot 0 is already empty when
    // the pictures are taken.
    expect(photoSummary(form, previews)).toEqual({ text: "已采集照片 1/8", pictures: ["blob:p"] });
    takePhotos(form, { images_json: [null, entryOf(1, "BACK")] });
    expect(photoSummary(form, previews)).toEqual({ text: "已采集照片 2/8", pictures: ["blob:p"] });

    // A photo put there otherwise (the journal, the next intake) shows no picture of another.
    form.slots.photos[2] = "RESTORED";
    // The picture is matched by comparing the slot's value with the one stored beside the url, so
    // any other value in slot 2 hides it.
    expect(photoSummary(form, previews).pictures).toEqual([]);
  });
});
