/*
 * Checks that an implementation of JournalRecords keeps each writer's key, meta and sealed pieces
 * apart, against whatever store a harness supplies. A case asks for an empty store, lays journals
 * into it under real AES-GCM keys, and then reads entries and pieces back, in most cases after a
 * further commit or a remove. Pieces are compared by decrypting them, so one filed under the wrong
 * writer shows up as undefined or as another text. The harness's fresh has to come before
 * previousBuild, which writes into the store that fresh set up.
 */
import { same, type ContractSuite } from "../contract-suite";
import { previousBuildWriter, type JournalMeta, type JournalRecords, type SealedPiece } from "./sealed-journal";

export interface JournalRecordsHarness {
  /** Records over an empty store. */
  fresh(): Promise<JournalRecords>;
  /** Lays into that store the one journal of the previous build as it wrote it: a bare key, pieces by name alone. */
  previousBuild(key: CryptoKey, pieces: ReadonlyMap<string, SealedPiece>): Promise<void>;
}

/**
 * The key is not extractable, so a store under test has to keep the CryptoKey object itself: its
 * raw bytes cannot be exported.
 */
const newKey = () => crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

async function seal(key: CryptoKey, text: string): Promise<SealedPiece> {
  // A new IV for each piece: the pieces of one journal share a key, and AES-GCM must not use the
  // same key and IV twice.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text)) };
}

async function sealAll(key: CryptoKey, texts: Record<string, string>): Promise<Map<string, SealedPiece>> {
  return new Map(await Promise.all(Object.entries(texts).map(async ([name, text]) => [name, await seal(key, text)] as const)));
}

/** The piece's text, opened with `key`; undefined when it does not open under it. */
async function openedText(key: CryptoKey | undefined, piece: unknown): Promise<string | undefined> {
  // Being outside the try, this rejects when the piece is missing, so an absent piece cannot pass
  // for one that the key fails to open.
  const { iv, data } = piece as SealedPiece;
  if (!key) return undefined;
  try {
    // AES-GCM authenticates as it decrypts: a wrong key makes decrypt reject instead of yielding
    // garbage, and the catch turns that into undefined.
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: "AES-GCM", iv: new Uint8Array(iv) }, key, data));
  } catch {
    return undefined;
  }
}

/** A journal laid out for a case: its key, meta and texts by piece name. */
interface Laid {
  key: CryptoKey;
  meta: JournalMeta;
  texts: Record<string, string>;
}

/**
 * Commits a first journal for the writer, with nothing kept and nothing dropped, and checks that
 * commit answers true. The tradeId falls back to the writer's name: "w1" gets tradeId "w1", while
 * the first case passes "T2" for "w2".
 */
async function lay(records: JournalRecords, writer: string, texts: Record<string, string>, tradeId = writer): Promise<Laid> {
  const key = await newKey();
  // The fixed time lets metas be compared by value, and lets a case derive a different one by
  // adding 1.
  const meta: JournalMeta = { kind: "draft", clerk: "0:KV0001", tradeId, writtenAt: 1_700_000_000_000 };
  same(await records.commit(writer, { key, meta }, await sealAll(key, texts), new Set(), []), true, `the commit of ${writer}`);
  return { key, meta, texts };
}

/** The previous build's journal under one key of its own. */
async function layPrevious(h: JournalRecordsHarness, texts: Record<string, string>): Promise<CryptoKey> {
  const key = await newKey();
  await h.previousBuild(key, await sealAll(key, texts));
  return key;
}

/** The writer's pieces as stored, opened with `key`. */
async function textsOf(records: JournalRecords, writer: string, key: CryptoKey): Promise<Record<string, string | undefined>> {
  const pieces = [...(await records.pieces(writer))];
  // A piece that does not open keeps its name here with the value undefined, so it is not lost
  // from the result.
  return Object.fromEntries(await Promise.all(pieces.map(async ([name, piece]) => [name, await openedText(key, piece)])));
}

/**
 * Sorted, so that no case depends on the order in which a store lists its journals.
 */
const writersOf = async (records: JournalRecords) => [...(await records.entries()).keys()].sort();

export const journalRecordsSuite: ContractSuite<JournalRecordsHarness> = {
  contract: "JournalRecords",
  cases: [
    {
      name: "a writer's entry is its own key and meta, the previous build's a bare key; a writer without a key has none",
      async run(h) {
        const records = await h.fresh();
        const one = await lay(records, "w1", { draft: "one" });
        const two = await lay(records, "w2", { draft: "two" }, "T2");
        await layPrevious(h, { draft: "before" });
        same(await writersOf(records), [previousBuildWriter, "w1", "w2"].sort(), "every journal's writer");
        for (const [writer, laid] of [
          ["w1", one],
          ["w2", two],
        ] as const) {
          const entry = await records.entry(writer);
          same(entry?.meta, laid.meta, `the meta of ${writer}`);
          // The key comes from the stored entry and not from what lay returned, so this also shows
          // that the entry hands back a key that opens the pieces.
          same(await textsOf(records, writer, entry!.key!), laid.texts, `the pieces of ${writer} under its entry's key`);
        }
        const earlier = await records.entry(previousBuildWriter);
        same(earlier?.meta, undefined, "the previous build's meta");
        same(
          await textsOf(records, previousBuildWriter, earlier!.key!),
          { draft: "before" },
          "the previous build's pieces under its key",
        );
        // Both journals have a piece named "draft". If the store mixed them up by name, w1's key
        // would open what comes back and give "one" instead of undefined.
        same(
          await openedText((await records.entry("w1"))?.key, (await records.pieces(previousBuildWriter)).get("draft")),
          undefined,
          "another key",
        );
        same(await records.entry("w3"), undefined, "a writer never written");
      },
    },
    {
      name: "a commit puts, keeps and lets go of its writer's pieces only, and takes away the journals it drops",
      async run(h) {
        const records = await h.fresh();
        const one = await lay(records, "w1", { draft: "1", signature: "S1", photo: "P1" });
        const two = await lay(records, "w2", { draft: "2", signature: "S2" });
        const previous = await layPrevious(h, { draft: "0", signature: "S0" });
        const put = new Map([["draft", await seal(one.key, "1b")]]);
        // The photo is neither put nor kept, so the commit has to let it go: from draft "1",
        // signature "S1" and photo "P1" the writer ends with draft "1b" and signature "S1".
        same(await records.commit("w1", { key: one.key, meta: one.meta }, put, new Set(["signature"]), []), true, "the commit");
        same(await textsOf(records, "w1", one.key), { draft: "1b", signature: "S1" }, "the writer's pieces");
        same(await textsOf(records, "w2", two.key), two.texts, "another writer's pieces");
        same(
          await textsOf(records, previousBuildWriter, previous),
          { draft: "0", signature: "S0" },
          "the previous build's pieces",
        );

        const restored = new Map([["draft", await seal(two.key, "2b")]]);
        // The last argument names journals to take away in the same commit: w2 gets its new draft
        // while the previous build's key and pieces go. Since w1 is not named, it has to stay.
        same(
          await records.commit("w2", { key: two.key, meta: two.meta }, restored, new Set(), [previousBuildWriter]),
          true,
          "the commit that drops",
        );
        same(await writersOf(records), ["w1", "w2"], "the journals left");
        same((await records.pieces(previousBuildWriter)).size, 0, "the dropped journal's pieces");
        same(await textsOf(records, "w1", one.key), { draft: "1b", signature: "S1" }, "the pieces of the writer not dropped");
      },
    },
    {
      name: "a commit that keeps a piece its writer lacks writes nothing, though another journal has a piece of that name",
      async run(h) {
        const records = await h.fresh();
        const one = await lay(records, "w1", { draft: "1" });
        await lay(records, "w2", { draft: "2", signature: "S2" });
        await layPrevious(h, { photo: "P0" });
        // One millisecond later than the stored meta, so the check after the loop notices a commit
        // that wrote its meta although it answered false.
        const meta = { ...one.meta, writtenAt: one.meta.writtenAt + 1 };
        const put = new Map([["draft", await seal(one.key, "1b")]]);
        // Only w2 has a signature, and only the previous build's journal, whose pieces are filed
        // by bare name, has a photo. Neither counts as w1's own, so both commits have to answer
        // false.
        for (const kept of ["signature", "photo"]) {
          same(await records.commit("w1", { key: one.key, meta }, put, new Set([kept]), []), false, `keeping ${kept}`);
        }
        same((await records.entry("w1"))?.meta, one.meta, "the writer's meta");
        // The draft has to be "1" still and not "1b": a refused commit stores none of the pieces
        // it was given.
        same(await textsOf(records, "w1", one.key), one.texts, "the writer's pieces");
      },
    },
    {
      name: "remove takes away a journal's key and pieces, the previous build's too, and leaves the others",
      async run(h) {
        const records = await h.fresh();
        await lay(records, "w1", { draft: "1", signature: "S1" });
        const two = await lay(records, "w2", { draft: "2", signature: "S2" });
        await layPrevious(h, { draft: "0" });
        await records.remove(["w1", previousBuildWriter]);
        same(await writersOf(records), ["w2"], "the journals left");
        // Asking for the pieces of a journal that is gone has to give an empty collection, not a
        // failure.
        same([(await records.pieces("w1")).size, (await records.pieces(previousBuildWriter)).size], [0, 0], "the removed pieces");
        same(await records.entry("w1"), undefined, "the removed writer's entry");
        same(await textsOf(records, "w2", two.key), two.texts, "the other writer's pieces");
      },
    },
  ],
};
