/*
 * Checks the functions that turn saved records into the hub's step statuses, with no rendering or
 * requests. Each table pairs a record with the status it must give, including the null that stands
 * for nothing saved.
 */
import { createEmptyProjectDeveloperHandoverDraft } from "../../api/developer-handover";
import { STYLE_IDENTITIES } from "../../api/style-ids";
import { briefDraft, sampleOf, selectionOf } from "../../test-support/brief-records";
import { floorPlanAsset, floorPlanState, intakeRecord } from "../../test-support/floor-plan-records";
import { intakeDraft } from "../../test-support/records";
import { briefStatus, floorPlanStatus, handoverStatus, measurementsStatus, openingsEntryStatus, photosStatus } from "./hub-status";

/**
 * Shared by the intake rows; its sizes do not matter, as openings are just counted.
 */
const door = { id: "d1", kind: "door" as const, wall: "south" as const, offsetMm: 400, widthMm: 900, heightMm: 2100, sillMm: 0 };

test.each([
  [0, { done: 0, total: 5 }],
  [3, { done: 3, total: 5 }],
  [5, { done: 5, total: 5 }],
])("%i saved photos read as %j", (count, status) => {
  // Only the length is read, so plain numbers serve as photos.
  expect(photosStatus(Array.from({ length: count }, (_, n) => n))).toEqual(status);
});

// Measurements and openings are confirmed separately: the third row has confirmed dimensions and
// an unconfirmed door. Having no openings can itself be confirmed, as in the last row.
test.each([
  ["no intake", null, "not-saved", null],
  ["a draft awaiting confirmation", intakeDraft({ lengthMm: 4000 }), "saved", { entered: 0, confirmed: false }],
  ["confirmed measurements and one door not confirmed", intakeDraft({ confirmed: true }, { items: [door] }), "confirmed", { entered: 1, confirmed: false }],
  ["confirmed as having no openings", intakeDraft({ confirmed: true }, { confirmed: true }), "confirmed", { entered: 0, confirmed: true }],
] as const)("the intake with %s", (_, draft, measurements, openings) => {
  expect(measurementsStatus(draft)).toBe(measurements);
  expect(openingsEntryStatus(draft)).toEqual(openings);
});

// The second row has a plan but no review status, which must read as awaiting review and not as
// stale.
test.each([
  ["no plan", "none", floorPlanState(null, intakeRecord())],
  ["a plan never reviewed", "awaiting-review", floorPlanState(floorPlanAsset(), intakeRecord())],
  ["a plan reviewed against the current measurements", "reviewed", floorPlanState(floorPlanAsset(), intakeRecord(), "current")],
  ["a plan reviewed before the measurements changed", "stale", floorPlanState(floorPlanAsset(), intakeRecord(3), "stale")],
] as const)("the floor plan with %s reads %s", (_, status, state) => {
  expect(floorPlanStatus(state)).toBe(status);
});

test("the handover counts the items answered, out of eight", () => {
  const draft = createEmptyProjectDeveloperHandoverDraft();
  expect(handoverStatus(null)).toEqual({ done: 0, total: 8 });
  expect(handoverStatus({ draft })).toEqual({ done: 0, total: 8 });
  // Any answer other than null counts, so "unsure" and "not_provided" are answers too: three of
  // the eight.
  const answered = { ...draft, answers: { ...draft.answers, kitchen: "provided" as const, paint: "unsure" as const, doors: "not_provided" as const } };
  expect(handoverStatus({ draft: answered })).toEqual({ done: 3, total: 8 });
});

const classic = selectionOf(STYLE_IDENTITIES[0]!, 0);
// An existing draft is already in progress even when empty. Completion needs both a style and a
// sample, here tied to the style by its selectionId.
test.each([
  ["nothing saved", "not-started", null],
  ["a saved draft without a style", "in-progress", { draft: briefDraft() }],
  ["a style without a reference image", "in-progress", { draft: briefDraft({ styleIntent: { items: [classic], samples: [] } }) }],
  ["a style and a reference image", "complete", { draft: briefDraft({ styleIntent: { items: [classic], samples: [sampleOf(1, [classic.selectionId])] } }) }],
] as const)("the brief with %s reads %s", (_, status, preferences) => {
  expect(briefStatus(preferences)).toBe(status);
});
