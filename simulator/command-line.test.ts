/*
 * Runs the simulator's entry script as a child process with unusable command lines and checks how
 * it stops. Each case goes through start, which resolves even when the child fails, so exit code
 * and stderr can be compared as plain values. Every case expects code 2.
 */
import { execFile } from "node:child_process";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";

const accepted =
  "The simulator accepts --port N, --data DIR, --dist DIR, --launch login_s|login_g|index, --key KEY, --body-limit-mb N, --fault cors-off|html-errors|body-limit=Nmb, --build (through npm: npm start -- --port 8401)";

/** The simulator's command line as npm would start it; it must stop before it opens anything. */
function start(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const options = { env: { ...process.env, ...env }, timeout: 30_000 };
    // A non-zero exit arrives as an error whose code is the exit status. A child killed by the
    // timeout has no status and gives null, so it cannot pass for code 2.
    execFile(process.execPath, ["--import", "tsx", "simulator/main.ts", ...args], options, (error, _stdout, stderr) =>
      done({ code: error ? ((error as { code?: number }).code ?? null) : 0, stderr }),
    );
  });
}

describe("the command line", () => {
  it("finds its port taken before it builds or opens anything, and names a free one", async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port; the listener stays open so that the child finds it
    // occupied.
    await new Promise<void>((done) => taken.listen(0, "127.0.0.1", done));
    const port = (taken.address() as { port: number }).port;
    try {
      const result = await start(["--port", String(port), "--build", "--data", "/nonexistent/never-made"]);
      expect(result.code).toBe(2);
      // The pattern is anchored at both ends, so any further stderr output, such as a complaint
      // about the data directory, fails the test.
      expect(result.stderr).toMatch(
        new RegExp(
          `^port ${port} is taken \\(a simulator already running\\?\\): stop it, or start on another, npm start -- --port \\d+\\n$`,
        ),
      );
    } finally {
      taken.close();
    }
  }, 30_000);

  // Each row holds the arguments, extra environment variables and the exact line expected.
  it.each([
    [["--host", "0.0.0.0"], {}, `Unknown option '--host'. ${accepted}`],
    // `npm start --port 8401` hands on only the number, and tells the port to npm's own settings.
    [["8401"], { npm_config_port: "true" }, `npm took --port for itself. ${accepted}`],
    [["8401"], {}, `Unexpected argument '8401'. This command does not take positional arguments. ${accepted}`],
    [["--port", "http"], {}, "--port must be a port number (0 for any free one)"],
    [["--launch", "tab-s-main"], {}, "--launch must be one of login_s, login_g, index"],
    [["--body-limit-mb", "0.5"], {}, "--body-limit-mb must be a whole number of megabytes"],
    [["--fault", "cors"], {}, `--fault cors is not a fault. ${accepted}`],
    [["--fault", "body-limit=5gb"], {}, `--fault body-limit=5gb is not a fault. ${accepted}`],
  ])(
    "answers %j with one line and no stack trace",
    async (args, env, line) => {
      expect(await start(args, env)).toEqual({ code: 2, stderr: `${line}\n` });
    },
    30_000,
  );
});
