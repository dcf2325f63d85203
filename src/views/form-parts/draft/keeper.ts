import { watch } from "vue";
import type { DataInfo, FormDraft } from "../../../screens/events";
import type { ScreenContext } from "../../../screens/runtime";
import type { IntakeTurn } from "../intake";
import { draftHeader, draftPiece, imageBytes, imagePiece, type ImageForm } from "./pieces";
import { stillCurrent, type Generation } from "../../../base/generation";

/** Changes closer together than this make one write: a drawing or a photo batch is one change. */
export const draftDebounceMs = 300;
const hourMs = 3_600_000;
/** setTimeout runs at once past this. */
const longestTimerMs = 2 ** 31 - 1;

/**
 * Whose journal this is: the channel and account of the login state; undefined while nobody is
 * logged in, when nothing is kept.
 */
export function clerkOf(ctx: ScreenContext): string | undefined {
  const { account, flag, token } = ctx.app.getState();
  if (typeof token !== "string" || token === "") return undefined;
  return `${typeof flag === "string" ? flag : ""}:${typeof account === "string" ? account : ""}`;
}

/** Resolves in a later task of the screen: long work split so, lets a tap in between. */
export function nextTask(ctx: ScreenContext): Promise<void> {
  return new Promise((resolve) => ctx.after(0, resolve));
}

/** What a form tells its keeper. */
export interface DraftSource {
  /** Whether the form holds evidence of its own (pictures, ticks, AI results). */
  holdsEvidence(): boolean;
  /** The form as the journal keeps it. */
  draft(): FormDraft;
  /** Reactive readers: a change of any of them is a change of the draft. */
  watched: ReadonlyArray<() => unknown>;
}

/**
 * Keeps the journal of one form screen: written a moment after each change of the evidence,
 * pictures that did not change not sealed again; gone at once when the form ends its work order,
 * and `draftHours` after its last write.
 */
export function keepDraft(ctx: ScreenContext, source: DraftSource) {
  const journal = ctx.platform.journal;
  const keepMs = Math.min(ctx.config.draftHours * hourMs, longestTimerMs);
  const enabled = keepMs > 0;
  /** Journaling the work order on the form now. */
  let active = false;
  /** The clerk chose something that is evidence without leaving a mark in the form (a product tick). */
  let touched = false;
  /** A journal of this form may be on the device. */
  let stored = false;
  /** The pictures as last written, by piece: the ones unchanged are kept as sealed. */
  let written = new Map<string, { text: string; form: ImageForm }>();
  let writing = false;
  let again = false;
  let retried = false;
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
    pending = ctx.after(draftDebounceMs, write);
  }

  function write(): void {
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
    const writes = sealed({ ...source.draft(), ...marks })
      // Ended while the pictures were made ready: nothing more may be written.
      .then(({ pieces, keep, next }) =>
        current() ? journal.write(clerk, pieces, keep).then((ok) => ({ ok, next })) : undefined,
      );
    ctx.when(writes, (done) => {
      writing = false;
      if (done && current()) wrote(done.ok, done.next);
      if (again) {
        again = false;
        write();
      } else flushed();
    });
  }

  /** The pieces to write: each changed picture made into bytes in a task of its own, so no input waits long. */
  async function sealed(draft: FormDraft) {
    const pieces = new Map<string, Uint8Array>();
    const keep = new Set<string>();
    const next = new Map<string, { text: string; form: ImageForm }>();
    const forms: Record<string, ImageForm> = {};
    for (const [slot, text] of Object.entries(draft.images)) {
      const name = imagePiece(slot);
      const before = written.get(name);
      if (before?.text === text) {
        keep.add(name);
        next.set(name, before);
      } else {
        await nextTask(ctx);
        const converted = imageBytes(text);
        pieces.set(name, converted.bytes);
        next.set(name, { text, form: converted.form });
      }
      forms[slot] = next.get(name)!.form;
    }
    pieces.set(draftPiece, draftHeader(draft, Date.now(), forms));
    return { pieces, keep, next };
  }

  function wrote(ok: boolean, next: Map<string, { text: string; form: ImageForm }>): void {
    written = ok ? next : new Map();
    // Pieces the journal lost (its key went) or a write refused: one more full write.
    if (!ok && !retried) {
      retried = true;
      changed();
    } else if (ok) retried = false;
    expiry?.();
    expiry = ctx.after(keepMs, () => {
      if (!writing) forget();
    });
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
    void journal.discard();
  }

  watch(source.watched, changed, { flush: "sync" });

  return {
    /** A new work order on the form: whatever was kept of the last one goes. */
    start(): void {
      forget();
      marks = {};
      touched = false;
      active = enabled;
    },
    /** The form's work order is saved, cancelled or left: nothing of it may be offered again. */
    end(): void {
      active = false;
      touched = false;
      marks = {};
      forget();
    },
    /** A save of the form leaves now: written at once; resolves once the write has ended. */
    markSending(at: number): Promise<void> {
      marks = { ...marks, sentAt: at };
      const done = new Promise<void>((resolve) => flushes.push(resolve));
      pending?.();
      write();
      return done;
    },
    /** The form's last save may have been stored without the clerk being told. */
    markUnknown(): void {
      marks = { ...marks, outcomeUnknown: true };
      pending?.();
      write();
    },
    /** The service took the form's save. */
    endAfterSave(): void {
      this.end();
    },
    /**
     * The form took the draft the journal kept: it is journaled on from there. The journal read
     * stays until the new one replaces it in one commit.
     */
    resume(): void {
      pending?.();
      pending = undefined;
      written = new Map();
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
    if (take(payload)) keeper.resume();
  });
}
