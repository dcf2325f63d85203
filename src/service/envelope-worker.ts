import { decryptSlice, encryptSlice } from "./envelope-blocks";
import type { BlocksDone, BlocksJob } from "./envelope-parallel";

const ascii = new TextEncoder();

addEventListener("message", (event: MessageEvent<BlocksJob>) => {
  const job = event.data;
  // A one-byte string encodes as a copy; its buffer then goes back without one.
  const bytes =
    job.base64 === undefined ? ascii.encode(encryptSlice(job.bytes, job.key)) : decryptSlice(job.base64, job.key, job.last);
  const done: BlocksDone = { id: job.id, bytes };
  postMessage(done, { transfer: bytes ? [bytes.buffer] : [] });
});
