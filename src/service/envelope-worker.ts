import { decryptSlice, sealParts } from "./envelope-blocks";
import type { BlocksDone, BlocksJob } from "./envelope-parallel";

addEventListener("message", (event: MessageEvent<BlocksJob>) => {
  const job = event.data;
  if (job.base64 !== undefined) return answer(job.id, decryptSlice(job.base64, job.key, job.last));
  // A Blob that cannot be read is a slice not made: the page then tries itself.
  void sealParts(job.parts, job.key, job.pad)
    .catch(() => undefined)
    .then((sealed) => answer(job.id, sealed));
});

function answer(id: number, made: BlocksDone["answer"]): void {
  const done: BlocksDone = { id, answer: made };
  // The opened bytes go back without a copy; a Blob is passed by reference.
  postMessage(done, { transfer: made instanceof Uint8Array ? [made.buffer] : [] });
}
