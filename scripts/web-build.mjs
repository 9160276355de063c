// Exports the web build. The service address is fixed into the bundle at build time.
import { spawnSync } from "node:child_process";

const args = process.argv.slice(2);
const env = {
  ...process.env,
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_UNSTABLE_HEADLESS: "1",
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? "http://127.0.0.1:8787",
};
const result = spawnSync("npx", ["expo", "export", "--platform", "web", ...args], { stdio: "inherit", env });
process.exit(result.status ?? 1);
