/*
 * Runs one set of expectations against whichever blob store the environment selects: what is
 * stored streams back, keys are never overwritten, failed puts leave nothing, and malformed keys
 * are refused. `source` writes the temporary file that each put reads from, inside a work folder
 * made in `before` and removed in `after`. A second suite points the S3 store at a local server
 * that never answers, to check that its deadlines hold.
 */
import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { after, before, describe, test } from "node:test";
import { BlobExistsError, type BlobSource, type BlobStore } from "../src/blobs/blob-store";
import { openBlobStore } from "../src/blobs/open-blob-store";
import { createS3BlobStore } from "../src/blobs/s3";
import { StorageUnavailableError } from "../src/storage-unavailable";
import { testServicesFromEnv, testStorageSettings } from "./support/test-services";

/**
 * Read while the module loads, because the suite title and the extra S3 test are decided before
 * any hook runs.
 */
const services = testServicesFromEnv();

async function bytesOf(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

// Run once on the data folder and once, in the PostgreSQL + S3 step, on the gateway.
describe(`blob store (${services ? "S3" : "data folder"})`, () => {
  let work: string;
  let store: BlobStore & { close(): void };

  // Writes the bytes under the work folder and describes them truthfully; tests that need a wrong
  // length or digest change the copy they pass on. `wx` makes a repeated name fail instead of
  // overwriting a file another put may be reading.
  const source = (bytes: Buffer, name = randomBytes(6).toString("hex")): BlobSource => {
    const file = path.join(work, "tmp", `${name}.part`);
    writeFileSync(file, bytes, { flag: "wx" });
    return { path: file, byteLength: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
  };

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), "zorvel-blobs-"));
    writeFileSync(path.join(work, "zorvel.sqlite"), "");
    mkdirSync(path.join(work, "tmp"));
    store = openBlobStore((await testStorageSettings()).objectStore, work);
  });
  after(() => {
    store.close();
    rmSync(work, { recursive: true, force: true });
  });

  test("streams back what was stored, and lists it under its prefix with its age", async () => {
    // 3 MiB and 17 bytes, 3,145,745 in all: large enough to arrive in many parts, with an uneven
    // end that a reader working in whole blocks would lose.
    const picture = randomBytes(3 * 1024 * 1024 + 17);
    const startedAt = Date.now();
    await store.put("photos/first.jpg", source(picture));
    await store.put("photos/second.jpg", source(Buffer.from("second")));
    await store.put("floor-plans/plan.source", source(Buffer.from("plan")));
    const stored = await store.get("photos/first.jpg");
    assert.ok(stored);
    assert.equal(stored.byteLength, picture.length);
    assert.ok((await bytesOf(stored.stream)).equals(picture));

    const photos = await collect(store.list("photos/"));
    // Sorted here because the order of a listing is not part of what is checked.
    assert.deepEqual(photos.map(({ key, byteLength }) => ({ key, byteLength })).sort((a, b) => a.key.localeCompare(b.key)), [
      { key: "photos/first.jpg", byteLength: picture.length },
      { key: "photos/second.jpg", byteLength: 6 },
    ]);
    // The slack covers the rounding: an object stored at 12:00:00.900 may be listed as
    // 12:00:00.000, which is 900 ms before `startedAt`.
    for (const { lastModified } of photos) {
      // Stores keep whole seconds.
      assert.ok(lastModified.getTime() >= startedAt - 1_000 && lastModified.getTime() <= Date.now() + 1_000, String(lastModified));
    }
    assert.deepEqual((await collect(store.list("floor-plans/"))).map((entry) => entry.key), ["floor-plans/plan.source"]);
    // The prefix is matched as text and need not end at a slash: `photos/f` finds `first.jpg` and
    // leaves `second.jpg` out.
    assert.deepEqual((await collect(store.list("photos/f"))).map((entry) => entry.key), ["photos/first.jpg"]);
  });

  test("never replaces an object already stored under a key", async () => {
    await store.put("photos/once.jpg", source(Buffer.from("first")));
    // The second content differs in length too, so even a partial overwrite would show in the read
    // below.
    await assert.rejects(store.put("photos/once.jpg", source(Buffer.from("second, longer"))), BlobExistsError);
    const stored = await store.get("photos/once.jpg");
    assert.equal((await bytesOf(stored!.stream)).toString(), "first");
  });

  test("a put whose file does not hold the length given stores nothing", async () => {
    const given = source(Buffer.from("twelve bytes"));
    // The file holds 12 bytes and 17 are announced. The key must then read as absent, not as a
    // short object.
    await assert.rejects(store.put("photos/short.jpg", { ...given, byteLength: given.byteLength + 5 }));
    assert.equal(await store.get("photos/short.jpg"), null);
  });

  test("deletes, and answers a key with nothing stored as absent", async () => {
    await store.put("photos/gone.jpg", source(Buffer.from("x")));
    await store.delete("photos/gone.jpg");
    assert.equal(await store.get("photos/gone.jpg"), null);
    // Deleting what is already gone must succeed, so a clean-up can be repeated.
    await store.delete("photos/gone.jpg");
    assert.equal(await store.get("photos/never.jpg"), null);
    assert.deepEqual((await collect(store.list("photos/gone"))).length, 0);
  });

  for (const key of ["../escape.jpg", "/etc/passwd", "photos//double.jpg", "photos/.hidden", "", "photos/../../x"]) {
    test(`refuses the key ${JSON.stringify(key)} before touching the store`, async () => {
      await assert.rejects(store.put(key, source(Buffer.from("x"))), /Not a blob key/);
      await assert.rejects(store.get(key), /Not a blob key/);
      await assert.rejects(store.delete(key), /Not a blob key/);
    });
  }

  if (services) {
    test("the store refuses bytes that do not match the digest they were sent with", async () => {
      const given = source(Buffer.from("the bytes received"));
      // The length is right and only the digest is wrong, so it must be the digest that gets the
      // bytes refused.
      await assert.rejects(store.put("photos/altered.jpg", { ...given, sha256: createHash("sha256").update("other bytes").digest("hex") }));
      assert.equal(await store.get("photos/altered.jpg"), null);
    });
  }
});

describe("S3 blob store against a store that stops answering", () => {
  let server: ReturnType<typeof createServer>;
  let endpoint: string;
  // `server.close` calls back only once every connection has ended, so `after` needs these to
  // destroy them first.
  const sockets = new Set<Socket>();
  let work: string;

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), "zorvel-blobs-hung-"));
    // Takes every connection and every byte, and never answers.
    server = createServer((socket) => {
      sockets.add(socket);
      // A listener keeps the socket reading, so the client can finish sending and is left waiting
      // for an answer.
      socket.on("data", () => undefined);
      // The client drops the connection at its deadline; an `error` event without a listener would
      // bring the test process down.
      socket.on("error", () => undefined);
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    endpoint = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
    rmSync(work, { recursive: true, force: true });
  });

  test("fails each call with StorageUnavailableError by its deadline instead of hanging", async () => {
    const store = createS3BlobStore({
      bucket: "zorvel",
      prefix: "images",
      endpoint,
      region: "us-east-1",
      credentials: { accessKeyId: "AKIDEXAMPLE", secretAccessKey: "secret" },
      putTimeoutMs: 400,
      requestTimeoutMs: 400,
      idleTimeoutMs: 300,
    });
    const file = path.join(work, "photo.part");
    writeFileSync(file, "bytes");
    const unavailable = (error: unknown) => error instanceof StorageUnavailableError && error.storage === "object store";
    try {
      const startedAt = Date.now();
      // Length and digest match the file, so nothing but the silence of the server can make the
      // put fail.
      await assert.rejects(store.put("photos/a.jpg", { path: file, byteLength: 5, sha256: createHash("sha256").update("bytes").digest("hex") }), unavailable);
      await assert.rejects(store.get("photos/a.jpg"), unavailable);
      // A listing is an async iterable, so `collect` is needed to drive it and to give
      // `assert.rejects` a promise.
      await assert.rejects(collect(store.list("photos/")), unavailable);
      await assert.rejects(store.delete("photos/a.jpg"), unavailable);
      // Four calls, two attempts each at most, each bounded: far below a request's own time-out.
      assert.ok(Date.now() - startedAt < 15_000);
    } finally {
      store.close();
    }
  });
});
