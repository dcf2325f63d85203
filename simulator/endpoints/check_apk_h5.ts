/*
 * Answers status 0 if the version sent equals `latestVersion` in the settings, else status 1 with
 * that latest version.
 */
import { endpoints } from "../../src/service/endpoints";
import { servicePath, type JsonEndpoint } from "../endpoint";

export default {
  kind: "json",
  path: servicePath(endpoints.checkApk),
  answer(fields, { settings }) {
    return fields["version"] === settings.latestVersion ? { status: 0 } : { status: 1, version: settings.latestVersion };
  },
} satisfies JsonEndpoint;
