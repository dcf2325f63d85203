import type { DraftJournal } from "../src/platform/journal/contract";
import { WebJournal } from "../src/platform/journal/web";
import type { ScreenContext } from "../src/screens/runtime";
import { bytesToBase64 } from "../src/base/base64";
import { draftDebounceMs, keepDraft } from "../src/views/form-parts/draft/keeper";
import { readPieces } from "../src/views/form-parts/draft/pieces";
import { socialDraftSource } from "../src/views/soc/bill-s-handle/draft";
import { createFormState } from "../src/views/soc/bill-s-handle/state";
import { watched, type Run } from "./long-tasks";

// Driven by bench/journal.ts through page.evaluate; nothing here runs on its own.

const clerk = { account: "VS10001", flag: "0", token: "logged-in" };
const web = new WebJournal();
/** The web journal, and the answer of the last thing asked of it. */
let last: Promise<unknown> = Promise.resolve();
const journal: DraftJournal & { idle(): Promise<unknown> } = {
  write: (...args) => (last = web.write(...args)),
  read: (...args) => (last = web.read(...args)),
  discard: (...args) => (last = web.discard(...args)),
  forgetClerk: (...args) => (last = web.forgetClerk(...args)),
  rememberSaved: (...args) => (last = web.rememberSaved(...args)),
  saved: (...args) => web.saved(...args),
  onPageHidden: (listener) => web.onPageHidden(listener),
  idle: () => last,
};
// The form's own keeper on the web journal; the rest of the screen's context is what it needs.
const ctx = {
  config: { draftHours: 2 },
  platform: { journal },
  app: { getState: () => clerk },
  dialogs: { toast: () => {} },
  subscribe: (subscribe: (listener: () => void) => () => void, listener: () => void) => subscribe(listener),
  post: (task: () => void) => queueMicrotask(task),
  after: (ms: number, task: () => void) => {
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
} as unknown as ScreenContext;
const form = createFormState();
const keeper = keepDraft(ctx, socialDraftSource(form));

/** Bytes that do not compress, as a JPEG's; as Base64. */
function picture(bytes: number): string {
  const out = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(out.subarray(at, Math.min(bytes, at + 65536)));
  return bytesToBase64(out);
}

/** A change of the evidence in a task of its own, as an event's handler makes it, until the journal holds it. */
async function change(apply: () => void): Promise<void> {
  await new Promise((done) => setTimeout(() => done(apply()), 0));
  await new Promise((done) => setTimeout(done, draftDebounceMs + 5));
  // The write answers on the form's thread; then its journal operations are all that is left.
  await new Promise((done) => setTimeout(done, 0));
  await journal.idle();
}

/** Made before the runs: two sets of evidence, taken in turn, so that every run changes all of it. */
let sets: Array<{ signature: string; photos: string[] }> = [];
let turn = 0;

const ops = {
  /** A signature and eight photos arrive at once: everything sealed and stored. */
  all: () =>
    change(() => {
      const set = sets[turn++ % sets.length]!;
      form.slots.signature = set.signature;
      form.slots.photos = [...set.photos];
    }),
  /** One photo replaced: only it is sealed again. */
  one: () => change(() => (form.slots.photos[turn % 8] = sets[turn++ % sets.length]!.photos[turn % 8]!)),
  /** What a start does to offer it back: every piece read and opened. */
  read: async () => {
    const [found] = await journal.read(`${clerk.flag}:${clerk.account}`, 3_600_000);
    if (!found || !(await readPieces(found.pieces, () => new Promise((done) => setTimeout(done, 0))))) {
      throw new Error("the journal did not read back");
    }
  },
};
export type JournalOp = keyof typeof ops;

const journalBench = {
  async prepare(bytes: number): Promise<void> {
    sets = [0, 1].map(() => ({ signature: picture(30_000), photos: Array.from({ length: 8 }, () => picture(bytes)) }));
    await journal.discard();
    keeper.start();
    await ops.all();
  },
  async time(op: JournalOp, runs: number): Promise<Run[]> {
    await ops[op]();
    await new Promise((done) => setTimeout(done, 50));
    const out: Run[] = [];
    for (let i = 0; i < runs; i++) out.push(await watched(ops[op]));
    return out;
  },
};

export type JournalBench = typeof journalBench;
(globalThis as { journalBench?: JournalBench }).journalBench = journalBench;
