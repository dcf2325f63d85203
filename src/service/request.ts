import { parseRecord } from "../base/json";
import type { Dialogs, WaitingAction } from "../platform/dialogs/contract";
import type { Http, HttpBody, TransportFailure, UploadProgress } from "../platform/http/contract";
import type { WakeLock } from "../platform/wake-lock/contract";
import { encrypt } from "./envelope";
import { decryptLarge } from "./envelope-open";
import { encryptPieces, piecesText, warmPool, type BlocksRunner } from "./envelope-parallel";
import { endpoints, type CallName, type Endpoint } from "./endpoints";
import { recordPieces } from "./record-text";

interface ServiceSettings {
  appServiceBaseUrl: string;
  imageServiceBaseUrl: string;
  envelopeKey: string;
  /** config.json's choice; "auto" when absent. */
  uploadProgress?: "auto" | boolean;
  /** The page's origin, where there is a page: "auto" sends progress only there. */
  pageOrigin?: string;
}

/** The slowest uplink a save without progress is given time for: 200 kbit/s. */
const slowestUplinkBytesPerMs = 25;
/**
 * A save without progress cannot tell a stall from a slow uplink, so a stall shows only as its
 * whole time running out: however large its body, it is given up after this long.
 */
const withoutProgressLimitMs = 180_000;

const bodyBytes = (body: HttpBody | undefined) => (typeof body === "string" ? body.length : (body?.size ?? 0));

/** A save without progress gets its body's time at the slowest uplink, within the bound. */
const withoutProgressTimeoutMs = (timeoutMs: number, body: HttpBody | undefined) =>
  Math.min(timeoutMs + bodyBytes(body) / slowestUplinkBytesPerMs, withoutProgressLimitMs);

/** The decrypted content of an envelope answer; "error" stands for any unreadable answer. */
export interface TextAnswer {
  kind: "text";
  text: string;
}
interface BytesAnswer {
  kind: "bytes";
  bytes: Uint8Array;
}
interface JsonAnswer {
  kind: "json";
  value: Record<string, unknown>;
}

type AnswerOf<E extends Endpoint> = E["answer"] extends "bytes"
  ? BytesAnswer
  : E["answer"] extends "json"
    ? JsonAnswer
    : TextAnswer;

/** A transport failure, and for a save how far it got. */
interface ServiceFailure extends TransportFailure {
  /**
   * A save whose whole body may have reached the service without a usable answer (no answer after
   * the body, HTTP 502 or 504, a success status without the service's envelope): it may be stored.
   */
  outcomeUnknown?: boolean;
  /** A save whose envelope could not be made: nothing was sent. */
  unsealed?: boolean;
}

export type Outcome<K extends CallName> = AnswerOf<(typeof endpoints)[K]> | ServiceFailure;

/** A save's body: the record, sealed by the service; `beforeSend` runs (and is awaited) just before it leaves. */
export interface SaveBody {
  record: Record<string, unknown>;
  beforeSend?: () => Promise<void> | void;
}

/** What a request may carry besides its body. */
interface SendOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** Runs as a save leaves for the wire, after its envelope was made and any earlier save ended. */
  onLeave?: () => void;
  signal?: AbortSignal;
}

const isSaveBody = (body: HttpBody | SaveBody | undefined): body is SaveBody =>
  typeof body === "object" && !(body instanceof Blob);

/** The statuses of a gateway that may have handed the whole save on before it failed. */
const gatewayStatuses = [502, 504];

/** How far a failed save got: only one whose body surely did not all go is a plain failure. */
function saveFailure(failure: TransportFailure): ServiceFailure {
  if (failure.reason === "status")
    return gatewayStatuses.includes(failure.status ?? 0) ? { ...failure, outcomeUnknown: true } : failure;
  if (failure.reason === "body" || failure.bodySent !== false) return { ...failure, outcomeUnknown: true };
  return failure;
}

export const serviceFailure = "error";

export class FormService {
  /**
   * `startSealWorkers` makes the envelope workers' pool, on first use; without it (Node, tests)
   * this thread makes every envelope.
   */
  constructor(
    private readonly settings: ServiceSettings,
    private readonly http: Http,
    private readonly startSealWorkers?: () => BlocksRunner,
  ) {}

  private pool: BlocksRunner | undefined;

  private sealWorkers(): BlocksRunner | undefined {
    if (!this.pool && this.startSealWorkers) {
      try {
        this.pool = this.startSealWorkers();
      } catch {
        // A refused worker script: this thread does the envelopes.
        this.pool = { workers: 0, encrypt: async () => undefined, decrypt: async () => undefined };
      }
    }
    return this.pool;
  }

  /** The envelope of a JSON object, its fields in the order the caller wrote them. */
  seal(fields: object): string {
    return encrypt(JSON.stringify(fields), this.settings.envelopeKey);
  }

  /**
   * The same envelope for a save record, made by the workers: a Blob of their Base64 bytes, or
   * the text where this thread had to make it. Never rejects over the workers. One record is
   * sealed once, however often it is sent (the government audit and its save).
   */
  sealLarge(fields: Record<string, unknown>): Promise<HttpBody> {
    let sealed = this.sealedRecords.get(fields);
    if (!sealed) this.sealedRecords.set(fields, (sealed = this.sealAnew(fields)));
    return sealed;
  }

  private readonly sealedRecords = new WeakMap<object, Promise<HttpBody>>();

  /** A photo that cannot be read rejects: the record cannot be sealed, and nothing is sent. */
  private async sealAnew(fields: Record<string, unknown>): Promise<HttpBody> {
    const pieces = recordPieces(fields);
    try {
      const runner = this.sealWorkers();
      return await encryptPieces(pieces, this.settings.envelopeKey, runner ? { runner } : {});
    } catch {
      // A pool that could not start (no module workers, a refused script) leaves it to this thread.
      return encrypt(await piecesText(pieces), this.settings.envelopeKey);
    }
  }

  /** Starts the envelope workers ahead of a save. */
  warmSeal(): void {
    try {
      const runner = this.sealWorkers();
      if (runner) warmPool(runner);
    } catch {
      // the save then makes its envelope on this thread
    }
  }

  url(path: string, base: Endpoint["base"] = "app"): string {
    return (base === "app" ? this.settings.appServiceBaseUrl : this.settings.imageServiceBaseUrl) + path;
  }

  /**
   * Whether a save goes with upload progress. Progress listeners make a request to another origin
   * preflighted, which a service elsewhere need not answer: "auto" keeps them to the page's own
   * origin; true says the installation's service answers the preflight.
   */
  private withProgress(url: string): boolean {
    const choice = this.settings.uploadProgress ?? "auto";
    if (choice !== "auto") return choice;
    const page = this.settings.pageOrigin;
    return page === undefined || new URL(url, page).origin === page;
  }

  // The last save handed to the wire, until it has ended; the next one leaves only then.
  private wire: Promise<unknown> | undefined;

  /**
   * One POST by the catalogue row; never rejects. A save (its record sealed here) waits until no
   * other is on the wire, and its failure says how far it got.
   */
  send<K extends CallName>(call: K, body: HttpBody | SaveBody | undefined, options: SendOptions = {}): Promise<Outcome<K>> {
    const endpoint: Endpoint = endpoints[call];
    if (endpoint.warmsSeal) this.warmSeal();
    else if (endpoint.largeAnswer) this.sealWorkers();
    const url = this.url(endpoint.path, endpoint.base);
    const progress = endpoint.upload !== undefined && this.withProgress(url);
    const post = (made: HttpBody | undefined) =>
      this.http.post({
        url,
        body: made,
        timeoutMs: endpoint.upload && !progress ? withoutProgressTimeoutMs(endpoint.timeoutMs, made) : endpoint.timeoutMs,
        read: endpoint.answer === "bytes" ? "bytes" : "text",
        ...(progress ? { onProgress: options.onProgress ?? (() => {}) } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
      });
    if (!endpoint.upload) {
      if (isSaveBody(body)) throw new Error(`${call} takes no save record`);
      return post(body).then((answer) => this.read(endpoint, answer) as Outcome<K> | Promise<Outcome<K>>);
    }
    const made = Promise.resolve()
      .then(() => (isSaveBody(body) ? this.sealLarge(body.record) : body))
      .then(
        (envelope) => ({ envelope }),
        () => undefined,
      );
    const leave = async (): Promise<Awaited<ReturnType<Http["post"]>> | ServiceFailure> => {
      const sealed = await made;
      if (!sealed) return { kind: "failure", reason: "connection", bodySent: false, unsealed: true };
      if (isSaveBody(body)) await body.beforeSend?.();
      options.onLeave?.();
      return post(sealed.envelope);
    };
    const sent = this.wire ? this.wire.then(leave) : leave();
    const ended: Promise<unknown> = sent
      .catch(() => undefined)
      .then(() => {
        if (this.wire === ended) this.wire = undefined;
      });
    this.wire = ended;
    return sent.then((answer) => {
      if (answer.kind !== "failure") return this.read(endpoint, answer) as Outcome<K> | Promise<Outcome<K>>;
      return saveFailure(answer) as Outcome<K>;
    });
  }

  /** The outcome of an answer: at once, but for a large envelope, which the workers open. */
  private read(endpoint: Endpoint, answer: Awaited<ReturnType<Http["post"]>>) {
    if (answer.kind === "failure") return answer;
    if (answer.kind === "bytes") return { kind: "bytes", bytes: answer.bytes } satisfies BytesAnswer;
    const object = parseRecord(answer.text);
    if (!object)
      return endpoint.upload ? saveFailure({ kind: "failure", reason: "body" }) : ({ kind: "failure", reason: "body" } as const);
    if (endpoint.answer === "json") return { kind: "json", value: object } satisfies JsonAnswer;
    const parameter = object["parameter"];
    const text = typeof parameter === "string" ? decryptLarge(parameter, this.settings.envelopeKey, this.pool) : undefined;
    return text instanceof Promise ? text.then((opened) => textOutcome(endpoint, opened)) : textOutcome(endpoint, text);
  }
}

function textOutcome(endpoint: Endpoint, text: string | undefined): TextAnswer | ServiceFailure {
  // A save answered with no envelope of the service's may have been stored all the same.
  if (text === undefined && endpoint.upload) return saveFailure({ kind: "failure", reason: "body" });
  return { kind: "text", text: text ?? serviceFailure };
}

/** The share of a body sent, as the waiting indicator shows it after its text. */
function progressText(text: string, progress: UploadProgress): string {
  const share = progress.total > 0 ? Math.floor((progress.sent * 100) / progress.total) : 0;
  return `${text} ${share}%`;
}

/** The clerk may stop a save once its upload has run this long. */
const cancelOfferMs = 10_000;

/**
 * The conduct every screen uses: indicator and mask up just before the request leaves, the
 * outcome handed to the caller on its own mailbox, and both closed once the caller's handling
 * has run, whatever it did. A screen that closes before it could handle the outcome still
 * closes them (`deliver`'s second argument runs in place of the handling). A save's record is
 * sealed under the indicator, which shows the share sent and, once the upload has run for
 * `cancelOfferMs`, the row's button that abandons it.
 */
export function conduct<K extends CallName>(
  service: FormService,
  { dialogs, wakeLock }: { dialogs: Pick<Dialogs, "showWaiting" | "closeWaiting" | "showMask" | "hideMask">; wakeLock: WakeLock },
  deliver: (task: () => void, dropped: () => void) => void,
  call: K,
  body: HttpBody | SaveBody | undefined,
  handle: (outcome: Outcome<K>) => void,
): void {
  const endpoint: Endpoint = endpoints[call];
  const { upload, cancel } = endpoint;
  let shown = endpoint.waiting ?? "";
  let action: WaitingAction | undefined;
  const show = () => {
    if (endpoint.waiting) dialogs.showWaiting(shown, action);
  };
  show();
  if (endpoint.mask) dialogs.showMask();
  // A save's body may take minutes to go out: the phone must not lock the screen under it.
  const awake = upload ? wakeLock.hold() : undefined;
  const controller = cancel ? new AbortController() : undefined;
  let offer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    clearTimeout(offer);
    if (endpoint.waiting) dialogs.closeWaiting();
    if (endpoint.mask) dialogs.hideMask();
    awake?.();
  };
  const options = {
    ...(upload && {
      onProgress: (progress: UploadProgress) => {
        const text = progressText(upload, progress);
        if (text === shown) return;
        shown = text;
        show();
      },
    }),
    ...(controller && {
      signal: controller.signal,
      onLeave: () => {
        offer = setTimeout(() => {
          action = { caption: cancel!, run: () => controller.abort() };
          show();
        }, cancelOfferMs);
      },
    }),
  };
  // A body at hand leaves at once, in this turn.
  const sent = new Promise<Outcome<K>>((resolve) => resolve(service.send(call, body, options)));
  void sent
    // The HTTP client never rejects; a request that could not be made is a failure like a refused connection.
    .catch((): ServiceFailure => ({ kind: "failure", reason: "connection", bodySent: false }))
    .then((outcome) =>
      deliver(() => {
        try {
          handle(outcome);
        } finally {
          finish();
        }
      }, finish),
    );
}
