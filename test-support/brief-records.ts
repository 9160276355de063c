/*
 * Builds brief fixtures whose identifiers are computed from small numbers, so the same call gives
 * the same record on each run. Selections and samples are joined by selection id, and samples and
 * style references by reference id and asset version. Overrides are spread last and replace whole
 * fields without merging nested objects. The full-size brief puts these builders together at the
 * imported limits.
 */
import {
  createEmptyProjectBriefPreferencesDraft,
  MAX_BRIEF_LIKED_ELEMENTS,
  MAX_BRIEF_STYLE_SAMPLES,
  MAX_BRIEF_TEXT_LENGTH,
  styleReferencePreviewPath,
  type BriefStyleSample,
  type BriefStyleSelection,
  type ProjectBriefPreferencesDraft,
  type ProjectStyleReferenceDto,
} from "../api/brief";
import { STYLE_IDENTITIES, STYLE_LIKED_ELEMENT_IDS, type StyleIdentity } from "../api/style-ids";
import { SECONDARY_ACCENTS } from "../api/vocabulary";
import { PROJECT_ID } from "./records";

/** A UUID of its own for every number, so fixtures never collide by accident. */
export function uuidFor(n: number, prefix = "5e1ec7ed"): string {
  // uuidFor(10) ends in 00000000000a. The prefix keeps the kinds apart, so a selection and a
  // reference built from the same number still differ.
  const tail = n.toString(16).padStart(12, "0");
  return `${prefix}-0000-4000-8000-${tail}`;
}

/**
 * Pads the hex number to 64 digits: 1 becomes 63 letters a and a 1. As the filler is itself a hex
 * digit, values are sure to differ only for numbers from 0 to 159.
 */
export function assetVersionFor(n: number): string {
  return n.toString(16).padStart(64, "a");
}

export function selectionOf(identity: StyleIdentity, order: number, overrides: Partial<BriefStyleSelection> = {}): BriefStyleSelection {
  const rest = { version: 1 as const, order, preferences: { likedElements: [], note: "" } };
  // The number is order plus one, so the selection at order 0 gets the id ending in 1.
  const selectionId = overrides.selectionId ?? uuidFor(order + 1);
  // Fields in the order the contract delivers them.
  const selection: BriefStyleSelection =
    identity.mode === "catalog"
      ? { selectionId, mode: "catalog", catalogStyleId: identity.catalogStyleId, ...rest }
      : { selectionId, mode: "profile", profileId: identity.profileId, ...rest };
  // The cast lets through an override that mixes the two modes; a caller that changes mode must
  // supply the matching id field too.
  return { ...selection, ...overrides } as BriefStyleSelection;
}

/**
 * Uses the same prefix and numbers as styleReference, so sampleOf(3, ids) points at the reference
 * that styleReference(3) describes. The selectionIds array is kept, not copied.
 */
export function sampleOf(n: number, selectionIds: string[], overrides: Partial<BriefStyleSample> = {}): BriefStyleSample {
  return {
    referenceId: uuidFor(n, "7ef00000"),
    assetVersion: assetVersionFor(n),
    order: n,
    selectionIds,
    likedElements: [],
    note: "",
    ...overrides,
  };
}

export function briefDraft(overrides: Partial<ProjectBriefPreferencesDraft> = {}): ProjectBriefPreferencesDraft {
  return { ...createEmptyProjectBriefPreferencesDraft(), ...overrides };
}

export function styleReference(
  n: number,
  overrides: Partial<ProjectStyleReferenceDto> = {},
  projectId: string = PROJECT_ID,
): ProjectStyleReferenceDto {
  // Both ids are settled first so that the preview path is built from the overridden values as
  // well.
  const referenceId = overrides.referenceId ?? uuidFor(n, "7ef00000");
  const assetVersion = overrides.assetVersion ?? assetVersionFor(n);
  return {
    referenceId,
    assetVersion,
    roomType: "majlis",
    catalogStyleIds: ["classic"],
    profileIds: [],
    previewPath: styleReferencePreviewPath(projectId, referenceId, assetVersion),
    ...overrides,
  };
}

/**
 * The largest brief the contract describes: every identity selected, 40 samples each linked to
 * all of them, every list at its cap and every text at its longest (in Arabic, two bytes a letter).
 */
export function fullSizeBrief(): ProjectBriefPreferencesDraft {
  const longText = "ح".repeat(MAX_BRIEF_TEXT_LENGTH);
  const liked = [...STYLE_LIKED_ELEMENT_IDS].slice(0, MAX_BRIEF_LIKED_ELEMENTS);
  const items = STYLE_IDENTITIES.map((identity, order) =>
    selectionOf(identity, order, { preferences: { likedElements: liked, note: longText } }),
  );
  // Links are taken from the finished items, so each sample names selections that exist. All
  // samples share this one array, and the liked list is shared too; changing either in place
  // changes them all.
  const links = items.map((item) => item.selectionId);
  const samples = Array.from({ length: MAX_BRIEF_STYLE_SAMPLES }, (_, n) =>
    sampleOf(n, links, { likedElements: liked, note: longText }),
  );
  // Items, samples and accents follow the imported constants, but the choice lists under needs are
  // written out by hand and must be extended here when the vocabulary grows.
  return {
    schemaVersion: 1,
    catalogVersion: 1,
    styleIntent: { items, samples },
    secondaryAccents: SECONDARY_ACCENTS.filter((accent) => accent !== "none"),
    needs: {
      users: { choiceIds: ["men", "women", "family", "mixed", "private", "couple", "kids", "guests", "just_me"], other: longText },
      uses: {
        choiceIds: ["coffee", "iftar", "gathering", "reading", "prayer", "tv", "kids_play", "sleep", "getting_ready", "unwind", "family_meals", "formal", "entertaining", "cooking", "baking", "exercise"],
        other: longText,
      },
      spaceCondition: "finished",
      privacy: { level: "very_private", needIds: ["blackout", "outside", "women_only", "acoustic", "open"] },
      environment: ["morning_sun", "afternoon_sun", "shaded", "coastal", "hot", "ac"],
      lighting: { primary: "warm_evening", secondary: "warm_morning" },
    },
  };
}
