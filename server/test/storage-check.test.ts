import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import path from "node:path";
import { describe, test } from "node:test";
import { ConfigError, loadConfig } from "../src/config";
import { checkStorageReachable } from "../src/storage-check";
import { REPO_ROOT, tempDataDir } from "./helpers";
import { freePort, testServicesFromEnv } from "./support/test-services";

const services = testServicesFromEnv();

async function refusal(env: Record<string, string>): Promise<string> {
  try {
    await checkStorageReachable(loadConfig(env).storage);
  } catch (error) {
    assert.ok(error instanceof ConfigError, String(error));
    return error.message;
  }
  assert.fail("the check passed");
}

describe("start-up storage checks", () => {
  test("pass with nothing to reach: SQLite and the data folder", async () => {
    await checkStorageReachable(loadConfig({}).storage);
  });

  test("name the database setting, never its password, when the database cannot be reached", async () => {
    const port = await freePort();
    const message = await refusal({ ZORVEL_DATABASE_URL: `postgres://zorvel:s3cr3t-pw@127.0.0.1:${port}/zorvel` });
    assert.match(message, new RegExp(`^ZORVEL_DATABASE_URL: could not use the database at 127\\.0\\.0\\.1:${port} \\(`));
    assert.doesNotMatch(message, /s3cr3t-pw|\n/);
  });

  test("name the endpoint setting when the object store cannot be reached", async () => {
    const port = await freePort();
    const message = await refusal({
      ZORVEL_OBJECT_STORE: "s3://zorvel/images",
      ZORVEL_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      AWS_ACCESS_KEY_ID: "AKIDEXAMPLE",
      AWS_SECRET_ACCESS_KEY: "very-secret-key",
    });
    assert.match(message, new RegExp(`^ZORVEL_S3_ENDPOINT: could not reach the object store at http://127\\.0\\.0\\.1:${port} `));
    assert.doesNotMatch(message, /very-secret-key|\n/);
  });

  if (services) {
    const s3 = () => ({
      ZORVEL_S3_ENDPOINT: services.endpoint,
      ZORVEL_S3_REGION: services.region,
      AWS_ACCESS_KEY_ID: services.accessKeyId,
      AWS_SECRET_ACCESS_KEY: services.secretAccessKey,
    });

    test("pass on the running database and bucket", async () => {
      await checkStorageReachable(loadConfig({ ZORVEL_DATABASE_URL: services.databaseUrl, ZORVEL_OBJECT_STORE: services.objectStore, ...s3() }).storage);
    });

    test("name the object-store setting when the bucket does not exist, or the keys are refused", async () => {
      assert.equal(await refusal({ ZORVEL_OBJECT_STORE: "s3://no-such-bucket-here/x", ...s3() }), `ZORVEL_OBJECT_STORE: the bucket "no-such-bucket-here" does not exist at ${services.endpoint}`);
      const wrongKey = await refusal({ ZORVEL_OBJECT_STORE: services.objectStore, ...s3(), AWS_SECRET_ACCESS_KEY: "not-the-key" });
      assert.match(wrongKey, /^ZORVEL_OBJECT_STORE: .* refused access to the bucket/);
    });

    test("name the database setting when its password is wrong, without printing it", async () => {
      const url = new URL(services.databaseUrl);
      url.password = "wrong-password-123";
      const message = await refusal({ ZORVEL_DATABASE_URL: url.toString() });
      assert.match(message, /^ZORVEL_DATABASE_URL: could not use the database at 127\.0\.0\.1:\d+ \(.*password authentication failed/);
      assert.doesNotMatch(message, /wrong-password-123/);
    });
  }

  test("stop the service's start with one line, no stack trace", async (t) => {
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server", "src", "main.ts")], {
      cwd: REPO_ROOT,
      env: { ...process.env, ZORVEL_DATA_DIR: tempDataDir(t), PORT: "0", ZORVEL_DATABASE_URL: `postgres://zorvel:pw-not-shown@127.0.0.1:${port}/zorvel` },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    const code = await new Promise((resolve) => child.on("close", resolve));
    assert.equal(code, 1);
    assert.match(output, /^ZORVEL_DATABASE_URL: could not use the database at 127\.0\.0\.1:\d+ \([^\n]*\)\n$/);
    assert.doesNotMatch(output, /pw-not-shown/);
  });
});
