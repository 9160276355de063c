// Runs the service's tests with node's test runner (Node 20 does not expand globs itself).
//   node scripts/test-server.mjs                     SQLite and the data folder
//   node scripts/test-server.mjs --storage=postgres  PostgreSQL and an S3 gateway, both started
//                                                    for the run and removed after it
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";

const dir = path.join("server", "test");
const onPostgres = process.argv.includes("--storage=postgres");

/**
 * Suites about SQLite itself, which the PostgreSQL run leaves out: the SQLite file, its
 * migrations and write-ahead log (db), the group commit beside it (group-commit), the SQLite
 * half of the store contract (stores; postgres/stores is the other half) and the SQLite user
 * functions (users). Every other suite runs once per storage.
 */
const SQLITE_ONLY = new Set(["db.test.ts", "group-commit.test.ts", "stores.test.ts", "users.test.ts"]);

const testFiles = (folder) =>
  existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => name.endsWith(".test.ts"))
        .map((name) => path.join(folder, name))
    : [];

const files = onPostgres
  ? [...testFiles(dir).filter((file) => !SQLITE_ONLY.has(path.basename(file))), ...testFiles(path.join(dir, "postgres"))]
  : testFiles(dir);
const testRun = [process.execPath, "--import", "tsx", "--test", "--test-reporter=spec", ...files];
const command = onPostgres ? [process.execPath, "--import", "tsx", path.join(dir, "support", "with-test-services.ts"), "--", ...testRun] : testRun;
// The pinned S3 client would otherwise warn on every run that later releases want a newer Node.
const env = { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" };
const result = spawnSync(command[0], command.slice(1), { stdio: "inherit", env });
process.exit(result.status ?? 1);
