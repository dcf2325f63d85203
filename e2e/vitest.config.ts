import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    setupFiles: ["e2e/close-phones.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file runs its own local form service and browser.
    maxWorkers: 4,
    env: { TZ: "Asia/Shanghai" },
  },
});
