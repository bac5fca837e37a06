// Browser tests run in the system's Chromium (never a downloaded browser) against the
// production build in dist/; each test file starts the servers it needs on loopback.
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./box/chromium.mjs";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  workers: 4,
  fullyParallel: false,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    viewport: { width: 1024, height: 600 },
    launchOptions: chromiumLaunchOptions(),
  },
});
