import { displayName } from "../../manifest";
import type { FormDraft } from "../../screens/events";
import type { ScreenContext } from "../../screens/runtime";
import { parseRecord } from "../../base/json";
import { SingleFlight } from "../../base/single-flight";
import type { CallName } from "../../service/endpoints";
import { serviceFailure, type Outcome } from "../../service/request";
import { isZero, networkFailureText, textOr } from "../../records/answers";
import { formAlert } from "./alert";
import { answeredTradeId, type SaveTexts } from "./save-answer";

/** What a save tells the form's journal. */
export interface SaveJournal {
  /** Resolves once the mark is written (or could not be). */
  markSending(at: number): Promise<void>;
  markUnknown(): void;
  /** The save surely stored nothing: its "sent" mark goes. */
  markNotStored(): void;
  endAfterSave(): void;
}

/** The requests that store a form. */
type SaveCall = "makeBill" | "makeBillFixed" | "zhengMakeBill" | "makePreBill";

/** One save as the form asks for it: its record, sealed by the service, and its texts. */
export interface SaveRequest {
  call: SaveCall;
  record: Record<string, unknown>;
  /** The work order of the tap. */
  tradeId: string;
  texts: SaveTexts;
  /** Whether the work order of the tap is still the form's: a newer one keeps its own journal. */
  current(): boolean;
  /** The service took the form: runs at its answer. */
  accepted?(): void;
  /** The clerk has read the success. */
  saved(): void;
}

const saveConductTexts = {
  unknown: "保存结果未知，请先查询该工单是否已受理",
  askAgain: "该受理单可能已经保存，是否再次保存？",
  againButtons: ["再次保存", "取消"],
  cancelled: "已取消保存",
  busy: "正在保存，请稍候",
  restored: "此单可能已保存，请先核对",
};

/** The journal's mark is awaited no longer than this before the save leaves anyway. */
const markBoundMs = 2000;

/**
 * How a save's outcome is told, and what it leaves: the journal's marks, the work orders whose
 * last save may have been stored untold (`unknown`), the chain's end.
 */
function saveTeller(ctx: ScreenContext, journal: SaveJournal, flight: SingleFlight, unknown: Set<string>) {
  /** The service refused the save, or its body surely did not all go: nothing of it is stored. */
  function notStored(request: SaveRequest): void {
    // An earlier save whose outcome is unknown may still have stored the form.
    if (request.current() && !unknown.has(request.tradeId)) journal.markNotStored();
  }

  function failed(outcome: Extract<Outcome<SaveCall>, { kind: "failure" }>, request: SaveRequest): void {
    if (outcome.outcomeUnknown) {
      unknown.add(request.tradeId);
      if (request.current()) journal.markUnknown();
      return formAlert(ctx, saveConductTexts.unknown);
    }
    notStored(request);
    if (outcome.reason === "cancelled") return ctx.dialogs.toast(saveConductTexts.cancelled);
    ctx.dialogs.toast(outcome.unsealed ? request.texts.failed : networkFailureText);
  }

  /** Tells the outcome; true when the service took the form. */
  function told(outcome: Outcome<SaveCall>, request: SaveRequest): boolean {
    if (outcome.kind === "failure") {
      failed(outcome, request);
      return false;
    }
    if (outcome.text === serviceFailure) {
      notStored(request);
      ctx.dialogs.toast(request.texts.failed);
      return false;
    }
    const answer = parseRecord(outcome.text);
    if (!answer || !isZero(answer["ret_code"])) {
      notStored(request);
      formAlert(ctx, textOr(answer?.["remarks"], request.texts.failed));
      return false;
    }
    unknown.delete(request.tradeId);
    if (request.current()) journal.endAfterSave();
    request.accepted?.();
    formAlert(ctx, request.texts.saved(answeredTradeId(answer, request.tradeId)), () => {
      flight.end();
      request.saved();
    });
    return true;
  }

  return told;
}

/**
 * The one conduct of a form's "保存": one chain at a time; a work order whose last save may have
 * been stored is asked about first; the save itself holds the form (the back key and "取消" wait,
 * see `holds`), its journal marks "sent at" before it leaves, and its outcome is told by how far
 * it got. The journal ends only on the service's success.
 */
export function createSaveConduct(ctx: ScreenContext, journal: SaveJournal) {
  const flight = new SingleFlight();
  /** Work orders whose last save may have reached the service untold. */
  const unknown = new Set<string>();
  const told = saveTeller(ctx, journal, flight, unknown);
  let onWire = 0;

  /** A request of the chain on the wire: the form is held until `handle` has run. */
  function onTheWire<K extends CallName>(
    call: K,
    body: Parameters<ScreenContext["request"]>[1],
    handle: (outcome: Outcome<K>) => void,
  ): void {
    onWire++;
    ctx.request(call, body, (outcome) => {
      onWire--;
      handle(outcome);
    });
  }

  return {
    /**
     * A tap on "保存" for the work order `tradeId`: `chain` runs unless one runs already; it
     * answers false where it stopped at once (a check told the clerk), and otherwise goes on to
     * `save`, `audit` or `end`.
     */
    begin(tradeId: string, chain: () => boolean): void {
      if (!flight.begin()) return;
      const go = () => {
        let going = false;
        try {
          going = chain();
        } finally {
          if (!going) flight.end();
        }
      };
      if (!unknown.has(tradeId)) return go();
      ctx.dialogs.confirm(
        { title: displayName, message: saveConductTexts.askAgain, buttons: saveConductTexts.againButtons },
        (choice) => (choice === 0 ? go() : flight.end()),
      );
    },
    /** The chain stopped before a save. */
    end(): void {
      flight.end();
    },
    /** A check of the chain before its save (the staff check): the form is held while it is out. */
    request: onTheWire,
    /** Sends the form; the chain ends with it (after a success, once the clerk has read it). */
    save(request: SaveRequest): void {
      const beforeSend = () =>
        Promise.race([journal.markSending(Date.now()), new Promise<void>((resolve) => ctx.after(markBoundMs, resolve))]);
      onTheWire(request.call, { record: request.record, beforeSend }, (outcome) => {
        let saved = false;
        try {
          saved = told(outcome, request);
        } finally {
          if (!saved) flight.end();
        }
      });
    },
    /**
     * The government audit, which stores nothing: its answer object goes to `handle`, which goes
     * on with the chain; every other outcome is told and ends it.
     */
    audit(record: Record<string, unknown>, texts: SaveTexts, handle: (answer: Record<string, unknown>) => void): void {
      onTheWire("makeBillBefore", { record }, (outcome) => {
        let going = false;
        try {
          if (outcome.kind === "failure") {
            return ctx.dialogs.toast(outcome.reason === "cancelled" ? saveConductTexts.cancelled : networkFailureText);
          }
          const answer = outcome.text === serviceFailure ? undefined : parseRecord(outcome.text);
          if (!answer) return ctx.dialogs.toast(texts.failed);
          going = true;
          handle(answer);
        } finally {
          if (!going) flight.end();
        }
      });
    },
    /** While a save is on the wire the form stays: the clerk is told, and true answered. */
    holds(): boolean {
      if (onWire === 0) return false;
      ctx.dialogs.toast(saveConductTexts.busy);
      return true;
    },
    /** A restored journal of a save that left: the clerk checks, and the next save asks first. */
    restored(draft: FormDraft): true {
      if (draft.sentAt !== undefined || draft.outcomeUnknown) {
        unknown.add(draft.tradeId);
        journal.markUnknown();
        formAlert(ctx, saveConductTexts.restored);
      }
      return true;
    },
  };
}

export type SaveConduct = ReturnType<typeof createSaveConduct>;
