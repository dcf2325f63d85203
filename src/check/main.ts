/*
 * Runs the service checks from the command line: flags and environment become options, the results
 * are printed, and the process ends with a code a CI can act on. `readOptions` drives the parsing
 * helpers in order, and a problem found there ends the process through `usage` before a check has
 * started. Exit code 0 means that the checks passed, 1 that some failed, and 2 that the command
 * line, the config file or the JUnit file was at fault.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { runChecks, type CheckOptions } from "./checks";
import { junitReport, resultLine, summaryLine } from "./report";
import type { Lang } from "./text";

const accepted =
  "check-service accepts --config FILE [--origin URL] [--gov-account A --gov-password P] " +
  "[--social-account A --social-password P [--sms-code C]] [--write --trade-id T] [--junit FILE] [--lang zh|en] " +
  "[--time-limit SECONDS] (through npm: npm run check-service -- --config FILE)";

/**
 * The `never` return type lets callers go on as if the bad value were ruled out: after
 * `values.config ?? usage(...)` the type is plain `string`.
 */
function usage(problem: string): never {
  console.error(`${problem}. ${accepted}`);
  process.exit(2);
}

/**
 * `as const` keeps the literal types, from which `parseArgs` derives whether a value is a string
 * or a boolean. The names also drive the npm test in `parseFlags`.
 */
const flags = {
  config: { type: "string" },
  origin: { type: "string" },
  "gov-account": { type: "string" },
  "gov-password": { type: "string" },
  "social-account": { type: "string" },
  "social-password": { type: "string" },
  "sms-code": { type: "string" },
  write: { type: "boolean" },
  "trade-id": { type: "string" },
  junit: { type: "string" },
  lang: { type: "string" },
  "time-limit": { type: "string" },
} as const;

type Values = ReturnType<typeof parseArgs<{ options: typeof flags }>>["values"];

function parseFlags(): Values {
  // Without the `--` separator npm keeps the flags and passes them on as environment variables,
  // `--trade-id` as `npm_config_trade_id`. Stopping here keeps such a flag from being silently
  // ignored.
  const takenByNpm = Object.keys(flags).find((name) => process.env[`npm_config_${name.replace(/-/g, "_")}`] !== undefined);
  if (takenByNpm) usage(`npm took --${takenByNpm} for itself`);
  try {
    return parseArgs({ options: flags }).values;
  } catch (error) {
    // Only the first line of the parser's message is used, without its full stop, because `usage`
    // adds one of its own.
    usage((error instanceof Error ? error.message : String(error)).split("\n")[0]!.replace(/\.$/, ""));
  }
}

function readConfigText(values: Values): string {
  const configFile = values.config ?? usage("--config FILE is needed");
  try {
    return readFileSync(configFile, "utf8");
  } catch (error) {
    usage(`cannot read ${configFile} (${(error as NodeJS.ErrnoException).code ?? "unreadable"})`);
  }
}

function readLimits(values: Values): { lang: Lang; seconds: number } {
  const lang = values.lang ?? "en";
  if (lang !== "en" && lang !== "zh") usage("--lang is zh or en");
  const seconds = Number(values["time-limit"] ?? 120);
  // Written as a negated comparison so that NaN is caught too: `abc` becomes NaN, for which
  // `seconds <= 0` would be false.
  if (!(seconds > 0)) usage("--time-limit is a number of seconds");
  if (values.origin !== undefined && !/^https?:\/\/[^/]+$/.test(values.origin))
    usage("--origin is an origin such as https://app.example");
  return { lang, seconds };
}

/** The accounts' passwords, from the command line or the environment. */
type Passwords = { gov: string | undefined; social: string | undefined };

/** The flags that go only together, checked. */
function checkPairs(values: Values, passwords: Passwords): void {
  // The two sides differ when exactly one of the pair is given, so a password set in the
  // environment without an account is refused as well.
  if ((values["gov-account"] === undefined) !== (passwords.gov === undefined)) {
    usage("--gov-account and --gov-password (or CHECK_GOV_PASSWORD) go together");
  }
  if ((values["social-account"] === undefined) !== (passwords.social === undefined)) {
    usage("--social-account and --social-password (or CHECK_SOCIAL_PASSWORD) go together");
  }
  if (values["sms-code"] !== undefined && values["social-account"] === undefined) usage("--sms-code goes with --social-account");
  if (values.write && values["trade-id"] === undefined) usage("--write saves only the test work order given by --trade-id T");
  if (values["trade-id"] !== undefined && !values.write) usage("--trade-id goes with --write");
  if (values.write && values["social-account"] === undefined)
    usage("--write saves as the social test account: give --social-account");
}

/**
 * The `!` on the passwords relies on `checkPairs` having run first. Accounts not given are left
 * out as keys, not set to undefined.
 */
function accountsOf(values: Values, passwords: Passwords) {
  return {
    ...(values["gov-account"] !== undefined ? { government: { account: values["gov-account"], password: passwords.gov! } } : {}),
    ...(values["social-account"] !== undefined
      ? {
          social: {
            account: values["social-account"],
            password: passwords.social!,
            ...(values["sms-code"] !== undefined ? { smsCode: values["sms-code"] } : {}),
          },
        }
      : {}),
  };
}

/** What the command line asks for; passwords may come from the environment, out of the process list. */
function readOptions(): { options: CheckOptions; junit?: string; lang: Lang } {
  const values = parseFlags();
  const configText = readConfigText(values);
  const { lang, seconds } = readLimits(values);
  // A flag wins over the environment variable, which is read only when the flag is absent.
  const passwords = {
    gov: values["gov-password"] ?? process.env["CHECK_GOV_PASSWORD"],
    social: values["social-password"] ?? process.env["CHECK_SOCIAL_PASSWORD"],
  };
  // Has to come before the options are built: they take the passwords and the trade id as present
  // on the strength of these checks.
  checkPairs(values, passwords);
  const options: CheckOptions = {
    configText,
    timeLimitMs: seconds * 1000,
    ...(values.origin ? { origin: values.origin } : {}),
    ...accountsOf(values, passwords),
    ...(values.write ? { write: { tradeId: values["trade-id"]! } } : {}),
  };
  return { options, lang, ...(values.junit !== undefined ? { junit: values.junit } : {}) };
}

const { options, junit, lang } = readOptions();
const results = await runChecks(options, (result) => console.log(resultLine(result, lang)));
console.log(summaryLine(results, lang));
// Written after the summary is printed, so a path that cannot be written costs the file and the
// exit code, not the results on the console.
if (junit !== undefined) {
  try {
    writeFileSync(junit, junitReport(results, lang));
  } catch (error) {
    console.error(`the JUnit report could not be written to ${junit} (${(error as NodeJS.ErrnoException).code ?? "error"})`);
    // Takes precedence over the checks' own outcome: even a run that passed ends with 2 when its
    // report is missing.
    process.exit(2);
  }
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
