import { parseRecord } from "../base/json";
import type { Dialogs, Http, TransportFailure } from "../platform/types";
import { decrypt, encrypt } from "./envelope";
import { encryptLarge } from "./envelope-parallel";
import { endpoints, type CallName, type Endpoint } from "./endpoints";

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
  constructor(
    private readonly settings: ServiceSettings,
    private readonly http: Http,
  ) {}

  /** The envelope of a JSON object, its fields in the order the caller wrote them. */
  seal(fields: object): string {
    return encrypt(JSON.stringify(fields), this.settings.envelopeKey);
  }

  /** The same envelope for a large object, its cipher work off this thread where it can be. */
  async sealLarge(fields: object): Promise<string> {
    const text = JSON.stringify(fields);
    try {
      return await encryptLarge(text, this.settings.envelopeKey);
    } catch {
      // A pool that could not start (no module workers, a refused script) leaves it to this thread.
      return encrypt(text, this.settings.envelopeKey);
    }
  }

  url(path: string, base: Endpoint["base"] = "app"): string {
    return (base === "app" ? this.settings.appServiceBaseUrl : this.settings.imageServiceBaseUrl) + path;
  }

  /** One POST by the catalogue row; never rejects. */
  async send<K extends CallName>(call: K, body: string | undefined): Promise<Outcome<K>> {
    const endpoint: Endpoint = endpoints[call];
    const answer = await this.http.post({
      url: this.url(endpoint.path, endpoint.base),
      body,
      timeoutMs: endpoint.timeoutMs,
      read: endpoint.answer === "bytes" ? "bytes" : "text",
    });
    return this.read(endpoint, answer) as Outcome<K>;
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

/**
 * The conduct every screen uses: indicator and mask up just before the request leaves, the
 * outcome handed to the caller on its own mailbox, and both closed once the caller's handling
 * has run, whatever it did. A screen that closes before it could handle the outcome still
 * closes them (`deliver`'s second argument runs in place of the handling).
 */
export function conduct<K extends CallName>(
  service: FormService,
  dialogs: Dialogs,
  deliver: (task: () => void, dropped: () => void) => void,
  call: K,
  body: string | undefined,
  handle: (outcome: Outcome<K>) => void,
): void {
  const endpoint: Endpoint = endpoints[call];
  if (endpoint.waiting) dialogs.showWaiting(endpoint.waiting);
  if (endpoint.mask) dialogs.showMask();
  const finish = () => {
    if (endpoint.waiting) dialogs.closeWaiting();
    if (endpoint.mask) dialogs.hideMask();
  };
  void service
    .send(call, body)
    // The HTTP client never rejects; should one do, it is a failed connection like any other.
    .catch((): TransportFailure => ({ kind: "failure", reason: "connection" }))
    .then((outcome) =>
      deliver(() => {
        try {
          handle(outcome as Outcome<K>);
        } finally {
          finish();
        }
      }, finish),
    );
}
