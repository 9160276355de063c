// Runs the service's tests with node's test runner (Node 20 does not expand globs itself).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

const dir = path.join("server", "test");
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".test.ts"))
  .map((name) => path.join(dir, name));
const result = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", ...files], { stdio: "inherit" });
process.exit(result.status ?? 1);
