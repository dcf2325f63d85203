import { countFacesIn } from "./face-count";
import type { FaceAsk, FaceReply } from "./face-counter";

// The faces apart from the codec: counted while the photo still encodes there.
addEventListener("message", (event: MessageEvent<FaceAsk>) => {
  const { id, picture, models } = event.data;
  void countFacesIn(picture, models).then((faces) => postMessage({ id, faces } satisfies FaceReply));
});
