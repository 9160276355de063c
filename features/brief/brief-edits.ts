import { styleReferencePreviewPath, type BriefStyleSelection, type ProjectBriefPreferencesDraft, type ProjectStyleReferenceDto } from "../../api/brief";
import type { StyleLikedElementId, StyleReferenceFilter } from "../../api/style-ids";

// Small pure edits of the screens, beside the brief operations: each returns a new draft and
// keeps a valid draft valid.

type Preferences = { likedElements: StyleLikedElementId[]; note: string };

/** The draft with one selection's liked elements and note replaced. */
export function setSelectionPreferences(draft: ProjectBriefPreferencesDraft, selectionId: string, preferences: Preferences): ProjectBriefPreferencesDraft {
  return {
    ...draft,
    styleIntent: {
      ...draft.styleIntent,
      items: draft.styleIntent.items.map((item) => (item.selectionId === selectionId ? { ...item, preferences: { ...preferences } } : item)),
    },
  };
}

/** The draft with the liked elements and note of the sample of this reference and version replaced. */
export function setSamplePreferences(
  draft: ProjectBriefPreferencesDraft,
  referenceId: string,
  assetVersion: string,
  preferences: Preferences,
): ProjectBriefPreferencesDraft {
  return {
    ...draft,
    styleIntent: {
      ...draft.styleIntent,
      samples: draft.styleIntent.samples.map((sample) =>
        sample.referenceId === referenceId && sample.assetVersion === assetVersion ? { ...sample, ...preferences } : sample,
      ),
    },
  };
}

/** The draft without the sample of this reference, the others renumbered by position. */
export function removeBriefSample(draft: ProjectBriefPreferencesDraft, referenceId: string): ProjectBriefPreferencesDraft {
  return {
    ...draft,
    styleIntent: {
      ...draft.styleIntent,
      samples: draft.styleIntent.samples.filter((sample) => sample.referenceId !== referenceId).map((sample, order) => ({ ...sample, order })),
    },
  };
}

/** The selection the gallery shows: the chosen one, else the first, else none. */
export function activeSelection(draft: ProjectBriefPreferencesDraft, chosenId: string): BriefStyleSelection | null {
  const items = draft.styleIntent.items;
  return items.find((item) => item.selectionId === chosenId) ?? items[0] ?? null;
}

/** The style-reference filter of a selection. */
export function selectionFilter(selection: BriefStyleSelection | null): StyleReferenceFilter | null {
  if (selection === null) return null;
  return selection.mode === "catalog"
    ? { mode: "catalog", catalogStyleId: selection.catalogStyleId }
    : { mode: "profile", profileId: selection.profileId };
}

/** The references of a further page that are not held yet, in any version. */
export function newReferences(held: readonly ProjectStyleReferenceDto[], page: readonly ProjectStyleReferenceDto[]): ProjectStyleReferenceDto[] {
  const known = new Set(held.map((reference) => reference.referenceId));
  return page.filter((reference) => {
    if (known.has(reference.referenceId)) return false;
    known.add(reference.referenceId);
    return true;
  });
}

/**
 * The picture a chosen sample was chosen at, as a reference the authorised source accepts: the
 * address is fixed by project, reference and version, so a withdrawn or replaced picture fails.
 */
export function chosenSampleReference(
  projectId: string,
  sample: { referenceId: string; assetVersion: string },
): Pick<ProjectStyleReferenceDto, "referenceId" | "assetVersion" | "previewPath"> {
  return {
    referenceId: sample.referenceId,
    assetVersion: sample.assetVersion,
    previewPath: styleReferencePreviewPath(projectId, sample.referenceId, sample.assetVersion),
  };
}

type Needs = ProjectBriefPreferencesDraft["needs"];

/** The draft with some of its needs' answers replaced. */
export function withNeeds(draft: ProjectBriefPreferencesDraft, change: (needs: Needs) => Partial<Needs>): ProjectBriefPreferencesDraft {
  return { ...draft, needs: { ...draft.needs, ...change(draft.needs) } };
}

/** What a typed "Other" description stores: the text as typed, or null when it holds only blanks. */
export function otherText(text: string): string | null {
  return text.trim() === "" ? null : text;
}
