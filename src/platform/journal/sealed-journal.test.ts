/*
 * Tests the sealed journal through its fake, with real AES-GCM over records in memory. A test
 * writes through the journal, then inspects or damages the stored records directly and checks what
 * later calls answer. Two pages of one origin are two fakes over the same memory, and the passing
 * of time is a changed Date. The first group is about the drafts of forms, the second about the
 * lists of saved work orders, which lie among the same records.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeJournal, MemoryJournalRecords } from "./fake";
import type { JournalBinding, OpenedJournal } from "./contract";
import type { SealedPiece } from "./sealed-journal";

/**
 * Channel, colon, account: another clerk is made below by changing either half.
 */
const clerk = "0:KV0001";
const hour = 3_600_000;
const order = (writer: string, tradeId = "T1", who = clerk): JournalBinding => ({ clerk: who, tradeId, writer });
const text = (value: string) => new TextEncoder().encode(value);
const pieces = (entries: Record<string, string>) => new Map(Object.entries(entries).map(([name, value]) => [name, text(value)]));
const opened = (found: OpenedJournal[]) =>
  found.map(({ writer, pieces }) => [
    writer,
    Object.fromEntries([...pieces].map(([name, bytes]) => [name, new TextDecoder().decode(bytes)])),
  ]);
const none = new Set<string>();
/**
 * ASCII only, so a text's length is its byte count: 16 and 15 here, 32 and 31 once sealed.
 */
const evidence = { draft: '{"tradeId":"T1"}', signature: "SIGNATURE-BYTES" };

/**
 * The journal comes back with one commit already counted.
 */
async function written(binding = order("w1"), entries: Record<string, string> = evidence) {
  const journal = new FakeJournal();
  expect(await journal.write(binding, pieces(entries), none)).toBe("written");
  return journal;
}
/**
 * The stored object itself, not a copy: changing it damages the journal.
 */
const piece = (journal: FakeJournal, writer: string, name: string) =>
  journal.memory.stored.get(writer)!.pieces.get(name) as SealedPiece;

// Runs after a failed test too, so a faked Date does not reach the next one.
afterEach(() => vi.useRealTimers());

describe("the sealed journals", () => {
  it("keep nothing in the clear, each piece under its own nonce, each journal under a key of its own that cannot be exported", async () => {
    const journal = await written();
    await journal.write(order("w2", "T2"), pieces({ draft: "{}" }), none);
    const sealed = [...journal.memory.stored.get("w1")!.pieces.values()] as SealedPiece[];
    for (const { data, iv } of sealed) {
      // This decoding gives every byte a character, so ASCII left in the clear would show as it
      // is.
      expect(new TextDecoder("latin1").decode(new Uint8Array(data))).not.toMatch(/SIGNATURE|tradeId/);
      expect(iv).toHaveLength(12);
    }
    // AES-GCM: the plain bytes' length plus the 16-byte tag.
    expect(sealed.map((p) => p.data.byteLength)).toEqual([evidence.draft.length + 16, evidence.signature.length + 16]);
    expect(sealed[0]!.iv).not.toEqual(sealed[1]!.iv);
    const [one, two] = ["w1", "w2"].map((writer) => journal.memory.stored.get(writer)!.key!);
    // Compared as objects: a second writer must get a newly made key, not the first one's.
    expect(one).not.toBe(two);
    expect([one!.algorithm.name, one!.extractable, [...one!.usages].sort()]).toEqual(["AES-GCM", false, ["decrypt", "encrypt"]]);
    await expect(crypto.subtle.exportKey("raw", one!)).rejects.toThrow();
  });

  it("open for their clerk, the one written last first, and stay", async () => {
    // Only Date is faked, since writtenAt is read from it; timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const journal = await written();
    // A faked Date stands still until it is set, so the writes are exactly 1000 ms apart and their
    // order is certain.
    vi.setSystemTime(Date.now() + 1000);
    await journal.write(order("w2", "T2"), pieces({ draft: "2" }), none);
    expect(opened(await journal.read(clerk, hour))).toEqual([
      ["w2", { draft: "2" }],
      ["w1", evidence],
    ]);
    // Reading takes nothing away: a form restored from a journal can be restored again until a
    // write replaces it or it is discarded.
    expect(journal.memory.stored.size).toBe(2);
  });

  it("replace the pieces written, keep the ones named, let the others go, and take a restored journal's place, in one commit", async () => {
    const journal = await written(order("w1"), { draft: "1", signature: "S", photo1: "P1", photo2: "P2" });
    await journal.write(order("old"), pieces({ draft: "restored" }), none);
    // Counted after the two writes that set the scene, so that the difference is the tested
    // write's alone.
    const commits = journal.memory.commits;
    const outcome = await journal.write(
      order("w1"),
      pieces({ draft: "2", photo3: "P3" }),
      new Set(["signature", "photo1"]),
      "old",
    );
    expect([outcome, journal.memory.commits - commits]).toEqual(["written", 1]);
    // photo2 was neither written nor kept, so it went. The kept pieces still open because the same
    // clerk, work order and writer keep their key, and the new writtenAt is not part of what a
    // seal binds.
    expect(opened(await journal.read(clerk, hour))).toEqual([["w1", { draft: "2", signature: "S", photo1: "P1", photo3: "P3" }]]);
  });

  it("look up, on a write or a look at the saved work orders, one entry alone: neither reads every journal's", async () => {
    const journal = await written();
    await journal.write(order("w2", "T2"), pieces({ draft: "2" }), none);
    await journal.rememberSaved(clerk, "2027-01-02", "T7");
    // Spied on only now: rememberSaved above does read every entry, to find the lists of other
    // days.
    const everyEntry = vi.spyOn(journal.memory, "entries");
    const oneEntry = vi.spyOn(journal.memory, "entry");
    expect(await journal.write(order("w1"), pieces({ draft: "3" }), new Set(["signature"]), "w2")).toBe("written");
    expect(await journal.saved(clerk, "2027-01-02")).toEqual(["T7"]);
    // One look is the write's, at w1, the other is for the saved list. The replaced w2 is dropped
    // without being looked up.
    expect([everyEntry.mock.calls.length, oneEntry.mock.calls.length, oneEntry.mock.calls[0]]).toEqual([0, 2, ["w1"]]);
    // Must follow the counts, as read goes through every entry itself.
    expect(opened(await journal.read(clerk, hour))).toEqual([["w1", { draft: "3", signature: evidence.signature }]]);
  });

  it("keep no piece of another work order under the same writer, nor a piece that is gone: the writer writes them all", async () => {
    const journal = await written();
    // Answered before any commit: the entry under w1 is of T1, and pieces sealed for T1 would not
    // open for T9.
    expect(await journal.write(order("w1", "T9"), pieces({ draft: "9" }), new Set(["signature"]))).toBe("partial");
    journal.memory.stored.get("w1")!.pieces.delete("signature");
    // The work order matches this time, so it is commit that finds the piece missing and writes
    // nothing.
    expect(await journal.write(order("w1"), pieces({ draft: "3" }), new Set(["signature"]))).toBe("partial");
    // Nothing was written by either: the journal is as before, less what was lost.
    expect(journal.memory.commits).toBe(1);
  });

  type Spoil = (journal: FakeJournal) => void;
  // The cases fail at different steps. No key ends the opening before a piece is read; a bare
  // string is not a sealed piece; 4 bytes cannot even hold the 16-byte tag; the others fail
  // decryption, because the bytes or the bound writer, work order or name no longer match the
  // seal.
  it.each<[string, Spoil]>([
    ["a byte of a piece is changed", (j) => void (new Uint8Array(piece(j, "w1", "signature").data)[3]! ^= 1)],
    ["a piece is cut short", (j) => void (piece(j, "w1", "signature").data = new ArrayBuffer(4))],
    [
      "two pieces swap their names",
      (j) => {
        // Both pieces stay whole and under the right key; only the name bound into each seal tells
        // that they were swapped.
        const found = j.memory.stored.get("w1")!.pieces;
        const [a, b] = [found.get("draft"), found.get("signature")];
        found.set("draft", b).set("signature", a);
      },
    ],
    ["its work order is changed beside it", (j) => void (j.memory.stored.get("w1")!.meta!.tradeId = "T2")],
    [
      "it is moved to another writer",
      (j) => void (j.memory.stored.set("w2", j.memory.stored.get("w1")!), j.memory.stored.delete("w1")),
    ],
    ["a piece is of another form", (j) => void j.memory.stored.get("w1")!.pieces.set("draft", '{"tradeId":"T1"}')],
    ["its key is gone", (j) => void (j.memory.stored.get("w1")!.key = undefined)],
  ])("find nothing of one of this clerk and drop it when %s", async (_what, spoil) => {
    const journal = await written();
    spoil(journal);
    // One piece that does not open costs the whole journal: where only the signature is damaged,
    // the intact draft is not offered either.
    expect(await journal.read(clerk, hour)).toEqual([]);
    expect(journal.memory.stored.size).toBe(0);
  });

  it("leave another clerk's journal for that clerk, also the same account's of the other channel", async () => {
    const journal = await written();
    expect(await journal.read("0:KV0002", hour)).toEqual([]);
    expect(await journal.read("1:KV0001", hour)).toEqual([]);
    // The two reads above must have removed nothing, though they found nothing for their clerks.
    expect(opened(await journal.read(clerk, hour))).toEqual([["w1", evidence]]);
  });

  it("drop one written longer ago than kept, whoever's, and count a clock set back as fresh as far", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const journal = await written();
    await journal.write(order("theirs", "T2", "0:KV0002"), pieces({ draft: "x" }), none);
    // Now is an hour before the writes. The age of -3,600,000 ms counts by its size, and an age
    // equal to keepMs is still kept.
    vi.setSystemTime(Date.now() - hour);
    expect(opened(await journal.read(clerk, hour))).toEqual([["w1", evidence]]);
    // Moves from an hour before the writes to an hour and 1 ms after them: an age of 3,600,001 ms
    // against 3,600,000 kept.
    vi.setSystemTime(Date.now() + 2 * hour + 1);
    expect(await journal.read(clerk, hour)).toEqual([]);
    // The other clerk's went as well, because age is checked before the clerk is.
    expect(journal.memory.stored.size).toBe(0);
  });

  it("leave out a journal another page is writing, and offer it once that page is gone", async () => {
    const memory = new MemoryJournalRecords();
    const [first, second] = [new FakeJournal(memory), new FakeJournal(memory)];
    await first.write(order("w1"), pieces(evidence), none);
    // The first write of w1 marked it as the first page's, and the second page leaves such writers
    // out without removing them.
    expect(await second.read(clerk, hour)).toEqual([]);
    // Only the mark of the living page goes; the stored journal stays.
    first.dropPage();
    expect(opened(await second.read(clerk, hour))).toEqual([["w1", evidence]]);
  });

  it("answer a full disk as refused and keep the journal written before; never reject", async () => {
    const journal = await written();
    journal.memory.full = true;
    // The commit rejects, and the queue turns that into the answer set for a failed write.
    expect(await journal.write(order("w1"), pieces({ draft: "2" }), none)).toBe("refused");
    journal.memory.full = false;
    expect(opened(await journal.read(clerk, hour))).toEqual([["w1", evidence]]);
    // From here on the lookups themselves fail, and each operation gives its own empty answer
    // instead.
    journal.memory.entries = () => Promise.reject(new Error("the database is gone"));
    journal.memory.entry = () => Promise.reject(new Error("the database is gone"));
    expect(await journal.read(clerk, hour)).toEqual([]);
    expect(await journal.saved(clerk, "2027-01-02")).toEqual([]);
    // Without a writer, discard has to list the entries first, so it meets the failure too.
    await expect(journal.discard()).resolves.toBeUndefined();
  });

  it("discard in the order the operations were called: one writer's, or every draft", async () => {
    const journal = new FakeJournal();
    // None of the four calls is awaited before the next, so only the journal's queue can put them
    // in order.
    const writing = journal.write(order("w1"), pieces({ draft: "1" }), none);
    const other = journal.write(order("w2", "T2"), pieces({ draft: "2" }), none);
    const discarding = journal.discard("w1");
    const reading = journal.read(clerk, hour);
    expect([await writing, await other, await discarding, opened(await reading)]).toEqual([
      "written",
      "written",
      undefined,
      [["w2", { draft: "2" }]],
    ]);
    await journal.rememberSaved(clerk, "2027-01-02", "T7");
    await journal.discard();
    // Discarding every draft takes w2 but spares the list of saved work orders, known by its kind.
    expect([...journal.memory.stored.keys()]).toEqual([`saved\n${clerk}`]);
  });
});

describe("the work orders saved", () => {
  it("are kept per clerk and day, sealed, and go at the clerk's logout with the clerk's journals only", async () => {
    const journal = await written();
    await journal.write(order("theirs", "T5", "0:KV0002"), pieces({ draft: "x" }), none);
    // The second T1 is found in the list and ends without a commit.
    for (const id of ["T1", "T2", "T1"]) await journal.rememberSaved(clerk, "2027-01-02", id);
    await journal.rememberSaved("0:KV0002", "2027-01-02", "T3");
    expect(await journal.saved(clerk, "2027-01-02")).toEqual(["T1", "T2"]);
    expect(await journal.saved("0:KV0002", "2027-01-02")).toEqual(["T3"]);
    const stored = journal.memory.stored.get(`saved\n${clerk}`)!.pieces.get("saved") as SealedPiece;
    expect(new TextDecoder("latin1").decode(new Uint8Array(stored.data))).not.toContain("T1");
    // Takes both the clerk's draft under w1 and the saved list; the other clerk's two records
    // stay.
    await journal.forgetClerk(clerk);
    expect(await journal.saved(clerk, "2027-01-02")).toEqual([]);
    expect(await journal.saved("0:KV0002", "2027-01-02")).toEqual(["T3"]);
    expect(await journal.read("0:KV0002", hour)).toHaveLength(1);
  });

  it("of another day are none, and go", async () => {
    const journal = new FakeJournal();
    await journal.rememberSaved(clerk, "2027-01-01", "T1");
    await journal.rememberSaved("0:KV0002", "2027-01-01", "T2");
    // Looking only answers none; the old list stays stored until the next rememberSaved.
    expect(await journal.saved(clerk, "2027-01-02")).toEqual([]);
    await journal.rememberSaved(clerk, "2027-01-02", "T3");
    expect(await journal.saved(clerk, "2027-01-02")).toEqual(["T3"]);
    // The clerk's new list took the place of the old one under the same writer, and the other
    // clerk's list of the day before was dropped in that commit.
    expect(journal.memory.stored.size).toBe(1);
  });
});
