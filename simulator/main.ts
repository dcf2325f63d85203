import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { demoGovernmentStaff, demoSocialClerks } from "./seed";
import { defaultDataDir, defaultPort, startSimulator, type SimulatorOptions } from "./server";

// The operator's service keeps the clerks' local time (UTC+8), whatever zone this machine is in:
// otherwise "today" of the seeded work orders and of the phone differ for part of each day.
process.env["TZ"] = process.env["SIM_TZ"] ?? "Asia/Shanghai";

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function readOptions(): SimulatorOptions & { dataDir: string; distDir: string } {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      data: { type: "string" },
      dist: { type: "string" },
      launch: { type: "string" },
      key: { type: "string" },
    },
  });
  const port = Number(values.port ?? process.env["SIM_PORT"] ?? defaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail("--port must be a port number (0 for any free one)");
  const launch = values.launch ?? process.env["SIM_LAUNCH"] ?? "login_s";
  if (launch !== "login_s" && launch !== "index") fail("--launch must be login_s or index");
  return {
    port,
    dataDir: resolve(values.data ?? process.env["SIM_DATA"] ?? defaultDataDir),
    distDir: resolve(values.dist ?? "dist"),
    launchScreen: launch,
    // The demo shows every screen, the pre-agreement road included.
    preAgreementQuery: true,
    envelopeKey: values.key ?? process.env["SIM_ENVELOPE_KEY"],
    // From the environment only, so that it never shows in a process list.
    demoPassword: process.env["SIM_DEMO_PASSWORD"],
  };
}

const options = readOptions();
const simulator = await startSimulator(options).catch((error: unknown) =>
  fail(`the simulator did not start: ${error instanceof Error ? error.message : String(error)}`),
);

console.log(`Vessora form service simulator at ${simulator.url}/`);
if (!existsSync(join(options.distDir, "index.html"))) {
  console.log(`  no built client in ${options.distDir}: run npx vite build`);
}
console.log(`  data: ${options.dataDir}`);
console.log(`  social clerks (password and SMS code): ${demoSocialClerks.map((clerk) => clerk.username).join(", ")}`);
console.log(`  government staff (password): ${demoGovernmentStaff.map((staff) => staff.staffId).join(", ")}`);
console.log("  the demo password is SIM_DEMO_PASSWORD at the first start of a data folder (default: simulator/README.md)");
console.log("  SMS codes appear below as they are sent. Ctrl-C stops.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void simulator.close().then(() => process.exit(0)));
}
