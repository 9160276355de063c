// The one gate, locally and in CI: lint, typecheck, unit and screen tests, service tests and
// browser tests, closing with a single "N passed, N failed" line over all of them.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const reports = mkdtempSync(path.join(tmpdir(), "zorvel-test-"));

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = "";
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    const relay = (stream, target) =>
      stream.on("data", (chunk) => {
        output += chunk;
        target.write(chunk);
      });
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    child.on("close", (code) => resolve({ code: code ?? 1, output }));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/** The counts from the closing lines of node's test runner. */
function nodeTestCount({ code, output }) {
  const pass = /^\S*\s*pass (\d+)$/m.exec(output);
  const fail = /^\S*\s*fail (\d+)$/m.exec(output);
  if (!pass || !fail) return { passed: 0, failed: 1 };
  const failed = Number(fail[1]) + (code !== 0 && Number(fail[1]) === 0 ? 1 : 0);
  return { passed: Number(pass[1]), failed };
}

/** The counts of Playwright's JSON report, written under `name` in the reports folder. */
function playwrightCount(name) {
  return ({ code }) => {
    const report = readJson(path.join(reports, name));
    if (!report?.stats) return { passed: 0, failed: 1 };
    const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
    const failed = unexpected + (code !== 0 && unexpected === 0 ? 1 : 0);
    return { passed: expected + flaky, failed };
  };
}

/** A check without test counts of its own counts as one test. */
const single = ({ code }) => (code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

// The phone builds are bundled as the stores would get them, so an import that resolves only on
// the web, or a native module missing from the dependencies, fails the run.
const nativeBundle = (platform) => ({
  name: `native bundle (${platform})`,
  command: "npx",
  args: ["expo", "export", "--platform", platform, "--output-dir", path.join(reports, `export-${platform}`)],
  env: {
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_UNSTABLE_HEADLESS: "1",
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? "http://127.0.0.1:8787",
  },
  count: single,
});

const steps = [
  { name: "lint", command: "npx", args: ["eslint", ".", "--max-warnings=0"], count: single },
  { name: "typecheck (app)", command: "npx", args: ["tsc", "--noEmit", "-p", "tsconfig.json"], count: single },
  { name: "typecheck (service)", command: "npx", args: ["tsc", "--noEmit", "-p", "server/tsconfig.json"], count: single },
  { name: "typecheck (browser tests)", command: "npx", args: ["tsc", "--noEmit", "-p", "e2e/tsconfig.json"], count: single },
  nativeBundle("android"),
  nativeBundle("ios"),
  {
    name: "unit and screen tests",
    command: "npx",
    args: ["jest", "--ci", "--json", `--outputFile=${path.join(reports, "jest.json")}`],
    count: ({ code }) => {
      const report = readJson(path.join(reports, "jest.json"));
      if (!report) return { passed: 0, failed: 1 };
      const failed = report.numFailedTests + (code !== 0 && report.numFailedTests === 0 ? 1 : 0);
      return { passed: report.numPassedTests, failed };
    },
  },
  { name: "service tests", command: "node", args: ["scripts/test-server.mjs"], count: nodeTestCount },
  // Its own name, so `ZORVEL_TEST_ONLY=postgres` runs it alone and `service` leaves it out.
  { name: "postgres and S3 service tests", command: "node", args: ["scripts/test-server.mjs", "--storage=postgres"], count: nodeTestCount },
  { name: "build tests", command: "node", args: ["--test", "--test-reporter=spec", "scripts/static-server.test.mjs", "scripts/shared-chunk.test.mjs", "scripts/start-script.test.mjs", "scripts/web-build.test.mjs"], count: nodeTestCount },
  {
    name: "browser tests",
    command: "npx",
    args: ["playwright", "test", "--reporter=list,json"],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, "playwright.json") },
    count: playwrightCount("playwright.json"),
  },
  // The main paths again, on PostgreSQL and S3 holding data copied from a SQLite folder; its
  // own name, so `ZORVEL_TEST_ONLY=copy` runs it alone and `browser` leaves it out.
  {
    name: "copy-data browser tests (PostgreSQL and S3)",
    command: "node",
    args: ["--import", "tsx", "server/test/support/with-test-services.ts", "--", "npx", "playwright", "test", "-c", "playwright.copy.config.ts", "--reporter=list,json"],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, "playwright-copy.json"), AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
    count: playwrightCount("playwright-copy.json"),
  },
];

const only = process.env.ZORVEL_TEST_ONLY?.split(",");
const summary = [];
for (const step of steps) {
  if (only && !only.some((name) => step.name.startsWith(name))) continue;
  console.log(`\n=== ${step.name} ===`);
  const result = await run(step.command, step.args, step.env);
  summary.push({ name: step.name, ...step.count(result) });
}
rmSync(reports, { recursive: true, force: true });

console.log("\n=== summary ===");
for (const row of summary) console.log(`${row.failed ? "FAIL" : "ok  "}  ${row.name}: ${row.passed} passed, ${row.failed} failed`);
const passed = summary.reduce((sum, row) => sum + row.passed, 0);
const failed = summary.reduce((sum, row) => sum + row.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || summary.length === 0 ? 1 : 0);
