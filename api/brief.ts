import { z } from "zod";

import { briefComplete } from "./brief-progress";
import { ZorvelApiError } from "./errors";
import { identifier } from "./identifier";
import { intakeProjectId, LOWER_CASE_UUID_PATTERN, sameNormalisedJson, utf8ByteLength, UUID_PATTERN, type RequestFn } from "./request";
import { briefPreferencesPath } from "./read-paths";
import { ritualsFor, whoFor, LIGHTING } from "./room-choices";
import {
  CatalogStyleIdSchema,
  STYLE_CATALOG_VERSION,
  STYLE_SELECTION_VERSION,
  StyleAccentIdSchema,
  StyleLikedElementIdSchema,
  StyleProfileIdSchema,
  StyleReferenceAssetVersionSchema,
  StyleReferenceFilterSchema,
  styleIdentityKey,
  type StyleReferenceFilter,
} from "./style-ids";
import { INTAKE_ROOM_TYPES, IntakeRoomTypeSchema } from "./vocabulary";
import { wellFormedText, withinUtf16Units } from "./well-formed-text";

/** Largest save body, in UTF-8 bytes of its JSON text; a body of exactly this size is still sent. */
export const MAX_BRIEF_PREFERENCES_INPUT_BYTES = 32768;
/** One selection per style identity (20 catalog styles and 8 profiles); also the most links of one sample. */
export const MAX_BRIEF_STYLE_SELECTIONS = 28;
/** Most samples in a brief; also the largest page of style references. */
export const MAX_BRIEF_STYLE_SAMPLES = 40;

export const MAX_BRIEF_REVISION = 2147483647;
export const MAX_BRIEF_TEXT_LENGTH = 500;
export const MAX_BRIEF_LIKED_ELEMENTS = 18;

/** The use choices every room accepts besides its own. */
export const BRIEF_ALWAYS_ALLOWED_USES = ["prayer", "exercise"] as const;

export const BRIEF_RULE_MESSAGES = {
  unique: "Values must be unique",
  sampleUnlinked: "Link the sample to at least one selected style",
  privacyNoneCombined: "None cannot be combined with another privacy need",
  environmentNotSureCombined: "Not sure cannot be combined with another environment answer",
  secondaryLight: "Choose a different secondary light after a primary light",
  selectionIdRepeated: "Selection IDs must be unique",
  styleRepeated: "A style can only be selected once per mode",
  selectionOrderRepeated: "Selection order values must be unique",
  referenceIdRepeated: "Reference IDs must be unique",
  sampleOrderRepeated: "Sample order values must be unique",
  linkMissing: "The linked selection does not exist",
  accentNoneCombined: "None cannot be combined with another accent",
  roomChoice: "This choice is not valid for the project's room",
  unavailableCoverage: "Unavailable coverage cannot contain references or a cursor",
  availableCoverage: "Available coverage requires a real reference on this page",
  referenceRoom: "Reference room must match the project's room",
  referenceStyle: "Reference must match the exact requested style identity",
  previewBinding: "Preview must bind the project, reference and asset version",
} as const;


const order = () => z.number().int().min(0).max(MAX_BRIEF_STYLE_SAMPLES - 1);

/**
 * Text of at most `max` UTF-16 code units: emoji and other characters beyond the basic plane
 * count twice. The issue is the standard "too big" one and does not stop the rules.
 */
const note = () => wellFormedText().trim().superRefine(withinUtf16Units(MAX_BRIEF_TEXT_LENGTH));

/** Blanks alone are refused: the screens keep `null` for "nothing written". */
const otherDescription = () => wellFormedText().trim().min(1).superRefine(withinUtf16Units(MAX_BRIEF_TEXT_LENGTH)).nullable();

/**
 * A list of at most `max` entries. A longer list is one standard "too big" issue, and its
 * entries are still checked, so the rules relating them run and report too.
 */
function cappedList<T extends z.ZodType>(item: T, max: number) {
  return capped(z.array(item), max);
}

// Like a length check, a list's own checks run even when an entry failed.
const whenList = { when: (payload: z.core.ParsePayload) => Array.isArray(payload.value) };

function capped<T extends z.ZodType>(list: z.ZodArray<T>, max: number) {
  return list.superRefine((entries, ctx) => {
    if (entries.length > max) ctx.addIssue({ code: "too_big", origin: "array", maximum: max, inclusive: true, input: entries });
  }, whenList);
}

/** A repeat is one issue on the list itself. */
function withoutRepeats<T extends z.ZodType<unknown[]>>(list: T, hasRepeat: (entries: unknown[]) => boolean = repeatsBySet) {
  return list.superRefine((entries, ctx) => {
    if (hasRepeat(entries)) ctx.addIssue({ code: "custom", message: BRIEF_RULE_MESSAGES.unique, input: entries });
  });
}

const repeatsBySet = (entries: unknown[]): boolean => new Set(entries).size !== entries.length;

/**
 * Repeats among values that each have a place (a number below `size`): each place is marked
 * with the number of the list being looked at, so no set is built per list (a full brief
 * checks about a hundred lists). A value without a place is left to `repeatsBySet`.
 */
function placeMarks(size: number) {
  const seenInList = new Uint32Array(size);
  let list = 0;
  return {
    repeats(entries: unknown[], places: ReadonlyMap<unknown, number>): boolean {
      list += 1;
      if (list === 0xffffffff) {
        seenInList.fill(0);
        list = 1;
      }
      for (const entry of entries) {
        const place = places.get(entry);
        if (place === undefined) return repeatsBySet(entries);
        if (seenInList[place] === list) return true;
        seenInList[place] = list;
      }
      return false;
    },
    forget(): void {
      seenInList.fill(0);
    },
  };
}

/** Repeats in a list of values from a fixed set, each value's place being its place in the set. */
function repeatsAmong(options: readonly string[]): (entries: unknown[]) => boolean {
  const places = new Map<unknown, number>(options.map((option, place) => [option, place]));
  const marks = placeMarks(options.length);
  return (entries) => marks.repeats(entries, places);
}

/** A list without repeats. */
function distinctList<T extends z.ZodType>(item: T, max: number) {
  const options = item instanceof z.ZodEnum ? (item.options as readonly string[]) : null;
  return withoutRepeats(cappedList(item, max), options ? repeatsAmong(options) : repeatsBySet);
}

const UUID_PATTERN_TEXT = UUID_PATTERN.toString();

/**
 * Texts already found to be lower-case identifiers, each with a place of its own. A brief's
 * links repeat its selection ids, and every save checks the same ones again: looking one up
 * costs a fraction of the pattern, and its place serves the repeat check. Bounded; started
 * over when full.
 */
const knownLowerCaseIdentifiers = new Map<unknown, number>();
const MAX_KNOWN_IDENTIFIERS = 4096;
const identifierMarks = placeMarks(MAX_KNOWN_IDENTIFIERS);

function isLowerCaseIdentifier(text: string): boolean {
  if (knownLowerCaseIdentifiers.has(text)) return true;
  if (!LOWER_CASE_UUID_PATTERN.test(text)) return false;
  if (knownLowerCaseIdentifiers.size >= MAX_KNOWN_IDENTIFIERS) {
    knownLowerCaseIdentifiers.clear();
    identifierMarks.forget();
  }
  knownLowerCaseIdentifiers.set(text, knownLowerCaseIdentifiers.size);
  return true;
}

const identifierRepeats = (entries: unknown[]): boolean => identifierMarks.repeats(entries, knownLowerCaseIdentifiers);

/**
 * A list of identifiers without repeats. Each entry is checked and lower-cased as `identifier()`
 * does, with the same issue at the same entry, but in one pass over the list: a sample's links
 * run to 28 entries and a full brief holds over a thousand of them.
 */
function distinctIdentifiers(max: number) {
  const entries = z.array(z.string()).superRefine((list, ctx) => {
    const typeIssues = ctx.issues.length;
    for (let index = 0; index < list.length; index += 1) {
      const entry: unknown = list[index];
      // An entry of another type has its issue already.
      if (typeof entry !== "string") continue;
      if (isLowerCaseIdentifier(entry)) continue;
      // The list is the parse's own copy, so entries are lower-cased in place.
      if (UUID_PATTERN.test(entry)) list[index] = entry.toLowerCase();
      else ctx.addIssue({ code: "invalid_format", format: "regex", origin: "string", pattern: UUID_PATTERN_TEXT, input: entry, path: [index] });
    }
    // Every issue so far is an entry's: keep them in entry order, as entry schemas would give them.
    if (typeIssues > 0 && ctx.issues.length > typeIssues) ctx.issues.sort((a, b) => Number(a.path?.[0]) - Number(b.path?.[0]));
  }, whenList);
  return withoutRepeats(capped(entries, max), identifierRepeats);
}

function idSet(name: string, lists: readonly (readonly string[])[]): z.ZodEnum<Record<string, string>> {
  const ids = [...new Set(lists.flat())];
  // A start-up invariant: with the catalog as shipped this never happens.
  if (ids.length === 0) throw new Error("The shared choice catalog must not be empty");
  return z.enum(ids as [string, ...string[]]).describe(name);
}

const choiceIds = (choices: readonly { id: string }[]) => choices.map((choice) => choice.id);

export const BRIEF_USER_CHOICE_IDS: readonly string[] = [...new Set(INTAKE_ROOM_TYPES.flatMap((room) => choiceIds(whoFor(room))))];
export const BRIEF_USE_CHOICE_IDS: readonly string[] = [
  ...new Set([...INTAKE_ROOM_TYPES.flatMap((room) => choiceIds(ritualsFor(room))), ...BRIEF_ALWAYS_ALLOWED_USES]),
];
export const BRIEF_LIGHTING_IDS: readonly string[] = choiceIds(LIGHTING);

export const BriefUserChoiceIdSchema = idSet("user choice", [BRIEF_USER_CHOICE_IDS]);
export const BriefUseChoiceIdSchema = idSet("use choice", [BRIEF_USE_CHOICE_IDS]);
export const BriefLightingIdSchema = idSet("lighting", [BRIEF_LIGHTING_IDS]);

export const BRIEF_PRIVACY_NEED_IDS = ["blackout", "outside", "women_only", "acoustic", "open", "none"] as const;
export const BriefPrivacyNeedIdSchema = z.enum(BRIEF_PRIVACY_NEED_IDS);

export const BRIEF_ENVIRONMENT_IDS = ["morning_sun", "afternoon_sun", "shaded", "coastal", "hot", "ac", "not_sure"] as const;
export const BriefEnvironmentIdSchema = z.enum(BRIEF_ENVIRONMENT_IDS);

export const BRIEF_PRIVACY_LEVELS = ["open", "balanced", "very_private"] as const;
export const BRIEF_SPACE_CONDITIONS = ["finished", "shell"] as const;

const likedElements = () => distinctList(StyleLikedElementIdSchema, MAX_BRIEF_LIKED_ELEMENTS);

const selectionPreferences = () => z.strictObject({ likedElements: likedElements(), note: note() });

export const BriefStyleSelectionSchema = z.discriminatedUnion("mode", [
  z.strictObject({
    selectionId: identifier(),
    mode: z.literal("catalog"),
    catalogStyleId: CatalogStyleIdSchema,
    version: z.literal(STYLE_SELECTION_VERSION),
    order: order(),
    preferences: selectionPreferences(),
  }),
  z.strictObject({
    selectionId: identifier(),
    mode: z.literal("profile"),
    profileId: StyleProfileIdSchema,
    version: z.literal(STYLE_SELECTION_VERSION),
    order: order(),
    preferences: selectionPreferences(),
  }),
]);
export type BriefStyleSelection = z.infer<typeof BriefStyleSelectionSchema>;

export const BriefStyleSampleSchema = z.strictObject({
  referenceId: identifier(),
  assetVersion: StyleReferenceAssetVersionSchema,
  order: order(),
  selectionIds: distinctIdentifiers(MAX_BRIEF_STYLE_SELECTIONS).superRefine((list, ctx) => {
    if (list.length === 0) ctx.addIssue({ code: "custom", message: BRIEF_RULE_MESSAGES.sampleUnlinked, input: list });
  }),
  likedElements: likedElements(),
  note: note(),
});
export type BriefStyleSample = z.infer<typeof BriefStyleSampleSchema>;

type RuleIssue = { path: (string | number)[]; message: string };

function addIssues(ctx: z.RefinementCtx, issues: readonly RuleIssue[], input: unknown): void {
  for (const issue of issues) ctx.addIssue({ code: "custom", path: issue.path, message: issue.message, input });
}

/** `exclusive` present together with any other answer. */
const combinedWith = (list: readonly string[], exclusive: string) => list.includes(exclusive) && list.length > 1;

const needsShape = z.strictObject({
  users: z.strictObject({ choiceIds: distinctList(BriefUserChoiceIdSchema, 10), other: otherDescription() }),
  uses: z.strictObject({ choiceIds: distinctList(BriefUseChoiceIdSchema, 16), other: otherDescription() }),
  spaceCondition: z.enum(BRIEF_SPACE_CONDITIONS).nullable(),
  privacy: z.strictObject({
    level: z.enum(BRIEF_PRIVACY_LEVELS).nullable(),
    needIds: distinctList(BriefPrivacyNeedIdSchema, 6),
  }),
  environment: distinctList(BriefEnvironmentIdSchema, 7),
  lighting: z.strictObject({ primary: BriefLightingIdSchema.nullable(), secondary: BriefLightingIdSchema.nullable() }),
});
export type BriefNeeds = z.infer<typeof needsShape>;

/** The rules relating the needs' answers, with paths from the needs record. */
export function briefNeedsRuleIssues(needs: BriefNeeds): RuleIssue[] {
  const issues: RuleIssue[] = [];
  if (combinedWith(needs.privacy.needIds, "none")) {
    issues.push({ path: ["privacy", "needIds"], message: BRIEF_RULE_MESSAGES.privacyNoneCombined });
  }
  if (combinedWith(needs.environment, "not_sure")) {
    issues.push({ path: ["environment"], message: BRIEF_RULE_MESSAGES.environmentNotSureCombined });
  }
  const { primary, secondary } = needs.lighting;
  if (secondary !== null && (primary === null || primary === secondary)) {
    issues.push({ path: ["lighting", "secondary"], message: BRIEF_RULE_MESSAGES.secondaryLight });
  }
  return issues;
}

export const BriefNeedsSchema = needsShape.superRefine((needs, ctx) => addIssues(ctx, briefNeedsRuleIssues(needs), needs));

const draftShape = z.strictObject({
  schemaVersion: z.literal(1),
  catalogVersion: z.literal(STYLE_CATALOG_VERSION),
  styleIntent: z.strictObject({
    items: cappedList(BriefStyleSelectionSchema, MAX_BRIEF_STYLE_SELECTIONS),
    samples: cappedList(BriefStyleSampleSchema, MAX_BRIEF_STYLE_SAMPLES),
  }),
  secondaryAccents: distinctList(StyleAccentIdSchema, 9),
  needs: BriefNeedsSchema,
});
export type ProjectBriefPreferencesDraft = z.infer<typeof draftShape>;

/** A repeat is reported at every later occurrence, never at the first. */
function repeatsOf<T>(items: readonly T[], key: (item: T) => unknown): boolean[] {
  const seen = new Set<unknown>();
  return items.map((item) => {
    const value = key(item);
    const repeated = seen.has(value);
    seen.add(value);
    return repeated;
  });
}

/** The rules relating the selections, the samples and the accents, in the order they are reported. */
export function briefDraftRuleIssues(draft: ProjectBriefPreferencesDraft): RuleIssue[] {
  const issues: RuleIssue[] = [];
  const { items, samples } = draft.styleIntent;

  const repeatedId = repeatsOf(items, (item) => item.selectionId);
  const repeatedStyle = repeatsOf(items, (item) => styleIdentityKey(item));
  const repeatedOrder = repeatsOf(items, (item) => item.order);
  items.forEach((_, index) => {
    const at = ["styleIntent", "items", index];
    if (repeatedId[index]) issues.push({ path: [...at, "selectionId"], message: BRIEF_RULE_MESSAGES.selectionIdRepeated });
    if (repeatedStyle[index]) issues.push({ path: at, message: BRIEF_RULE_MESSAGES.styleRepeated });
    if (repeatedOrder[index]) issues.push({ path: [...at, "order"], message: BRIEF_RULE_MESSAGES.selectionOrderRepeated });
  });

  const selectionIds = new Set(items.map((item) => item.selectionId));
  const repeatedReference = repeatsOf(samples, (sample) => sample.referenceId);
  const repeatedSampleOrder = repeatsOf(samples, (sample) => sample.order);
  samples.forEach((sample, index) => {
    const at = ["styleIntent", "samples", index];
    if (repeatedReference[index]) issues.push({ path: [...at, "referenceId"], message: BRIEF_RULE_MESSAGES.referenceIdRepeated });
    if (repeatedSampleOrder[index]) issues.push({ path: [...at, "order"], message: BRIEF_RULE_MESSAGES.sampleOrderRepeated });
    sample.selectionIds.forEach((link, position) => {
      if (!selectionIds.has(link)) issues.push({ path: [...at, "selectionIds", position], message: BRIEF_RULE_MESSAGES.linkMissing });
    });
  });

  if (combinedWith(draft.secondaryAccents, "none")) {
    issues.push({ path: ["secondaryAccents"], message: BRIEF_RULE_MESSAGES.accentNoneCombined });
  }
  return issues;
}

export const ProjectBriefPreferencesDraftInputSchema = draftShape.superRefine((draft, ctx) =>
  addIssues(ctx, briefDraftRuleIssues(draft), draft),
);

/** The user and use choices a room accepts. */
export function briefRoomChoices(room: string): { users: ReadonlySet<string>; uses: ReadonlySet<string> } {
  return {
    users: new Set(choiceIds(whoFor(room))),
    uses: new Set([...choiceIds(ritualsFor(room)), ...BRIEF_ALWAYS_ALLOWED_USES]),
  };
}

/** The users' and uses' answers that the room does not offer. */
export function briefRoomRuleIssues(draft: ProjectBriefPreferencesDraft, room: string): RuleIssue[] {
  const allowed = briefRoomChoices(room);
  const issues: RuleIssue[] = [];
  draft.needs.users.choiceIds.forEach((id, index) => {
    if (!allowed.users.has(id)) issues.push({ path: ["needs", "users", "choiceIds", index], message: BRIEF_RULE_MESSAGES.roomChoice });
  });
  draft.needs.uses.choiceIds.forEach((id, index) => {
    if (!allowed.uses.has(id)) issues.push({ path: ["needs", "uses", "choiceIds", index], message: BRIEF_RULE_MESSAGES.roomChoice });
  });
  return issues;
}

function roomSchema(room: string) {
  return ProjectBriefPreferencesDraftInputSchema.superRefine((draft, ctx) => addIssues(ctx, briefRoomRuleIssues(draft, room), draft));
}

export type BriefRoomSchema = ReturnType<typeof roomSchema>;

const roomSchemas = new Map<string, BriefRoomSchema>();

/** The draft validator with the room rule of `roomType`; a value that is not a room type fails. */
export function briefPreferencesSchemaForRoom(roomType: unknown): BriefRoomSchema {
  const room = IntakeRoomTypeSchema.parse(roomType);
  let schema = roomSchemas.get(room);
  if (schema === undefined) {
    schema = roomSchema(room);
    roomSchemas.set(room, schema);
  }
  return schema;
}

export { briefComplete };

/** What a project without a saved brief edits, saved against revision 0. */
export function createEmptyProjectBriefPreferencesDraft(): ProjectBriefPreferencesDraft {
  return {
    schemaVersion: 1,
    catalogVersion: STYLE_CATALOG_VERSION,
    styleIntent: { items: [], samples: [] },
    secondaryAccents: [],
    needs: {
      users: { choiceIds: [], other: null },
      uses: { choiceIds: [], other: null },
      spaceCondition: null,
      privacy: { level: null, needIds: [] },
      environment: [],
      lighting: { primary: null, secondary: null },
    },
  };
}

export const SaveProjectBriefPreferencesInputSchema = z.strictObject({
  mutationId: identifier(),
  expectedRevision: z.number().int().min(0).max(MAX_BRIEF_REVISION - 1),
  draft: ProjectBriefPreferencesDraftInputSchema,
});
export type SaveProjectBriefPreferencesInput = z.infer<typeof SaveProjectBriefPreferencesInputSchema>;

export const ProjectBriefPreferencesDtoSchema = z.strictObject({
  projectId: identifier(),
  revision: z.number().int().min(1).max(MAX_BRIEF_REVISION),
  draft: ProjectBriefPreferencesDraftInputSchema,
  updatedAt: z.iso.datetime(),
  recipeVersion: z.null(),
  blendRulesVersion: z.null(),
});
export type ProjectBriefPreferencesDto = z.infer<typeof ProjectBriefPreferencesDtoSchema>;

export const ProjectBriefPreferencesResponseSchema = z.strictObject({
  preferences: ProjectBriefPreferencesDtoSchema.nullable(),
  generationReadiness: z.literal("not_evaluated"),
});
export type ProjectBriefPreferencesResponse = z.infer<typeof ProjectBriefPreferencesResponseSchema>;

export const SaveProjectBriefPreferencesResponseSchema = z.strictObject({
  mutationId: identifier(),
  preferences: ProjectBriefPreferencesDtoSchema,
  generationReadiness: z.literal("not_evaluated"),
});
export type SaveProjectBriefPreferencesResponse = z.infer<typeof SaveProjectBriefPreferencesResponseSchema>;

export const ProjectStyleReferencesQuerySchema = z.strictObject({
  filter: StyleReferenceFilterSchema,
  cursor: identifier().optional(),
  limit: z.number().int().min(1).max(MAX_BRIEF_STYLE_SAMPLES).optional(),
});
export type ProjectStyleReferencesQuery = z.infer<typeof ProjectStyleReferencesQuerySchema>;

const PREVIEW_PATH_PATTERN = /^\/api\/v1\/projects\/[0-9a-f-]{36}\/style-references\/[0-9a-f-]{36}\/image\?assetVersion=[0-9a-f]{64}$/;

export const ProjectStyleReferenceDtoSchema = z.strictObject({
  referenceId: identifier(),
  assetVersion: StyleReferenceAssetVersionSchema,
  roomType: IntakeRoomTypeSchema,
  catalogStyleIds: distinctList(CatalogStyleIdSchema, 20),
  profileIds: distinctList(StyleProfileIdSchema, 8),
  previewPath: z.string().regex(PREVIEW_PATH_PATTERN),
});
export type ProjectStyleReferenceDto = z.infer<typeof ProjectStyleReferenceDtoSchema>;

/** The one preview path of a reference: it binds the project, the reference and its picture's version. */
export function styleReferencePreviewPath(projectId: string, referenceId: string, assetVersion: string): string {
  return `/api/v1/projects/${projectId}/style-references/${referenceId}/image?assetVersion=${assetVersion}`;
}

/** Whether the reference carries exactly the filter's style identity. */
export function referenceCarriesStyle(
  reference: Pick<ProjectStyleReferenceDto, "catalogStyleIds" | "profileIds">,
  filter: StyleReferenceFilter,
): boolean {
  return filter.mode === "catalog"
    ? (reference.catalogStyleIds as readonly string[]).includes(filter.catalogStyleId)
    : (reference.profileIds as readonly string[]).includes(filter.profileId);
}

const pageShape = z.strictObject({
  projectId: identifier(),
  roomType: IntakeRoomTypeSchema,
  catalogVersion: z.literal(STYLE_CATALOG_VERSION),
  filter: StyleReferenceFilterSchema,
  coverage: z.enum(["available", "unavailable"]),
  references: cappedList(ProjectStyleReferenceDtoSchema, MAX_BRIEF_STYLE_SAMPLES),
  nextCursor: identifier().nullable(),
});

type StyleReferencesPage = z.infer<typeof pageShape>;

/** The rules of a page, in the order they are reported. */
export function styleReferencesPageRuleIssues(page: StyleReferencesPage): RuleIssue[] {
  const issues: RuleIssue[] = [];
  if (page.coverage === "unavailable" && (page.references.length > 0 || page.nextCursor !== null)) {
    issues.push({ path: ["coverage"], message: BRIEF_RULE_MESSAGES.unavailableCoverage });
  }
  if (page.coverage === "available" && page.references.length === 0) {
    issues.push({ path: ["coverage"], message: BRIEF_RULE_MESSAGES.availableCoverage });
  }
  const repeated = repeatsOf(page.references, (reference) => reference.referenceId);
  page.references.forEach((reference, index) => {
    const at = ["references", index];
    if (repeated[index]) issues.push({ path: [...at, "referenceId"], message: BRIEF_RULE_MESSAGES.referenceIdRepeated });
    if (reference.roomType !== page.roomType) issues.push({ path: [...at, "roomType"], message: BRIEF_RULE_MESSAGES.referenceRoom });
    if (!referenceCarriesStyle(reference, page.filter)) issues.push({ path: at, message: BRIEF_RULE_MESSAGES.referenceStyle });
    if (reference.previewPath !== styleReferencePreviewPath(page.projectId, reference.referenceId, reference.assetVersion)) {
      issues.push({ path: [...at, "previewPath"], message: BRIEF_RULE_MESSAGES.previewBinding });
    }
  });
  return issues;
}

export const ProjectStyleReferencesResponseSchema = pageShape.superRefine((page, ctx) =>
  addIssues(ctx, styleReferencesPageRuleIssues(page), page),
);
export type ProjectStyleReferencesResponse = z.infer<typeof ProjectStyleReferencesResponseSchema>;

/** The query string of a page request: mode, the style id, then cursor and limit when given. */
export function styleReferencesQueryString(query: ProjectStyleReferencesQuery): string {
  const params = new URLSearchParams();
  params.append("mode", query.filter.mode);
  if (query.filter.mode === "catalog") params.append("catalogStyleId", query.filter.catalogStyleId);
  else params.append("profileId", query.filter.profileId);
  if (query.cursor !== undefined && query.cursor !== "") params.append("cursor", query.cursor);
  if (query.limit !== undefined) params.append("limit", String(query.limit));
  return params.toString();
}

export type BriefOperations = {
  getBriefPreferences(id: string): Promise<ProjectBriefPreferencesResponse>;
  saveBriefPreferences(id: string, input: SaveProjectBriefPreferencesInput): Promise<SaveProjectBriefPreferencesResponse>;
  styleReferences(id: string, query: ProjectStyleReferencesQuery): Promise<ProjectStyleReferencesResponse>;
};

export function createBriefOperations(request: RequestFn): BriefOperations {
  return {
    async getBriefPreferences(id) {
      const projectId = intakeProjectId(id);
      let answer: ProjectBriefPreferencesResponse | undefined;
      const body = await request(briefPreferencesPath(projectId), { method: "GET" }, (received) => {
        const parsed = ProjectBriefPreferencesResponseSchema.safeParse(received);
        if (!parsed.success || (parsed.data.preferences !== null && parsed.data.preferences.projectId !== projectId)) return false;
        answer = parsed.data;
        return true;
      });
      return answer ?? ProjectBriefPreferencesResponseSchema.parse(body);
    },

    async saveBriefPreferences(id, input) {
      const projectId = intakeProjectId(id);
      const checked = SaveProjectBriefPreferencesInputSchema.safeParse(input);
      if (!checked.success) throw new ZorvelApiError(400, "Invalid brief preferences", "INVALID_BRIEF_PREFERENCES_INPUT");
      const sent = checked.data;
      const body = JSON.stringify(sent);
      if (utf8ByteLength(body) > MAX_BRIEF_PREFERENCES_INPUT_BYTES) {
        throw new ZorvelApiError(413, "Brief preferences are too large", "BRIEF_PREFERENCES_TOO_LARGE");
      }
      let answer: SaveProjectBriefPreferencesResponse | undefined;
      const received = await request(briefPreferencesPath(projectId), { method: "PUT", body }, (candidate) => {
        const parsed = SaveProjectBriefPreferencesResponseSchema.safeParse(candidate);
        if (!parsed.success) return false;
        const { mutationId, preferences } = parsed.data;
        const bound =
          mutationId === sent.mutationId &&
          preferences.projectId === projectId &&
          preferences.revision === sent.expectedRevision + 1 &&
          sameNormalisedJson(preferences.draft, sent.draft);
        if (bound) answer = parsed.data;
        return bound;
      });
      return answer ?? SaveProjectBriefPreferencesResponseSchema.parse(received);
    },

    async styleReferences(id, query) {
      const projectId = intakeProjectId(id);
      // An empty cursor is the first page, as if none were given.
      const { cursor, ...rest } = query;
      const checked = ProjectStyleReferencesQuerySchema.safeParse(cursor === "" ? rest : query);
      if (!checked.success) throw new ZorvelApiError(400, "Invalid style reference query", "INVALID_STYLE_REFERENCE_QUERY");
      const sent = checked.data;
      const limit = sent.limit ?? MAX_BRIEF_STYLE_SAMPLES;
      let answer: ProjectStyleReferencesResponse | undefined;
      const path = `/api/v1/projects/${projectId}/style-references?${styleReferencesQueryString(sent)}`;
      const received = await request(path, { method: "GET" }, (candidate) => {
        const parsed = ProjectStyleReferencesResponseSchema.safeParse(candidate);
        if (!parsed.success) return false;
        const page = parsed.data;
        const bound = page.projectId === projectId && sameNormalisedJson(page.filter, sent.filter) && page.references.length <= limit;
        if (bound) answer = page;
        return bound;
      });
      return answer ?? ProjectStyleReferencesResponseSchema.parse(received);
    },
  };
}
