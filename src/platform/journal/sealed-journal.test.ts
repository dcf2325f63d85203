import { describe, expect, it } from "vitest";
import { FakeJournal } from "./fake";
import type { SealedPiece } from "./sealed-journal";

const clerk = "0:KV0001";
const text = (value: string) => new TextEncoder().encode(value);
const pieces = (entries: Record<string, string>) => new Map(Object.entries(entries).map(([name, value]) => [name, text(value)]));
const opened = (found: Map<string, Uint8Array> | undefined) =>
  found && Object.fromEntries([...found].map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]));
const none = new Set<string>();

async function written(entries: Record<string, string> = { draft: '{"tradeId":"T1"}', signature: "SIGNATURE-BYTES" }) {
  const journal = new FakeJournal();
  expect(await journal.write(clerk, pieces(entries), none)).toBe(true);
  return journal;
}

describe("the sealed journal", () => {
  it("keeps nothing of the pieces in the clear, each under its own nonce, with a key that cannot be exported", async () => {
    const journal = await written();
    const stored = [...journal.memory.stored.values()] as SealedPiece[];
    expect(stored).toHaveLength(2);
    for (const piece of stored) {
      expect(new TextDecoder("latin1").decode(new Uint8Array(piece.data))).not.toMatch(/SIGNATURE|tradeId|T1/);
      expect(piece.iv).toHaveLength(12);
    }
    // AES-GCM: the plain bytes' length plus the 16-byte tag.
    expect(stored.map((piece) => piece.data.byteLength)).toEqual(['{"tradeId":"T1"}'.length + 16, "SIGNATURE-BYTES".length + 16]);
    expect(stored[0]!.iv).not.toEqual(stored[1]!.iv);
    const key = journal.memory.storedKey!;
    expect([key.algorithm.name, key.extractable, key.usages.sort()]).toEqual(["AES-GCM", false, ["decrypt", "encrypt"]]);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("opens every piece for the clerk who wrote it", async () => {
    const journal = await written();
    expect(opened(await journal.read(clerk))).toEqual({ draft: '{"tradeId":"T1"}', signature: "SIGNATURE-BYTES" });
    expect(journal.memory.stored.size).toBe(2);
  });

  it("replaces the pieces written, keeps the ones named, and lets the others go, in one commit", async () => {
    const journal = await written({ draft: "1", signature: "S", photo1: "P1", photo2: "P2" });
    expect(await journal.write(clerk, pieces({ draft: "2", photo3: "P3" }), new Set(["signature", "photo1"]))).toBe(true);
    expect(journal.memory.commits).toBe(2);
    expect(opened(await journal.read(clerk))).toEqual({ draft: "2", signature: "S", photo1: "P1", photo3: "P3" });
  });

  type Spoil = (journal: FakeJournal) => void;
  const flip: Spoil = (journal) => {
    const piece = journal.memory.stored.get("signature") as SealedPiece;
    const bytes = new Uint8Array(piece.data);
    bytes[3] = bytes[3]! ^ 1;
  };
  it.each<[string, Spoil, string]>([
    ["another clerk reads it", () => {}, "0:KV0002"],
    ["the same account of the other channel reads it", () => {}, "1:KV0001"],
    ["a byte of a piece is changed", flip, clerk],
    ["a piece is cut short", (j) => void ((j.memory.stored.get("signature") as SealedPiece).data = new ArrayBuffer(4)), clerk],
    [
      "two pieces swap their names",
      (j) => {
        const [a, b] = [j.memory.stored.get("draft"), j.memory.stored.get("signature")];
        j.memory.stored.set("draft", b).set("signature", a);
      },
      clerk,
    ],
    ["a piece is of an older build's form", (j) => void j.memory.stored.set("draft", '{"tradeId":"T1"}'), clerk],
    ["the key is gone", (j) => void (j.memory.storedKey = undefined), clerk],
  ])("finds nothing and drops everything when %s", async (_what, spoil, reader) => {
    const journal = await written();
    spoil(journal);
    expect(await journal.read(reader)).toBeUndefined();
    expect([journal.memory.stored.size, journal.memory.storedKey]).toEqual([0, undefined]);
    expect(await journal.read(clerk)).toBeUndefined();
  });

  it("with its key gone, a write that keeps pieces says so and keeps none", async () => {
    const journal = await written({ draft: "1", signature: "S" });
    journal.memory.storedKey = undefined;
    expect(await journal.write(clerk, pieces({ draft: "2" }), new Set(["signature"]))).toBe(false);
    expect(opened(await journal.read(clerk))).toEqual({ draft: "2" });
  });

  it("discards the pieces and the key, in the order the operations were called", async () => {
    const journal = new FakeJournal();
    const writing = journal.write(clerk, pieces({ draft: "1" }), none);
    const discarding = journal.discard();
    const reading = journal.read(clerk);
    expect([await writing, await discarding, await reading]).toEqual([true, undefined, undefined]);
    expect([journal.memory.stored.size, journal.memory.storedKey]).toEqual([0, undefined]);
  });

  it("answers a failing store with nothing, never a rejection", async () => {
    const journal = await written();
    journal.memory.pieces = () => Promise.reject(new Error("the database is gone"));
    journal.memory.commit = () => Promise.reject(new Error("quota"));
    expect(await journal.read(clerk)).toBeUndefined();
    expect(await journal.write(clerk, pieces({ draft: "2" }), none)).toBe(false);
    await expect(journal.discard()).resolves.toBeUndefined();
  });
});
