/*
 * Encrypts each slice posted to this worker and answers its Base64 under the same id.
 */
import { encryptSlice } from "./envelope-blocks";
import type { BlocksDone, BlocksJob } from "./envelope-parallel";

addEventListener("message", (event: MessageEvent<BlocksJob>) => {
  const { id, bytes, key } = event.data;
  const done: BlocksDone = { id, text: encryptSlice(bytes, key) };
  postMessage(done);
});
