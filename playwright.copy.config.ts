import { defineConfig } from "@playwright/test";

import base from "./playwright.config";

/**
 * The main paths of the browser tests against the service on PostgreSQL and S3, holding data
 * copied from a SQLite data folder by `npm run copy-data` (see e2e/global-setup-copy.ts):
 *
 *   npx playwright test -c playwright.copy.config.ts
 */
export default defineConfig({
  ...base,
  globalSetup: "./e2e/global-setup-copy.ts",
  testMatch: [
    "copied-data.copy-spec.ts",
    "session.spec.ts",
    "projects.spec.ts",
    "measurements.spec.ts",
    "capture.spec.ts",
    "floor-plan.spec.ts",
    "developer-handover.spec.ts",
    "preferences.spec.ts",
    "inspiration.spec.ts",
  ],
  outputDir: ".tmp/test-results-copy",
});
