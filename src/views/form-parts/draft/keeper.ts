import { watch } from "vue";
import type { DataInfo, FormDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { IntakeTurn } from "../intake";
import { draftHeader, draftPiece, imagePiece, pictureBytes, type ImageForm } from "./pieces";
import { stillCurrent, type Generation } from "../../../base/generation";
import type { JournalWrite } from "../../../platform/journal/contract";
import type { Picture } from "../../../records/save-record";

/** Changes closer together than this make one write: a drawing or a photo batch is one change. */
export const draftDebounceMs = 300;
const hourMs = 3_600_000;
/** setTimeout runs at once past this. */
const longestTimerMs = 2 ** 31 - 1;
/** Told when the device would not store the journal, even once more. */
const journalRefusedText = "本机空间不足，受理单未能暂存，请勿刷新页面";

/**
 * Whose journal this is: the channel and account of the login state; undefined while nobody is
 * logged in, when nothing is kept.
 */
export function clerkOf(ctx: ScreenContext): string | undefined {
  const { account, flag, token } = ctx.app.getState();
  if (typeof token !== "string" || token === "") return undefined;
  return `${typeof flag === "string" ? flag : ""}:${typeof account === "string" ? account : ""}`;
}

/** The local day, yyyy-mm-dd: what the saved work orders are kept by. */
export function dayOf(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** A new form instance's name in the journal: no other page's form has the same. */
function newWriter(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Resolves in a later task of the screen: long work split so, lets a tap in between. */
export function nextTask(ctx: ScreenContext): Promise<void> {
  return new Promise((resolve) => ctx.after(0, resolve));
}

/** A picture as last written: compared by reference, a photo being one Blob until replaced. */
interface Written {
  picture: Picture;
  form: ImageForm;
}

/** What a form tells its keeper. */
export interface DraftSource {
  /** Whether the form holds evidence of its own (pictures, ticks, AI results). */
  holdsEvidence(): boolean;
  /** The form as the journal keeps it. */
  draft(): FormDraft<Picture>;
  /** Reactive readers: a change of any of them is a change of the draft. */
  watched: ReadonlyArray<() => unknown>;
}

/**
 * Keeps the journal of one form screen: written a moment after each change of the evidence, at
 * once when the page is hidden, pictures that did not change not sealed again; gone at once when
 * the form ends its work order, and `draftHours` after its last write. The journal is this
 * form's own (its writer), so a form of another tab never keeps or restores its pieces.
 */
// eslint-disable-next-line max-lines-per-function -- one journal's life: its writes, retries, marks and expiry share one state
export function keepDraft(ctx: ScreenContext, source: DraftSource) {
  const journal = ctx.platform.journal;
  const keepMs = Math.min(ctx.config.draftHours * hourMs, longestTimerMs);
  const enabled = keepMs > 0;
  const writer = newWriter();
  /** Journaling the work order on the form now. */
  let active = false;
  /** The clerk chose something that is evidence without leaving a mark in the form (a product tick). */
  let touched = false;
  /** A journal of this form may be on the device. */
  let stored = false;
  /** The restored journal this form's journal takes the place of, until its first write lands. */
  let replaces: string | undefined;
  /** The pictures as last written, by piece: the ones unchanged are kept as sealed. */
  let written = new Map<string, Written>();
  let writing = false;
  let again = false;
  let retried = false;
  /** The clerk was told the device refused the journal; told again only after one was written. */
  let told = false;
  /** Counted up when the journal ends: a write answered after that changes nothing. */
  const era: Generation = { count: 0 };
  let pending: (() => void) | undefined;
  let expiry: (() => void) | undefined;
  /** How far the form's last save got: it may have reached the service. */
  let marks: Pick<FormDraft, "sentAt" | "outcomeUnknown"> = {};
  /** Waiting for the writes under way to end. */
  let flushes: Array<() => void> = [];
  const flushed = () => {
    const waiting = flushes;
    flushes = [];
    for (const done of waiting) done();
  };

  function changed(): void {
    if (!enabled || !active) return;
    pending?.();
    pending = ctx.after(draftDebounceMs, () => write());
  }

  /** The page may be dropped now: what waits for the pause is written at once, in this task. */
  function flush(): void {
    if (pending) {
      pending();
      write(true);
    }
  }

  /** `now`: the pictures are made ready without yielding, since a later task may never come. */
  function write(now = false): void {
    pending = undefined;
    if (!active) return flushed();
    if (writing) {
      again = true;
      return;
    }
    const clerk = clerkOf(ctx);
    if (clerk === undefined || !(touched || source.holdsEvidence())) {
      if (stored) forget();
      return flushed();
    }
    writing = true;
    stored = true;
    const current = stillCurrent(era);
    const draft = { ...source.draft(), ...marks };
    const binding = { clerk, tradeId: draft.tradeId, writer };
    const writes = sealed(draft, now)
      // Ended while the pictures were made ready: nothing more may be written.
      .then(({ pieces, keep, next }) =>
        current() ? journal.write(binding, pieces, keep, replaces).then((outcome) => ({ outcome, next })) : undefined,
      );
    ctx.when(writes, (done) => {
      writing = false;
      if (done && current()) wrote(done.outcome, done.next);
      if (again) {
        again = false;
        write();
      } else flushed();
    });
  }

  /** The pieces to write: each changed picture made into bytes in a task of its own, so no input waits long. */
  async function sealed(draft: FormDraft<Picture>, now: boolean) {
    const pieces = new Map<string, Uint8Array>();
    const keep = new Set<string>();
    const next = new Map<string, Written>();
    const forms: Record<string, ImageForm> = {};
    for (const [slot, picture] of Object.entries(draft.images)) {
      const name = imagePiece(slot);
      const before = written.get(name);
      if (before?.picture === picture) {
        keep.add(name);
        next.set(name, before);
      } else {
        if (!now) await nextTask(ctx);
        const converted = await pictureBytes(picture);
        pieces.set(name, converted.bytes);
        next.set(name, { picture, form: converted.form });
      }
      forms[slot] = next.get(name)!.form;
    }
    pieces.set(draftPiece, draftHeader(draft, Date.now(), forms));
    return { pieces, keep, next };
  }

  function wrote(outcome: JournalWrite, next: Map<string, Written>): void {
    if (outcome === "written") {
      written = next;
      replaces = undefined;
      retried = false;
      told = false;
      expiry?.();
      expiry = ctx.after(keepMs, () => {
        if (!writing) forget();
      });
      return;
    }
    // Pieces to keep were gone: the next write has them all. A refused one left the journal before as it was.
    if (outcome === "partial") written = new Map();
    if (!retried) {
      retried = true;
      changed();
    } else if (outcome === "refused" && !told) {
      told = true;
      ctx.dialogs.toast(journalRefusedText);
    }
  }

  /** The journal goes; the form goes on being journaled. */
  function forget(): void {
    era.count++;
    stored = false;
    written = new Map();
    pending?.();
    pending = undefined;
    expiry?.();
    expiry = undefined;
    void journal.discard(writer);
    if (replaces !== undefined) void journal.discard(replaces);
    replaces = undefined;
  }

  function end(): void {
    active = false;
    touched = false;
    marks = {};
    forget();
  }

  watch(source.watched, changed, { flush: "sync" });
  ctx.subscribe((listener) => journal.onPageHidden(listener), flush);

  return {
    /** A new work order on the form: whatever was kept of the last one goes. */
    start(): void {
      forget();
      marks = {};
      touched = false;
      active = enabled;
    },
    /** The form's work order is cancelled or left: nothing of it may be offered again. */
    end,
    /** The form's work order was saved: its journal ends, and the clerk's lists show it saved today. */
    endAfterSave(): void {
      const clerk = clerkOf(ctx);
      const { tradeId } = source.draft();
      end();
      if (clerk !== undefined && tradeId !== "") void journal.rememberSaved(clerk, dayOf(Date.now()), tradeId);
    },
    /** A save of the form leaves now: written at once; resolves once the write has ended. */
    markSending(at: number): Promise<void> {
      marks = { ...marks, sentAt: at };
      const done = new Promise<void>((resolve) => flushes.push(resolve));
      pending?.();
      write();
      return done;
    },
    /** The form's last save surely stored nothing: a restore need not warn of it. */
    markNotStored(): void {
      if (marks.sentAt === undefined) return;
      const { outcomeUnknown } = marks;
      marks = outcomeUnknown ? { outcomeUnknown } : {};
      pending?.();
      write();
    },
    /** The form's last save may have been stored without the clerk being told. */
    markUnknown(): void {
      marks = { ...marks, outcomeUnknown: true };
      pending?.();
      write();
    },
    /**
     * The form took the draft of journal `from`: it is journaled on from there. The journal read
     * stays until the form's own replaces it in one commit.
     */
    resume(from: string): void {
      forget();
      replaces = from;
      stored = true;
      touched = true;
      active = enabled;
      write();
    },
    /** Evidence the form state shows no trace of. */
    touch(): void {
      touched = true;
      changed();
    },
  };
}

type DraftKeeper = ReturnType<typeof keepDraft>;

/**
 * A journaling form's DATA_INFO and DRAFT_DATA: a new work order starts a new journal; a draft
 * the form takes (`take` answers whether it could) is journaled on from there. A restored form
 * asks the service nothing, so nothing is left to ask again.
 */
export function takeWorkOrders(
  ctx: ScreenContext,
  keeper: DraftKeeper,
  turn: IntakeTurn,
  intake: (payload: DataInfo) => void,
  take: (draft: FormDraft) => boolean,
): void {
  ctx.on("DATA_INFO", (payload) => {
    keeper.start();
    intake(payload);
  });
  ctx.on("DRAFT_DATA", (payload) => {
    turn.count++;
    turn.retry?.reset();
    if (take(payload)) keeper.resume(payload.journal);
  });
}
