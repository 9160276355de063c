/*
 * Stops and starts a real PostgreSQL server and an object store while requests are running, and
 * checks what clients are answered and what stays stored. Both tests build their fixture on the
 * one `services` set, started before them and stopped after them. In the database test a
 * background client saves and reads in a loop while the main flow stops and starts the server; the
 * two meet through `answered`, `unavailable` and `running`. In the upload test the body goes out
 * in two halves, so that the gateway can be stopped between them.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { request } from "node:http";
import { after, before, describe, test } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import { createEmptyProjectIntakeDraft } from "../../../api/intake";
import { FloorPlanStateSchema, FloorPlanUploadResponseSchema } from "../../../api/floor-plan";
import { loadConfig } from "../../src/config";
import { FLOOR_PLAN_FOLDER } from "../../src/floor-plan";
import { STORAGE_RETRY_AFTER_SECONDS } from "../../src/storage-unavailable";
import { assertRefusal, createProject, listen, send, setUp, signIn, type Fixture } from "../helpers";
import { startTestServices, testStorageSettings, type TestServices } from "../support/test-services";
import sharp from "sharp";

// Servers of this file's own: stopping the ones the other suites share would fail them.
let services: TestServices;
before(async () => {
  services = await startTestServices();
});
after(() => services.stop());

/**
 * Loaded from an empty environment, so this is the default limit; `timed` holds each answer
 * against it.
 */
const { requestTimeoutMs } = loadConfig({});

async function onOwnServers(t: Parameters<typeof setUp>[0]): Promise<Fixture> {
  return setUp(t, { storage: await testStorageSettings(undefined, services) });
}

/** Answered while the storage is down: the outage refusal, with its retry hint. */
function assertUnavailable(response: LightMyRequestResponse): void {
  assertRefusal(response, 503, "SERVICE_UNAVAILABLE");
  assert.equal(response.headers["retry-after"], String(STORAGE_RETRY_AFTER_SECONDS));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the database stopped and started again under requests", () => {
  test("is answered 503 with Retry-After while down, never past the request time-out, keeps no half-written save and serves again without a restart", { timeout: 120_000 }, async (t) => {
    const fixture = await onOwnServers(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization, { captureMethod: "measurements" });
    const url = `/api/v1/projects/${projectId}/intake`;
    const answered: { body: string; answer: string }[] = [];
    // Counts refused saves and refused reads alike.
    let unavailable = 0;
    let running = true;

    /** Answers one request, checking it came back well inside the request time-out. */
    const timed = async (call: Promise<LightMyRequestResponse>) => {
      const startedAt = Date.now();
      // The request was already started when it was passed in, so the clock covers the wait for
      // its answer.
      const response = await call;
      const tookMs = Date.now() - startedAt;
      assert.ok(tookMs < requestTimeoutMs, `answered after ${tookMs} ms`);
      if (response.statusCode === 503) {
        assertUnavailable(response);
        unavailable += 1;
      }
      return response;
    };

    // Saves one after another, as the app does: a save answered 503 is sent again unchanged.
    const client = (async () => {
      let pending: string | null = null;
      while (running) {
        // Built only when nothing is pending, so a refused save keeps its mutation id, revision
        // and notes. With 3 saves answered, the next body expects revision 3 and carries the note
        // `save 4`.
        pending ??= JSON.stringify({
          mutationId: randomUUID(),
          expectedRevision: answered.length,
          draft: { ...createEmptyProjectIntakeDraft(), notes: `save ${answered.length + 1}` },
        });
        const saved = await timed(send(fixture.app, "PUT", url, authorization, pending));
        // A save may be committed while its answer is lost to the stop. Its resend must then still
        // come back as 200 through the mutation id; judged by its revision alone it would be stale
        // and end in the failure below.
        if (saved.statusCode === 200) {
          answered.push({ body: pending, answer: saved.body });
          pending = null;
        } else if (saved.statusCode !== 503) {
          assert.fail(`save answered ${saved.statusCode}: ${saved.body}`);
        }
        const read = await timed(send(fixture.app, "GET", url, authorization));
        assert.ok([200, 503].includes(read.statusCode), read.body);
        // Keeps the loop from spinning while the database is down.
        if (saved.statusCode === 503) await wait(20);
      }
    })();
    const until = async (what: string, check: () => boolean) => {
      // Half of the test's own time-out, so a stuck step is reported by name.
      const deadline = Date.now() + 60_000;
      while (!check()) {
        assert.ok(Date.now() < deadline, `waited too long for ${what}`);
        await wait(10);
      }
    };

    try {
      await until("saves before the stop", () => answered.length >= 20);
      await services.postgres.stop();
      await until("refusals while down", () => unavailable >= 5);
      // Taken before the start, so the 20 further saves must come after the outage. With 23
      // answered here, the wait ends at 43.
      const beforeStart = answered.length;
      await services.postgres.start();
      await until("saves after the start", () => answered.length >= beforeStart + 20);
    } finally {
      // Lets the client finish its current round. Awaiting it passes on an assertion that failed
      // inside the loop, and makes `answered` final for the checks below.
      running = false;
      await client;
    }

    // Every answered save is stored once, in order, and the record is the last one whole.
    const stored = await send(fixture.app, "GET", url, authorization);
    assert.equal(stored.statusCode, 200);
    const { intake } = stored.json() as { intake: { revision: number; draft: { notes: string } } };
    // Each new save raises the revision by one, so a resend stored twice would push it above the
    // count.
    assert.equal(intake.revision, answered.length);
    assert.equal(intake.draft.notes, `save ${answered.length}`);
    assert.equal(stored.body, answered.at(-1)?.answer);
    // Sends every body again, long after its revision went stale: the first still expects revision
    // 0. Each must get its original answer back, not a conflict.
    for (const save of answered) assert.equal((await send(fixture.app, "PUT", url, authorization, save.body)).body, save.answer);
  });
});

/** A floor-plan upload over a real connection: half the body, then `between`, then the rest. */
function uploadInTwo(base: string, projectId: string, authorization: string, mutationId: string, bytes: Buffer, between: () => Promise<void>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The full length is declared up front, so the server knows after the first half that more is
    // to come.
    const sent = request(`${base}/api/v1/projects/${projectId}/floor-plan`, {
      method: "POST",
      headers: {
        authorization,
        "content-type": "image/png",
        "content-length": String(bytes.length),
        "x-floor-plan-mutation-id": mutationId,
        "x-floor-plan-expected-asset-id": "none",
      },
    });
    sent.on("error", reject);
    sent.on("response", (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    const half = Math.floor(bytes.length / 2);
    sent.write(bytes.subarray(0, half));
    // The second half waits for `between`; if that fails, the upload's promise rejects with its
    // error. A body of 101 bytes goes out as 50, then 51.
    between().then(() => sent.end(bytes.subarray(half)), reject);
  });
}

describe("the object store stopped mid-upload", () => {
  test("fails the upload with nothing stored; the same upload retried with its mutation id then stores it once", { timeout: 180_000 }, async (t) => {
    const fixture = await onOwnServers(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization, { captureMethod: "floorplan" });
    const base = await listen(fixture.app);
    const bytes = await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 200, g: 220, b: 230 } } }).png().toBuffer();
    const mutationId = randomUUID();
    const state = async () => FloorPlanStateSchema.parse((await send(fixture.app, "GET", `/api/v1/projects/${projectId}/floor-plan`, authorization)).json());

    // Tells the clean-up whether the gateway still has to be started, which is the case when an
    // assertion fails before the start below.
    let restarted = false;
    t.after(async () => {
      if (!restarted) await services.gateway.start();
    });
    const failed = await uploadInTwo(base, projectId, authorization, mutationId, bytes, () => services.gateway.stop());
    assert.equal(failed.status, 503, failed.body);
    assert.deepEqual(JSON.parse(failed.body), { error: "The service is briefly unavailable; try again shortly", code: "SERVICE_UNAVAILABLE" });
    // Read while the gateway is still stopped, so this answer has to come without it.
    assert.equal((await state()).asset, null);

    await services.gateway.start();
    restarted = true;
    assert.deepEqual(await fixture.storedNames(FLOOR_PLAN_FOLDER), [], "no object of the failed upload");
    const stored = await uploadInTwo(base, projectId, authorization, mutationId, bytes, async () => undefined);
    assert.equal(stored.status, 201, stored.body);
    const { asset } = FloorPlanUploadResponseSchema.parse(JSON.parse(stored.body));
    const again = await uploadInTwo(base, projectId, authorization, mutationId, bytes, async () => undefined);
    // A third send with the same mutation id is answered 201 with the very same body, not with a
    // second asset.
    assert.deepEqual([again.status, again.body], [201, stored.body]);
    assert.equal((await state()).asset?.assetId, asset.assetId);
    // One asset is kept as two objects. Exactly these two names show that neither the failed
    // upload nor the repeated one left anything more.
    assert.deepEqual(await fixture.storedNames(FLOOR_PLAN_FOLDER), [`${asset.assetId}.jpg`, `${asset.assetId}.source`]);
  });
});
