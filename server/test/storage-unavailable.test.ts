import assert from "node:assert/strict";
import { test } from "node:test";
import Fastify from "fastify";
import { installErrorHandling } from "../src/errors";
import { STORAGE_RETRY_AFTER_SECONDS, StorageUnavailableError } from "../src/storage-unavailable";

test("an unavailable storage is answered 503 SERVICE_UNAVAILABLE with Retry-After, whichever storage failed", async (t) => {
  const app = Fastify({ logger: false });
  t.after(() => app.close());
  installErrorHandling(app, () => []);
  app.get("/database", async () => {
    throw new StorageUnavailableError("database", { cause: new Error("connect ECONNREFUSED 10.0.0.5:5432") });
  });
  app.get("/objects", async () => {
    throw new StorageUnavailableError("object store");
  });
  for (const url of ["/database", "/objects"]) {
    const response = await app.inject({ method: "GET", url });
    assert.equal(response.statusCode, 503);
    assert.equal(response.headers["retry-after"], String(STORAGE_RETRY_AFTER_SECONDS));
    assert.equal(response.headers["cache-control"], "no-store");
    assert.deepEqual(response.json(), { error: "The service is briefly unavailable; try again shortly", code: "SERVICE_UNAVAILABLE" });
    // Nothing about where the storage lives reaches the client.
    assert.doesNotMatch(response.body, /10\.0\.0\.5|ECONNREFUSED/);
  }
});
