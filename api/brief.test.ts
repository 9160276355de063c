/*
 * Runs the brief schemas, their rule messages and the client operations against hand-built drafts,
 * pages and answers. The draft and page tests pass a value through a schema and compare the
 * reduced issues, so both the place and the wording of an issue are fixed here. The operation
 * tests use a fake request function that records what is sent and applies the acceptance check an
 * operation hands it, so nothing touches a network. Drafts start from a valid base and change what
 * a case is about, which keeps unrelated rules quiet.
 */
import {
  assetVersionFor,
  briefDraft,
  sampleOf,
  selectionOf,
  styleReference,
  uuidFor,
} from "../test-support/brief-records";
import { PROJECT_ID } from "../test-support/records";
import {
  BRIEF_USE_CHOICE_IDS,
  BriefStyleSampleSchema,
  BRIEF_USER_CHOICE_IDS,
  briefPreferencesSchemaForRoom,
  createBriefOperations,
  createEmptyProjectBriefPreferencesDraft,
  MAX_BRIEF_PREFERENCES_INPUT_BYTES,
  ProjectBriefPreferencesDraftInputSchema,
  ProjectStyleReferencesQuerySchema,
  ProjectStyleReferencesResponseSchema,
  SaveProjectBriefPreferencesInputSchema,
  styleReferencesQueryString,
  type ProjectBriefPreferencesDraft,
  type ProjectStyleReferencesResponse,
  type SaveProjectBriefPreferencesInput,
} from "./brief";
import { isZorvelApiError } from "./errors";
import { INTAKE_ROOM_TYPES } from "./vocabulary";
import type { AcceptCheck, RequestFn, RequestOptions } from "./request";

const MUTATION = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const OTHER_PROJECT = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * The part of a validator issue these tests compare. Codes, limits and inputs are dropped, so a
 * change to those alone does not fail a comparison.
 */
type Issue = { path: PropertyKey[]; message: string };

/**
 * Takes any object with a compatible safeParse, so the draft, sample, room and page schemas share
 * it. A valid value gives an empty list, which is why expecting [] means "accepted".
 */
function issuesOf(schema: { safeParse(value: unknown): { success: boolean; error?: { issues: Issue[] } } }, value: unknown): Issue[] {
  const result = schema.safeParse(value);
  return result.success ? [] : (result.error?.issues ?? []).map(({ path, message }) => ({ path, message }));
}

const draftIssues = (value: unknown) => issuesOf(ProjectBriefPreferencesDraftInputSchema, value);

/**
 * These two share the id "classic" in different modes and have orders 0 and 1. Together they are a
 * valid pair, because a style's identity includes its mode. Spreading one of them with a changed
 * field makes a targeted clash.
 */
const classic = selectionOf({ mode: "catalog", catalogStyleId: "classic" }, 0);
const profileClassic = selectionOf({ mode: "profile", profileId: "classic" }, 1);

/**
 * The merge is one level deep: a given record such as users or lighting replaces the empty one
 * whole, so callers must supply all of its fields or the strict schema refuses the draft.
 */
function withNeeds(needs: Partial<ProjectBriefPreferencesDraft["needs"]>): ProjectBriefPreferencesDraft {
  return briefDraft({ needs: { ...createEmptyProjectBriefPreferencesDraft().needs, ...needs } });
}

describe("the choice id sets", () => {
  test("user ids come from every room's who-uses-it list, use ids from every uses list plus prayer and exercise", () => {
    // The comparison includes order. The ids are gathered room by room through a Set, so each
    // stands where it first appeared, and reordering the rooms or their choices changes this list.
    expect(BRIEF_USER_CHOICE_IDS).toEqual(["men", "women", "family", "mixed", "private", "couple", "kids", "guests", "just_me"]);
    expect(BRIEF_USE_CHOICE_IDS).toHaveLength(48);
    // Prayer is fifth although the always-allowed uses are appended last: a room's own list
    // already names it, and a Set keeps the first position of a repeated value.
    expect(BRIEF_USE_CHOICE_IDS.slice(0, 7)).toEqual(["coffee", "iftar", "gathering", "reading", "prayer", "tv", "kids_play"]);
    expect(BRIEF_USE_CHOICE_IDS.at(-1)).toBe("exercise");
  });
});

describe("brief draft rules", () => {
  test("the empty draft passes the draft validator and the rule of every room", () => {
    const empty = createEmptyProjectBriefPreferencesDraft();
    expect(draftIssues(empty)).toEqual([]);
    // Room schemas add their rule on top of the draft schema, and that rule looks at chosen ids
    // one by one, so a draft with no choices has nothing a room could refuse.
    for (const room of INTAKE_ROOM_TYPES) expect(briefPreferencesSchemaForRoom(room).safeParse(empty).success).toBe(true);
  });

  // Each row holds a title, a draft and the full list of issues expected. Selection orders and
  // sample orders are compared separately, so a selection and a sample may both have order 0. In
  // the repeated id row the second id is upper-case: it still clashes because identifiers are
  // lower-cased before the rules run. Its style is not reported there, since catalog classic and
  // profile classic differ.
  test.each<[string, ProjectBriefPreferencesDraft, Issue[]]>([
    ["catalog classic and profile classic", briefDraft({ styleIntent: { items: [classic, profileClassic], samples: [] } }), []],
    [
      "catalog classic twice",
      briefDraft({ styleIntent: { items: [classic, { ...classic, selectionId: uuidFor(9), order: 1 }], samples: [] } }),
      [{ path: ["styleIntent", "items", 1], message: "A style can only be selected once per mode" }],
    ],
    [
      "a repeated selection id and order",
      briefDraft({ styleIntent: { items: [classic, { ...profileClassic, selectionId: classic.selectionId.toUpperCase(), order: 0 }], samples: [] } }),
      [
        { path: ["styleIntent", "items", 1, "selectionId"], message: "Selection IDs must be unique" },
        { path: ["styleIntent", "items", 1, "order"], message: "Selection order values must be unique" },
      ],
    ],
    [
      "a sample linked to a missing selection, at that link's index",
      briefDraft({ styleIntent: { items: [classic], samples: [sampleOf(0, [classic.selectionId, uuidFor(77)])] } }),
      [{ path: ["styleIntent", "samples", 0, "selectionIds", 1], message: "The linked selection does not exist" }],
    ],
    [
      "a sample with no links",
      briefDraft({ styleIntent: { items: [classic], samples: [sampleOf(0, [])] } }),
      [{ path: ["styleIntent", "samples", 0, "selectionIds"], message: "Link the sample to at least one selected style" }],
    ],
    [
      "repeated references and sample orders, reported at the later ones",
      briefDraft({
        styleIntent: {
          items: [classic],
          samples: [sampleOf(0, [classic.selectionId]), sampleOf(1, [classic.selectionId], { order: 0 }), sampleOf(0, [classic.selectionId], { order: 2 })],
        },
      }),
      [
        { path: ["styleIntent", "samples", 1, "order"], message: "Sample order values must be unique" },
        { path: ["styleIntent", "samples", 2, "referenceId"], message: "Reference IDs must be unique" },
      ],
    ],
    ["a selection and a sample sharing an order", briefDraft({ styleIntent: { items: [classic], samples: [sampleOf(0, [classic.selectionId])] } }), []],
    ["accents holding only none", briefDraft({ secondaryAccents: ["none"] }), []],
    [
      "none with emirati",
      briefDraft({ secondaryAccents: ["none", "emirati"] }),
      [{ path: ["secondaryAccents"], message: "None cannot be combined with another accent" }],
    ],
    ["privacy needs holding only none", withNeeds({ privacy: { level: null, needIds: ["none"] } }), []],
    [
      "privacy none with acoustic",
      withNeeds({ privacy: { level: "open", needIds: ["none", "acoustic"] } }),
      [{ path: ["needs", "privacy", "needIds"], message: "None cannot be combined with another privacy need" }],
    ],
    [
      "environment not sure with hot",
      withNeeds({ environment: ["hot", "not_sure"] }),
      [{ path: ["needs", "environment"], message: "Not sure cannot be combined with another environment answer" }],
    ],
    [
      "a secondary light without a primary",
      withNeeds({ lighting: { primary: null, secondary: "warm_evening" } }),
      [{ path: ["needs", "lighting", "secondary"], message: "Choose a different secondary light after a primary light" }],
    ],
    [
      "a secondary light equal to the primary",
      withNeeds({ lighting: { primary: "warm_evening", secondary: "warm_evening" } }),
      [{ path: ["needs", "lighting", "secondary"], message: "Choose a different secondary light after a primary light" }],
    ],
    ["a primary light alone", withNeeds({ lighting: { primary: "dramatic_low", secondary: null } }), []],
    ["repeated users", withNeeds({ users: { choiceIds: ["family", "family"], other: null } }), [{ path: ["needs", "users", "choiceIds"], message: "Values must be unique" }]],
  ])("%s", (_, draft, expected) => {
    // Comparing the whole list also proves that no other rule fired, and fixes the order when a
    // draft breaks two rules.
    expect(draftIssues(draft)).toEqual(expected);
  });

  // Length, repeat and custom rule issues let later checks go on, unlike a wrong type. That lets a
  // single parse report problems of the fields and of the rules relating them.
  test("every issue is reported, and rules still run beside too-long or repetitive fields", () => {
    const draft = briefDraft({
      styleIntent: { items: [classic, { ...classic, selectionId: uuidFor(9), order: 1 }], samples: [sampleOf(0, [])] },
      secondaryAccents: ["none", "emirati", "emirati"],
      needs: {
        ...createEmptyProjectBriefPreferencesDraft().needs,
        users: { choiceIds: [], other: "x".repeat(501) },
        lighting: { primary: null, secondary: "cool_overcast" },
      },
    });
    // The order follows the nesting. Fields report first, in schema order: the sample's links, the
    // accents, the user text. The needs record adds its lighting rule once its own fields are
    // done, and the draft's rules come last, styles before accents. Moving a rule to another level
    // changes this list.
    expect(draftIssues(draft).map((issue) => issue.message)).toEqual([
      "Link the sample to at least one selected style",
      "Values must be unique",
      "Too big: expected string to have <=500 characters",
      "Choose a different secondary light after a primary light",
      "A style can only be selected once per mode",
      "None cannot be combined with another accent",
    ]);
  });

  test("a list longer than its cap is one issue, and its entries and the rules are still checked", () => {
    // One more selection than the cap of 28, all of the same style, so the style rule has repeats
    // to find from index 1 on. Their orders run from 0 to 28, which stays within the allowed 0 to
    // 39.
    const items = Array.from({ length: 29 }, (_, n) => selectionOf({ mode: "catalog", catalogStyleId: "classic" }, n));
    // Sample 40 is the one past the cap of 40. Its order, 40, is over the limit of 39, and its
    // reference id repeats that of sample 0, so it shows that entries beyond the cap still get
    // both their own checks and the relating rules.
    const samples = Array.from({ length: 41 }, (_, n) => sampleOf(n, [items[0]!.selectionId], n === 40 ? { referenceId: uuidFor(0, "7ef00000") } : {}));
    // Eleven user choices against a cap of 10, with family and kids each given twice. The cap and
    // the repeat are two separate issues on the same path.
    const draft = briefDraft({
      styleIntent: { items, samples },
      needs: { ...createEmptyProjectBriefPreferencesDraft().needs, users: { choiceIds: ["family", "kids", "family", "guests", "couple", "just_me", "men", "women", "mixed", "private", "kids"], other: null } },
    });
    // Many more issues than those listed are expected, such as a style repeat for each of items 1
    // to 28, so the loop looks for particular ones and does not compare the whole list.
    const issues = draftIssues(draft);
    for (const expected of [
      { path: ["styleIntent", "items"], message: "Too big: expected array to have <=28 items" },
      { path: ["styleIntent", "samples"], message: "Too big: expected array to have <=40 items" },
      { path: ["styleIntent", "samples", 40, "order"], message: "Too big: expected number to be <=39" },
      { path: ["needs", "users", "choiceIds"], message: "Too big: expected array to have <=10 items" },
      { path: ["needs", "users", "choiceIds"], message: "Values must be unique" },
      { path: ["styleIntent", "items", 1], message: "A style can only be selected once per mode" },
      { path: ["styleIntent", "samples", 40, "referenceId"], message: "Reference IDs must be unique" },
    ]) {
      expect(issues).toContainEqual(expected);
    }
    // An entry of a long list is checked too.
    const badEntry = { ...draft, secondaryAccents: ["none", ...Array.from({ length: 9 }, () => "nowhere")] };
    // Ten accents against a cap of 9, nine of them unknown. The issue on the list itself comes
    // from the cap, which is set to run even after an entry failed; the repeat check has no such
    // setting and is skipped.
    expect(draftIssues(badEntry).map((issue) => issue.path)).toContainEqual(["secondaryAccents"]);
    expect(draftIssues(badEntry).map((issue) => issue.path)).toContainEqual(["secondaryAccents", 1]);
  });

  // The unit matters at the edge of 500. An emoji counts twice, so 499 letters and one emoji are
  // refused though they are 500 characters, while 500 Arabic letters pass though they take 1000
  // bytes in UTF-8.
  test.each<[string, string, boolean]>([
    ["250 emoji, 500 code units", "😀".repeat(250), true],
    ["251 emoji, 502 code units", "😀".repeat(251), false],
    ["499 letters and an emoji, 501 code units", `${"a".repeat(499)}😀`, false],
    ["500 Arabic letters", "ح".repeat(500), true],
  ])("texts are measured in UTF-16 code units: %s", (_, text, valid) => {
    // The same text is tried in a selection's note and in the users' other field, because the two
    // are built by different schema helpers that must agree on the limit.
    const note = briefDraft({ styleIntent: { items: [{ ...classic, preferences: { likedElements: [], note: text } }], samples: [] } });
    expect(draftIssues(note).length === 0).toBe(valid);
    const other = withNeeds({ users: { choiceIds: [], other: text } });
    expect(draftIssues(other)).toEqual(valid ? [] : [{ path: ["needs", "users", "other"], message: "Too big: expected string to have <=500 characters" }]);
  });

  // The accents break the "none" rule on purpose. A wrong literal ends the checks of the draft
  // record, so the schema version is the sole issue and the accent rule is never reached. The
  // rules can therefore rely on correctly typed fields.
  test("a field of the wrong type stops the rules of its record", () => {
    const draft = { ...briefDraft({ secondaryAccents: ["none", "emirati"] }), schemaVersion: 2 };
    expect(draftIssues(draft).map((issue) => issue.path)).toEqual([["schemaVersion"]]);
  });

  // Trimming comes before both length checks: blanks shrink to an empty text and fail the minimum
  // of one, while 504 characters with four outer blanks shrink to 500 and pass. Null skips the
  // text checks altogether.
  test.each<[string, unknown, boolean]>([
    ["blank other description", " \t ", false],
    ["500 characters after trimming", `  ${"a".repeat(500)}  `, true],
    ["501 characters", "a".repeat(501), false],
    ["null", null, true],
    ["a lone surrogate", "a\ud800b", false],
  ])("other description: %s", (_, other, valid) => {
    // The cast lets the table hold values of unknown type; it changes nothing at run time.
    const draft = withNeeds({ uses: { choiceIds: [], other: other as string | null } });
    expect(draftIssues(draft).length === 0).toBe(valid);
  });

  test("the delivered draft is normalised: trimmed texts, lower-case identifiers, fields in order", () => {
    // A note of blanks is accepted and becomes an empty text, unlike an other description, which
    // must be null or hold something.
    const upper = { ...classic, selectionId: classic.selectionId.toUpperCase(), preferences: { likedElements: [], note: "   " } };
    // The fields are given in reverse order, and samples before items, so the key order checked
    // below can come only from the schema and not from the input.
    const input = {
      needs: { ...withNeeds({ users: { choiceIds: ["family"], other: "  grandparents  " } }).needs },
      secondaryAccents: [],
      styleIntent: { samples: [sampleOf(0, [classic.selectionId.toUpperCase()], { referenceId: uuidFor(0, "7ef00000").toUpperCase() })], items: [upper] },
      catalogVersion: 1,
      schemaVersion: 1,
    };
    const delivered = ProjectBriefPreferencesDraftInputSchema.parse(input);
    expect(Object.keys(delivered)).toEqual(["schemaVersion", "catalogVersion", "styleIntent", "secondaryAccents", "needs"]);
    expect(delivered.styleIntent.items[0]).toMatchObject({ selectionId: classic.selectionId, preferences: { note: "" } });
    expect(delivered.styleIntent.samples[0]).toMatchObject({ referenceId: uuidFor(0, "7ef00000"), selectionIds: [classic.selectionId] });
    expect(delivered.needs.users.other).toBe("grandparents");
  });

  // Links are checked in two passes, first that each entry is a text and then its pattern. Left
  // alone, the number at index 1 would be reported before the bad text at index 0; the validator
  // sorts the issues back into entry order, and this test holds it to that.
  test("a sample's links: each bad entry is reported at its place, in order, and case does not hide a repeat", () => {
    const pattern = "Invalid string: must match pattern /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i";
    const withLinks = (links: unknown[]) =>
      briefDraft({ styleIntent: { items: [classic], samples: [sampleOf(0, links as string[])] } });
    const at = (index: number) => ["styleIntent", "samples", 0, "selectionIds", index];
    // No issue says that "nope" links to a missing selection: the entry of the wrong type already
    // stopped the draft's rules.
    expect(draftIssues(withLinks(["nope", 7, classic.selectionId, "also-nope"]))).toEqual([
      { path: at(0), message: pattern },
      { path: at(1), message: "Invalid input: expected string, received number" },
      { path: at(3), message: pattern },
    ]);
    // Both spellings name the selection in the draft, so the missing-link rule stays quiet and the
    // repeat is the one issue. It is found because entries are lower-cased before they are
    // compared.
    const links = [classic.selectionId.toUpperCase(), classic.selectionId];
    expect(draftIssues(withLinks(links))).toEqual([{ path: ["styleIntent", "samples", 0, "selectionIds"], message: "Values must be unique" }]);
    // The input's own list keeps its letters: only the delivered copy is lower-cased.
    expect(links[0]).toBe(classic.selectionId.toUpperCase());
  });

  // The validator finds repeats with marks kept from one list to the next instead of a new set per
  // list. Stale marks would show as false repeats or missed ones, so many lists go through the
  // same schema and each verdict is compared with that of a plain Set.
  test("repeats are found as a plain set finds them, over thousands of identifiers and in every list kind", () => {
    const unique = "Values must be unique";
    // Uses the sample schema alone, because the draft's rule on missing links would otherwise
    // report the random identifiers.
    const hasUniqueIssue = (value: unknown) => issuesOf(BriefStyleSampleSchema, value).some((issue) => issue.message === unique);
    const base = sampleOf(0, [classic.selectionId]);
    let seed = 7;
    // A generator with a fixed start in place of Math.random: every run checks the same lists, so
    // a failure can be repeated. The result is from 0 to below - 1.
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    // More distinct identifiers than the validator keeps in mind, so it starts over on the way.
    for (let list = 0; list < 400; list += 1) {
      // Between 1 and 28 links, so neither the empty-list rule nor the cap is met.
      const links = Array.from({ length: 1 + next(28) }, () => uuidFor(next(6000)));
      // Plants a repeat that differs in case. When the chosen place is 0 the entry merely replaces
      // itself and no repeat arises, so the expected verdict is worked out from the finished list
      // and not assumed here.
      if (next(3) === 0) links[next(links.length)] = links[0]!.toUpperCase();
      const liked = Array.from({ length: next(6) }, () => ["warm_neutrals", "soft_lighting", "wood_textures", "calm_cozy"][next(4)]!);
      // Links are compared in lower case, as the validator delivers them; liked elements are fixed
      // ids and compared as they are. Either list can raise the same message, hence the "or". Five
      // liked elements drawn from four values always hold a repeat.
      const expected = new Set(links.map((link) => link.toLowerCase())).size !== links.length || new Set(liked).size !== liked.length;
      expect(hasUniqueIssue({ ...base, selectionIds: links, likedElements: liked })).toBe(expected);
    }
  });

  // The second draft adds its field two levels down, in lighting: strictness is not inherited, so
  // each nested record has to be a strict object itself.
  test("unknown fields are refused at every depth", () => {
    const draft = briefDraft();
    expect(draftIssues({ ...draft, extra: 1 })).toHaveLength(1);
    expect(draftIssues({ ...draft, needs: { ...draft.needs, lighting: { primary: null, secondary: null, tertiary: null } } })).toHaveLength(1);
  });
});

describe("the room rule", () => {
  // Fills just the two lists the room rule reads, leaving the other needs empty so that they add
  // no issues.
  const withUsers = (users: string[], uses: string[] = []) =>
    withNeeds({ users: { choiceIds: users, other: null }, uses: { choiceIds: uses, other: null } });

  // The draft validator knows the union of all rooms' choices, so it cannot tell that men belongs
  // to another room. The room's schema adds that check and points at the entry, index 1, while
  // family at index 0 passes.
  test("men is a majlis choice: the plain validator accepts it, the bedroom's rule does not", () => {
    const draft = withUsers(["family", "men"]);
    expect(draftIssues(draft)).toEqual([]);
    expect(issuesOf(briefPreferencesSchemaForRoom("bedroom"), draft)).toEqual([
      { path: ["needs", "users", "choiceIds", 1], message: "This choice is not valid for the project's room" },
    ]);
    expect(issuesOf(briefPreferencesSchemaForRoom("majlis"), draft)).toEqual([]);
  });

  test.each(INTAKE_ROOM_TYPES)("prayer and exercise are uses of %s", (room) => {
    expect(issuesOf(briefPreferencesSchemaForRoom(room), withUsers([], ["prayer", "exercise"]))).toEqual([]);
  });

  // The paths give the index of each refused use in the given list: of the four kitchen uses,
  // sleep at 1 and bbq at 3 are refused, and the ones between and before them are not.
  test.each<[string, string[], (string | number)[][]]>([
    ["kitchen", ["cooking", "sleep", "quick", "bbq"], [["needs", "uses", "choiceIds", 1], ["needs", "uses", "choiceIds", 3]]],
    ["garden", ["kids_outdoor", "kids_play"], [["needs", "uses", "choiceIds", 1]]],
    ["living_room", ["kids_play", "tv"], []],
  ])("uses in the %s", (room, uses, paths) => {
    expect(issuesOf(briefPreferencesSchemaForRoom(room), withUsers([], uses)).map((issue) => issue.path)).toEqual(paths);
  });

  test("a value that is not a room type fails", () => {
    // The room is parsed before the stored schemas are looked up, so an unknown room throws at
    // once and leaves no entry behind.
    expect(() => briefPreferencesSchemaForRoom("attic")).toThrow();
  });
});

describe("style-reference pages", () => {
  // A page that passes every rule unless overridden. The overrides replace top-level fields whole
  // and may contradict each other, since nothing is validated here; coverage, references and
  // nextCursor have to be changed together for a valid unavailable page.
  const page = (overrides: Partial<ProjectStyleReferencesResponse> = {}): ProjectStyleReferencesResponse => ({
    projectId: PROJECT_ID,
    roomType: "majlis",
    catalogVersion: 1,
    filter: { mode: "catalog", catalogStyleId: "classic" },
    coverage: "available",
    references: [styleReference(1), styleReference(2)],
    nextCursor: uuidFor(3),
    ...overrides,
  });
  const pageIssues = (value: unknown) => issuesOf(ProjectStyleReferencesResponseSchema, value);

  // The rows on unavailable coverage leave a reference and a cursor in turn, as either one alone
  // must be refused. In the row with another version the path still has the right form but names
  // the old version, so the binding rule and not the pattern refuses it.
  test.each<[string, ProjectStyleReferencesResponse, Issue[]]>([
    ["available with references and a cursor", page(), []],
    ["unavailable and empty", page({ coverage: "unavailable", references: [], nextCursor: null }), []],
    ["unavailable with a reference", page({ coverage: "unavailable", nextCursor: null }), [{ path: ["coverage"], message: "Unavailable coverage cannot contain references or a cursor" }]],
    ["unavailable with a cursor", page({ coverage: "unavailable", references: [] }), [{ path: ["coverage"], message: "Unavailable coverage cannot contain references or a cursor" }]],
    ["available and empty", page({ references: [], nextCursor: null }), [{ path: ["coverage"], message: "Available coverage requires a real reference on this page" }]],
    ["a repeated reference", page({ references: [styleReference(1), styleReference(1)] }), [{ path: ["references", 1, "referenceId"], message: "Reference IDs must be unique" }]],
    ["a reference of another room", page({ references: [styleReference(1, { roomType: "bedroom" })] }), [{ path: ["references", 0, "roomType"], message: "Reference room must match the project's room" }]],
    [
      "a reference of profile classic on a catalog classic page",
      page({ references: [styleReference(1, { catalogStyleIds: [], profileIds: ["classic"] })] }),
      [{ path: ["references", 0], message: "Reference must match the exact requested style identity" }],
    ],
    [
      "a preview path of another project",
      page({ references: [styleReference(1, {}, OTHER_PROJECT)] }),
      [{ path: ["references", 0, "previewPath"], message: "Preview must bind the project, reference and asset version" }],
    ],
    [
      "41 references, the last a repeat: too many, and the repeat still reported",
      page({ references: [...Array.from({ length: 40 }, (_, n) => styleReference(n + 1)), styleReference(1)] }),
      [
        { path: ["references"], message: "Too big: expected array to have <=40 items" },
        { path: ["references", 40, "referenceId"], message: "Reference IDs must be unique" },
      ],
    ],
    [
      "a preview path of another version",
      page({ references: [{ ...styleReference(1), assetVersion: assetVersionFor(2) }] }),
      [{ path: ["references", 0, "previewPath"], message: "Preview must bind the project, reference and asset version" }],
    ],
  ])("%s", (_, value, expected) => {
    expect(pageIssues(value)).toEqual(expected);
  });

  test("a preview path with anything before or after it is no preview path", () => {
    // The pattern is anchored at both ends, so a suffix or a leading host fails it. The page's
    // binding rule can report the same path as well, which is why just the first issue's path is
    // compared.
    const reference = styleReference(1);
    expect(pageIssues(page({ references: [{ ...reference, previewPath: `${reference.previewPath}&x=1` }] }))[0]?.path).toEqual(["references", 0, "previewPath"]);
    expect(pageIssues(page({ references: [{ ...reference, previewPath: `https://cdn.example${reference.previewPath}` }] }))[0]?.path).toEqual(["references", 0, "previewPath"]);
  });

  // The parameters are appended in a fixed order, so equal queries give equal strings and the
  // request paths below can be compared as plain text.
  test("the query string: mode, style, then cursor and limit only when given", () => {
    expect(styleReferencesQueryString({ filter: { mode: "profile", profileId: "modern_classic" } })).toBe("mode=profile&profileId=modern_classic");
    expect(styleReferencesQueryString({ filter: { mode: "catalog", catalogStyleId: "art-deco" }, cursor: uuidFor(1), limit: 20 })).toBe(
      `mode=catalog&catalogStyleId=art-deco&cursor=${uuidFor(1)}&limit=20`,
    );
    expect(ProjectStyleReferencesQuerySchema.safeParse({ filter: { mode: "catalog", catalogStyleId: "classic" }, limit: 41 }).success).toBe(false);
  });
});

/** A request function that records what was sent and answers with `answer(path, init)`. */
function fakeRequest(answer: (path: string, init: RequestOptions) => Record<string, unknown>) {
  // The array is shared with the caller and grows with each call, so a test can read it after the
  // operation has settled.
  const sent: { path: string; init: RequestOptions }[] = [];
  const request: RequestFn = async (path, init = {}, accept?: AcceptCheck) => {
    // Recorded before the answer is judged, so a call whose answer is refused still counts as
    // sent.
    sent.push({ path, init });
    const body = answer(path, init);
    // The operations put their binding checks into this callback. The rejected mark lets a test
    // tell a refused answer from an error raised before anything was sent.
    if (accept && !accept(body)) throw Object.assign(new Error("invalid"), { rejected: true });
    return body;
  };
  return { request, sent };
}

/**
 * A valid answer to the given save: same mutation id, same draft, and a revision one above the
 * expected one, so 3 gives 4. Overrides apply to the top level; to vary the stored record, callers
 * change the input instead.
 */
function storedAnswer(input: SaveProjectBriefPreferencesInput, overrides: Record<string, unknown> = {}) {
  return {
    mutationId: input.mutationId,
    preferences: {
      projectId: PROJECT_ID,
      revision: input.expectedRevision + 1,
      draft: input.draft,
      updatedAt: "2026-12-24T05:00:00.000Z",
      recipeVersion: null,
      blendRulesVersion: null,
    },
    generationReadiness: "not_evaluated",
    ...overrides,
  };
}

/** A save whose JSON body is exactly `bytes` long: notes filled with two-byte Arabic letters, one ASCII letter for an odd rest. */
function saveOfBytes(bytes: number): SaveProjectBriefPreferencesInput {
  const samples = Array.from({ length: 40 }, (_, n) => sampleOf(n, [classic.selectionId]));
  const input: SaveProjectBriefPreferencesInput = {
    mutationId: MUTATION,
    expectedRevision: 0,
    draft: briefDraft({ styleIntent: { items: [{ ...classic, preferences: { likedElements: [], note: "" } }], samples } }),
  };
  // The bytes still to be placed. The sum assumes that the samples start with empty notes, because
  // the notes are replaced below and not added to.
  let rest = bytes - Buffer.byteLength(JSON.stringify(input));
  const fill = (): string => {
    // A note takes at most 500 letters, which are 1000 bytes. A remainder of 1001 gives one full
    // note and then a single ASCII letter in the next. The ASCII part is 0 or 1 and is added just
    // when the note is not full, so no note exceeds its limit of 500.
    const arabic = Math.min(500, Math.floor(rest / 2));
    const ascii = arabic < 500 ? rest - 2 * arabic : 0;
    rest -= 2 * arabic + ascii;
    return "ح".repeat(arabic) + "x".repeat(ascii);
  };
  input.draft.styleIntent.items[0]!.preferences.note = fill();
  // Works through the sample objects already placed in the draft, so the draft must hold these
  // same objects and not copies.
  for (const sample of samples) sample.note = fill();
  // Fails when the wanted size is more than the 41 notes can take up, which would otherwise give a
  // body shorter than asked.
  expect(rest).toBe(0);
  return input;
}

describe("client operations", () => {
  const client = (answer: (path: string, init: RequestOptions) => Record<string, unknown>) => {
    const fake = fakeRequest(answer);
    return { ops: createBriefOperations(fake.request), sent: fake.sent };
  };

  test("reading checks the project id and binds the stored brief to the project", async () => {
    const empty = { preferences: null, generationReadiness: "not_evaluated" };
    const { ops, sent } = client(() => empty);
    // The id is given in upper case and the path is expected in lower case: it is normalised once,
    // before it is used in the path or compared with an answer.
    await expect(ops.getBriefPreferences(PROJECT_ID.toUpperCase())).resolves.toEqual(empty);
    expect(sent[0]?.path).toBe(`/api/v1/projects/${PROJECT_ID}/brief-preferences`);
    await expect(ops.getBriefPreferences("not-a-project")).rejects.toMatchObject({ status: 400, code: "INVALID_PROJECT_ID" });

    const input = SaveProjectBriefPreferencesInputSchema.parse({ mutationId: MUTATION, expectedRevision: 0, draft: briefDraft() });
    const foreign = storedAnswer(input).preferences;
    // The stored record is valid in itself and differs just in its project, so the refusal comes
    // from the binding to the project and not from the schema.
    const other = client(() => ({ preferences: { ...foreign, projectId: OTHER_PROJECT }, generationReadiness: "not_evaluated" }));
    await expect(other.ops.getBriefPreferences(PROJECT_ID)).rejects.toMatchObject({ rejected: true });
  });

  test("a save sends the validated body and accepts only its own stored brief", async () => {
    const input: SaveProjectBriefPreferencesInput = { mutationId: MUTATION.toUpperCase(), expectedRevision: 3, draft: withNeeds({ users: { choiceIds: [], other: " family " } }) };
    // Answers from the body actually sent, as a server storing it would, so the normalised draft
    // has to match its own echo.
    const { ops, sent } = client((_, init) => storedAnswer(JSON.parse(String(init.body)) as SaveProjectBriefPreferencesInput));
    const answer = await ops.saveBriefPreferences(PROJECT_ID, input);
    expect(JSON.parse(String(sent[0]?.init.body))).toMatchObject({ mutationId: MUTATION, draft: { needs: { users: { other: "family" } } } });
    expect(answer.preferences.revision).toBe(4);

    const sentBody = SaveProjectBriefPreferencesInputSchema.parse(input);
    // Each answer is wrong in one way: another mutation, revision 5 where 4 is due, a different
    // draft, an unknown field. The first three satisfy the response schema and fail on the
    // comparison with what was sent.
    for (const wrong of [
      storedAnswer(sentBody, { mutationId: uuidFor(5) }),
      storedAnswer({ ...sentBody, expectedRevision: 4 }),
      storedAnswer({ ...sentBody, draft: briefDraft() }),
      { ...storedAnswer(sentBody), extra: true },
    ]) {
      await expect(client(() => wrong).ops.saveBriefPreferences(PROJECT_ID, input)).rejects.toMatchObject({ rejected: true });
    }
  });

  test("an invalid save is refused before sending", async () => {
    const { ops, sent } = client(() => ({}));
    // The catch turns the rejection into a value to inspect. Were the save to succeed or fail with
    // another kind of error, the type guard below would give false and the comparison would fail.
    const failure = await ops
      .saveBriefPreferences(PROJECT_ID, { mutationId: MUTATION, expectedRevision: -1, draft: briefDraft() })
      .catch((error: unknown) => error);
    expect(isZorvelApiError(failure) && [failure.status, failure.code, failure.message]).toEqual([
      400,
      "INVALID_BRIEF_PREFERENCES_INPUT",
      "Invalid brief preferences",
    ]);
    expect(sent).toHaveLength(0);
  });

  test("a body of exactly 32768 bytes is sent; one byte more is refused", async () => {
    const exact = saveOfBytes(MAX_BRIEF_PREFERENCES_INPUT_BYTES);
    // The limit applies to the validated body, not to the raw input. This confirms that validation
    // leaves the size unchanged, so the next step really tests the edge.
    expect(Buffer.byteLength(JSON.stringify(SaveProjectBriefPreferencesInputSchema.parse(exact)))).toBe(MAX_BRIEF_PREFERENCES_INPUT_BYTES);
    const { ops, sent } = client((_, init) => storedAnswer(JSON.parse(String(init.body)) as SaveProjectBriefPreferencesInput));
    await expect(ops.saveBriefPreferences(PROJECT_ID, exact)).resolves.toBeTruthy();
    expect(sent).toHaveLength(1);

    const failure = await ops.saveBriefPreferences(PROJECT_ID, saveOfBytes(MAX_BRIEF_PREFERENCES_INPUT_BYTES + 1)).catch((error: unknown) => error);
    expect(isZorvelApiError(failure) && [failure.status, failure.code, failure.message]).toEqual([
      413,
      "BRIEF_PREFERENCES_TOO_LARGE",
      "Brief preferences are too large",
    ]);
    // Still one, from the save of the exact size: the size check comes before the request.
    expect(sent).toHaveLength(1);
  });

  test("a page is bound to its project, its exact filter and the limit asked", async () => {
    const filter = { mode: "catalog" as const, catalogStyleId: "classic" as const };
    const references = [styleReference(1), styleReference(2), styleReference(3)];
    const page = { projectId: PROJECT_ID, roomType: "majlis", catalogVersion: 1, filter, coverage: "available", references, nextCursor: null };
    const { ops, sent } = client(() => page);
    // Three references under a limit of 3 are accepted, and the same page is refused under a limit
    // of 2.
    await expect(ops.styleReferences(PROJECT_ID, { filter, limit: 3 })).resolves.toMatchObject({ coverage: "available" });
    expect(sent[0]?.path).toBe(`/api/v1/projects/${PROJECT_ID}/style-references?mode=catalog&catalogStyleId=classic&limit=3`);
    await expect(ops.styleReferences(PROJECT_ID, { filter, limit: 2 })).rejects.toMatchObject({ rejected: true });
    // The page is valid for profile classic, being unavailable with no references and no cursor,
    // so comparing the filters is what refuses it although both name "classic".
    await expect(
      client(() => ({ ...page, filter: { mode: "profile", profileId: "classic" }, references: [] , coverage: "unavailable" })).ops.styleReferences(PROJECT_ID, { filter }),
    ).rejects.toMatchObject({ rejected: true });
    await ops.styleReferences(PROJECT_ID, { filter, cursor: "", limit: 3 });
    // Looks at the last entry because the refused call with limit 2 was recorded too. An empty
    // cursor is dropped before validation, whereas "page-2" is no identifier and fails it.
    expect(sent.at(-1)?.path).toBe(`/api/v1/projects/${PROJECT_ID}/style-references?mode=catalog&catalogStyleId=classic&limit=3`);
    await expect(ops.styleReferences(PROJECT_ID, { filter, cursor: "page-2" })).rejects.toMatchObject({
      status: 400,
      code: "INVALID_STYLE_REFERENCE_QUERY",
      message: "Invalid style reference query",
    });
  });
});
