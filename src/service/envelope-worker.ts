import { decryptSlice, sealSlice } from "./envelope-blocks";
import type { BlocksDone, BlocksJob } from "./envelope-parallel";

addEventListener("message", (event: MessageEvent<BlocksJob>) => {
  const job = event.data;
  const answer = job.base64 === undefined ? sealSlice(job.parts, job.key, job.pad) : decryptSlice(job.base64, job.key, job.last);
  const done: BlocksDone = { id: job.id, answer };
  // The opened bytes go back without a copy; a Blob is passed by reference.
  postMessage(done, { transfer: answer instanceof Uint8Array ? [answer.buffer] : [] });
});
