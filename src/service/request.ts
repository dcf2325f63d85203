import { parseRecord } from "../base/json";
import type { Dialogs } from "../platform/dialogs/contract";
import type { Http, HttpBody, TransportFailure, UploadProgress } from "../platform/http/contract";
import { decrypt, encrypt } from "./envelope";
import { encryptPieces, warmPool, type BlocksRunner } from "./envelope-parallel";
import { endpoints, type CallName, type Endpoint } from "./endpoints";
import { recordPieces } from "./record-text";

interface ServiceSettings {
  appServiceBaseUrl: string;
  imageServiceBaseUrl: string;
  envelopeKey: string;
}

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

export type Outcome<K extends CallName> = AnswerOf<(typeof endpoints)[K]> | TransportFailure;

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
        this.pool = { workers: 0, encrypt: async () => undefined };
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
   * the text where this thread had to make it. Never rejects over the workers.
   */
  async sealLarge(fields: Record<string, unknown>): Promise<HttpBody> {
    try {
      const runner = this.sealWorkers();
      return await encryptPieces(recordPieces(fields), this.settings.envelopeKey, runner ? { runner } : {});
    } catch {
      // A pool that could not start (no module workers, a refused script) leaves it to this thread.
      return this.seal(fields);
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

  // The last save handed to the wire, until it has ended; the next one leaves only then.
  private wire: Promise<unknown> | undefined;

  /** One POST by the catalogue row; never rejects. A save waits until no other is on the wire. */
  send<K extends CallName>(
    call: K,
    body: HttpBody | undefined,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<Outcome<K>> {
    const endpoint: Endpoint = endpoints[call];
    if (endpoint.warmsSeal) this.warmSeal();
    const post = () =>
      this.http.post({
        url: this.url(endpoint.path, endpoint.base),
        body,
        timeoutMs: endpoint.timeoutMs,
        read: endpoint.answer === "bytes" ? "bytes" : "text",
        ...(endpoint.upload ? { onProgress: onProgress ?? (() => {}) } : {}),
      });
    if (!endpoint.upload) return post().then((answer) => this.read(endpoint, answer) as Outcome<K>);
    const sent = this.wire ? this.wire.then(post) : post();
    const ended: Promise<unknown> = sent
      .catch(() => undefined)
      .then(() => {
        if (this.wire === ended) this.wire = undefined;
      });
    this.wire = ended;
    return sent.then((answer) => this.read(endpoint, answer) as Outcome<K>);
  }

  private read(endpoint: Endpoint, answer: Awaited<ReturnType<Http["post"]>>) {
    if (answer.kind === "failure") return answer;
    if (answer.kind === "bytes") return { kind: "bytes", bytes: answer.bytes } satisfies BytesAnswer;
    const object = parseRecord(answer.text);
    if (!object) return { kind: "failure", reason: "body" } satisfies TransportFailure;
    if (endpoint.answer === "json") return { kind: "json", value: object } satisfies JsonAnswer;
    const parameter = object["parameter"];
    const text = typeof parameter === "string" ? decrypt(parameter, this.settings.envelopeKey) : undefined;
    return { kind: "text", text: text ?? serviceFailure } satisfies TextAnswer;
  }
}

/** The share of a body sent, as the waiting indicator shows it after its text. */
function progressText(text: string, progress: UploadProgress): string {
  const share = progress.total > 0 ? Math.floor((progress.sent * 100) / progress.total) : 0;
  return `${text} ${share}%`;
}

/**
 * The conduct every screen uses: indicator and mask up just before the request leaves, the
 * outcome handed to the caller on its own mailbox, and both closed once the caller's handling
 * has run, whatever it did. A screen that closes before it could handle the outcome still
 * closes them (`deliver`'s second argument runs in place of the handling). A body still being
 * made (a save's envelope) is awaited under the indicator; one that cannot be made is a failure.
 */
export function conduct<K extends CallName>(
  service: FormService,
  dialogs: Dialogs,
  deliver: (task: () => void, dropped: () => void) => void,
  call: K,
  body: HttpBody | Promise<HttpBody> | undefined,
  handle: (outcome: Outcome<K>) => void,
): void {
  const endpoint: Endpoint = endpoints[call];
  if (endpoint.waiting) dialogs.showWaiting(endpoint.waiting);
  if (endpoint.mask) dialogs.showMask();
  const finish = () => {
    if (endpoint.waiting) dialogs.closeWaiting();
    if (endpoint.mask) dialogs.hideMask();
  };
  const upload = endpoint.upload;
  let shown = "";
  const onProgress = upload
    ? (progress: UploadProgress) => {
        const text = progressText(upload, progress);
        if (text !== shown) dialogs.showWaiting((shown = text));
      }
    : undefined;
  // A body at hand leaves at once, in this turn, as it always has.
  const sent =
    body instanceof Promise ? body.then((made) => service.send(call, made, onProgress)) : service.send(call, body, onProgress);
  void sent
    // The HTTP client never rejects; a body that could not be made is a failure like a refused connection.
    .catch((): TransportFailure => ({ kind: "failure", reason: "connection" }))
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
