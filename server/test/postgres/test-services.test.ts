/*
 * Checks the database and object store the storage tests depend on: version, signature checking
 * and conditional writes. The before hook fills the shared settings, either from the environment
 * or by starting servers, and the helpers read them at call time, so they work only once that hook
 * has run.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from "@aws-sdk/client-s3";
import pg from "pg";
import { startTestServices, testServicesFromEnv, type TestServiceSettings } from "../support/test-services";

// The storage tests rely on these servers behaving like real ones, not like a lenient fake.
describe("the started PostgreSQL and S3 gateway", () => {
  let settings: TestServiceSettings;
  // Stays a no-op when the settings came from the environment, so only servers started here are
  // stopped.
  let stop = async (): Promise<void> => {};

  before(async () => {
    const given = testServicesFromEnv();
    if (given) {
      settings = given;
      return;
    }
    const started = await startTestServices();
    settings = started;
    stop = started.stop;
  });
  after(() => stop());

  const client = (secretAccessKey = settings.secretAccessKey) =>
    new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: true,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey },
    });
  const bucket = () => new URL(settings.objectStore).host;
  // slice(1) drops the slash that opens the pathname, since object keys carry none. The time keeps
  // a rerun on the same bucket from meeting its old object, which would fail the first conditional
  // write.
  const key = (name: string) => `${new URL(settings.objectStore).pathname.slice(1)}/services-${Date.now()}-${name}`;

  test("the database answers queries", async () => {
    const db = new pg.Client({ connectionString: settings.databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ version: number }>("SELECT current_setting('server_version_num')::int AS version");
      // PostgreSQL numbers 15.0 as 150000. A missing row counts as 0 and fails.
      assert.ok((rows[0]?.version ?? 0) >= 150000);
    } finally {
      await db.end();
    }
  });

  test("the gateway refuses a request signed with the wrong secret", async () => {
    const s3 = client("not-the-secret-of-this-user");
    try {
      await assert.rejects(s3.send(new PutObjectCommand({ Bucket: bucket(), Key: key("forged"), Body: "x" })), (error: unknown) => {
        assert.ok(error instanceof S3ServiceException);
        assert.equal(error.$metadata.httpStatusCode, 403);
        return true;
      });
    } finally {
      s3.destroy();
    }
  });

  test("a write with If-None-Match: * never replaces a stored object", async () => {
    const s3 = client();
    const name = key("once");
    try {
      await s3.send(new PutObjectCommand({ Bucket: bucket(), Key: name, Body: "first", IfNoneMatch: "*" }));
      await assert.rejects(s3.send(new PutObjectCommand({ Bucket: bucket(), Key: name, Body: "second", IfNoneMatch: "*" })), (error: unknown) => {
        assert.ok(error instanceof S3ServiceException);
        assert.equal(error.$metadata.httpStatusCode, 412);
        return true;
      });
      // The 412 alone would not show that the first body survived, so it is read back.
      const stored = await s3.send(new GetObjectCommand({ Bucket: bucket(), Key: name }));
      assert.equal(await stored.Body?.transformToString(), "first");
    } finally {
      s3.destroy();
    }
  });
});
