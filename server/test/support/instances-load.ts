/**
 * Mixed load over a group of instances, and the checks after it: saves of every family,
 * uploads and reads from a few clients at once, each request sent to the next instance and,
 * while it gets no answer, sent again unchanged to the one after, as an app behind a load
 * balancer does.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import type { TestContext } from "node:test";
import sharp from "sharp";
import {
  createEmptyProjectBriefPreferencesDraft,
  createEmptyProjectDeveloperHandoverDraft,
  createEmptyProjectIntakeDraft,
} from "../../../api/projects";
import { FloorPlanUploadResponseSchema } from "../../../api/floor-plan";
import { RedeemInviteAnswerSchema } from "../../../api/user";
import { DAY_MS } from "../../src/config";
import { STORED_FILE_FOLDERS } from "../../src/leftovers";
import { BOUNDARY, jpeg, multipartBody } from "../helpers";
import { sharedStorage, startInstances, type Answer, type Call, type InstanceGroup } from "./instances";
import type { TestServiceSettings } from "./test-services";

/** An object that no row names is swept at a start once it is this old. */
export const SWEEP_GRACE_SECONDS = 5;

const ROOMY_LIMITS = {
  ZORVEL_PHOTO_LIMIT: "1000",
  ZORVEL_UPLOAD_CONCURRENCY: "64",
  ZORVEL_UPLOADS_PER_USER: "64",
  ZORVEL_FLOOR_PLAN_VERSION_LIMIT: "1000",
  ZORVEL_INTAKE_SAVE_LIMIT: "1000000",
  ZORVEL_BRIEF_SAVE_LIMIT: "1000000",
  ZORVEL_HANDOVER_SAVE_LIMIT: "1000000",
};

export async function threeInstances(t: TestContext, servers: TestServiceSettings): Promise<{ group: InstanceGroup; authorization: string }> {
  const group = await startInstances(t, 3, await sharedStorage(servers, SWEEP_GRACE_SECONDS), ROOMY_LIMITS);
  const { accounts } = await group.stores();
  const user = await accounts.findOrCreateUser({ email: `${randomUUID()}@example.com` });
  const invitation = await accounts.createInvitation(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
  const signedIn = await group.send({ method: "POST", path: "/api/v1/auth/session", json: { token: invitation.token } });
  assert.equal(signedIn.status, 200, signedIn.body);
  return { group, authorization: `Bearer ${RedeemInviteAnswerSchema.parse(JSON.parse(signedIn.body)).token}` };
}

/** An accepted request and its answer, to be replayed at the end. */
type Answered = { call: Call; answer: Answer };

/** Everything the load saw, per instance it was sent to. */
export type LoadRecord = {
  answered: Answered[];
  /** Requests that got no answer (the instance was down or went down). */
  unanswered: { instance: number; at: number; error: string }[];
  /** Answers of 5xx, by instance. */
  failures: Answer[];
  /** Every answer: instance, when it was sent, how long it took. */
  timings: { instance: number; at: number; ms: number }[];
  /** Photo ids answered as stored. */
  photos: { projectId: string; photoId: string }[];
  /** Per revisioned project: the url and the saves answered on it. */
  revisioned: { url: string; saves: number; body: (answer: string) => number }[];
};

export async function newProject(group: InstanceGroup, authorization: string, spaceStage: string, captureMethod: string): Promise<string> {
  const id = randomUUID();
  const answer = await group.sendUntilAnswered({ method: "POST", path: "/api/v1/projects", authorization, json: { id, title: "Majlis", roomType: "majlis", spaceStage, captureMethod } });
  assert.ok(answer.status === 201 || answer.status === 200, answer.body);
  return id;
}

/**
 * Saves of every family, uploads and reads, from a few clients at once, each request sent to
 * the next instance and, while it gets no answer, sent again unchanged to the one after.
 */
export async function mixedLoad(group: InstanceGroup, authorization: string) {
  const record: LoadRecord = { answered: [], unanswered: [], failures: [], timings: [], photos: [], revisioned: [] };
  let running = true;
  const photo = await jpeg(320, 240);

  const send = async (call: Call): Promise<Answer> => {
    for (;;) {
      const at = Date.now();
      const answer = await group.send(call);
      if (answer.status === 0) {
        record.unanswered.push({ instance: answer.instance, at, error: answer.error ?? "" });
        await new Promise((resolve) => setTimeout(resolve, 5));
        continue;
      }
      record.timings.push({ instance: answer.instance, at, ms: answer.ms });
      if (answer.status >= 500) record.failures.push(answer);
      return answer;
    }
  };

  /** One client saving a revisioned record, each save on the revision its last answer gave. */
  const saver = async (route: string, spaceStage: string, captureMethod: string, draft: Record<string, unknown>, revisionOf: (body: string) => number) => {
    const projectId = await newProject(group, authorization, spaceStage, captureMethod);
    const entry = { url: `/api/v1/projects/${projectId}/${route}`, saves: 0, body: revisionOf };
    record.revisioned.push(entry);
    let revision = 0;
    while (running) {
      const call: Call = { method: "PUT", path: entry.url, authorization, json: { mutationId: randomUUID(), expectedRevision: revision, draft } };
      const answer = await send(call);
      assert.equal(answer.status, 200, `${route}: ${answer.body}`);
      record.answered.push({ call, answer });
      revision = revisionOf(answer.body);
      entry.saves += 1;
      assert.equal(revision, entry.saves, `${route}: each answered save is the next revision`);
    }
  };

  const photos = async () => {
    const projectId = await newProject(group, authorization, "built", "photos");
    while (running) {
      const call: Call = { method: "POST", path: `/api/v1/projects/${projectId}/photos`, authorization, body: multipartBody(photo), headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` } };
      const answer = await send(call);
      assert.equal(answer.status, 201, answer.body);
      record.photos.push({ projectId, photoId: (JSON.parse(answer.body) as { photo: { id: string } }).photo.id });
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  };

  const plans = async () => {
    const projectId = await newProject(group, authorization, "built", "floorplan");
    let current: string | null = null;
    for (let version = 0; running; version += 1) {
      const bytes = await sharp({ create: { width: 480, height: 360, channels: 3, background: { r: version % 256, g: 120, b: 200 } } }).png().toBuffer();
      const call: Call = {
        method: "POST",
        path: `/api/v1/projects/${projectId}/floor-plan`,
        authorization,
        body: bytes,
        headers: { "content-type": "image/png", "x-floor-plan-mutation-id": randomUUID(), "x-floor-plan-expected-asset-id": current ?? "none" },
      };
      const answer = await send(call);
      assert.equal(answer.status, 201, answer.body);
      record.answered.push({ call, answer });
      current = FloorPlanUploadResponseSchema.parse(JSON.parse(answer.body)).asset.assetId;
    }
  };

  const reader = async () => {
    while (running) {
      const answer = await send({ method: "GET", path: "/api/v1/projects", authorization });
      assert.equal(answer.status, 200, answer.body);
    }
  };

  const revisionIn = (key: string) => (body: string) => (JSON.parse(body) as Record<string, { revision: number }>)[key]?.revision ?? -1;
  const clients = [
    saver("intake", "built", "measurements", { ...createEmptyProjectIntakeDraft(), notes: "under load" }, revisionIn("intake")),
    saver("intake", "built", "measurements", createEmptyProjectIntakeDraft(), revisionIn("intake")),
    saver("brief-preferences", "built", "measurements", createEmptyProjectBriefPreferencesDraft(), revisionIn("preferences")),
    saver("developer-handover", "under_construction", "floorplan", createEmptyProjectDeveloperHandoverDraft(), revisionIn("handover")),
    photos(),
    plans(),
    reader(),
    reader(),
  ];
  const done = Promise.all(clients);
  // A failing client fails the load at once rather than at its end.
  done.catch(() => (running = false));
  return {
    record,
    async stop(): Promise<LoadRecord> {
      running = false;
      await done;
      return record;
    },
  };
}

/** Every answered save is stored: each replays its first answer byte for byte, and each record is at its last answered revision. */
export async function assertNothingLost(group: InstanceGroup, authorization: string, record: LoadRecord): Promise<void> {
  assert.ok(record.answered.length > 0 && record.photos.length > 0, "the load stored something");
  for (const { call, answer } of record.answered) {
    const replay = await group.sendUntilAnswered(call);
    assert.deepEqual([replay.status, replay.body], [answer.status, answer.body], `${call.method} ${call.path} replays its first answer`);
  }
  for (const entry of record.revisioned) {
    const stored = await group.sendUntilAnswered({ method: "GET", path: entry.url, authorization });
    assert.equal(entry.body(stored.body), entry.saves, `${entry.url} holds every answered save`);
  }
  const listed = new Map<string, Set<string>>();
  for (const { projectId, photoId } of record.photos) {
    if (!listed.has(projectId)) {
      const answer = await group.sendUntilAnswered({ method: "GET", path: `/api/v1/projects/${projectId}/photos`, authorization });
      listed.set(projectId, new Set((JSON.parse(answer.body) as { photos: { id: string }[] }).photos.map((photo) => photo.id)));
    }
    assert.ok(listed.get(projectId)?.has(photoId), `photo ${photoId} is kept`);
  }
}

/** No stored object lacks the row that names it, and no row lacks its object. */
export async function assertObjectsMatchRows(group: InstanceGroup): Promise<void> {
  const stores = await group.stores();
  for (const { folder, kept } of STORED_FILE_FOLDERS) {
    const named = [...(await kept(stores))].sort();
    const objects: string[] = [];
    for await (const entry of group.blobs().list(`${folder}/`)) objects.push(entry.key.slice(folder.length + 1));
    assert.deepEqual(objects.sort(), named, `${folder}: objects and rows`);
  }
}

export const percentile = (values: number[], share: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0;
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
