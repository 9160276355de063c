/*
 * Exercises the handover editing helpers, the choice of the next route, and the editor cycle's
 * load and save rules against a mocked client. The cycle tests keep one order: create the cycle,
 * bind a context, load, and only then update or save. The last test ties the committed SVG asset
 * to the text built from the shared path data.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { createEmptyProjectDeveloperHandoverDraft, type ProjectDeveloperHandoverDraft } from "../../api/developer-handover";
import { ZorvelApiError } from "../../api/errors";
import { projectRecord, PROJECT_ID } from "../../test-support/records";
import { createHandoverEditorCycle } from "./handover-editor-cycle";
import {
  chooseDeveloperHandover,
  developerHandoverAnsweredCount,
  handoverContinueRoute,
  handoverDateInWords,
  isScreenBelow,
  normalizeHandoverDate,
} from "./handover-editing";
import { handoverLayersSvgText } from "./handover-layers";

describe("editing operations", () => {
  // Both digit ranges are covered, U+0660 to U+0669 and U+06F0 to U+06F9: the digit at 0x0663 less
  // 0x0660 gives 3. Slashes and a one-digit month come through unchanged, because the form judges
  // validity separately with its calendar schema.
  test.each<[string, string | null]>([
    ["٢٠٢٧-٠٣-١٥", "2027-03-15"],
    ["۲۰۲۷-۰۳-۱۵", "2027-03-15"],
    ["  2027-03-15 ", "2027-03-15"],
    ["   ", null],
    ["", null],
    ["2027/03/15", "2027/03/15"],
    ["٢٠٢٧-3-١٥", "2027-3-15"],
  ])("the typed date %j is stored as %j", (typed, stored) => {
    expect(normalizeHandoverDate(typed)).toBe(stored);
  });

  test("choosing replaces one answer without touching the draft it was given, and the count follows", () => {
    const empty = createEmptyProjectDeveloperHandoverDraft();
    const one = chooseDeveloperHandover(empty, "paint", "unsure");
    const two = chooseDeveloperHandover(one, "kitchen", "not_provided");
    // chooseDeveloperHandover copies both the draft and its answers object. If it copied only the
    // outer draft, the write to paint would show up here in the earlier one.
    expect(empty.answers.paint).toBeNull();
    expect(two.answers).toMatchObject({ paint: "unsure", kitchen: "not_provided", doors: null });
    // The last step changes paint from unsure to provided and the count stays at 2, because it
    // counts answers that are not null rather than choices made. An answer of unsure therefore
    // counts as answered.
    expect([empty, one, two, chooseDeveloperHandover(two, "paint", "provided")].map(developerHandoverAnsweredCount)).toEqual([0, 1, 2, 2]);
  });

  // Year 1 must not turn into 1901, which is why it has a row. The leap day checks the month
  // shift: month 2 is passed as index 1, and an unshifted 2 would read as 29 March.
  test.each<[string, "ar" | "en", string]>([
    ["2027-03-15", "en", "15 March 2027"],
    ["2027-03-15", "ar", "15 مارس 2027"],
    ["0001-01-01", "en", "1 January 1"],
    ["2024-02-29", "ar", "29 فبراير 2024"],
  ])("%s reads in %s as %s", (date, locale, words) => {
    expect(handoverDateInWords(date, locale)).toBe(words);
  });
});

describe("handoverContinueRoute", () => {
  const project = (captureMethod: string | null) => projectRecord({ spaceStage: "under_construction", captureMethod });

  // The first three rows differ only in captureMethod, and null falls through to the project's
  // hub. The last three each fail one guard (a UUID route id, a loaded project, a project id equal
  // to the route id) and go to the project list.
  test.each<[string, string, ReturnType<typeof projectRecord> | null, unknown]>([
    ["floor plan", PROJECT_ID, project("floorplan"), { pathname: "/project/[id]/floor-plan", params: { id: PROJECT_ID } }],
    ["measurements", PROJECT_ID, project("measurements"), { pathname: "/project/[id]/measurements", params: { id: PROJECT_ID } }],
    ["another method", PROJECT_ID, project(null), { pathname: "/project/[id]", params: { id: PROJECT_ID } }],
    ["a route id that is not a UUID", "abc", project("floorplan"), { pathname: "/projects" }],
    ["another project", "1b4e28ba-2fa1-41d2-883f-0016d3cca427", project("floorplan"), { pathname: "/projects" }],
    ["no project", PROJECT_ID, null, { pathname: "/projects" }],
  ])("%s", (_name, id, loaded, route) => {
    const result = handoverContinueRoute(id, loaded);
    expect(result).toEqual(route);
    // toEqual does not look at frozenness, so it needs its own check. Object.isFrozen is shallow
    // and says nothing about the nested params.
    expect(Object.isFrozen(result)).toBe(true);
  });
});

describe("isScreenBelow", () => {
  const floorPlan = { pathname: "/project/[id]/floor-plan", params: { id: PROJECT_ID } } as const;
  // The last route given is the shown one. Two routes give index 1, so the screen below is at
  // position 0; a single route gives index 0, and the lookup at -1 finds undefined.
  const stack = (...routes: [string, string?][]) => ({
    index: routes.length - 1,
    routes: routes.map(([name, id]) => ({ name, params: id === undefined ? undefined : { id } })),
  });

  // The first row upper-cases the lower screen's id because ids are compared without regard to
  // case. In the third row the shown index is 2, so only position 1 is examined and the floor plan
  // at position 0 does not count.
  test.each<[string, ReturnType<typeof stack> | undefined, boolean]>([
    ["the floor plan of this project below", stack(["project/[id]/floor-plan", PROJECT_ID.toUpperCase()], ["project/[id]/developer-handover", PROJECT_ID]), true],
    ["another project's floor plan below", stack(["project/[id]/floor-plan", "1b4e28ba-2fa1-41d2-883f-0016d3cca427"], ["project/[id]/developer-handover", PROJECT_ID]), false],
    ["the floor plan further down", stack(["project/[id]/floor-plan", PROJECT_ID], ["project/[id]/index", PROJECT_ID], ["project/[id]/developer-handover", PROJECT_ID]), false],
    ["nothing below", stack(["project/[id]/developer-handover", PROJECT_ID]), false],
    ["no state", undefined, false],
  ])("%s", (_name, state, below) => {
    expect(isScreenBelow(state, floorPlan)).toBe(below);
  });

  test("a folder's own screen is its index route", () => {
    expect(isScreenBelow(stack(["project/[id]/index", PROJECT_ID], ["x"]), { pathname: "/project/[id]", params: { id: PROJECT_ID } })).toBe(true);
    // A route without an id matches on its name alone.
    expect(isScreenBelow(stack(["projects"], ["x"]), { pathname: "/projects" })).toBe(true);
  });
});

describe("the handover loader's cycle", () => {
  const context = { userId: "u-1", projectId: PROJECT_ID, sessionLoading: false, sessionError: null };

  // With no stored draft the mock answers a null handover, the case of a project never saved
  // before. The default save mock returns undefined, which the cycle cannot destructure, so a test
  // that saves has to pass its own.
  function client(options: { spaceStage?: string; stored?: ProjectDeveloperHandoverDraft; save?: jest.Mock } = {}) {
    return {
      get: jest.fn(async () => ({ project: projectRecord({ spaceStage: options.spaceStage ?? "under_construction" }) })),
      getDeveloperHandover: jest.fn(async () => ({
        handover: options.stored ? { projectId: PROJECT_ID, revision: 6, draft: options.stored, updatedAt: "2027-01-01T00:00:00Z" } : null,
        generationReadiness: "not_evaluated" as const,
      })),
      saveDeveloperHandover: options.save ?? jest.fn(),
    };
  }

  // The load throws the not-applicable code itself, and loadError must turn that into
  // not_applicable rather than the general load error.
  test("a built space ends the load with not_applicable and no draft", async () => {
    const cycle = createHandoverEditorCycle(client({ spaceStage: "built" }), () => "00000000-0000-4000-8000-000000000001");
    cycle.bind(context);
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: "not_applicable", session: null, loading: false });
  });

  test("with nothing stored the empty draft is edited from revision 0; a lost answer keeps the identical request and refuses edits", async () => {
    // The first call fails as a network error, which leaves unknown whether the save was stored.
    // Later calls echo the mutation id and draft they receive, at revision 1.
    const save = jest.fn().mockRejectedValueOnce(new ZorvelApiError(0, "offline", "NETWORK_ERROR")).mockImplementation(async (_id, input) => ({
      mutationId: input.mutationId,
      handover: { projectId: PROJECT_ID, revision: 1, draft: input.draft, updatedAt: "2027-01-01T00:00:00Z" },
      generationReadiness: "not_evaluated",
    }));
    // Two ids are on hand so that a retry which built a fresh request would take the second one
    // and fail the comparison of the two calls.
    const ids = ["00000000-0000-4000-8000-00000000000a", "00000000-0000-4000-8000-00000000000b"];
    const cycle = createHandoverEditorCycle(client({ save }), () => ids.shift()!);
    cycle.bind(context);
    await cycle.load();
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 0, draft: createEmptyProjectDeveloperHandoverDraft() });
    cycle.update((draft) => chooseDeveloperHandover(draft, "doors", "provided"));
    expect(await cycle.save()).toBe(false);
    expect(cycle.getSnapshot()).toMatchObject({ error: "retry", pending: true });
    // An edit accepted here would make the draft differ from the request still waiting to be
    // confirmed.
    expect(cycle.update((draft) => chooseDeveloperHandover(draft, "paint", "provided"))).toBe(false);
    expect(await cycle.save()).toBe(true);
    expect(save.mock.calls[1]).toEqual(save.mock.calls[0]);
    // Revision 0 comes from the load that found nothing stored, and paint is still null because
    // the refused edit never reached the request.
    expect(save.mock.calls[0][1]).toMatchObject({ mutationId: "00000000-0000-4000-8000-00000000000a", expectedRevision: 0, draft: { answers: { doors: "provided", paint: null } } });
  });
});

test("the committed information picture is the one the screen draws", () => {
  // The comparison is exact, whitespace included, so a change to the paths or stroke width in
  // handover-layers must be written to the asset as well.
  const file = readFileSync(path.join(__dirname, "..", "..", "assets", "developer-handover", "layers.svg"), "utf8");
  expect(file).toBe(handoverLayersSvgText());
});
