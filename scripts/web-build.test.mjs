// Two web builds in a row for two services: each bundle must hold its own address and never the
// other's, as the bundler's cache would otherwise hand the second build the first one's modules.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Fixed addresses and a cache of the test's own: after the first run both builds come from a warm
// cache, which is exactly where a build would pick up the other address.
const ADDRESSES = ["http://127.0.0.1:41001", "http://127.0.0.1:41002"];
const CACHE_DIR = path.join(ROOT, "node_modules", ".cache", "metro-build-test");

function scriptsOf(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".js"))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), "utf8"))
    .join("\n");
}

test("two builds in a row with different service addresses each hold only their own", { timeout: 600_000 }, (t) => {
  mkdirSync(path.join(ROOT, ".tmp"), { recursive: true });
  const outputs = mkdtempSync(path.join(ROOT, ".tmp", "build-address-"));
  t.after(() => rmSync(outputs, { recursive: true, force: true }));
  for (const [index, address] of ADDRESSES.entries()) {
    const out = path.join(outputs, String(index));
    const build = spawnSync(process.execPath, ["scripts/web-build.mjs", "--output-dir", out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_URL: address, ZORVEL_METRO_CACHE_DIR: CACHE_DIR },
      encoding: "utf8",
    });
    assert.equal(build.status, 0, build.stderr);
    const scripts = scriptsOf(out);
    assert.ok(scripts.includes(address), `the build for ${address} does not hold it`);
    for (const other of ADDRESSES.filter((item) => item !== address)) {
      assert.ok(!scripts.includes(other), `the build for ${address} holds ${other}`);
    }
  }
});
