import type { FaceCount } from "./contract";
import { countFacesIn } from "./face-count";

export interface FaceAsk {
  id: number;
  /** At the detector's own size, or drawn to it. */
  picture: ImageBitmap;
  models: string;
}

export interface FaceReply {
  id: number;
  faces: FaceCount;
}

type Counter = Pick<Worker, "postMessage" | "addEventListener">;

let counter: Counter | null | undefined;
let stopped: string | undefined;
let nextId = 1;
const waiting = new Map<number, (count: FaceCount) => void>();

function settle(id: number, count: FaceCount): void {
  const done = waiting.get(id);
  waiting.delete(id);
  done?.(count);
}

/** The worker the faces are counted in, started on the first photo that asks; null where workers cannot start workers. */
function counterOrNull(): Counter | null {
  if (counter !== undefined) return counter;
  try {
    counter =
      typeof Worker === "function"
        ? new Worker(new URL("./face-count.worker.ts", import.meta.url), { type: "module", name: "face-count" })
        : null;
  } catch {
    counter = null;
  }
  counter?.addEventListener("message", (event: MessageEvent<FaceReply>) => settle(event.data.id, event.data.faces));
  // One that cannot start (or dies) is given up like a detector that cannot load.
  counter?.addEventListener("error", (event: Event) => {
    const { message } = event as Partial<ErrorEvent>;
    stopped = `the face counter stopped${message ? `: ${message}` : ""}`;
    for (const id of [...waiting.keys()]) settle(id, { kind: "skipped", reason: stopped });
  });
  return counter;
}

/**
 * Counts the faces in `picture` (handed over: it is closed or sent away) and returns a call that gives
 * the count. In a worker of its own the count starts at once, beside the photo's encoding; without one it
 * starts only when called, so that it never holds the photo up.
 */
export function facesCounted(picture: ImageBitmap, models: string): () => Promise<FaceCount> {
  const aside = counterOrNull();
  if (!aside) return () => countFacesIn(picture, models);
  if (stopped) {
    picture.close();
    const reason = stopped;
    return () => Promise.resolve({ kind: "skipped", reason });
  }
  const id = nextId++;
  const count = new Promise<FaceCount>((done) => waiting.set(id, done));
  aside.postMessage({ id, picture, models } satisfies FaceAsk, [picture]);
  return () => count;
}
