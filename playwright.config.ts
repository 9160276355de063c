/*
 * Configures the browser tests in e2e with a phone-sized viewport, four parallel workers and no
 * retries, keeping traces and screenshots for failures. The copied-data configuration spreads
 * these settings and overrides some of them.
 */
import { defineConfig } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath } from "./e2e/browser";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/global-setup.ts",
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  outputDir: ".tmp/test-results",
  use: {
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
