/*
 * These tests drive the intake endpoint over HTTP and then look into the database to see what was
 * really stored. Most begin with a fresh server, a signed-in owner and one project, build bodies
 * from a valid draft with small changes, and check both the answer and the row counts. They cover
 * the revision check, replay of repeated saves by mutation id, the size and save limits,
 * ownership, and the bodies that must be refused. A property test mixes new, repeated and stale
 * saves, and the last test replays a save written under an older database schema.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import * as fc from "fast-check";
import {
  MAX_PROJECT_INTAKE_INPUT_BYTES,
  ProjectIntakeResponseSchema,
  SaveProjectIntakeInputSchema,
  SaveProjectIntakeResponseSchema,
  createEmptyProjectIntakeDraft,
  isProject,
  type ProjectIntakeDraft,
} from "../../api/projects";
import { DAY_MS, type ServerConfig } from "../src/config";
import { MIGRATIONS, openDatabase } from "../src/store/sqlite/db";
import { createProject } from "../src/store/sqlite/projects";
import { createSession } from "../src/store/sqlite/sessions";
import { findOrCreateUser } from "../src/store/sqlite/users";
import { assertRefusal, bodyOfSize, send, setUp, signIn, SQLITE_ONLY, startServer, tempDataDir, type Fixture } from "./helpers";

type Json = Record<string, unknown>;

/**
 * Stored ids are lower case, while draft() sends this one in upper case, so an accepted save also
 * shows that the id was normalised.
 */
const OPENING_ID = "7d1c2f3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f";

/**
 * Overrides replace whole top-level fields and aren't merged: a dimensions override has to bring
 * all its fields. The padded notes are deliberate, as the service must trim them.
 */
function draft(overrides: Json = {}): Json {
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true },
    openings: {
      source: "manual",
      items: [{ id: OPENING_ID.toUpperCase(), kind: "door", wall: "north", offsetMm: 300, widthMm: 900, heightMm: 2100, sillMm: 0 }],
      confirmed: true,
    },
    notes: "  Window faces the garden  ",
    ...overrides,
  };
}

/**
 * A new mutation id is drawn on each call, so two calls of save(0) are two different saves. A test
 * that means a retry must send the same object again or pass the id itself.
 */
function save(expectedRevision: number, contents: Json = draft(), mutationId: string = randomUUID()): Json {
  return { mutationId, expectedRevision, draft: contents };
}

/**
 * Creates the one project the test works on and returns the fixture with put and get already bound
 * to its address. Both use the owner's session unless told otherwise.
 */
async function withProject(t: Parameters<typeof setUp>[0], overrides: Partial<ServerConfig> = {}) {
  const fixture = await setUp(t, overrides);
  const owner = await signIn(fixture, { email: "owner@example.com" });
  const id = randomUUID();
  const created = await send(fixture.app, "POST", "/api/v1/projects", owner.authorization, {
    id,
    title: "Majlis",
    roomType: "majlis",
    spaceStage: "built",
    captureMethod: "measurements",
  });
  assert.equal(created.statusCode, 201, created.body);
  const url = `/api/v1/projects/${id}/intake`;
  return {
    ...fixture,
    id,
    url,
    authorization: owner.authorization,
    // null sends no Authorization header at all.
    put: (body: unknown, authorization: string | null = owner.authorization) => send(fixture.app, "PUT", url, authorization ?? undefined, body),
    // As with put, leaving the argument out means the owner, and null means no session.
    get: (authorization: string | null = owner.authorization) => send(fixture.app, "GET", url, authorization ?? undefined),
  };
}

/**
 * Counts over the whole tables, not per project, so it suits tests in which one project has saves.
 * Before the first save it gives { revisions: [], mutations: 0 }, which is how the refusal tests
 * show that nothing was written.
 */
async function stored(fixture: Fixture): Promise<{ revisions: number[]; mutations: number }> {
  const revisions = (await fixture.rows<{ revision: number }>("SELECT revision FROM project_intakes")).map((row) => row.revision);
  const [counted] = await fixture.rows<{ count: number }>("SELECT COUNT(*) AS count FROM intake_mutations");
  return { revisions, mutations: counted?.count ?? 0 };
}

describe("reading the intake", () => {
  test("gives null until the first save", async (t) => {
    const { get } = await withProject(t);
    const response = await get();
    assert.equal(response.statusCode, 200);
    assert.deepEqual(ProjectIntakeResponseSchema.parse(response.json()), { intake: null, generationReadiness: "not_evaluated" });
  });

  test("a read after a save, and after a change made by another connection, gives the new room details", async (t) => {
    const fixture = await withProject(t);
    // Gives undefined while the intake is still null, so the same helper works before the first
    // save.
    const notes = async () => ProjectIntakeResponseSchema.parse((await fixture.get()).json()).intake?.draft.notes;
    assert.equal(await notes(), undefined);
    assert.equal((await fixture.put(save(0, draft({ notes: "first" })))).statusCode, 200);
    assert.equal(await notes(), "first");
    assert.equal((await fixture.put(save(1, draft({ notes: "second" })))).statusCode, 200);
    assert.equal(await notes(), "second");
    // The fixture's connection is not the service's: as another process would change it.
    await fixture.rows("UPDATE project_intakes SET draft = replace(draft, '\"notes\":\"second\"', '\"notes\":\"from elsewhere\"') WHERE project_id = ?", [fixture.id]);
    // An answer kept in the service's memory since the last save would still say "second" here.
    assert.equal(await notes(), "from elsewhere");
  });
});

describe("saving the intake", () => {
  test("the first save against revision 0 stores revision 1 with the normalised draft, and reading gives it back", async (t) => {
    const { put, get, id } = await withProject(t);
    const response = await put(save(0));
    assert.equal(response.statusCode, 200, response.body);
    const answer = SaveProjectIntakeResponseSchema.parse(response.json());
    assert.equal(answer.intake.projectId, id);
    assert.equal(answer.intake.revision, 1);
    assert.equal(answer.intake.draft.notes, "Window faces the garden");
    // Sent in upper case by draft(), given back in lower case.
    assert.equal(answer.intake.draft.openings.items[0]?.id, OPENING_ID);
    assert.match(answer.intake.updatedAt, /Z$/);
    // The closed answer carries exactly what the app checks, with keys in the order of its record.
    assert.deepEqual(Object.keys(response.json() as Json), ["intake", "generationReadiness"]);
    // Arrays are compared by position, so this checks the order of the keys as well as their
    // names.
    assert.deepEqual(Object.keys(answer.intake.draft), ["schemaVersion", "dimensions", "openings", "notes"]);

    const reading = await get();
    const read = ProjectIntakeResponseSchema.parse(reading.json());
    assert.deepEqual(read.intake, answer.intake);
    // The stored draft is sent as stored: the same text, key order included, as the save's answer.
    assert.match(String(reading.headers["content-type"]), /^application\/json; charset=utf-8/);
    // Writing the parsed save answer out again keeps its key order and adds no spaces, so equal
    // text means the read doesn't reorder or reformat the draft.
    assert.equal(reading.body, JSON.stringify(response.json()));
  });

  test("each accepted save raises the revision by one", async (t) => {
    const { put } = await withProject(t);
    for (const revision of [0, 1, 2]) {
      const response = await put(save(revision, draft({ notes: `save ${revision}` })));
      // The save names the revision it was based on, and the answer carries the next one: 0 gives
      // 1, 1 gives 2, 2 gives 3.
      assert.equal(SaveProjectIntakeResponseSchema.parse(response.json()).intake.revision, revision + 1);
    }
  });

  test("the empty draft can be saved", async (t) => {
    const { put } = await withProject(t);
    const empty: ProjectIntakeDraft = createEmptyProjectIntakeDraft();
    const response = await put(save(0, empty));
    // Normalising must leave the empty draft as it is, null measurements included.
    assert.deepEqual(SaveProjectIntakeResponseSchema.parse(response.json()).intake.draft, empty);
  });

  test("a save on another revision is 409 INTAKE_REVISION_CONFLICT and changes nothing", async (t) => {
    const fixture = await withProject(t);
    // A project with no intake counts as revision 0, so even the first save is refused when it
    // names 1.
    assertRefusal(await fixture.put(save(1)), 409, "INTAKE_REVISION_CONFLICT");
    assert.deepEqual(await stored(fixture), { revisions: [], mutations: 0 });
    await fixture.put(save(0));
    await fixture.put(save(1));
    // The stored revision is 2 by now. Lower numbers and the higher 3 are all refused: the match
    // has to be exact, not merely "not older".
    for (const stale of [0, 1, 3]) assertRefusal(await fixture.put(save(stale)), 409, "INTAKE_REVISION_CONFLICT");
    assert.deepEqual(await stored(fixture), { revisions: [2], mutations: 2 });
  });

  test("a repeated save is answered with its first answer, even after later saves, and is not applied twice", async (t) => {
    const fixture = await withProject(t);
    const first = save(0);
    const original = await fixture.put(first);
    await fixture.put(save(1, draft({ notes: "moved on" })));
    // The retry as the app would build it again: same contents, other spelling.
    const respelled = { ...first, mutationId: String(first.mutationId).toUpperCase() };
    for (const retry of [first, respelled]) {
      const replay = await fixture.put(retry);
      assert.equal(replay.statusCode, original.statusCode);
      // The replayed text still says revision 1 although the project has moved on to 2. A retry
      // gets the answer of its own save, not the present state.
      assert.equal(replay.body, original.body);
    }
    assert.deepEqual(await stored(fixture), { revisions: [2], mutations: 2 });
    assert.equal(ProjectIntakeResponseSchema.parse((await fixture.get()).json()).intake?.draft.notes, "moved on");
  });

  test("a lost answer is made good by the retry: one revision", async (t) => {
    const fixture = await withProject(t);
    const body = save(0);
    await fixture.put(body);
    // The same object is sent, and so the same mutation id; calling save(0) again would make a
    // stale save instead.
    const retry = await fixture.put(body);
    assert.equal(SaveProjectIntakeResponseSchema.parse(retry.json()).intake.revision, 1);
    assert.deepEqual(await stored(fixture), { revisions: [1], mutations: 1 });
  });

  test("a known mutation id with other contents is 409 INTAKE_MUTATION_CONFLICT", async (t) => {
    const fixture = await withProject(t);
    const mutationId = randomUUID();
    await fixture.put(save(0, draft(), mutationId));
    // The first changes the draft, the second the expected revision. The second names the current
    // revision 1 and would be accepted under a new id, so the known id has to be looked up before
    // the revision is checked.
    for (const other of [save(0, draft({ notes: "changed" }), mutationId), save(1, draft(), mutationId)]) {
      assertRefusal(await fixture.put(other), 409, "INTAKE_MUTATION_CONFLICT");
    }
    assert.deepEqual(await stored(fixture), { revisions: [1], mutations: 1 });
  });

  test("a mutation id is bound to its own project", async (t) => {
    const fixture = await withProject(t);
    const mutationId = randomUUID();
    await fixture.put(save(0, draft(), mutationId));
    const otherId = randomUUID();
    await send(fixture.app, "POST", "/api/v1/projects", fixture.authorization, { id: otherId, title: "Kitchen", roomType: "kitchen", spaceStage: "built", captureMethod: "photos" });
    // The id is already used in the first project. Looked up without the project, it would replay
    // the other project's answer or be refused as a conflict.
    const response = await send(fixture.app, "PUT", `/api/v1/projects/${otherId}/intake`, fixture.authorization, save(0, draft(), mutationId));
    assert.equal(SaveProjectIntakeResponseSchema.parse(response.json()).intake.projectId, otherId);
  });

  test("the project's room size follows the saved measurements", async (t) => {
    const fixture = await withProject(t);
    await fixture.put(save(0));
    const project = (await send(fixture.app, "GET", `/api/v1/projects/${fixture.id}`, fixture.authorization)).json() as { project: unknown };
    assert.ok(isProject(project.project));
    assert.deepEqual(
      [project.project.roomLengthMm, project.project.roomWidthMm, project.project.roomHeightMm],
      [4200, 3600, 2800],
    );
    // Saving empty measurements must clear the sizes on the project too, not leave the earlier
    // ones standing.
    await fixture.put(save(1, createEmptyProjectIntakeDraft()));
    const { projects } = (await send(fixture.app, "GET", "/api/v1/projects", fixture.authorization)).json() as { projects: Json[] };
    assert.deepEqual([projects[0]?.roomLengthMm, projects[0]?.roomWidthMm, projects[0]?.roomHeightMm], [null, null, null]);
  });

  test("a body of exactly the cap is read; one byte more is 413 INTAKE_INPUT_TOO_LARGE", async (t) => {
    const fixture = await withProject(t);
    const atCap = await fixture.put(bodyOfSize(save(0), MAX_PROJECT_INTAKE_INPUT_BYTES));
    assert.equal(atCap.statusCode, 200, atCap.body);
    // Revision 1 is the right one at this point, so the size is the only reason left to refuse the
    // save.
    assertRefusal(await fixture.put(bodyOfSize(save(1), MAX_PROJECT_INTAKE_INPUT_BYTES + 1)), 413, "INTAKE_INPUT_TOO_LARGE");
    // Counted in bytes: Arabic notes take two bytes a character.
    const arabic = bodyOfSize(save(1, draft({ notes: "م".repeat(2000) })), MAX_PROJECT_INTAKE_INPUT_BYTES + 1);
    // The 2000 letters take 4000 bytes but only 2000 units of string length, so a check on the
    // length would let this body through.
    assert.ok(arabic.length < MAX_PROJECT_INTAKE_INPUT_BYTES);
    assertRefusal(await fixture.put(arabic), 413, "INTAKE_INPUT_TOO_LARGE");
    assert.deepEqual(await stored(fixture), { revisions: [1], mutations: 1 });
  });

  test("past the save limit a save is 429 INTAKE_SAVE_LIMIT_REACHED, while retries of accepted saves are still answered", async (t) => {
    const fixture = await withProject(t, { intakeSaveLimit: 2 });
    const second = save(1, draft({ notes: "second" }));
    await fixture.put(save(0));
    const accepted = await fixture.put(second);
    assert.equal(accepted.statusCode, 200);
    // The save names the current revision 2 and has a new id, so nothing but the limit of two
    // accepted saves stands in its way.
    assertRefusal(await fixture.put(save(2)), 429, "INTAKE_SAVE_LIMIT_REACHED");
    // A retry of an accepted save writes nothing, so it has to be recognised before the limit is
    // applied. Otherwise a client that lost the answer to its last allowed save could never learn
    // that it went through.
    assert.equal((await fixture.put(second)).body, accepted.body);
    // A stale save is told of the conflict first: reloading is what helps there.
    assertRefusal(await fixture.put(save(0)), 409, "INTAKE_REVISION_CONFLICT");
    assert.deepEqual(await stored(fixture), { revisions: [2], mutations: 2 });
  });
});

describe("saves and their retries in any order", () => {
  // A step holds only raw numbers. What they point at is worked out while the plan runs, because
  // it depends on how many saves came before.
  type Step = { kind: "new"; notes: string } | { kind: "retry"; pick: number } | { kind: "stale"; back: number };
  const steps = fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant("new" as const), notes: fc.string({ maxLength: 20 }) }),
      fc.record({ kind: fc.constant("retry" as const), pick: fc.nat() }),
      fc.record({ kind: fc.constant("stale" as const), back: fc.integer({ min: 1, max: 5 }) }),
    ),
    { maxLength: 12 },
  );

  test("every save is applied once, every retry gets its first answer, every stale save a conflict", async (t) => {
    await fc.assert(
      fc.asyncProperty(steps, async (plan: Step[]) => {
        // Each run needs its own fixture, since the expected revisions start from 0 and stored()
        // counts whole tables.
        const fixture = await withProject(t);
        // Holds the accepted saves in order, so its length is also the current revision, and it
        // serves as the model the service is compared with.
        const sent: { body: Json; answer: string }[] = [];
        for (const step of plan) {
          if (step.kind === "new") {
            const body = save(sent.length, draft({ notes: step.notes }));
            const response = await fixture.put(body);
            assert.equal(response.statusCode, 200, response.body);
            assert.equal(SaveProjectIntakeResponseSchema.parse(response.json()).intake.revision, sent.length + 1);
            sent.push({ body, answer: response.body });
          } else if (step.kind === "retry" && sent.length > 0) {
            // The remainder maps any pick onto an existing save: with three sent, a pick of 7
            // repeats sent[1]. Retry and stale steps that come before the first save do nothing.
            const earlier = sent[step.pick % sent.length];
            assert.ok(earlier);
            assert.equal((await fixture.put(earlier.body)).body, earlier.answer);
          } else if (step.kind === "stale" && sent.length > 0) {
            // At least 1 is taken off, so the revision is always below the current one. With two
            // saves sent, 1 back gives revision 1 and 5 back stops at 0.
            assertRefusal(await fixture.put(save(Math.max(0, sent.length - step.back))), 409, "INTAKE_REVISION_CONFLICT");
          }
        }
        // Retries and refused saves leave no trace: the one intake row stands at the number of new
        // saves, with one mutation row for each of them.
        assert.deepEqual(await stored(fixture), { revisions: sent.length === 0 ? [] : [sent.length], mutations: sent.length });
      }),
      { numRuns: 15 },
    );
  });
});

describe("saves arriving together", () => {
  test("one of several saves on the same revision wins, a repeat of it replays, the others conflict", async (t) => {
    const fixture = await withProject(t);
    const first = save(0, draft({ notes: "first" }));
    // All five name revision 0. The first and third are the same save, and the last reuses its
    // mutation id with other notes, so an id conflict can arise next to the revision conflicts.
    const bodies = [first, save(0, draft({ notes: "second" })), first, save(0, draft({ notes: "third" })), { ...first, draft: draft({ notes: "other" }) }];
    const answers = await Promise.all(bodies.map((body) => fixture.put(body)));
    const accepted = answers.filter((answer) => answer.statusCode === 200);
    // If no save was accepted, parse gets undefined and throws, so the test can't pass without a
    // winner.
    const winner = SaveProjectIntakeResponseSchema.parse(accepted[0]?.json()).intake;
    assert.equal(winner.revision, 1);
    // Either the first body won (and its repeat replays) or another did (and both copies conflict).
    assert.equal(accepted.length, winner.draft.notes === "first" ? 2 : 1);
    assert.ok(accepted.every((answer) => answer.body === accepted[0]?.body));
    for (const answer of answers.filter((item) => item.statusCode !== 200)) {
      const { code } = answer.json() as { code: string };
      // The refusal depends on who won. If "first" did, the body with "other" notes meets a known
      // id; if "second" did, neither copy's id is known and the revision is what fails.
      assert.ok(code === "INTAKE_REVISION_CONFLICT" || code === "INTAKE_MUTATION_CONFLICT", code);
    }
    assert.deepEqual(await stored(fixture), { revisions: [1], mutations: 1 });
    assert.equal(ProjectIntakeResponseSchema.parse((await fixture.get()).json()).intake?.draft.notes, winner.draft.notes);
  });
});

describe("intake ownership", () => {
  test("another user's project is 404 PROJECT_NOT_FOUND to read and to save, before the body is read", async (t) => {
    const fixture = await withProject(t);
    const stranger = await signIn(fixture, { email: "stranger@example.com" });
    assertRefusal(await fixture.get(stranger.authorization), 404, "PROJECT_NOT_FOUND");
    assertRefusal(await fixture.put(save(0), stranger.authorization), 404, "PROJECT_NOT_FOUND");
    // The owner would get 413 for this body and 400 for the broken JSON below. A stranger gets the
    // same 404 for both, so the answer doesn't reveal that the project exists.
    assertRefusal(await fixture.put(bodyOfSize(save(0), MAX_PROJECT_INTAKE_INPUT_BYTES + 1), stranger.authorization), 404, "PROJECT_NOT_FOUND");
    assertRefusal(await fixture.put("{", stranger.authorization), 404, "PROJECT_NOT_FOUND");
    assert.deepEqual(await stored(fixture), { revisions: [], mutations: 0 });
  });

  test("without a session reading and saving are 401", async (t) => {
    const fixture = await withProject(t);
    assertRefusal(await fixture.get(null), 401, "UNAUTHORIZED");
    assertRefusal(await fixture.put(save(0), null), 401, "UNAUTHORIZED");
    assertRefusal(await fixture.put(save(0), "Bearer unknown"), 401, "UNAUTHORIZED");
    assert.deepEqual(await stored(fixture), { revisions: [], mutations: 0 });
  });

  test("an unknown or malformed project id is 404 PROJECT_NOT_FOUND", async (t) => {
    const fixture = await withProject(t);
    // The encoded ids stay one path segment. Decoded, the third is "../.." and the last a piece of
    // SQL; both must be treated as plain ids that match no project.
    for (const id of [randomUUID(), "...", "%2e%2e%2f%2e%2e", "x".repeat(300), "1'%20OR%20'1'%3D'1"]) {
      assertRefusal(await send(fixture.app, "PUT", `/api/v1/projects/${id}/intake`, fixture.authorization, save(0)), 404, "PROJECT_NOT_FOUND");
    }
  });
});

describe("refused save bodies", () => {
  // A valid window on the 3600 mm north wall: it ends at 1000 mm along the wall and at 2100 mm of
  // the 2800 mm height. The entries below each change what they need to break.
  const opening = { id: OPENING_ID, kind: "window", wall: "north", offsetMm: 0, widthMm: 1000, heightMm: 1200, sillMm: 900 };
  // Changes single measurements in an otherwise complete group. Like withOpenings, it returns a
  // draft and not a save body.
  const withDimensions = (dimensions: Json) => draft({ dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true, ...dimensions } });
  const withOpenings = (items: Json[], confirmed = true) => draft({ openings: { source: "manual", items, confirmed } });

  // Bodies given as text are those an object can't express, such as 1e400, which JSON.stringify
  // would write as null. The limits are missed by the least amount: 3000 + 601 passes the 3600 mm
  // wall by 1, and 1601 + 1200 passes the 2800 mm ceiling by 1.
  const bodies: { name: string; body: unknown }[] = [
    // Closed records, at every level.
    { name: "an extra key in the save body", body: { ...save(0), force: true } },
    { name: "an extra key in the draft", body: save(0, { ...draft(), photos: [] }) },
    { name: "an extra key in the dimensions", body: withDimensions({ areaM2: 15 }) },
    { name: "an extra key in an opening", body: save(0, withOpenings([{ ...opening, colour: "white" }])) },
    { name: "the mutation id echoed into the draft", body: save(0, { ...draft(), mutationId: randomUUID() }) },
    // Field rules.
    { name: "a missing mutation id", body: { expectedRevision: 0, draft: draft() } },
    { name: "a mutation id that is no UUID", body: save(0, draft(), "not-a-uuid") },
    { name: "SQL as the mutation id", body: save(0, draft(), "'); DELETE FROM project_intakes; --") },
    { name: "a negative revision", body: save(-1) },
    { name: "a fractional revision", body: save(0.5) },
    { name: "a revision as text", body: save("0" as unknown as number) },
    { name: "a revision past the largest", body: save(2147483647) },
    { name: "a huge revision", body: '{"mutationId":"' + randomUUID() + '","expectedRevision":1e400,"draft":' + JSON.stringify(draft()) + "}" },
    { name: "a length as text", body: save(0, withDimensions({ lengthMm: "4200" })) },
    { name: "a length of NaN as text", body: save(0, withDimensions({ lengthMm: "NaN" })) },
    { name: "a length of Infinity as text", body: save(0, withDimensions({ lengthMm: "Infinity" })) },
    { name: "a fractional length", body: save(0, withDimensions({ lengthMm: 3500.5 })) },
    { name: "a length below 500", body: save(0, withDimensions({ lengthMm: 499 })) },
    { name: "a huge width", body: save(0, withDimensions({ widthMm: 1e21 })) },
    { name: "a height below 1500", body: save(0, withDimensions({ heightMm: 1499 })) },
    { name: "confirmed as text", body: save(0, withDimensions({ confirmed: "true" })) },
    { name: "another source", body: save(0, withDimensions({ source: "lidar" })) },
    { name: "schema version 2", body: save(0, draft({ schemaVersion: 2 })) },
    { name: "notes of 2001 characters", body: save(0, draft({ notes: "n".repeat(2001) })) },
    { name: "notes as a number", body: save(0, draft({ notes: 7 })) },
    { name: "33 openings", body: save(0, withOpenings(Array.from({ length: 33 }, () => ({ ...opening, id: randomUUID(), widthMm: 100 })))) },
    { name: "openings as an object", body: save(0, draft({ openings: { source: "manual", items: { 0: opening }, confirmed: false } })) },
    { name: "an unknown opening kind", body: save(0, withOpenings([{ ...opening, kind: "arch" }])) },
    // Rules across fields.
    { name: "confirmed dimensions without a width", body: save(0, withDimensions({ widthMm: null })) },
    { name: "confirmed openings on unconfirmed dimensions", body: save(0, withDimensions({ confirmed: false })) },
    { name: "confirmed openings without a room height", body: save(0, withDimensions({ heightMm: null })) },
    { name: "two openings whose ids differ only in case", body: save(0, withOpenings([{ ...opening, widthMm: 100 }, { ...opening, id: OPENING_ID.toUpperCase(), widthMm: 100, offsetMm: 500 }])) },
    { name: "a door above the floor", body: save(0, withOpenings([{ ...opening, kind: "door", sillMm: 1, heightMm: 2000 }])) },
    { name: "an opening past the wall's end", body: save(0, withOpenings([{ ...opening, offsetMm: 3000, widthMm: 601 }])) },
    { name: "an opening through the ceiling", body: save(0, withOpenings([{ ...opening, sillMm: 1601 }])) },
    // Not a save body at all.
    { name: "an array", body: [save(0)] },
    { name: "a bare number", body: "42" },
    { name: "null", body: "null" },
    { name: "malformed JSON", body: '{"mutationId":' },
    { name: "a __proto__ key", body: `{"__proto__":{"revision":9},"mutationId":"${randomUUID()}","expectedRevision":0}` },
    { name: "a constructor.prototype key", body: `{"constructor":{"prototype":{"x":1}},"expectedRevision":0}` },
  ];
  for (const entry of bodies) {
    // One test with its own project for each body, so a failure names the case and no row left by
    // another can hide it.
    test(`${entry.name} is 400 INVALID_INTAKE_INPUT and stores nothing`, async (t) => {
      const fixture = await withProject(t);
      // An object without a draft key is taken for a bare draft and wrapped in a save; "an extra
      // key in the dimensions" relies on this. Text, arrays and bodies that have a draft go out as
      // they are.
      const body = typeof entry.body === "object" && entry.body !== null && !Array.isArray(entry.body) && !("draft" in entry.body) ? save(0, entry.body as Json) : entry.body;
      assertRefusal(await fixture.put(body), 400, "INVALID_INTAKE_INPUT");
      assert.deepEqual(await stored(fixture), { revisions: [], mutations: 0 });
      assert.deepEqual((await fixture.get()).json(), { intake: null, generationReadiness: "not_evaluated" });
    });
  }

  test("a body that is not JSON at all is refused with 415 and stores nothing", async (t) => {
    const fixture = await withProject(t);
    // Injected directly to set another content type. The payload itself is a valid save, so the
    // type alone is what gets it refused.
    const response = await fixture.app.inject({
      method: "PUT",
      url: fixture.url,
      headers: { authorization: fixture.authorization, "content-type": "text/plain" },
      payload: JSON.stringify(save(0)),
    });
    assertRefusal(response, 415, "UNSUPPORTED_MEDIA_TYPE");
    assert.deepEqual(await stored(fixture), { revisions: [], mutations: 0 });
  });

  test("the limits themselves are accepted: 32 openings, notes of 2000 characters, walls filled to the corner", async (t) => {
    const fixture = await withProject(t);
    // Windows of 100 mm stand side by side from 0 to 3200 mm on the north wall, touching but not
    // overlapping.
    const items = Array.from({ length: 32 }, (_, index) => ({ ...opening, id: randomUUID(), offsetMm: index * 100, widthMm: 100 }));
    // Reaches both limits exactly: 3200 + 1000 is the 4200 mm of the east wall, and 1600 + 1200 is
    // the 2800 mm room height.
    items.push({ ...opening, id: randomUUID(), wall: "east", offsetMm: 3200, widthMm: 1000, sillMm: 1600 });
    // The east window made it 33, so the first one goes to come back to the limit of 32.
    items.shift();
    // With the two spaces the notes are 2002 characters, so they pass only if the length is
    // measured after trimming.
    const contents = draft({ openings: { source: "manual", items, confirmed: true }, notes: ` ${"n".repeat(2000)} ` });
    const response = await fixture.put(save(0, contents));
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(SaveProjectIntakeResponseSchema.parse(response.json()).intake.draft.notes.length, 2000);
  });
});

describe("replay rows", () => {
  test("a save recorded in full by an earlier version of the service still replays its first answer exactly", { skip: SQLITE_ONLY }, async (t) => {
    const dataDir = tempDataDir(t);
    // Only the first three migrations are applied, so the rows below are written into the tables
    // as they were at that stage.
    const earlier = openDatabase(dataDir, MIGRATIONS.slice(0, 3));
    const owner = findOrCreateUser(earlier, { email: "owner@example.com" });
    const session = createSession(earlier, owner.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const id = randomUUID();
    createProject(earlier, owner.id, { id, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" });
    const body = save(0);
    // The rows are built from the parsed input, with trimmed notes and the lower-case id, while
    // the replay below sends the raw body. The two match only if the service normalises a request
    // before comparing it.
    const input = SaveProjectIntakeInputSchema.parse(body);
    const at = Date.parse("2026-11-02T10:00:00.000Z");
    // The key order matters, because the replay is compared with this as text.
    const answer = JSON.stringify({ intake: { projectId: id, revision: 1, draft: input.draft, updatedAt: new Date(at).toISOString() }, generationReadiness: "not_evaluated" });
    earlier.prepare("INSERT INTO project_intakes (project_id, revision, draft, updated_at) VALUES (?, 1, ?, ?)").run(id, JSON.stringify(input.draft), at);
    // The recorded request leaves out the mutation id, which has its own column, and holds just
    // the revision and draft that a retry is compared with.
    earlier
      .prepare("INSERT INTO intake_mutations (project_id, mutation_id, request, status, answer, created_at) VALUES (?, ?, ?, 200, ?, ?)")
      .run(id, input.mutationId, JSON.stringify({ expectedRevision: 0, draft: input.draft }), answer, at);
    // Closed before the server starts on the same directory, so that the two don't hold the
    // database at once.
    earlier.close();

    const app = startServer(t, dataDir);
    const authorization = `Bearer ${session.token}`;
    const url = `/api/v1/projects/${id}/intake`;
    const replay = await send(app, "PUT", url, authorization, body);
    assert.equal(replay.statusCode, 200);
    // The answer must come back character for character, with the old updatedAt and not the time
    // of the replay.
    assert.equal(replay.body, answer);
    assertRefusal(await send(app, "PUT", url, authorization, { ...body, draft: draft({ notes: "other" }) }), 409, "INTAKE_MUTATION_CONFLICT");
    // The old intake also goes on as usual: a new save on its revision 1 is accepted as 2.
    assert.equal(SaveProjectIntakeResponseSchema.parse((await send(app, "PUT", url, authorization, save(1))).json()).intake.revision, 2);
  });
});
