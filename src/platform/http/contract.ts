type TransportFailureReason = "timeout" | "connection" | "status" | "body";

export interface TransportFailure {
  kind: "failure";
  reason: TransportFailureReason;
  /** HTTP status and its text, where the failure is a status. */
  status?: number;
  statusText?: string;
}

export type HttpAnswer = { kind: "text"; status: number; text: string } | { kind: "bytes"; status: number; bytes: Uint8Array };

/** A request body: a text, or bytes already made (a save's envelope) that go as they are. */
export type HttpBody = string | Blob;

export interface UploadProgress {
  /** Bytes of the body gone so far. */
  sent: number;
  total: number;
}

export interface HttpPost {
  url: string;
  body: HttpBody | undefined;
  timeoutMs: number;
  /** "bytes" keeps the body byte for byte; "text" decodes it as UTF-8. */
  read: "text" | "bytes";
  /**
   * Set for a large body: it is sent with upload progress, reported here while it goes, and
   * `timeoutMs` then counts only while the body makes no progress and after all of it has gone,
   * so a slow uplink that keeps moving never times out.
   */
  onProgress?: (progress: UploadProgress) => void;
}

export interface Http {
  /** Resolves with the answer of a success status or a transport failure; never rejects. */
  post(request: HttpPost): Promise<HttpAnswer | TransportFailure>;
}
