import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { newPhotoId, PHOTO_FOLDER } from "../../src/photos";
import { sharedServers } from "../support/instances";
import { assertNothingLost, assertObjectsMatchRows, mixedLoad, percentile, sleep, SWEEP_GRACE_SECONDS, threeInstances } from "../support/instances-load";
import type { TestServiceSettings } from "../support/test-services";

let servers: TestServiceSettings & { release(): Promise<void> };
before(async () => {
  servers = await sharedServers();
});
after(() => servers.release());

describe("an instance killed under load", () => {
  test("five times, restarted each time: every answered save is kept, the others keep answering, and after the grace objects and rows match", { timeout: 240_000 }, async (t) => {
    const { group, authorization } = await threeInstances(t, servers);
    // What a crash between storing a photo and committing its row leaves, from before the load.
    const dir = mkdtempSync(path.join(tmpdir(), "zorvel-orphan-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(path.join(dir, "orphan"), "not a picture");
    const orphan = `${PHOTO_FOLDER}/${newPhotoId()}.jpg`;
    await group.blobs().put(orphan, { path: path.join(dir, "orphan"), byteLength: 13, sha256: createHash("sha256").update("not a picture").digest("hex") });
    const load = await mixedLoad(group, authorization);
    /** While an instance is down: which one, from when to when. */
    const outages: { instance: number; from: number; to: number }[] = [];
    try {
      for (let kill = 0; kill < 5; kill += 1) {
        await sleep(800);
        const victim = group.instances[kill % group.instances.length];
        assert.ok(victim);
        const from = Date.now();
        const ended = await victim.stop("SIGKILL");
        assert.equal(ended.signal, "SIGKILL");
        await sleep(200);
        await victim.start();
        outages.push({ instance: victim.index, from, to: Date.now() });
      }
      await sleep(800);
    } finally {
      await load.stop();
    }
    const { record } = load;
    assert.deepEqual(record.failures.map((answer) => `${answer.instance}: ${answer.status} ${answer.body}`), []);
    // Across the kills, requests to the instances left running were answered.
    const others = record.timings.filter((timing) => outages.some((outage) => timing.at >= outage.from && timing.at <= outage.to && timing.instance !== outage.instance));
    const unansweredByOthers = record.unanswered.filter((miss) => outages.some((outage) => miss.at >= outage.from && miss.at <= outage.to && miss.instance !== outage.instance));
    assert.ok(others.length > 0);
    assert.deepEqual(unansweredByOthers, []);
    t.diagnostic(`${record.answered.length} saves and ${record.photos.length} photos answered; ${record.unanswered.length} requests sent again after no answer`);
    const between = record.timings.filter((timing) => !outages.some((outage) => timing.at >= outage.from && timing.at <= outage.to));
    const p99 = (timings: { ms: number }[]) => percentile(timings.map((timing) => timing.ms), 0.99).toFixed(1);
    t.diagnostic(`requests to the running instances during the kills: ${others.length}, p99 ${p99(others)} ms; between the kills: ${between.length}, p99 ${p99(between)} ms`);

    await assertNothingLost(group, authorization, record);
    // Past the grace, a start sweeps what the kills left in the object store.
    await sleep(SWEEP_GRACE_SECONDS * 1000);
    await group.instances[0]?.restart("SIGTERM");
    assert.equal(await group.blobs().get(orphan), null, "the object left without its row is swept");
    await assertObjectsMatchRows(group);
  });
});
