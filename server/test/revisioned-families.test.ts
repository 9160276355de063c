import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";
import {
  createEmptyProjectBriefPreferencesDraft,
  createEmptyProjectDeveloperHandoverDraft,
  createEmptyProjectIntakeDraft,
} from "../../api/projects";
import { assertRefusal, send, setUp, signIn } from "./helpers";

// A mutation id names one save: under an id already accepted, a body that does not even pass
// the schema is another request, refused as the id's conflict rather than as bad input.
const FAMILIES = [
  { route: "intake", stage: "built", draft: createEmptyProjectIntakeDraft(), conflict: "INTAKE_MUTATION_CONFLICT", invalid: "INVALID_INTAKE_INPUT" },
  {
    route: "developer-handover",
    stage: "under_construction",
    draft: createEmptyProjectDeveloperHandoverDraft(),
    conflict: "DEVELOPER_HANDOVER_MUTATION_CONFLICT",
    invalid: "INVALID_DEVELOPER_HANDOVER_INPUT",
  },
  {
    route: "brief-preferences",
    stage: "built",
    draft: createEmptyProjectBriefPreferencesDraft(),
    conflict: "BRIEF_PREFERENCES_MUTATION_CONFLICT",
    invalid: "INVALID_BRIEF_PREFERENCES_INPUT",
  },
] as const;

for (const family of FAMILIES) {
  test(`${family.route}: an invalid body under an accepted mutation id is that id's conflict; under a new id, bad input`, async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture, { email: "owner@example.com" });
    const id = randomUUID();
    const created = await send(fixture.app, "POST", "/api/v1/projects", authorization, {
      id,
      title: "Majlis",
      roomType: "majlis",
      spaceStage: family.stage,
      captureMethod: family.stage === "built" ? "measurements" : "floorplan",
    });
    assert.equal(created.statusCode, 201, created.body);
    const url = `/api/v1/projects/${id}/${family.route}`;
    const mutationId = randomUUID();

    const first = await send(fixture.app, "PUT", url, authorization, { mutationId, expectedRevision: 0, draft: family.draft });
    assert.equal(first.statusCode, 200, first.body);

    const broken = { expectedRevision: 0, draft: { ...family.draft, unexpected: true } };
    assertRefusal(await send(fixture.app, "PUT", url, authorization, { mutationId: mutationId.toUpperCase(), ...broken }), 409, family.conflict);
    assertRefusal(await send(fixture.app, "PUT", url, authorization, { mutationId: randomUUID(), ...broken }), 400, family.invalid);

    const replay = await send(fixture.app, "PUT", url, authorization, { mutationId, expectedRevision: 0, draft: family.draft });
    assert.equal(replay.statusCode, 200, replay.body);
    assert.deepEqual(replay.json(), first.json());
  });
}
