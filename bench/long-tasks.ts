export interface Run {
  ms: number;
  longestTaskMs: number;
}

/** The time of `work` and the longest main-thread task seen meanwhile (0 when none passed 50 ms). */
export async function watched(work: () => Promise<unknown>): Promise<Run> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
  observer.observe({ type: "longtask" });
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // Long tasks are reported after they end.
  await new Promise((done) => setTimeout(done, 50));
  observer.takeRecords().forEach((entry) => tasks.push(entry.duration));
  observer.disconnect();
  return { ms, longestTaskMs: Math.max(0, ...tasks) };
}
