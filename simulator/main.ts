import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { launchScreens, type LaunchScreen } from "../src/config";
import { defaultBodyLimit } from "./http";
import { verifyPassword } from "./passwords";
import { defaultDemoPassword, demoGovernmentStaff, demoSocialClerks } from "./seed";
import { defaultDataDir, defaultPort, startSimulator, type SimulatorOptions } from "./server";

// The operator's service keeps the clerks' local time (UTC+8), whatever zone this machine is in:
// otherwise "today" of the seeded work orders and of the phone differ for part of each day.
process.env["TZ"] = process.env["SIM_TZ"] ?? "Asia/Shanghai";

/**
 * The never return type lets the compiler narrow launch to its two allowed names after the check,
 * and keeps undefined out of the type of simulator below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const accepted =
  "The simulator accepts --port N, --data DIR, --dist DIR, --launch login_s|login_g|index, --key KEY, --body-limit-mb N, --fault cors-off|html-errors|body-limit=Nmb, --build (through npm: npm start -- --port 8401)";

/** Flags that npm took for its own, because they came without the `--` that hands them on. */
const flagsGivenToNpm = ["port", "launch", "dist", "host"].filter((name) => process.env[`npm_config_${name}`] !== undefined);

type Flags = Record<string, string | undefined> & { fault?: string[]; build?: boolean };

function parseFlags(): Flags {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        data: { type: "string" },
        dist: { type: "string" },
        launch: { type: "string" },
        key: { type: "string" },
        "body-limit-mb": { type: "string" },
        fault: { type: "string", multiple: true },
        build: { type: "boolean" },
      },
    }).values as Flags;
  } catch (error) {
    // Node's own text, first line only: the option it could not take.
    fail(`${(error instanceof Error ? error.message : String(error)).split("\n")[0]!.replace(/\.?$/, ".")} ${accepted}`);
  }
}

function readPort(values: Flags): number {
  const port = Number(values["port"] ?? process.env["SIM_PORT"] ?? defaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail("--port must be a port number (0 for any free one)");
  return port;
}

function readFaults(values: Flags): string[] {
  const faults = values.fault ?? [];
  for (const fault of faults) {
    if (!/^(cors-off|html-errors|body-limit=[1-9]\d*mb)$/.test(fault)) fail(`--fault ${fault} is not a fault. ${accepted}`);
  }
  return faults;
}

function readBodyLimitMb(values: Flags, faults: string[]): number {
  const faultLimit = faults.map((fault) => /^body-limit=(\d+)mb$/.exec(fault)?.[1]).find((mb) => mb !== undefined);
  const bodyLimitMb = Number(
    faultLimit ?? values["body-limit-mb"] ?? process.env["SIM_BODY_LIMIT_MB"] ?? defaultBodyLimit / 2 ** 20,
  );
  if (!Number.isInteger(bodyLimitMb) || bodyLimitMb < 1) fail("--body-limit-mb must be a whole number of megabytes");
  return bodyLimitMb;
}

function readLaunch(values: Flags): LaunchScreen {
  const launch = values["launch"] ?? process.env["SIM_LAUNCH"] ?? "login_s";
  if (!launchScreens.includes(launch as LaunchScreen)) fail(`--launch must be one of ${launchScreens.join(", ")}`);
  return launch as LaunchScreen;
}

function readOptions(): SimulatorOptions & { dataDir: string; distDir: string; build: boolean } {
  if (flagsGivenToNpm.length > 0) fail(`npm took --${flagsGivenToNpm[0]} for itself. ${accepted}`);
  const values = parseFlags();
  const port = readPort(values);
  const faults = readFaults(values);
  const bodyLimitMb = readBodyLimitMb(values, faults);
  const launchScreen = readLaunch(values);
  return {
    port,
    dataDir: resolve(values["data"] ?? process.env["SIM_DATA"] ?? defaultDataDir),
    distDir: resolve(values["dist"] ?? "dist"),
    build: values.build ?? false,
    launchScreen,
    // The demo shows every screen, the pre-agreement road included.
    preAgreementQuery: true,
    bodyLimit: bodyLimitMb * 2 ** 20,
    // Started broken on purpose, so that the deployment check can be seen to find each.
    cors: !faults.includes("cors-off"),
    htmlErrors: faults.includes("html-errors"),
    envelopeKey: values["key"] ?? process.env["SIM_ENVELOPE_KEY"],
    // From the environment only, so that it never shows in a process list.
    demoPassword: process.env["SIM_DEMO_PASSWORD"],
  };
}

/** Whether the port can be listened on now; a port taken is found before anything is built or opened. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

const options = readOptions();
if (options.port !== 0 && !(await portFree(options.port!))) {
  let free = options.port! + 1;
  while (free < options.port! + 50 && !(await portFree(free))) free++;
  fail(`port ${options.port} is taken (a simulator already running?): stop it, or start on another, npm start -- --port ${free}`);
}
if (options.build) {
  const vite = join("node_modules", ".bin", "vite");
  const elsewhere = options.distDir === resolve("dist") ? [] : ["--outDir", options.distDir];
  const built = spawnSync(vite, ["build", "--logLevel", "warn", ...elsewhere], { stdio: "inherit" });
  if (built.status !== 0) fail("the client's build failed (above); nothing was started");
}
const simulator = await startSimulator(options).catch((error: unknown) =>
  fail(`the simulator did not start: ${error instanceof Error ? error.message : String(error)}`),
);

/** The demo password as the banner names it: a password set in the environment is not echoed. */
async function demoPasswordLine(): Promise<string> {
  const stored = simulator.store.socialClerk(demoSocialClerks[0].username)?.passwordHash ?? "";
  const given = options.demoPassword ?? defaultDemoPassword;
  if (!(await verifyPassword(given, stored))) {
    return `the one this data folder was first given (remove ${options.dataDir} to start afresh)`;
  }
  return options.demoPassword === undefined ? defaultDemoPassword : "as set in SIM_DEMO_PASSWORD";
}

console.log(`Vessora form service simulator at ${simulator.url}/`);
console.log("  open it on a phone, or in a phone-sized browser window (390×844, the browser's device mode)");
if (!existsSync(join(options.distDir, "index.html"))) {
  console.log(`  no built client in ${options.distDir}: run npx vite build`);
}
console.log(`  saved forms: ${simulator.url}/inspect`);
console.log(
  `  social clerks (password, then the SMS code printed below): ${demoSocialClerks.map((clerk) => clerk.username).join(", ")}`,
);
console.log(`  government staff (password): ${demoGovernmentStaff.map((staff) => staff.staffId).join(", ")}`);
console.log(`  demo password: ${await demoPasswordLine()}`);
console.log(`  data: ${options.dataDir}`);
const broken = [!options.cors && "cors-off", options.htmlErrors && "html-errors"].filter(Boolean);
if (broken.length > 0) console.log(`  started broken on purpose: ${broken.join(", ")}`);
console.log("  SMS codes appear below as they are sent. Ctrl-C stops.");

// Exits only once close has finished. Each handler runs once, so a second Ctrl-C during a slow
// close gets the default action and ends the process at once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void simulator.close().then(() => process.exit(0)));
}
