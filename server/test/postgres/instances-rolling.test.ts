/*
 * Restarts three instances one after another while a mixed load of saves and photos runs against
 * them, and checks that no answered work disappears. Before each SIGTERM an upload is left half
 * sent, so the instance has something to finish while it drains. The loop waits for refused
 * connections, completes the upload, awaits the exit and starts the instance again before it moves
 * on, so it stops one at a time. The load's record, extended with those uploads, goes to the final
 * check.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, test } from "node:test";
import { BOUNDARY, jpeg, multipartBody } from "../helpers";
import { sendTo, sharedServers, type ServiceInstance } from "../support/instances";
import { assertNothingLost, mixedLoad, newProject, sleep, threeInstances } from "../support/instances-load";
import type { TestServiceSettings } from "../support/test-services";

let servers: TestServiceSettings & { release(): Promise<void> };
before(async () => {
  servers = await sharedServers();
});
after(() => servers.release());

/**
 * A photo upload to `instance` whose headers and first half are sent now; `finish` sends the
 * rest and resolves with the answer.
 */
function halfSentPhoto(instance: ServiceInstance, projectId: string, authorization: string, photo: Buffer) {
  const body = multipartBody(photo);
  const sent = request(`${instance.url}/api/v1/projects/${projectId}/photos`, {
    method: "POST",
    agent: false,
    headers: { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}`, "content-length": String(body.length) },
  });
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    sent.on("error", reject);
    sent.on("response", (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
  });
  // Read once finished; a failure before then is not yet anyone's to handle.
  answered.catch(() => undefined);
  // Both `subarray` calls cut at this index, so the parts join without gap or overlap: 1001 bytes
  // go as 500 and 501. The content-length announces the whole body, which keeps the request open
  // in between.
  const half = Math.floor(body.length / 2);
  const started = new Promise<void>((resolve) => sent.write(body.subarray(0, half), () => resolve()));
  return {
    started,
    finish() {
      sent.end(body.subarray(half));
      return answered;
    },
  };
}

describe("a rolling restart", () => {
  test("SIGTERM to one instance at a time under load: each stops accepting, finishes what it took, and no answered save is lost nor any request answered 5xx", { timeout: 240_000 }, async (t) => {
    const { group, authorization } = await threeInstances(t, servers);
    const photoProject = await newProject(group, authorization, "built", "photos");
    const photo = await jpeg(320, 240);
    const load = await mixedLoad(group, authorization);
    const finished: string[] = [];
    try {
      for (const instance of group.instances) {
        await sleep(800);
        // An upload still arriving when the signal comes, on a connection of its own.
        const upload = halfSentPhoto(instance, photoProject, authorization, photo);
        await upload.started;
        // The write callback only tells that the bytes left this process; the pause gives the
        // instance time to read them.
        await sleep(50);
        instance.signal("SIGTERM");
        // It stops accepting connections at once, while it still has that upload to finish.
        const deadline = Date.now() + 5_000;
        for (;;) {
          // `connection: close` keeps a probe from leaving a reusable connection behind. Only a
          // refused connection ends the loop; an answer or another error means asking again.
          const probe = await sendTo(instance, { method: "GET", path: "/api/v1/me", authorization, headers: { connection: "close" } });
          if (probe.status === 0 && probe.error?.includes("ECONNREFUSED")) break;
          assert.ok(Date.now() < deadline, `instance ${instance.index} kept accepting after SIGTERM`);
          await sleep(20);
        }
        const answer = await upload.finish();
        assert.equal(answer.status, 201, `the draining instance ${instance.index} finished the upload it had taken: ${answer.body}`);
        finished.push((JSON.parse(answer.body) as { photo: { id: string } }).photo.id);
        // Exit code 0 without a signal shows that the process ended by itself after draining. It
        // must be gone before `start` runs.
        assert.deepEqual(await instance.exited, { code: 0, signal: null }, instance.log);
        await instance.start();
      }
      await sleep(800);
    } finally {
      // Stops the load after a failed assertion too, or it would go on sending.
      await load.stop();
    }
    const { record } = load;
    assert.deepEqual(record.failures.map((answer) => `${answer.instance}: ${answer.status} ${answer.body}`), []);
    t.diagnostic(`${record.answered.length} saves and ${record.photos.length} photos answered; ${record.unanswered.length} requests sent again after no answer`);
    const misses = new Map<string, number>();
    // Dropping the address and port lets the same error from different instances count under one
    // key.
    for (const miss of record.unanswered) misses.set(miss.error.replace(/127\.0\.0\.1:\d+/, "…"), (misses.get(miss.error.replace(/127\.0\.0\.1:\d+/, "…")) ?? 0) + 1);
    t.diagnostic(`no answer: ${[...misses].map(([error, times]) => `${times}× ${error}`).join(" | ")}`);
    record.photos.push(...finished.map((photoId) => ({ projectId: photoProject, photoId })));
    await assertNothingLost(group, authorization, record);
  });
});
