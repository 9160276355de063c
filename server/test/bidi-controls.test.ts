/*
 * Checks through the HTTP API that text with characters able to reorder how it is displayed is
 * refused in project titles and intake notes. After the refusals each test reads back to show that
 * nothing was stored.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { test } from "node:test";

import { createEmptyProjectIntakeDraft } from "../../api/intake";
import { assertRefusal, send, setUp, signIn } from "./helpers";

/**
 * Right-to-left override: what follows it is shown reversed, so `silJam` after it reads as
 * "maJlis".
 */
const OVERRIDE = "\u202E";
/**
 * A valid body with a new id on each call; `fields` is spread last and replaces the defaults, so
 * the field under test is the only reason for a refusal.
 */
const creation = (fields: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  title: "Family majlis",
  roomType: "majlis",
  spaceStage: "built",
  captureMethod: "measurements",
  ...fields,
});

test("a title or an Arabic title holding a bidirectional control is refused with 400 INVALID_PROJECT_INPUT and stores nothing", async (t) => {
  const fixture = await setUp(t);
  const { authorization } = await signIn(fixture);
  // Covers an override, an isolate, an embedding and a lone closing mark, at the start, middle and
  // end of the text.
  for (const fields of [{ title: `${OVERRIDE}silJam` }, { titleAr: "مجلس\u2066" }, { title: "a\u202Ab" }, { title: "x\u2069" }]) {
    assertRefusal(await send(fixture.app, "POST", "/api/v1/projects", authorization, creation(fields)), 400, "INVALID_PROJECT_INPUT");
  }
  assert.deepEqual((await send(fixture.app, "GET", "/api/v1/projects", authorization)).json(), { projects: [] });
  // The marks that only hint a direction are ordinary text.
  const accepted = await send(fixture.app, "POST", "/api/v1/projects", authorization, creation({ title: "Majlis \u200f" }));
  assert.equal(accepted.statusCode, 201);
});

test("intake notes holding a bidirectional control are refused with 400 INVALID_INTAKE_INPUT", async (t) => {
  const fixture = await setUp(t);
  const { authorization } = await signIn(fixture);
  const project = creation();
  assert.equal((await send(fixture.app, "POST", "/api/v1/projects", authorization, project)).statusCode, 201);
  const draft = { ...createEmptyProjectIntakeDraft(), notes: `door on the ${OVERRIDE}tfel` };
  const saved = await send(fixture.app, "PUT", `/api/v1/projects/${project.id}/intake`, authorization, {
    mutationId: randomUUID(),
    expectedRevision: 0,
    draft,
  });
  assertRefusal(saved, 400, "INVALID_INTAKE_INPUT");
  assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${project.id}/intake`, authorization)).json().intake, null);
});
