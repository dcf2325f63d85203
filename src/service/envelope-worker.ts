import { encryptSlice } from "./envelope-blocks";
import type { BlocksDone, BlocksJob } from "./envelope-parallel";

const ascii = new TextEncoder();

addEventListener("message", (event: MessageEvent<BlocksJob>) => {
  const { id, bytes, key } = event.data;
  // A one-byte string encodes as a copy; its buffer then goes back without one.
  const done: BlocksDone = { id, base64: ascii.encode(encryptSlice(bytes, key)) };
  postMessage(done, { transfer: [done.base64.buffer] });
});
