/*
 * Checks the `connect-src` text built from an installation's two base URLs: paths are dropped, a
 * shared origin appears once, and unusable hosts are left out.
 */
import { describe, expect, it } from "vitest";
import { connectPolicy } from "./csp";

describe("the connection policy of an installation", () => {
  it.each([
    [
      "one service for both bases",
      "http://127.0.0.1:8300/quvo-app",
      "http://127.0.0.1:8300/quvo-image",
      "connect-src 'self' http://127.0.0.1:8300 blob: data:",
    ],
    [
      "two hosts, the port and case as the browser writes them",
      "https://Forms.Example:8443/quvo-app",
      "https://images.example/quvo-image",
      "connect-src 'self' https://forms.example:8443 https://images.example blob: data:",
    ],
    [
      "a host the policy would read as more sources or directives",
      "http://a;script-src/quvo-app",
      "http://b'x/quvo-image",
      "connect-src 'self' blob: data:",
    ],
  ])("allows the page itself and the services' origins only: %s", (_case, appServiceBaseUrl, imageServiceBaseUrl, policy) => {
    // In the last case `;` and `'` survive URL parsing but fail the origin pattern, leaving no
    // service and a doubled space that is collapsed.
    expect(connectPolicy({ appServiceBaseUrl, imageServiceBaseUrl })).toBe(policy);
  });
});
