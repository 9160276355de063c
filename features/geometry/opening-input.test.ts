/*
 * Checks how opening rows are created, loaded from saved openings, and applied back to a saved
 * draft. Small builders supply a valid draft, door and window, and each test overrides just the
 * values it is about, so a failure can be traced to that override. A table of cases then pins down
 * which error code wins when several problems exist at once, by running applyOpeningInput through
 * a helper that turns the outcome into a string. The last group looks at the returned draft
 * itself: what is replaced, what is kept and how text is normalised.
 */
import type { ProjectIntakeDraft, ProjectIntakeOpening } from "../../api/intake";
import {
  applyOpeningInput,
  createOpeningInput,
  isOpeningInputError,
  openingsToInput,
  type OpeningInput,
  type OpeningInputErrorCode,
} from "./opening-input";

/**
 * Both identifiers are lower case and contain letters, so upper-casing one gives a different
 * string. The duplicate and normalisation tests depend on that.
 */
const DOOR_ID = "a3bb189e-8bf9-4888-9912-ace4e6543002";
const WINDOW_ID = "b1e3c6d2-4f5a-4b6c-8d7e-9f0a1b2c3d4e";

/** Saved dimensions: 4 m long (east and west walls), 3 m wide (north and south walls), 2.8 m high, confirmed. */
function saved(dimensions: Partial<ProjectIntakeDraft["dimensions"]> = {}, notes = "keep me"): ProjectIntakeDraft {
  // The overrides are spread after the default dimensions, so a test can blank out one measurement
  // and keep the rest. The notes text exists to show that applying openings leaves other parts of
  // the draft alone.
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true, ...dimensions },
    openings: { source: "manual", items: [], confirmed: false },
    notes,
  };
}

function door(fields: Partial<OpeningInput> = {}): OpeningInput {
  // Valid as it stands: it ends at 0.5 + 0.9 = 1.4 m on the 4 m west wall and reaches 2.1 m under
  // a 2.8 m ceiling. The sill "0" comes from createOpeningInput.
  return { ...createOpeningInput(DOOR_ID, "door"), wall: "west", offset: "0.5", width: "0.9", height: "2.1", ...fields };
}

function window_(fields: Partial<OpeningInput> = {}): OpeningInput {
  // Valid as it stands: it ends at 1 + 1.2 = 2.2 m on the 3 m north wall, and its top is at 0.9 +
  // 1.2 = 2.1 m.
  return { ...createOpeningInput(WINDOW_ID, "window"), wall: "north", offset: "1", width: "1.2", height: "1.2", sill: "0.9", ...fields };
}

/**
 * Turns a thrown error into a value the table can compare. An unexpected exception becomes "other
 * failure", which the table's expected type does not allow, so a crash cannot pass for a
 * validation result.
 */
function codeOf(run: () => unknown): OpeningInputErrorCode | "passed" | "other failure" {
  try {
    run();
    return "passed";
  } catch (error) {
    return isOpeningInputError(error) ? error.code : "other failure";
  }
}

describe("new and loaded rows", () => {
  test("a new door stands on the floor, a new window has no sill yet, neither has a wall", () => {
    expect(createOpeningInput(DOOR_ID, "door")).toEqual({ id: DOOR_ID, kind: "door", wall: null, offset: "", width: "", height: "", sill: "0" });
    expect(createOpeningInput(WINDOW_ID, "window")).toMatchObject({ wall: null, sill: "" });
  });

  test("saved openings become metre texts in the saved order", () => {
    // The window comes first to show that rows are not regrouped by kind. The figures also cover
    // trailing zeros: 850 becomes "0.85" and 2000 becomes "2".
    const items: ProjectIntakeOpening[] = [
      { id: WINDOW_ID, kind: "window", wall: "east", offsetMm: 1200, widthMm: 1500, heightMm: 1200, sillMm: 900 },
      { id: DOOR_ID, kind: "door", wall: "south", offsetMm: 0, widthMm: 850, heightMm: 2000, sillMm: 0 },
    ];
    expect(openingsToInput(items)).toEqual([
      { id: WINDOW_ID, kind: "window", wall: "east", offset: "1.2", width: "1.5", height: "1.2", sill: "0.9" },
      { id: DOOR_ID, kind: "door", wall: "south", offset: "0", width: "0.85", height: "2", sill: "0" },
    ]);
  });

  test("saved openings turned into rows and applied again give the same openings", () => {
    // Values down to a single millimetre, so any rounding on the way to metre text and back would
    // show. Applied as confirmed, the row must also fit: 1 + 1234 mm is within the 3000 mm north
    // wall.
    const items: ProjectIntakeOpening[] = [
      { id: WINDOW_ID, kind: "window", wall: "north", offsetMm: 1, widthMm: 1234, heightMm: 1005, sillMm: 50 },
    ];
    expect(applyOpeningInput(saved(), openingsToInput(items), true, false).openings.items).toEqual(items);
  });
});

describe("applyOpeningInput checks, first failure decides", () => {
  // Each row gets its own identifier from its padded index, since repeated ones are rejected. All
  // rows sit at the same place on the west wall, so these lists also show that overlapping
  // openings are accepted.
  const many = (count: number) =>
    Array.from({ length: count }, (_, index) => door({ id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`, offset: "0", width: "0.1" }));

  // Columns are name, draft, rows, confirmed, explicit none and expected code. Cases with several
  // faults fix the order of checks: list-level rules run before any row, then rows run in list
  // order and the first failing one decides. Within a row, a missing wall comes first, then
  // unreadable text, then empty values, then limits. Limits are inclusive: 2500 + 500 mm just fits
  // a 3000 mm wall, while 2500 + 600 = 3100 mm does not.
  test.each<[string, ProjectIntakeDraft, OpeningInput[], boolean, boolean, OpeningInputErrorCode | "passed"]>([
    ["one row with explicit none, before any other check", saved({ confirmed: false, heightMm: null }), [door({ wall: null })], true, true, "INVALID"],
    ["33 rows", saved(), many(33), false, false, "INVALID"],
    ["confirmed with no rows and no explicit none", saved(), [], true, false, "NONE_REQUIRED"],
    ["confirmed none while the height is unknown", saved({ heightMm: null }), [], true, true, "passed"],
    ["confirmed while the saved dimensions are unconfirmed, rows incomplete", saved({ confirmed: false }), [door({ wall: null })], true, false, "DIMENSIONS_REQUIRED"],
    ["the same incomplete rows unconfirmed", saved({ confirmed: false }), [door({ wall: null })], false, false, "INCOMPLETE"],
    ["confirmed none while the dimensions are unconfirmed", saved({ confirmed: false }), [], true, true, "DIMENSIONS_REQUIRED"],
    ["confirmed rows while the height is unknown", saved({ heightMm: null }), [door()], true, false, "HEIGHT_REQUIRED"],
    ["unconfirmed rows while the height is unknown", saved({ heightMm: null }), [door()], false, false, "passed"],
    ["a row without a wall", saved(), [door({ wall: null })], false, false, "INCOMPLETE"],
    ["a window with an empty sill", saved(), [window_({ sill: "" })], false, false, "INCOMPLETE"],
    ["a window with sill 0", saved(), [window_({ sill: "0" })], false, false, "passed"],
    ["an empty offset", saved(), [door({ offset: " " })], false, false, "INCOMPLETE"],
    ["an empty width", saved(), [door({ width: "" })], false, false, "INCOMPLETE"],
    ["an empty height", saved(), [door({ height: "" })], false, false, "INCOMPLETE"],
    ["a value that is not metres", saved(), [door({ width: "0.9m" })], false, false, "INVALID"],
    ["an unreadable value beats an empty one in the same row", saved(), [door({ offset: "", width: "1.2345" })], false, false, "INVALID"],
    ["a door width of 0.05 m (below 0.1 m)", saved(), [door({ width: "0.05" })], false, false, "INVALID"],
    ["a door above the floor", saved(), [door({ sill: "0.1" })], false, false, "INVALID"],
    ["a window height above 10 m", saved({ heightMm: null }), [window_({ height: "10.001" })], false, false, "INVALID"],
    ["two rows with the same identifier in different case", saved(), [door(), door({ id: DOOR_ID.toUpperCase() })], false, false, "INVALID"],
    ["north wall, room 3 m wide, offset 2.5 and width 0.6", saved(), [window_({ offset: "2.5", width: "0.6" })], false, false, "OUTSIDE_WALL"],
    ["north wall, offset 2.5 and width 0.5 ends at the corner", saved(), [window_({ offset: "2.5", width: "0.5" })], false, false, "passed"],
    ["the same row while the saved width is unknown", saved({ widthMm: null, confirmed: false }), [window_({ offset: "2.5", width: "0.6" })], false, false, "passed"],
    ["east wall uses the 4 m length", saved(), [window_({ wall: "east", offset: "2.5", width: "1.5" })], false, false, "passed"],
    ["west wall beyond the 4 m length", saved(), [door({ offset: "3.5", width: "0.6" })], false, false, "OUTSIDE_WALL"],
    ["sill 2.1 and height 0.8 in a 2.8 m room", saved(), [window_({ sill: "2.1", height: "0.8" })], false, false, "ABOVE_CEILING"],
    ["sill 2.1 and height 0.7 reaches the ceiling exactly", saved(), [window_({ sill: "2.1", height: "0.7" })], false, false, "passed"],
    ["a row without a wall before a row outside its wall", saved(), [door({ wall: null }), window_({ width: "5" })], false, false, "INCOMPLETE"],
    ["a row outside its wall before a row without a wall", saved(), [window_({ width: "5" }), door({ wall: null })], false, false, "OUTSIDE_WALL"],
  ])("%s", (_name, draft, rows, confirmed, explicitNone, expected) => {
    // Compares the code alone; the row index and marked fields carried by the error are not
    // checked here.
    expect(codeOf(() => applyOpeningInput(draft, rows, confirmed, explicitNone))).toBe(expected);
  });

  test("32 rows fit the list", () => {
    // The largest list accepted; the table above has 33 rows failing as INVALID.
    const rows = many(32);
    expect(applyOpeningInput(saved({ lengthMm: 100000 }), rows, false, false).openings.items).toHaveLength(32);
  });
});

describe("applyOpeningInput result", () => {
  test("replaces only the openings, in row order, with lower-case identifiers and Arabic digits read", () => {
    const draft = saved();
    // The Arabic digits with their own decimal mark must read as 500 mm, and the comma in "1,2" as
    // a decimal mark, giving 1200 mm.
    const result = applyOpeningInput(
      draft,
      [window_({ id: WINDOW_ID.toUpperCase(), offset: "٠٫٥", width: "1,2" }), door()],
      true,
      false,
    );
    // Spreading the draft first means its dimensions and notes must come back unchanged, with the
    // openings as the sole difference.
    expect(result).toEqual({
      ...draft,
      openings: {
        source: "manual",
        confirmed: true,
        items: [
          { id: WINDOW_ID, kind: "window", wall: "north", offsetMm: 500, widthMm: 1200, heightMm: 1200, sillMm: 900 },
          { id: DOOR_ID, kind: "door", wall: "west", offsetMm: 500, widthMm: 900, heightMm: 2100, sillMm: 0 },
        ],
      },
    });
  });

  test.each([
    ["explicit none without the review saves an empty unreviewed list", false, { source: "manual", items: [], confirmed: false }],
    ["explicit none with the review saves confirmed openings with no items", true, { source: "manual", items: [], confirmed: true }],
  ])("%s", (_name, confirmed, openings) => {
    // The height can stay unknown even when confirmed, because it is required only if there are
    // rows to check against the ceiling.
    expect(applyOpeningInput(saved({ heightMm: null }), [], confirmed, true).openings).toEqual(openings);
  });

  test("an unconfirmed draft saves whatever the saved dimensions", () => {
    // With every measurement null, the wall-end and ceiling checks have nothing to compare with
    // and are skipped. Unconfirmed dimensions block a save only when the openings are being
    // confirmed.
    const draft = saved({ lengthMm: null, widthMm: null, heightMm: null, confirmed: false });
    expect(applyOpeningInput(draft, [door(), window_()], false, false).openings.items).toHaveLength(2);
  });
});
