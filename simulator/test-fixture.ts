import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startSimulator, type Simulator } from "./server";

export interface SimulatorFixture extends Simulator {
  /** The test file's own temporary folder; the simulator's data and dist are under it. */
  readonly folder: string;
}

/**
 * The one set-up of the simulator tests: a simulator on a free port over a temporary folder,
 * started before the file's tests and closed and removed after them. `prepare` fills the folder
 * (its dist) before the start; `reset` puts the data back before every test.
 */
export function useSimulator(
  name: string,
  options: { reset?: boolean; prepare?: (folder: string) => void } = {},
): SimulatorFixture {
  let running: Simulator | undefined;
  let folder = "";
  const sim = (): Simulator => {
    if (!running) throw new Error("the simulator runs only while the file's tests do");
    return running;
  };
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), `${name}-`));
    options.prepare?.(folder);
    running = await startSimulator({ port: 0, dataDir: join(folder, "data"), distDir: join(folder, "dist"), quiet: true });
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
    rmSync(folder, { recursive: true, force: true });
  });
  if (options.reset) {
    beforeEach(async () => {
      await fetch(`${sim().url}/__control/reset`, { method: "POST" });
    });
  }
  return {
    get folder() {
      return folder;
    },
    get url() {
      return sim().url;
    },
    get envelopeKey() {
      return sim().envelopeKey;
    },
    get settings() {
      return sim().settings;
    },
    get store() {
      return sim().store;
    },
    close: () => sim().close(),
  };
}
