// Page-side: what the main thread went through while a bench page's work ran.

/** The longest gap between two turns of the main thread, and between two frames, while `work` runs. */
export async function watchedTurns<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number; longestTaskMs: number; longestFrameMs: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  let lastFrame = performance.now();
  let longestFrame = 0;
  const onFrame = (now: number) => {
    longestFrame = Math.max(longestFrame, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { result, ms, longestTaskMs: longest, longestFrameMs: longestFrame };
}
