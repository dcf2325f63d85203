import { poolSizeFor, workerPool, type BlocksRunner } from "./service/envelope-parallel";

/**
 * The saves' envelope workers: module workers, as many as the device spares. Made here, beside
 * the composition root, so that the service layer takes no workers from the browser's globals.
 */
export function startSealWorkers(): BlocksRunner {
  const spawn = () => new Worker(new URL("./service/envelope-worker.ts", import.meta.url), { type: "module", name: "envelope" });
  return workerPool(poolSizeFor(navigator.hardwareConcurrency), spawn);
}
