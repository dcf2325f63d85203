import { encryptBlocks } from "./envelope-blocks";
import type { BlocksJob, BlocksDone } from "./envelope-parallel";

addEventListener("message", (event: MessageEvent<BlocksJob>) => {
  const { id, bytes, key } = event.data;
  const done: BlocksDone = { id, bytes: encryptBlocks(bytes, key) };
  postMessage(done, { transfer: [done.bytes.buffer] });
});
