/*
 * Tests the room intake at two levels. The first blocks hand values straight to the schemas and
 * check single fields, then rules that join several fields, then the stored records and answers
 * around a draft. The later blocks run `getIntake` and `saveIntake` through a real client over a
 * fake fetch that records each request and replies with a chosen answer. Both levels build their
 * data with `opening` and `draft`, whose defaults are valid, so a case needs to spell out only
 * what it changes.
 */
import { createZorvelClient, utf8ByteLength, type FetchFn } from "./client";
import {
  createEmptyProjectIntakeDraft,
  createIntakeOperations,
  MAX_PROJECT_INTAKE_INPUT_BYTES,
  ProjectIntakeDraftInputSchema,
  ProjectIntakeDtoSchema,
  ProjectIntakeOpeningSchema,
  ProjectIntakeResponseSchema,
  SaveProjectIntakeInputSchema,
  SaveProjectIntakeResponseSchema,
  type ProjectIntakeDraft,
  type ProjectIntakeOpening,
  type SaveProjectIntakeInput,
} from "./intake";
import { failureOf, INVALID_PROJECT_ID, INVALID_RESPONSE } from "../test-support/api-failures";

/**
 * The ids are in lower case and contain letters, so `toUpperCase()` gives a different string and
 * the tests of letter case really test something.
 */
const PROJECT = "0f8fad5b-d9cb-469f-a165-70867728950e";
const MUTATION = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const OPENING_A = "a3bb189e-8bf9-3888-9912-ace4e6543002";
const OPENING_B = "b1e3c6d2-4f5a-4b6c-8d7e-9f0a1b2c3d4e";

type Json = Record<string, unknown>;

function opening(overrides: Partial<ProjectIntakeOpening> = {}): ProjectIntakeOpening {
  // The default fits the default room: it spans 0 to 1000 on a 3000 wall and reaches 900 + 1200 =
  // 2100 under a 2800 ceiling.
  return { id: OPENING_A, kind: "window", wall: "north", offsetMm: 0, widthMm: 1000, heightMm: 1200, sillMm: 900, ...overrides };
}

/** A confirmed 4000 long, 3000 wide, 2800 high room with the given openings. */
function draft(
  options: { dimensions?: Partial<ProjectIntakeDraft["dimensions"]>; openings?: Partial<ProjectIntakeDraft["openings"]>; notes?: string } = {},
): ProjectIntakeDraft {
  // The dimensions are confirmed by default and the openings are not. Cases with a null length or
  // width must therefore also set `confirmed: false`, unless the refusal is what they are after.
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true, ...options.dimensions },
    openings: { source: "manual", items: [], confirmed: false, ...options.openings },
    notes: options.notes ?? "",
  };
}

/**
 * A valid value gives an empty list, so one `toEqual` serves valid and invalid cases alike. Only
 * path and message are kept, which leaves the validator's other issue fields out of the
 * expectations.
 */
function issuesOf(value: unknown) {
  const result = ProjectIntakeDraftInputSchema.safeParse(value);
  return result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }));
}

describe("intake draft field rules", () => {
  // `confirmed` is false so that a null dimension is judged on its own; with confirmed dimensions
  // a null width would break a cross-field rule instead. The tested field is spread in last and
  // replaces the default.
  const withDimension = (field: "lengthMm" | "widthMm" | "heightMm", value: unknown) =>
    ({ ...draft({ dimensions: { confirmed: false } }), dimensions: { ...draft().dimensions, confirmed: false, [field]: value } }) as unknown;
  // The cast lets a case put in fields and values the type forbids, such as an extra `label` or
  // the wall "up".
  const withOpening = (fields: Json) => draft({ openings: { items: [{ ...opening(), ...fields } as ProjectIntakeOpening] } });

  test.each<[string, unknown, boolean]>([
    ["length 499", withDimension("lengthMm", 499), false],
    ["length 500", withDimension("lengthMm", 500), true],
    ["length 100000", withDimension("lengthMm", 100000), true],
    ["length 100001", withDimension("lengthMm", 100001), false],
    ["length 3500.5 (not whole)", withDimension("lengthMm", 3500.5), false],
    ["length as text", withDimension("lengthMm", "4000"), false],
    ["width 499", withDimension("widthMm", 499), false],
    ["width null", withDimension("widthMm", null), true],
    ["height 1499", withDimension("heightMm", 1499), false],
    ["height 1500", withDimension("heightMm", 1500), true],
    ["height 10000", withDimension("heightMm", 10000), true],
    ["height 10001", withDimension("heightMm", 10001), false],
    ["height missing rather than null", { ...draft(), dimensions: { source: "manual", lengthMm: 4000, widthMm: 3000, confirmed: false } }, false],
    ["schema version 2", { ...draft(), schemaVersion: 2 }, false],
    ["dimensions from another source", { ...draft(), dimensions: { ...draft().dimensions, source: "scan" } }, false],
    ["openings from another source", { ...draft(), openings: { ...draft().openings, source: "scan" } }, false],
    ["an extra key on the draft", { ...draft(), extra: true }, false],
    ["an extra key on the dimensions", { ...draft(), dimensions: { ...draft().dimensions, unit: "mm" } }, false],
    ["an extra key on the openings", { ...draft(), openings: { ...draft().openings, note: "" } }, false],
    ["an extra key on an opening", withOpening({ label: "front" }), false],
    ["an opening id that is not a UUID", withOpening({ id: "door-1" }), false],
    ["an opening of another kind", withOpening({ kind: "arch" }), false],
    ["an opening on a wall that is not listed", withOpening({ wall: "up" }), false],
    ["an opening offset of -1", withOpening({ offsetMm: -1 }), false],
    ["an opening width of 99", withOpening({ widthMm: 99 }), false],
    ["an opening width of 100", withOpening({ widthMm: 100 }), true],
    ["an opening height of 99", withOpening({ heightMm: 99 }), false],
    ["an opening sill of 10001", withOpening({ sillMm: 10001 }), false],
    ["notes that are not text", { ...draft(), notes: null }, false],
    ["notes of 2000 characters inside blanks", draft({ notes: `  ${"n".repeat(2000)}\n ` }), true],
    ["notes of 2001 characters after trimming", draft({ notes: ` ${"n".repeat(2001)} ` }), false],
    ["notes holding a lone surrogate", draft({ notes: "by the \udc00 window" }), false],
  ])("%s", (_name, value, valid) => {
    // The notes cases show that trimming comes before the length limit: 2004 characters that trim
    // to 2000 pass, while 2003 that trim to 2001 fail. A dimension may be null but its key must be
    // present.
    expect(ProjectIntakeDraftInputSchema.safeParse(value).success).toBe(valid);
  });

  test("at most 32 openings", () => {
    // Each id ends in its index padded to twelve digits, so no duplicate id interferes with the
    // count. All the openings sit at offset 0 of the north wall, so the case of 32 also shows that
    // overlapping openings are accepted.
    const items = (count: number) =>
      Array.from({ length: count }, (_, index) => opening({ id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`, widthMm: 100 }));
    expect(ProjectIntakeDraftInputSchema.safeParse(draft({ openings: { items: items(32) } })).success).toBe(true);
    expect(ProjectIntakeDraftInputSchema.safeParse(draft({ openings: { items: items(33) } })).success).toBe(false);
  });

  test("the validated draft has lower-case ids, trimmed notes and the contract's field order", () => {
    // The keys are out of order at each level, the id is in upper case and the notes have blanks
    // around them, so one parse has to put all of it right.
    const shuffled = {
      notes: "  by the window  ",
      openings: { confirmed: false, items: [{ sillMm: 0, heightMm: 2100, widthMm: 900, offsetMm: 100, wall: "east", kind: "door", id: OPENING_A.toUpperCase() }], source: "manual" },
      dimensions: { confirmed: true, heightMm: 2800, widthMm: 3000, lengthMm: 4000, source: "manual" },
      schemaVersion: 1,
    };
    const parsed = ProjectIntakeDraftInputSchema.parse(shuffled);
    // The texts are compared rather than the objects because `toEqual` ignores the order of keys,
    // and the order is part of what is tested.
    expect(JSON.stringify(parsed)).toBe(
      JSON.stringify(draft({ notes: "by the window", openings: { items: [opening({ kind: "door", wall: "east", offsetMm: 100, widthMm: 900, heightMm: 2100, sillMm: 0 })] } })),
    );
  });

  test("the opening validator lower-cases its id", () => {
    // Parsed alone, outside a draft, to show that the lower-casing belongs to the opening's own
    // schema.
    expect(ProjectIntakeOpeningSchema.parse(opening({ id: OPENING_B.toUpperCase() })).id).toBe(OPENING_B);
  });
});

describe("intake draft cross-field rules", () => {
  // Ends exactly at the corner: 2000 + 1000 = 3000, the default room width. One more millimetre is
  // too much on the north or south wall.
  const northWindow = (fields: Partial<ProjectIntakeOpening>) => opening({ wall: "north", offsetMm: 2000, widthMm: 1000, ...fields });

  // The north and south walls are measured by the room's width and the east and west walls by its
  // length. A window to 3001 thus fails on the south wall (3000) and passes on the east (4000),
  // while 3500 + 501 = 4001 fails on the west. Height works the same way: 1600 + 1200 = 2800
  // touches the ceiling and 1601 + 1200 goes through it. A limit that is still null is not
  // applied, which is why the 90000 wide window passes.
  test.each<[string, ProjectIntakeDraft, { path: (string | number)[]; message: string }[]]>([
    ["unknown length and width, unconfirmed", draft({ dimensions: { lengthMm: null, widthMm: null, confirmed: false } }), []],
    [
      "unknown length and width, confirmed",
      draft({ dimensions: { lengthMm: null, widthMm: null } }),
      [{ path: ["dimensions", "confirmed"], message: "Confirm both length and width first" }],
    ],
    ["unknown width alone, confirmed", draft({ dimensions: { widthMm: null } }), [{ path: ["dimensions", "confirmed"], message: "Confirm both length and width first" }]],
    ["confirmed dimensions without a height", draft({ dimensions: { heightMm: null } }), []],
    [
      "confirmed openings over unconfirmed dimensions",
      draft({ dimensions: { confirmed: false }, openings: { confirmed: true } }),
      [{ path: ["openings", "confirmed"], message: "Confirm the room dimensions first" }],
    ],
    ["no openings confirmed without a room height", draft({ dimensions: { heightMm: null }, openings: { confirmed: true } }), []],
    [
      "one opening confirmed without a room height",
      draft({ dimensions: { heightMm: null }, openings: { confirmed: true, items: [opening()] } }),
      [{ path: ["dimensions", "heightMm"], message: "A known room height is required to confirm openings" }],
    ],
    ["one unconfirmed opening without a room height", draft({ dimensions: { heightMm: null }, openings: { items: [opening()] } }), []],
    [
      "a door above the floor",
      draft({ openings: { items: [opening({ kind: "door", sillMm: 1 })] } }),
      [{ path: ["openings", "items", 0, "sillMm"], message: "A door starts at floor level" }],
    ],
    ["a window ending at the north-east corner", draft({ openings: { items: [northWindow({})] } }), []],
    [
      "a window past the end of the north wall",
      draft({ openings: { items: [northWindow({ widthMm: 1001 })] } }),
      [{ path: ["openings", "items", 0, "widthMm"], message: "Opening exceeds the wall length" }],
    ],
    [
      "a window past the end of the south wall",
      draft({ openings: { items: [northWindow({ wall: "south", widthMm: 1001 })] } }),
      [{ path: ["openings", "items", 0, "widthMm"], message: "Opening exceeds the wall length" }],
    ],
    ["the same window on the longer east wall", draft({ openings: { items: [northWindow({ wall: "east", widthMm: 1001 })] } }), []],
    [
      "a window past the end of the west wall",
      draft({ openings: { items: [opening({ wall: "west", offsetMm: 3500, widthMm: 501 })] } }),
      [{ path: ["openings", "items", 0, "widthMm"], message: "Opening exceeds the wall length" }],
    ],
    ["a long window while the width is unknown", draft({ dimensions: { widthMm: null, confirmed: false }, openings: { items: [northWindow({ widthMm: 90000 })] } }), []],
    ["a window reaching the ceiling", draft({ openings: { items: [opening({ sillMm: 1600, heightMm: 1200 })] } }), []],
    [
      "a window through the ceiling",
      draft({ openings: { items: [opening({ sillMm: 1601, heightMm: 1200 })] } }),
      [{ path: ["openings", "items", 0, "heightMm"], message: "Opening exceeds the room height" }],
    ],
    ["a tall window while the height is unknown", draft({ dimensions: { heightMm: null }, openings: { items: [opening({ sillMm: 5000, heightMm: 5000 })] } }), []],
    [
      "ids differing only in letter case",
      draft({ openings: { items: [opening({ id: OPENING_A }), opening({ id: OPENING_A.toUpperCase(), wall: "south" })] } }),
      [{ path: ["openings", "items", 1, "id"], message: "Opening IDs must be unique" }],
    ],
    [
      "every failing rule, in order",
      draft({
        dimensions: { lengthMm: null, heightMm: 2000 },
        openings: {
          confirmed: true,
          items: [
            opening({ id: OPENING_B, kind: "door", sillMm: 100, widthMm: 3001, heightMm: 2000 }),
            opening({ id: OPENING_B, wall: "east", offsetMm: 90000, widthMm: 1000 }),
          ],
        },
      }),
      [
        { path: ["dimensions", "confirmed"], message: "Confirm both length and width first" },
        { path: ["openings", "items", 0, "sillMm"], message: "A door starts at floor level" },
        { path: ["openings", "items", 0, "widthMm"], message: "Opening exceeds the wall length" },
        { path: ["openings", "items", 0, "heightMm"], message: "Opening exceeds the room height" },
        { path: ["openings", "items", 1, "id"], message: "Opening IDs must be unique" },
        { path: ["openings", "items", 1, "heightMm"], message: "Opening exceeds the room height" },
      ],
    ],
  ])("%s", (_name, value, expected) => {
    // Order and count matter here as well. In the last case the second opening gets no wall-length
    // issue despite ending at 91000, because the east wall depends on the unknown length; it does
    // get a height issue, since 900 + 1200 = 2100 is above 2000.
    expect(issuesOf(value)).toEqual(expected);
  });

  test("a draft inside a save body reports its rules under draft", () => {
    // The whole save body is parsed, so the issue path must start with "draft". A form that maps
    // issues to its fields has to allow for that prefix.
    const result = SaveProjectIntakeInputSchema.safeParse({ mutationId: MUTATION, expectedRevision: 0, draft: draft({ dimensions: { lengthMm: null } }) });
    expect(result.error?.issues.map(({ path, message }) => ({ path, message }))).toEqual([
      { path: ["draft", "dimensions", "confirmed"], message: "Confirm both length and width first" },
    ]);
  });
});

describe("intake records", () => {
  // `fields` is spread last and may replace a field or add an unknown one, which the closed record
  // must then refuse.
  const stored = (fields: Json = {}) => ({ projectId: PROJECT, revision: 1, draft: draft(), updatedAt: "2025-03-01T10:00:00Z", ...fields });

  test.each<[string, unknown, boolean]>([
    ["expected revision 0", { mutationId: MUTATION, expectedRevision: 0, draft: draft() }, true],
    ["expected revision 2147483646", { mutationId: MUTATION, expectedRevision: 2147483646, draft: draft() }, true],
    ["expected revision 2147483647", { mutationId: MUTATION, expectedRevision: 2147483647, draft: draft() }, false],
    ["expected revision -1", { mutationId: MUTATION, expectedRevision: -1, draft: draft() }, false],
    ["expected revision 1.5", { mutationId: MUTATION, expectedRevision: 1.5, draft: draft() }, false],
    ["a mutation id that is not a UUID", { mutationId: "retry-1", expectedRevision: 0, draft: draft() }, false],
    ["an extra key", { mutationId: MUTATION, expectedRevision: 0, draft: draft(), force: true }, false],
    ["no draft", { mutationId: MUTATION, expectedRevision: 0 }, false],
  ])("save body with %s", (_name, value, valid) => {
    // The highest expected revision is one below the highest stored one. A save built on
    // 2147483646 yields 2147483647, which a stored record can still hold; starting from 2147483647
    // there would be no next revision.
    expect(SaveProjectIntakeInputSchema.safeParse(value).success).toBe(valid);
  });

  test.each<[string, unknown, boolean]>([
    ["revision 1", stored(), true],
    ["revision 2147483647", stored({ revision: 2147483647 }), true],
    ["revision 0", stored({ revision: 0 }), false],
    ["revision 2147483648", stored({ revision: 2147483648 }), false],
    ["fractional seconds", stored({ updatedAt: "2025-03-01T10:00:00.123Z" }), true],
    ["a time offset", stored({ updatedAt: "2025-03-01T14:00:00+04:00" }), false],
    ["no zone", stored({ updatedAt: "2025-03-01T10:00:00" }), false],
    ["a date alone", stored({ updatedAt: "2025-03-01" }), false],
    ["a project id that is not a UUID", stored({ projectId: "p1" }), false],
    ["a draft breaking a cross-field rule", stored({ draft: draft({ dimensions: { widthMm: null } }) }), false],
    ["an extra key", stored({ createdAt: "2025-03-01T10:00:00Z" }), false],
  ])("stored intake with %s", (_name, value, valid) => {
    // Only times in UTC written with Z pass. 14:00 at +04:00 is the same instant as 10:00Z and is
    // still refused, so the check concerns the notation and not the moment.
    expect(ProjectIntakeDtoSchema.safeParse(value).success).toBe(valid);
  });

  // The two flags are the verdicts of the read schema and the save schema on the same value. They
  // part only where the intake is null: a project may have none yet, but a save must give back
  // what it stored.
  test.each<[string, unknown, boolean, boolean]>([
    ["no intake yet", { intake: null, generationReadiness: "not_evaluated" }, true, false],
    ["a stored intake", { intake: stored(), generationReadiness: "not_evaluated" }, true, true],
    ["another readiness", { intake: stored(), generationReadiness: "ready" }, false, false],
    ["no readiness", { intake: stored() }, false, false],
    ["an echoed mutation id", { intake: stored(), generationReadiness: "not_evaluated", mutationId: MUTATION }, false, false],
  ])("answer with %s", (_name, value, readValid, saveValid) => {
    expect(ProjectIntakeResponseSchema.safeParse(value).success).toBe(readValid);
    expect(SaveProjectIntakeResponseSchema.safeParse(value).success).toBe(saveValid);
  });

  test("the empty draft is valid and new each time", () => {
    const first = createEmptyProjectIntakeDraft();
    // The result equals the input, so the empty draft is already in normalised form and parsing
    // changes nothing in it.
    expect(ProjectIntakeDraftInputSchema.parse(first)).toEqual(first);
    expect(first).toEqual({
      schemaVersion: 1,
      dimensions: { source: "manual", lengthMm: null, widthMm: null, heightMm: null, confirmed: false },
      openings: { source: "manual", items: [], confirmed: false },
      notes: "",
    });
    // Changes the first draft on purpose: if the function handed out a shared array, the next
    // empty draft would contain this opening.
    first.openings.items.push(opening());
    expect(createEmptyProjectIntakeDraft().openings.items).toEqual([]);
  });

  test("the largest valid save body stays below the contract's size cap", () => {
    // Each opening is pushed to the limits of the largest room: 99900 + 100 = 100000 along the
    // wall and 1500 + 8500 = 10000 in height. The values have as many digits as they can while the
    // opening still fits.
    const items = Array.from({ length: 32 }, (_, index) =>
      opening({ id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`, wall: "east", offsetMm: 99900, widthMm: 100, heightMm: 8500, sillMm: 1500 }),
    );
    // `parse` throws on an invalid body, so the size measured below is that of a body the schema
    // accepts. The notes alone take 2000 × 6 = 12000 bytes in JSON, and trimming leaves control
    // characters of this kind in place.
    const body = SaveProjectIntakeInputSchema.parse({
      mutationId: MUTATION,
      expectedRevision: 2147483646,
      // each control character is written as a six-byte escape
      draft: draft({ dimensions: { lengthMm: 100000, widthMm: 100000, heightMm: 10000 }, openings: { confirmed: true, items }, notes: "\u0001".repeat(2000) }),
    });
    // Measured in UTF-8 bytes of the JSON text, the form in which the body is sent. Raising a
    // limit in the schema, such as the number of openings or the length of the notes, may call for
    // a higher cap too.
    expect(utf8ByteLength(JSON.stringify(body))).toBeLessThan(MAX_PROJECT_INTAKE_INPUT_BYTES);
  });
});

/**
 * One recorded request. `body` holds the parsed JSON when the request had a text body, and is
 * undefined for a GET without one.
 */
type Sent = { url: string; method: string | undefined; body: unknown; headers: Record<string, string> };

/**
 * Builds the intake operations on a client whose fetch never reaches a network. `answer` is called
 * once per request and may look at it; `sent` fills up as requests are made, so read it after
 * awaiting the operation.
 */
function service(answer: (sent: Sent) => { status: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // Parsing the text body lets tests compare values without depending on key order. The headers
    // are copied, so the record keeps them as they were when the request was made.
    const request: Sent = {
      url,
      method: init.method,
      body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
      headers: { ...(init.headers as Record<string, string>) },
    };
    // Recorded before the answer is worked out, so a request is on the list even if `answer`
    // throws.
    sent.push(request);
    const { status, body } = answer(request);
    return new Response(JSON.stringify(body), { status });
  };
  // The fixed token is what makes the Authorization header predictable; the save test expects it
  // as "Bearer tok".
  const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn, getToken: async () => "tok" });
  return { operations: createIntakeOperations(client.request), sent };
}


describe("getIntake", () => {
  // Takes the project id as an argument so that a well-formed record of another project can be
  // returned as well.
  const storedFor = (projectId: string) => ({ projectId, revision: 3, draft: draft(), updatedAt: "2025-03-01T10:00:00Z" });

  test.each(["ABC", "", `${PROJECT}/x`, "../intake"])("refuses the project id %j before sending", async (id) => {
    // The prepared answer is a valid one, so the failure can only come from the check of the id.
    // The empty list then shows that the check ran before any request was made.
    const { operations, sent } = service(() => ({ status: 200, body: { intake: null, generationReadiness: "not_evaluated" } }));
    expect(await failureOf(operations.getIntake(id))).toEqual(INVALID_PROJECT_ID);
    expect(sent).toEqual([]);
  });

  test("an upper-case project id requests the lower-case path", async () => {
    const { operations, sent } = service(() => ({ status: 200, body: { intake: null, generationReadiness: "not_evaluated" } }));
    await operations.getIntake(PROJECT.toUpperCase());
    // Only url and method are picked out, so the test does not depend on which headers the client
    // adds to a GET.
    expect(sent.map(({ url, method }) => ({ url, method }))).toEqual([{ url: `https://svc.example/api/v1/projects/${PROJECT}/intake`, method: "GET" }]);
  });

  // The status is 200 in each case, so acceptance depends on the body alone. Another project's
  // intake is perfectly valid as a record and is still refused, because it does not answer the
  // question asked.
  test.each<[string, unknown, boolean]>([
    ["no intake yet", { intake: null, generationReadiness: "not_evaluated" }, true],
    ["the requested project's intake", { intake: storedFor(PROJECT), generationReadiness: "not_evaluated" }, true],
    ["another project's intake", { intake: storedFor("1b4e28ba-2fa1-41d2-883f-0016d3cca427"), generationReadiness: "not_evaluated" }, false],
    ["an intake breaking a closed record", { intake: { ...storedFor(PROJECT), owner: "u1" }, generationReadiness: "not_evaluated" }, false],
    ["no readiness", { intake: null }, false],
  ])("answer with %s", async (_name, body, accepted) => {
    const { operations } = service(() => ({ status: 200, body }));
    if (accepted) await expect(operations.getIntake(PROJECT)).resolves.toEqual(body);
    else expect(await failureOf(operations.getIntake(PROJECT))).toEqual(INVALID_RESPONSE);
  });

  test("yields the answer as received, not normalised", async () => {
    // The blanks around the notes pass validation, since the schema trims them instead of refusing
    // them. That makes them a good marker for whether the caller gets the raw answer or the parsed
    // one.
    const body = { intake: { ...storedFor(PROJECT), draft: { ...draft(), notes: " keep " } }, generationReadiness: "not_evaluated" };
    const { operations } = service(() => ({ status: 200, body }));
    const answer = await operations.getIntake(PROJECT);
    expect(answer.intake?.draft.notes).toBe(" keep ");
  });
});

describe("saveIntake", () => {
  // Deliberately not normalised: blanks around the notes and one id in upper case. What is sent
  // must therefore differ from what the caller passed in.
  const withWindows = draft({
    notes: "  corner room ",
    openings: {
      confirmed: true,
      items: [opening({ id: OPENING_A.toUpperCase() }), opening({ id: OPENING_B, wall: "south" })],
    },
  });
  const input: SaveProjectIntakeInput = { mutationId: MUTATION.toUpperCase(), expectedRevision: 4, draft: withWindows };
  // The expected form comes from the schema itself, so the send test also pins two of its values
  // by hand.
  const normalisedDraft = ProjectIntakeDraftInputSchema.parse(withWindows);
  // Revision 5 is the expected revision 4 plus one, so without arguments this is an answer that
  // gets accepted. `fields` goes into the intake record and not beside it; a case that needs an
  // extra key on the outer answer spreads it there itself.
  const answer = (fields: Json = {}, draftOverride: unknown = normalisedDraft) => ({
    intake: { projectId: PROJECT, revision: 5, draft: draftOverride, updatedAt: "2025-03-01T10:00:00.5Z", ...fields },
    generationReadiness: "not_evaluated",
  });

  test("sends the normalised body with PUT and yields the answer as received", async () => {
    const body = answer();
    const { operations, sent } = service(() => ({ status: 200, body }));
    // Both the project id and the mutation id go in as upper case; the url and the body below must
    // show them in lower case.
    await expect(operations.saveIntake(PROJECT.toUpperCase(), input)).resolves.toEqual(body);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: `https://svc.example/api/v1/projects/${PROJECT}/intake`, method: "PUT" });
    expect(sent[0]?.headers).toMatchObject({ "Content-Type": "application/json", Authorization: "Bearer tok" });
    // `toEqual` on the whole body also rules out extra keys, so nothing but these three fields may
    // be sent.
    expect(sent[0]?.body).toEqual({ mutationId: MUTATION, expectedRevision: 4, draft: normalisedDraft });
    // Compared with literals, because the body check above uses the same schema for its
    // expectation and would not notice if normalisation stopped working.
    expect(normalisedDraft.notes).toBe("corner room");
    expect(normalisedDraft.openings.items[0]?.id).toBe(OPENING_A);
  });

  // When id and body are both bad, the id is reported, which fixes the order of the two checks.
  // The body cases share one message and code, so the caller is not told which field failed.
  test.each<[string, string, unknown, { status: number; message: string; code: string }]>([
    ["a project id that is not a UUID", "ABC", input, INVALID_PROJECT_ID],
    ["a bad project id together with a bad body", ".", { draft: null }, INVALID_PROJECT_ID],
    ["a draft breaking a cross-field rule", PROJECT, { ...input, draft: draft({ dimensions: { lengthMm: null } }) }, { status: 400, message: "Invalid room draft", code: "INVALID_INTAKE_INPUT" }],
    ["a body with an extra key", PROJECT, { ...input, force: true }, { status: 400, message: "Invalid room draft", code: "INVALID_INTAKE_INPUT" }],
    ["a negative expected revision", PROJECT, { ...input, expectedRevision: -1 }, { status: 400, message: "Invalid room draft", code: "INVALID_INTAKE_INPUT" }],
  ])("refuses %s before sending", async (_name, id, body, expected) => {
    // Were the body sent after all, this answer would be accepted, so only a refusal made
    // beforehand can give the expected failure.
    const { operations, sent } = service(() => ({ status: 200, body: answer() }));
    expect(await failureOf(operations.saveIntake(id, body as SaveProjectIntakeInput))).toEqual(expected);
    expect(sent).toEqual([]);
  });

  // The array is spread into a new one first because `reverse` works in place; without that,
  // `normalisedDraft` itself would change and with it the other cases of the table.
  const swapped = { ...normalisedDraft, openings: { ...normalisedDraft.openings, items: [...normalisedDraft.openings.items].reverse() } };

  // The answer must show that this very save was stored. Starting from revision 4 only 5 is
  // accepted: 4 would mean nothing was written, and 6 does not follow directly. Drafts are
  // compared in normalised form, so letter case of ids, field order and outer blanks make no
  // difference, while the order of the openings and a single added full stop do.
  test.each<[string, unknown, boolean]>([
    ["revision plus one and the same draft", answer(), true],
    ["the same draft written with upper-case ids, other field order and untrimmed notes", answer({}, {
      notes: " corner room",
      openings: { items: withWindows.openings.items.map((item) => ({ ...item, id: item.id.toUpperCase() })), confirmed: true, source: "manual" },
      dimensions: withWindows.dimensions,
      schemaVersion: 1,
    }), true],
    ["the revision it was built on", answer({ revision: 4 }), false],
    ["a revision two ahead", answer({ revision: 6 }), false],
    ["another project", answer({ projectId: "1b4e28ba-2fa1-41d2-883f-0016d3cca427" }), false],
    ["the openings in another order", answer({}, swapped), false],
    ["other notes", answer({}, { ...normalisedDraft, notes: "corner room." }), false],
    ["the mutation id echoed", { ...answer(), mutationId: MUTATION }, false],
    ["no intake", { intake: null, generationReadiness: "not_evaluated" }, false],
    ["a stored record with an extra key", answer({ etag: "x" }), false],
  ])("answer with %s", async (_name, body, accepted) => {
    const { operations } = service(() => ({ status: 200, body }));
    // The accepted answers come back exactly as the service wrote them, upper-case ids and
    // untrimmed notes included: normalisation serves the comparison and does not alter the result.
    if (accepted) await expect(operations.saveIntake(PROJECT, input)).resolves.toEqual(body);
    else expect(await failureOf(operations.saveIntake(PROJECT, input))).toEqual(INVALID_RESPONSE);
  });

  test("passes the service's refusal through", async () => {
    // The service puts its text under `error`; the failure carries it as `message`, next to the
    // unchanged status and code. A caller can thus tell a revision conflict from an answer that
    // was turned down locally.
    const { operations } = service(() => ({ status: 409, body: { error: "Revision conflict", code: "INTAKE_REVISION_CONFLICT" } }));
    expect(await failureOf(operations.saveIntake(PROJECT, input))).toEqual({ status: 409, message: "Revision conflict", code: "INTAKE_REVISION_CONFLICT" });
  });
});
