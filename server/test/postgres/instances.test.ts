/*
 * Runs three instances over one Postgres database and one object store and checks that together
 * they act as one service. The tests send identical or competing calls to several instances at
 * once, tally the answers, and then count rows or objects in the shared stores, so that what was
 * answered and what was kept are both checked. The first suite shares one group with small limits,
 * and its tests stay apart by signing in a new user each time. Where timing matters, the test
 * locks session rows itself to stop saves at their commit. The start-up suite runs a group on
 * storage of its own.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import sharp from "sharp";
import { createEmptyProjectBriefPreferencesDraft, createEmptyProjectDeveloperHandoverDraft, createEmptyProjectIntakeDraft } from "../../../api/projects";
import { FloorPlanStateSchema, FloorPlanUploadResponseSchema } from "../../../api/floor-plan";
import { RedeemInviteAnswerSchema } from "../../../api/user";
import { DAY_MS } from "../../src/config";
import { FLOOR_PLAN_FOLDER } from "../../src/floor-plan";
import { PHOTO_FOLDER } from "../../src/photos";
import { renderFloorPlanPage } from "../../src/floor-plan-page";
import { POSTGRES_MIGRATIONS } from "../../src/store/postgres/migrations";
import { styleReferenceSeedPlan } from "../../src/style-references";
import { BOUNDARY, floorPlanReviewBody, jpeg, multipartBody, REPO_ROOT } from "../helpers";
import { sendTo, sharedServers, sharedStorage, startInstances, type Answer, type Call, type InstanceGroup } from "../support/instances";
import type { TestServiceSettings } from "../support/test-services";

let servers: TestServiceSettings & { release(): Promise<void> };
const cleanups: (() => Promise<void> | void)[] = [];
/**
 * Has the `after` method that `startInstances` registers its cleanups with, but collects them for
 * the file's own `after` hook. A group started in a `before` hook therefore lasts for all the
 * tests that share it.
 */
const scope = { after: (fn: () => Promise<void> | void) => void cleanups.push(fn) };
before(async () => {
  servers = await sharedServers();
});
after(async () => {
  // What was registered last is undone first, one at a time. The servers are released after that,
  // because the instances still use them until they are stopped.
  for (const cleanup of cleanups.reverse()) await cleanup();
  await servers.release();
});

/** A plan image of its own pixels, so every plan is a distinct upload. */
function planPng(shade: number): Promise<Buffer> {
  // Only the blue channel tells plans apart, and it wraps at 256, so shades 0 and 256 would give
  // the same picture. The suite uses multiples of 17 from 0 to 119, which all differ.
  return sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 210, b: shade % 256 } } })
    .png()
    .toBuffer();
}

/** Bytes one stored plan counts against its owner's storage: the source and its rendered page. */
async function storedPlanBytes(png: Buffer): Promise<number> {
  // The page is rendered here with the service's own renderer, since the storage limit has to be
  // known before the instances start. The renderer reads from a path, hence the temporary folder,
  // which `finally` removes even when rendering fails.
  const dir = mkdtempSync(path.join(tmpdir(), "zorvel-plan-"));
  try {
    const file = path.join(dir, "plan.png");
    writeFileSync(file, png);
    const page = await renderFloorPlanPage(file, { maxPixels: 40_000_000, timeoutSeconds: 30 });
    return png.length + page.bytes.length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A user invited through the shared database, signed in through one of the instances. */
async function signIn(group: InstanceGroup, email = `${randomUUID()}@example.com`) {
  // The user and the invitation are written straight through the stores; only redeeming goes over
  // HTTP. The returned `token` is the session's, not the invitation's, and it is the one that
  // later requests and revocations use.
  const { accounts } = await group.stores();
  const user = await accounts.findOrCreateUser({ email });
  const invitation = await accounts.createInvitation(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
  const answer = await group.send({ method: "POST", path: "/api/v1/auth/session", json: { token: invitation.token } });
  assert.equal(answer.status, 200, answer.body);
  const { token } = RedeemInviteAnswerSchema.parse(JSON.parse(answer.body));
  return { user, token, authorization: `Bearer ${token}` };
}

async function newProject(group: InstanceGroup, authorization: string, captureMethod: "photos" | "floorplan" | "measurements", spaceStage: string = "built") {
  // The caller picks the project's id, not the service. The helper insists on 201, so it fits
  // first creations only: repeating a creation with the same id answers 200.
  const id = randomUUID();
  const answer = await group.send({ method: "POST", path: "/api/v1/projects", authorization, json: { id, title: "Majlis", roomType: "majlis", spaceStage, captureMethod } });
  assert.equal(answer.status, 201, answer.body);
  return id;
}

/**
 * The default `mutationId` is made anew on each call, so two calls give two different saves. To
 * send the same save again, reuse the object that was returned. `notes` is spread last and
 * replaces the draft's own notes, even when it is the empty default.
 */
const intakeSave = (expectedRevision: number, notes = "", mutationId = randomUUID(), draft: Record<string, unknown> = createEmptyProjectIntakeDraft()) => ({
  mutationId,
  expectedRevision,
  draft: { ...draft, notes },
});

/** Room measurements and openings, both confirmed, as a floor-plan review needs them. */
const CONFIRMED_GEOMETRY = {
  dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true },
  openings: {
    source: "manual",
    items: [{ id: "7d1c2f3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f", kind: "door", wall: "north", offsetMm: 300, widthMm: 900, heightMm: 2100, sillMm: 0 }],
    confirmed: true,
  },
};

/**
 * `expectedAssetId` names the plan the sender believes is current; a stale one is refused as a
 * revision conflict. A header cannot carry null, so a project's first plan sends the word `none`.
 * As with the saves, a new mutation id is made unless one is passed.
 */
function planUpload(projectId: string, authorization: string, bytes: Buffer, expectedAssetId: string | null, mutationId = randomUUID()): Call {
  return {
    method: "POST",
    path: `/api/v1/projects/${projectId}/floor-plan`,
    authorization,
    body: bytes,
    headers: { "content-type": "image/png", "x-floor-plan-mutation-id": mutationId, "x-floor-plan-expected-asset-id": expectedAssetId ?? "none" },
  };
}

function photoUpload(projectId: string, authorization: string, bytes: Buffer): Call {
  return { method: "POST", path: `/api/v1/projects/${projectId}/photos`, authorization, body: multipartBody(bytes), headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` } };
}

/** Sends `calls` all at once, spread over the instances in turn. */
const atOnce = (group: InstanceGroup, calls: Call[]): Promise<Answer[]> => Promise.all(calls.map((call) => group.send(call)));

/**
 * Needs a JSON body and throws on anything else; a body without a code gives an empty string.
 */
const codeOf = (answer: Answer): string => (JSON.parse(answer.body) as { code?: string }).code ?? "";

/** How many answers had each status (and refusal code), for one readable comparison. */
function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    // A 409 with the code PHOTO_LIMIT_REACHED counts under "409 PHOTO_LIMIT_REACHED", while a 201
    // counts under "201". Bodies are parsed for refusals only, so a lost answer with status 0 and
    // no JSON simply counts under "0".
    const key = answer.status >= 400 ? `${answer.status} ${codeOf(answer)}` : String(answer.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** The keys stored under `folder/`. */
async function storedKeys(group: InstanceGroup, folder: string): Promise<string[]> {
  // Tests of the group store into the same folders. Callers that look for new objects therefore
  // take this list before and after and compare the two.
  const keys: string[] = [];
  for await (const entry of group.blobs().list(`${folder}/`)) keys.push(entry.key);
  return keys;
}

async function count(group: InstanceGroup, sql: string, params: unknown[]): Promise<number> {
  // The query must name its result column `n`. The driver hands a `COUNT` over as text, hence the
  // conversion; no row at all reads as 0.
  const { rows } = await group.database().query<{ n: string }>(sql, params);
  return Number(rows[0]?.n ?? 0);
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  // The condition is tried once before the deadline matters, and then about every 20 ms. The
  // deadline is only compared after a check has returned false, so a slow check can run past it.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Holds the user's session rows locked in a transaction of its own, as a sign-out in progress
 * does: a save checks its session again when it commits, and waits here until `release`.
 */
async function holdSessions(group: InstanceGroup, userId: string) {
  // A transaction belongs to one connection, so the lock and its release must go through this same
  // client and not through the pool. The row locks last until COMMIT or ROLLBACK, which makes
  // calling `release` a duty of every caller.
  const client = await group.database().connect();
  await client.query("BEGIN");
  await client.query("SELECT id FROM sessions WHERE user_id = $1 FOR UPDATE", [userId]);
  return {
    /** Until `count` statements of the database wait on a lock. */
    waiting: (waiters: number) =>
      until(`${waiters} saves waiting on the session`, async () => (await count(group, "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'", [])) >= waiters),
    /** Runs `sql` (or rolls back) and ends the transaction. */
    async release(sql: string, params: unknown[] = []) {
      try {
        if (sql === "ROLLBACK") await client.query("ROLLBACK");
        else {
          // The change is made inside the transaction that holds the lock. When the waiting saves
          // get the row, they meet the change already committed, with no gap in which they could
          // still find the old session.
          await client.query(sql, params);
          await client.query("COMMIT");
        }
      } finally {
        client.release();
      }
    },
  };
}

/** The revisioned families, each saved through its own route and store. */
const FAMILIES = [
  { route: "intake", key: "intake", stage: "built", capture: "measurements", draft: createEmptyProjectIntakeDraft, conflict: "INTAKE_REVISION_CONFLICT" },
  { route: "brief-preferences", key: "preferences", stage: "built", capture: "measurements", draft: createEmptyProjectBriefPreferencesDraft, conflict: "BRIEF_PREFERENCES_REVISION_CONFLICT" },
  {
    route: "developer-handover",
    key: "handover",
    stage: "under_construction",
    capture: "floorplan",
    draft: createEmptyProjectDeveloperHandoverDraft,
    conflict: "DEVELOPER_HANDOVER_REVISION_CONFLICT",
  },
] as const;

// A user's plan storage holds one more plan than a project keeps versions, so the version cap is met first.
const LIMITS = { photos: 3, planVersions: 3, handoverSaves: 5, plansPerUser: 4, reviews: 4 };

describe("three instances over one database and one object store", () => {
  let group: InstanceGroup;
  let plans: Buffer[];
  before(async () => {
    plans = await Promise.all(Array.from({ length: 8 }, (_, index) => planPng(index * 17)));
    // The limit below is four and a half times the largest plan. If that is 10,000 bytes, the
    // limit is 45,000: any four plans fit in 40,000, and five go over it as long as they average
    // more than 9,000. This relies on the plans being close in size.
    const planBytes = Math.max(...(await Promise.all(plans.map(storedPlanBytes))));
    // The limits are small so that a handful of calls reaches them. The two upload settings are
    // far above the nine uploads of the largest burst here, so that the tallies show the cap under
    // test and not a concurrency refusal.
    group = await startInstances(scope, 3, await sharedStorage(servers), {
      ZORVEL_PHOTO_LIMIT: String(LIMITS.photos),
      ZORVEL_FLOOR_PLAN_VERSION_LIMIT: String(LIMITS.planVersions),
      ZORVEL_HANDOVER_SAVE_LIMIT: String(LIMITS.handoverSaves),
      ZORVEL_FLOOR_PLAN_REVIEW_LIMIT: String(LIMITS.reviews),
      // Room for that many plans of one user and not one more, whichever they are.
      ZORVEL_FLOOR_PLAN_STORAGE_LIMIT_BYTES: String(Math.floor(planBytes * LIMITS.plansPerUser + planBytes / 2)),
      ZORVEL_UPLOAD_CONCURRENCY: "64",
      ZORVEL_UPLOADS_PER_USER: "64",
    });
  });

  describe("exactly once", () => {
    test("a save whose answer was lost gets its first answer from whichever instance it is retried on", async () => {
      const { authorization, user } = await signIn(group);
      const projectId = await newProject(group, authorization, "measurements");
      const url = `/api/v1/projects/${projectId}/intake`;
      // Built once and sent five times in this test: the lost one, the retry and three replays.
      // The unchanged mutation id is what makes them all the same save.
      const call: Call = { method: "PUT", path: url, authorization, json: intakeSave(0, "lost answer") };
      const [first, second] = group.instances;
      assert.ok(first && second);
      // The first instance takes the save and is held at its commit while the app gives up on
      // the answer; then it commits, with no one to hear the answer.
      const held = await holdSessions(group, user.id);
      const giveUp = new AbortController();
      const lost = sendTo(first, { ...call, signal: giveUp.signal });
      await held.waiting(1);
      // Giving up is only right once the save waits at its commit: aborted earlier, the request
      // might not have been taken at all. The lock is let go after the abort has been seen, so no
      // answer can slip through. ROLLBACK leaves the session valid, and the save can go on.
      giveUp.abort();
      assert.equal((await lost).status, 0, "the first answer is lost");
      await held.release("ROLLBACK");
      // Nobody hears the answer any more, so the commit can only be seen in the database. Without
      // this wait the retry could overtake the first save, and the test would be about two saves
      // in flight instead of a replay.
      await until("the first instance commits the save", async () => (await count(group, "SELECT COUNT(*) AS n FROM intake_mutations WHERE project_id = $1", [projectId])) === 1);

      // The app sends it again unchanged, and it lands elsewhere.
      const retried = await sendTo(second, call);
      assert.equal(retried.status, 200, retried.body);
      // A save answers with the same body as a read of the state it produced. This comparison has
      // to come before the next save, which moves the stored state on.
      assert.equal(retried.body, (await sendTo(first, { method: "GET", path: url, authorization })).body, "the first save's answer");
      assert.equal(JSON.parse(retried.body).intake.draft.notes, "lost answer");
      // Brings the project to its second revision. The replays that follow must still return the
      // answer of the first one, which shows that they repeat a kept answer and do not read the
      // current state.
      const later = await group.send({ method: "PUT", path: url, authorization, json: intakeSave(1, "next") });
      assert.equal(later.status, 200, later.body);
      for (const instance of group.instances) {
        const replay = await sendTo(instance, call);
        assert.deepEqual([replay.status, replay.body], [200, retried.body], `replayed on instance ${instance.index}`);
      }
      // One row for the lost save and one for the later save; the retry and the replays added
      // none.
      assert.equal(await count(group, "SELECT COUNT(*) AS n FROM intake_mutations WHERE project_id = $1", [projectId]), 2);
    });

    for (const family of FAMILIES) {
      test(`${family.route}: 50 copies of one save sent at once over three instances store one record and all get one answer`, async () => {
        const { authorization } = await signIn(group);
        const projectId = await newProject(group, authorization, family.capture, family.stage);
        const url = `/api/v1/projects/${projectId}/${family.route}`;
        // One body shared by all 50 calls, with one mutation id. Once the first is stored,
        // `expectedRevision` 0 is out of date for the other 49, yet they get 200 because they are
        // recognised as the same save and not judged as new ones.
        const body = { mutationId: randomUUID(), expectedRevision: 0, draft: family.draft() };
        const answers = await atOnce(group, Array.from({ length: 50 }, () => ({ method: "PUT", path: url, authorization, json: body })));
        assert.deepEqual(tally(answers), { 200: 50 });
        assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
        // Shows that the copies really were spread: each of the three instances gave at least one
        // of the answers.
        assert.equal(new Set(answers.map((answer) => answer.instance)).size, 3);
        const stored = JSON.parse((await group.send({ method: "GET", path: url, authorization })).body)[family.key];
        assert.deepEqual(stored, JSON.parse(answers[0]?.body ?? "{}")[family.key]);
        assert.equal(stored.revision, 1);
      });
    }

    test("floor-plan review: 50 copies of one confirmation over three instances store one review with one answer; others racing never pass the review cap", async () => {
      const { authorization } = await signIn(group);
      const projectId = await newProject(group, authorization, "floorplan");
      const url = `/api/v1/projects/${projectId}/floor-plan`;
      const measured = { ...createEmptyProjectIntakeDraft(), ...CONFIRMED_GEOMETRY };
      assert.equal((await group.send({ method: "PUT", path: `/api/v1/projects/${projectId}/intake`, authorization, json: intakeSave(0, "", randomUUID(), measured) })).status, 200);
      assert.equal((await group.send(planUpload(projectId, authorization, plans[0] as Buffer, null))).status, 201);
      // Read after the intake and the plan are both stored, because a review is built from the
      // current asset and its binding to the intake. Every review in this test uses this one state
      // and differs only in its mutation id.
      const state = FloorPlanStateSchema.parse(JSON.parse((await group.send({ method: "GET", path: url, authorization })).body));
      assert.ok(state.asset && state.intakeBinding);
      const review = (mutationId: string): Call => ({
        method: "POST",
        path: `${url}/review`,
        authorization,
        json: floorPlanReviewBody(state, mutationId),
      });
      const copy = review(randomUUID());
      const copies = await atOnce(group, Array.from({ length: 50 }, () => copy));
      assert.deepEqual(tally(copies), { 200: 50 });
      assert.equal(new Set(copies.map((answer) => answer.body)).size, 1);
      // Confirmations of their own race on every instance, round after round, until the cap refuses them.
      let accepted = 1;
      let capped = false;
      // Racing confirmations may conflict with each other, so one round need not use up the cap. A
      // round of {200: 1, conflicts: 11} takes `accepted` from 1 to 2, and the next round tries
      // with new mutation ids. Ten rounds bound the loop, and the check after it fails if the cap
      // was never met.
      for (let round = 0; round < 10 && !capped; round += 1) {
        const others = await atOnce(group, Array.from({ length: 12 }, () => review(randomUUID())));
        const counts = tally(others);
        accepted += counts[200] ?? 0;
        capped = (counts["429 FLOOR_PLAN_SAVE_LIMIT_REACHED"] ?? 0) > 0;
        const unexpected = Object.keys(counts).filter((key) => !["200", "409 FLOOR_PLAN_REVISION_CONFLICT", "429 FLOOR_PLAN_SAVE_LIMIT_REACHED"].includes(key));
        assert.deepEqual(unexpected, [], JSON.stringify(counts));
      }
      assert.ok(capped, "the review cap was reached");
      assert.equal(accepted, LIMITS.reviews);
      // Reads the revision itself and not a number of rows: it must have risen by one for each
      // accepted review and by nothing for copies or refusals.
      assert.equal(await count(group, "SELECT revision AS n FROM floor_plan_reviews WHERE project_id = $1", [projectId]), LIMITS.reviews);
    });

    test("a project created from the same device draft on every instance exists once, with one answer", async () => {
      const { authorization, user } = await signIn(group);
      const creation = { id: randomUUID(), title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" };
      const answers = await atOnce(group, Array.from({ length: 6 }, () => ({ method: "POST", path: "/api/v1/projects", authorization, json: creation })));
      // The call that creates the project gets 201 and the five repeats get 200. Only the status
      // differs; the bodies are the same.
      assert.deepEqual(tally(answers), { 200: 5, 201: 1 });
      assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
      assert.equal(await count(group, "SELECT COUNT(*) AS n FROM projects WHERE owner_id = $1", [user.id]), 1);
    });

    test("the same floor-plan upload sent to all three stores one version, and each gets its answer", async () => {
      const { authorization } = await signIn(group);
      const projectId = await newProject(group, authorization, "floorplan");
      const objectsBefore = await storedKeys(group, FLOOR_PLAN_FOLDER);
      const call = planUpload(projectId, authorization, plans[0] as Buffer, null);
      // Sent to each instance by name instead of through `group.send`, which guarantees one copy
      // apiece. Unlike a repeated project creation, a repeated upload answers 201 again.
      const answers = await Promise.all(group.instances.map((instance) => sendTo(instance, call)));
      assert.deepEqual(tally(answers), { 201: 3 });
      assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
      const { asset } = FloorPlanUploadResponseSchema.parse(JSON.parse(answers[0]?.body ?? ""));
      assert.equal(await count(group, "SELECT COUNT(*) AS n FROM floor_plan_assets WHERE project_id = $1", [projectId]), 1);
      // The twins that lost the race removed what they had stored: only the version's source and page are new.
      const added = (await storedKeys(group, FLOOR_PLAN_FOLDER)).filter((key) => !objectsBefore.includes(key));
      assert.deepEqual(added.sort(), [`floor-plans/${asset.assetId}.jpg`, `floor-plans/${asset.assetId}.source`]);
    });
  });

  describe("revisions and caps", () => {
    for (const family of FAMILIES) {
      test(`${family.route}: 50 parallel saves on one revision over three instances: exactly one is accepted, 49 are conflicts`, async () => {
        const { authorization } = await signIn(group);
        const projectId = await newProject(group, authorization, family.capture, family.stage);
        const url = `/api/v1/projects/${projectId}/${family.route}`;
        // The mutation id is made inside the callback, so these are 50 different saves competing
        // for revision 0, not copies of one. The first to commit moves the revision to 1, and the
        // rest no longer match it.
        const answers = await atOnce(group, Array.from({ length: 50 }, () => ({ method: "PUT", path: url, authorization, json: { mutationId: randomUUID(), expectedRevision: 0, draft: family.draft() } })));
        assert.deepEqual(tally(answers), { 200: 1, [`409 ${family.conflict}`]: 49 });
        const winner = JSON.parse(answers.find((answer) => answer.status === 200)?.body ?? "{}") as Record<string, unknown>;
        const stored = JSON.parse((await group.send({ method: "GET", path: url, authorization })).body) as Record<string, { revision: number }>;
        assert.deepEqual(stored[family.key], winner[family.key]);
        assert.equal(stored[family.key]?.revision, 1);
      });
    }

    test("parallel photo uploads on different instances never pass the photo cap", async () => {
      const { authorization } = await signIn(group);
      const projectId = await newProject(group, authorization, "photos");
      const photo = await jpeg(320, 240);
      const objectsBefore = await storedKeys(group, PHOTO_FOLDER);
      // Photo uploads carry no mutation id, so the same bytes sent nine times are nine photos.
      // With a cap of 3, three are stored and six refused.
      const answers = await atOnce(group, Array.from({ length: 9 }, () => photoUpload(projectId, authorization, photo)));
      assert.deepEqual(tally(answers), { 201: LIMITS.photos, "409 PHOTO_LIMIT_REACHED": 9 - LIMITS.photos });
      // A refused photo leaves no object behind.
      const kept = answers.filter((answer) => answer.status === 201).map((answer) => `${PHOTO_FOLDER}/${(JSON.parse(answer.body) as { photo: { id: string } }).photo.id}.jpg`);
      assert.deepEqual((await storedKeys(group, PHOTO_FOLDER)).filter((key) => !objectsBefore.includes(key)).sort(), kept.sort());
      assert.equal(await count(group, "SELECT COUNT(*) AS n FROM project_photos WHERE project_id = $1", [projectId]), LIMITS.photos);
      const listed = JSON.parse((await group.send({ method: "GET", path: `/api/v1/projects/${projectId}/photos`, authorization })).body) as { photos: unknown[] };
      assert.equal(listed.photos.length, LIMITS.photos);
    });

    test("parallel floor-plan uploads never pass the version cap of a project", async () => {
      const { authorization } = await signIn(group);
      const projectId = await newProject(group, authorization, "floorplan");
      let current: string | null = null;
      // Stores versions 1 and 2 of the three allowed and leaves one free. Each upload has to name
      // the asset stored just before it, so these run one after the other.
      for (let version = 1; version < LIMITS.planVersions; version += 1) {
        const stored = await group.send(planUpload(projectId, authorization, plans[version] as Buffer, current));
        assert.equal(stored.status, 201, stored.body);
        current = FloorPlanUploadResponseSchema.parse(JSON.parse(stored.body)).asset.assetId;
      }
      // The last free version, raced by uploads on every instance that all saw the same plan.
      const racers = await atOnce(group, [4, 5, 6, 7].map((index) => planUpload(projectId, authorization, plans[index] as Buffer, current)));
      assert.deepEqual(tally(racers), { 201: 1, "409 FLOOR_PLAN_REVISION_CONFLICT": 3 });
      current = FloorPlanUploadResponseSchema.parse(JSON.parse(racers.find((answer) => answer.status === 201)?.body ?? "")).asset.assetId;
      // These name the plan that is current now, which rules out a revision conflict. What is left
      // to refuse them is the version cap, hence 429 where the racers above got 409.
      const over = await atOnce(group, [1, 2, 3].map((index) => planUpload(projectId, authorization, plans[index] as Buffer, current)));
      assert.deepEqual(tally(over), { "429 FLOOR_PLAN_VERSION_LIMIT_REACHED": 3 });
      assert.equal(await count(group, "SELECT COUNT(*) AS n FROM floor_plan_assets WHERE project_id = $1", [projectId]), LIMITS.planVersions);
    });

    test("parallel floor-plan uploads to different projects of one user never pass the user's storage cap", async () => {
      const { authorization, user } = await signIn(group);
      const projects = await Promise.all(Array.from({ length: 7 }, () => newProject(group, authorization, "floorplan")));
      // Each project receives its first plan, so neither the version cap nor a revision conflict
      // can come into play. Only the owner's total is shared between them: of seven uploads, four
      // fit and three are refused.
      const answers = await atOnce(group, projects.map((projectId, index) => planUpload(projectId, authorization, plans[index] as Buffer, null)));
      assert.deepEqual(tally(answers), { 201: LIMITS.plansPerUser, "429 FLOOR_PLAN_STORAGE_LIMIT_REACHED": projects.length - LIMITS.plansPerUser });
      assert.equal(
        await count(group, "SELECT COUNT(*) AS n FROM floor_plan_assets a JOIN projects p ON p.id = a.project_id WHERE p.owner_id = $1", [user.id]),
        LIMITS.plansPerUser,
      );
    });

    test("saves racing on every instance never pass a project's save cap", async () => {
      const { authorization } = await signIn(group);
      const projectId = await newProject(group, authorization, "floorplan", "under_construction");
      const url = `/api/v1/projects/${projectId}/developer-handover`;
      // One writer per instance, each reading the revision and saving on it until refused.
      const accepted: number[] = [];
      const refusals = new Set<string>();
      await Promise.all(group.instances.map(async (instance) => {
        for (let attempt = 0; attempt < 40; attempt += 1) {
          const read = await sendTo(instance, { method: "GET", path: url, authorization });
          // Before the first save `handover` is null, which counts as revision 0. Another writer
          // may save between this read and the save below; that save then ends as a conflict, and
          // the next attempt reads again.
          const revision = (JSON.parse(read.body) as { handover: { revision: number } | null }).handover?.revision ?? 0;
          const saved = await sendTo(instance, { method: "PUT", path: url, authorization, json: { mutationId: randomUUID(), expectedRevision: revision, draft: createEmptyProjectDeveloperHandoverDraft() } });
          if (saved.status === 200) accepted.push(revision + 1);
          else if (codeOf(saved) === "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED") return;
          else refusals.add(`${saved.status} ${codeOf(saved)}`);
        }
        // Reached only if 40 attempts passed without the cap's refusal, which is the one way out
        // of the loop.
        assert.fail(`instance ${instance.index} was never refused by the cap`);
      }));
      // Each accepted save noted the revision it produced, so with a cap of five the sorted list
      // must be 1 to 5. A number appearing twice would mean two saves were accepted on the same
      // revision, and a sixth entry that the cap was passed.
      assert.deepEqual(accepted.sort((a, b) => a - b), Array.from({ length: LIMITS.handoverSaves }, (_, index) => index + 1));
      assert.deepEqual([...refusals].filter((refusal) => refusal !== "409 DEVELOPER_HANDOVER_REVISION_CONFLICT"), []);
    });
  });

  describe("revocation", () => {
    /** Every instance, asked in turn right after the change, must refuse the token. */
    async function refusedEverywhere(authorization: string): Promise<void> {
      for (const instance of group.instances) {
        const answer = await sendTo(instance, { method: "GET", path: "/api/v1/me", authorization });
        assert.equal(answer.status, 401, `instance ${instance.index}: ${answer.body}`);
      }
    }

    /** Signed in and used on every instance, so each has seen the session before it ends. */
    async function signedInEverywhere() {
      const session = await signIn(group);
      for (const instance of group.instances) assert.equal((await sendTo(instance, { method: "GET", path: "/api/v1/me", authorization: session.authorization })).status, 200);
      return session;
    }

    // Runs the command as a process of its own, with the group's storage settings laid over this
    // process's environment so that it reaches the same database. A failing command still
    // resolves, with its code and output for the caller to check; only a process that cannot be
    // started rejects.
    function revokeCli(args: string[]): Promise<{ code: number | null; output: string }> {
      return new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server", "src", "revoke-cli.ts"), ...args], {
          cwd: REPO_ROOT,
          env: { ...process.env, ...group.storage.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true", ZORVEL_DATA_DIR: group.instances[0]?.dataDir ?? tmpdir() },
          stdio: ["ignore", "pipe", "pipe"],
        });
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
        child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
        child.on("error", reject);
        // `close` comes after both output streams have ended, so the collected text is complete.
        child.on("close", (code) => resolve({ code, output }));
      });
    }

    const endings: { name: string; end(session: { token: string; user: { id: string }; authorization: string }): Promise<void> }[] = [
      {
        name: "the revoke command, by session",
        async end({ token }) {
          const result = await revokeCli(["--session", token]);
          assert.equal(result.code, 0, result.output);
        },
      },
      {
        name: "the revoke command, by user",
        async end({ user }) {
          const result = await revokeCli(["--user", user.id]);
          assert.equal(result.code, 0, result.output);
        },
      },
      {
        name: "signing out on another instance (the session ended through another instance's stores)",
        async end({ token }) {
          assert.ok(await (await group.stores()).accounts.revokeSession(token));
        },
      },
      {
        name: "expiry",
        async end({ user }) {
          // Moves the expiry one millisecond into the past instead of waiting for it. This touches
          // the row alone; the instances are told nothing.
          await group.database().query("UPDATE sessions SET expires_at = $1 WHERE user_id = $2", [Date.now() - 1, user.id]);
        },
      },
    ];
    for (const ending of endings) {
      test(`a session ended by ${ending.name} is refused on its very next request at every instance`, async () => {
        const session = await signedInEverywhere();
        await ending.end(session);
        await refusedEverywhere(session.authorization);
      });
    }

    for (const family of FAMILIES) {
      test(`${family.route}: a save whose session ends while it waits to commit stores nothing`, async () => {
        const session = await signedInEverywhere();
        const projectId = await newProject(group, session.authorization, family.capture, family.stage);
        const url = `/api/v1/projects/${projectId}/${family.route}`;
        // The session row is held by a sign-out that has not committed yet.
        const signOut = await holdSessions(group, session.user.id);
        // Not awaited here: the saves cannot finish while the rows are locked, so awaiting them
        // before `release` would hang the test.
        const saves = group.instances.map((instance) => sendTo(instance, { method: "PUT", path: url, authorization: session.authorization, json: { mutationId: randomUUID(), expectedRevision: 0, draft: family.draft() } }));
        // Each save has passed its first check and waits on the row at its commit.
        await signOut.waiting(saves.length);
        await signOut.release("UPDATE sessions SET revoked_at = $1 WHERE user_id = $2", [Date.now(), session.user.id]);
        for (const answer of await Promise.all(saves)) assert.equal(answer.status, 401, answer.body);
        // Read as the owner would, through a session of their own made afterwards.
        const { accounts } = await group.stores();
        // The first session is revoked by now and its token would get 401, so reading the project
        // takes a new session for the same user.
        const fresh = await accounts.createSession(session.user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
        const stored = JSON.parse((await group.send({ method: "GET", path: url, authorization: `Bearer ${fresh.token}` })).body) as Record<string, unknown>;
        assert.equal(stored[family.key], null);
      });
    }
  });
});

describe("start-up", () => {
  test("three instances starting at once on an empty database migrate and seed it once, and all serve", async () => {
    // Storage of its own, because the first suite's database has already been migrated and seeded.
    const storage = await sharedStorage(servers);
    const group = await startInstances(scope, 3, storage);
    const { rows } = await group.database().query<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version");
    // Compares the whole ordered list, so a version that is missing or recorded twice fails the
    // test.
    assert.deepEqual(rows.map((row) => row.version), POSTGRES_MIGRATIONS.map((migration) => migration.version));
    assert.equal(await count(group, "SELECT COUNT(*) AS n FROM style_references", []), styleReferenceSeedPlan().length);
    for (const instance of group.instances) {
      // The log must be exactly this one line, so an error or warning printed by an instance that
      // lost the start-up race fails the test even if it went on to serve.
      assert.equal(instance.log.trim(), `Zorvel pilot service listening on ${instance.url}`, `instance ${instance.index} printed only where it listens`);
    }
    const { authorization } = await signIn(group);
    for (const instance of group.instances) assert.equal((await sendTo(instance, { method: "GET", path: "/api/v1/me", authorization })).status, 200);
  });
});
