import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import {
  createEmptyProjectDeveloperHandoverDraft,
  MAX_DEVELOPER_HANDOVER_INPUT_BYTES,
  ProjectDeveloperHandoverResponseSchema,
  SaveProjectDeveloperHandoverResponseSchema,
} from "../../api/projects";
import type { ServerConfig } from "../src/config";
import { assertRefusal, bodyOfSize, send, setUp, signIn, type Fixture } from "./helpers";

type Json = Record<string, unknown>;

function draft(overrides: Json = {}, answers: Json = {}): Json {
  const empty = createEmptyProjectDeveloperHandoverDraft();
  return { ...empty, answers: { ...empty.answers, kitchen: "provided", paint: "unsure", ...answers }, ...overrides };
}

function save(expectedRevision: number, contents: Json = draft(), mutationId: string = randomUUID()): Json {
  return { mutationId, expectedRevision, draft: contents };
}

async function withProject(t: Parameters<typeof setUp>[0], options: { overrides?: Partial<ServerConfig>; spaceStage?: string } = {}) {
  const fixture = await setUp(t, options.overrides);
  const owner = await signIn(fixture, { email: "owner@example.com" });
  const id = randomUUID();
  const spaceStage = options.spaceStage ?? "under_construction";
  const created = await send(fixture.app, "POST", "/api/v1/projects", owner.authorization, {
    id,
    title: "Majlis",
    roomType: "majlis",
    spaceStage,
    captureMethod: spaceStage === "built" ? "photos" : "floorplan",
  });
  assert.equal(created.statusCode, 201, created.body);
  const url = `/api/v1/projects/${id}/developer-handover`;
  return {
    ...fixture,
    id,
    url,
    authorization: owner.authorization,
    // null sends no Authorization header at all.
    put: (body: unknown, authorization: string | null = owner.authorization) => send(fixture.app, "PUT", url, authorization ?? undefined, body),
    get: (authorization: string | null = owner.authorization) => send(fixture.app, "GET", url, authorization ?? undefined),
  };
}

async function stored(fixture: Fixture): Promise<{ revisions: number[]; mutations: number }> {
  const revisions = (await fixture.rows<{ revision: number }>("SELECT revision FROM developer_handovers")).map((row) => row.revision);
  const [counted] = await fixture.rows<{ count: number }>("SELECT COUNT(*) AS count FROM developer_handover_mutations");
  return { revisions, mutations: counted?.count ?? 0 };
}

describe("reading the developer handover", () => {
  test("gives null until the first save, then the stored record", async (t) => {
    const { get, put, id } = await withProject(t);
    assert.deepEqual(ProjectDeveloperHandoverResponseSchema.parse((await get()).json()), { handover: null, generationReadiness: "not_evaluated" });
    const saved = SaveProjectDeveloperHandoverResponseSchema.parse((await put(save(0, draft({ handoverDate: "2027-03-15" })))).json());
    const read = ProjectDeveloperHandoverResponseSchema.parse((await get()).json());
    assert.deepEqual(read.handover, saved.handover);
    assert.equal(read.handover?.projectId, id);
    assert.equal(read.handover?.draft.handoverDate, "2027-03-15");
  });

  test("needs a session and the owner's project: 401 without one, 404 for another user's, an unknown or a malformed id", async (t) => {
    const fixture = await withProject(t);
    const stranger = await signIn(fixture, { email: "stranger@example.com" });
    assertRefusal(await fixture.get(null), 401, "UNAUTHORIZED");
    assertRefusal(await fixture.put(save(0), null), 401, "UNAUTHORIZED");
    assertRefusal(await fixture.put(save(0), "Bearer not-a-session"), 401, "UNAUTHORIZED");
    assertRefusal(await fixture.get(stranger.authorization), 404, "PROJECT_NOT_FOUND");
    // A stranger learns nothing from the body either: an oversized one is refused as not found.
    assertRefusal(await fixture.put("x".repeat(MAX_DEVELOPER_HANDOVER_INPUT_BYTES + 1), stranger.authorization), 404, "PROJECT_NOT_FOUND");
    assertRefusal(await send(fixture.app, "GET", `/api/v1/projects/${randomUUID()}/developer-handover`, fixture.authorization), 404, "PROJECT_NOT_FOUND");
    assertRefusal(await send(fixture.app, "GET", "/api/v1/projects/not-a-uuid/developer-handover", fixture.authorization), 404, "PROJECT_NOT_FOUND");
    // The id is matched in either case and answered in lower case.
    const upper = await send(fixture.app, "PUT", fixture.url.replace(fixture.id, fixture.id.toUpperCase()), fixture.authorization, save(0));
    assert.equal(SaveProjectDeveloperHandoverResponseSchema.parse(upper.json()).handover.projectId, fixture.id);
    assert.deepEqual((await stored(fixture)).revisions, [1]);
  });
});

describe("saving the developer handover", () => {
  test("each accepted save raises the revision by one and answers with its own mutation id", async (t) => {
    const { put } = await withProject(t);
    for (const revision of [0, 1, 2]) {
      const mutationId = randomUUID();
      const response = await put(save(revision, draft({}, { doors: revision === 2 ? "not_provided" : null }), mutationId.toUpperCase()));
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(Object.keys(response.json() as Json), ["mutationId", "handover", "generationReadiness"]);
      const answer = SaveProjectDeveloperHandoverResponseSchema.parse(response.json());
      assert.equal(answer.mutationId, mutationId);
      assert.equal(answer.handover.revision, revision + 1);
      assert.match(answer.handover.updatedAt, /Z$/);
    }
  });

  test("a repeated mutation id is answered with its first answer, even after later saves moved the record on", async (t) => {
    const fixture = await withProject(t);
    const first = save(0, draft({ handoverDate: "2027-03-15" }));
    const original = await fixture.put(first);
    assert.equal(original.statusCode, 200);
    const later = await fixture.put(save(1, draft({}, { lighting: "provided" })));
    assert.equal(later.statusCode, 200);
    const replay = await fixture.put(first);
    assert.equal(replay.statusCode, 200);
    assert.deepEqual(replay.json(), original.json());
    assert.deepEqual(await stored(fixture), { revisions: [2], mutations: 2 });
  });

  test("a repeated mutation id with other contents is a mutation conflict and changes nothing", async (t) => {
    const fixture = await withProject(t);
    const mutationId = randomUUID();
    assert.equal((await fixture.put(save(0, draft(), mutationId))).statusCode, 200);
    assertRefusal(await fixture.put(save(0, draft({}, { kitchen: "unsure" }), mutationId)), 409, "DEVELOPER_HANDOVER_MUTATION_CONFLICT");
    assertRefusal(await fixture.put(save(1, draft(), mutationId)), 409, "DEVELOPER_HANDOVER_MUTATION_CONFLICT");
    assert.deepEqual(await stored(fixture), { revisions: [1], mutations: 1 });
  });

  test("a save on another revision is a revision conflict and changes nothing", async (t) => {
    const fixture = await withProject(t);
    assertRefusal(await fixture.put(save(1)), 409, "DEVELOPER_HANDOVER_REVISION_CONFLICT");
    assert.equal((await fixture.put(save(0))).statusCode, 200);
    assertRefusal(await fixture.put(save(0)), 409, "DEVELOPER_HANDOVER_REVISION_CONFLICT");
    assertRefusal(await fixture.put(save(2)), 409, "DEVELOPER_HANDOVER_REVISION_CONFLICT");
    assert.deepEqual(await stored(fixture), { revisions: [1], mutations: 1 });
  });

  test("a built space is not applicable, also when it changed after an accepted save, whose retry still replays", async (t) => {
    const built = await withProject(t, { spaceStage: "built" });
    assertRefusal(await built.put(save(0)), 400, "DEVELOPER_HANDOVER_NOT_APPLICABLE");
    assert.deepEqual(await stored(built), { revisions: [], mutations: 0 });

    const fixture = await withProject(t);
    const first = save(0);
    const original = await fixture.put(first);
    await fixture.rows("UPDATE projects SET space_stage = 'built' WHERE id = ?", [fixture.id]);
    assertRefusal(await fixture.put(save(1)), 400, "DEVELOPER_HANDOVER_NOT_APPLICABLE");
    assert.deepEqual((await fixture.put(first)).json(), original.json());
  });

  for (const [name, body] of [
    ["an impossible date", save(0, draft({ handoverDate: "2027-02-30" }))],
    ["a date in Arabic-Indic digits", save(0, draft({ handoverDate: "٢٠٢٧-٠٣-١٥" }))],
    ["answers without paint", save(0, { ...draft(), answers: { ...(draft().answers as Json), paint: undefined } })],
    ["an answer outside the three", save(0, draft({}, { doors: "maybe" }))],
    ["schema version 2", save(0, draft({ schemaVersion: 2 }))],
    ["an expected revision of 2147483647", save(2147483647)],
    ["a mutation id that is not a UUID", save(0, draft(), "m-1")],
    ["an extra member", { ...save(0), force: true }],
    ["an array", [save(0)]],
  ] as const) {
    test(`${name} is refused as invalid input and nothing is stored`, async (t) => {
      const fixture = await withProject(t);
      assertRefusal(await fixture.put(body), 400, "INVALID_DEVELOPER_HANDOVER_INPUT");
      assert.deepEqual(await stored(fixture), { revisions: [], mutations: 0 });
    });
  }

  test("a body that is not JSON is invalid input", async (t) => {
    const fixture = await withProject(t);
    assertRefusal(await fixture.put("{not json"), 400, "INVALID_DEVELOPER_HANDOVER_INPUT");
  });

  test("a body of exactly 4096 bytes is read; one byte more is too large before it is parsed", async (t) => {
    const fixture = await withProject(t);
    const exact = await fixture.put(bodyOfSize(save(0), MAX_DEVELOPER_HANDOVER_INPUT_BYTES));
    assert.equal(exact.statusCode, 200, exact.body);
    assertRefusal(await fixture.put(bodyOfSize(save(1), MAX_DEVELOPER_HANDOVER_INPUT_BYTES + 1)), 413, "DEVELOPER_HANDOVER_TOO_LARGE");
    // Size comes first: an oversized body that is not even JSON is still too large.
    assertRefusal(await fixture.put(`{${" ".repeat(MAX_DEVELOPER_HANDOVER_INPUT_BYTES)}`), 413, "DEVELOPER_HANDOVER_TOO_LARGE");
    assert.deepEqual((await stored(fixture)).revisions, [1]);
  });

  test("the configured save cap refuses the next save with the save limit, while a replay still answers", async (t) => {
    const fixture = await withProject(t, { overrides: { handoverSaveLimit: 2 } });
    const second = save(1);
    assert.equal((await fixture.put(save(0))).statusCode, 200);
    assert.equal((await fixture.put(second)).statusCode, 200);
    assertRefusal(await fixture.put(save(2)), 429, "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED");
    assert.equal((await fixture.put(second)).statusCode, 200);
    assert.deepEqual(await stored(fixture), { revisions: [2], mutations: 2 });
  });
});
