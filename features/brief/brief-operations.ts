import {
  MAX_BRIEF_STYLE_SAMPLES,
  referenceCarriesStyle,
  styleReferencePreviewPath,
  type BriefStyleSample,
  type BriefStyleSelection,
  type ProjectBriefPreferencesDraft,
  type ProjectStyleReferenceDto,
} from "../../api/brief";
import { isUsableServiceUrl } from "../../api/client";
import type { SpaceStage } from "../../api/projects";
import { sameStyleIdentity, type StyleReferenceFilter } from "../../api/style-ids";

export { createBriefSaveIntent, type BriefSaveIntent } from "../geometry/brief-save-intent";

/** The wizard's steps in order; `summary` edits nothing and saves. */
export const BRIEF_STEPS = ["styles", "samples", "users", "uses", "condition", "privacy", "environment", "lighting", "summary"] as const;
export type BriefStep = (typeof BRIEF_STEPS)[number];

/** A space still under construction has no condition to describe. */
export function briefSteps(stage: SpaceStage | string | null | undefined): BriefStep[] {
  return stage === "under_construction" ? BRIEF_STEPS.filter((step) => step !== "condition") : [...BRIEF_STEPS];
}

export type BriefLight = "primary" | "secondary";

export type BriefLightingId = ProjectBriefPreferencesDraft["needs"]["lighting"]["primary"];

/** A remote picture with the header that authorises it. */
export type ImageSource = { uri: string; headers: { Authorization: string } };

type StyleReferenceStyles = Pick<ProjectStyleReferenceDto, "catalogStyleIds" | "profileIds">;

const identityOf = (selection: BriefStyleSelection): StyleReferenceFilter =>
  selection.mode === "catalog" ? { mode: "catalog", catalogStyleId: selection.catalogStyleId } : { mode: "profile", profileId: selection.profileId };

const renumber = <T extends { order: number }>(list: readonly T[]): T[] =>
  list.map((item, order) => (item.order === order ? item : { ...item, order }));

function withStyleIntent(
  draft: ProjectBriefPreferencesDraft,
  items: BriefStyleSelection[],
  samples: BriefStyleSample[],
): ProjectBriefPreferencesDraft {
  return { ...draft, styleIntent: { items, samples } };
}

/**
 * Adds the selection, or removes the selection of the same style identity together with its
 * links; samples left without a link go too. Orders follow the list positions.
 */
export function toggleBriefStyle(draft: ProjectBriefPreferencesDraft, selection: BriefStyleSelection): ProjectBriefPreferencesDraft {
  const { items, samples } = draft.styleIntent;
  const found = items.find((item) => sameStyleIdentity(item, selection));
  if (found === undefined) {
    // A new selection must bring an id of its own: two selections under one id break every link.
    const selectionId = selection.selectionId.toLowerCase();
    if (items.some((item) => item.selectionId === selectionId)) return draft;
    return withStyleIntent(draft, renumber([...items, { ...selection, selectionId }]), samples);
  }
  const kept = items.filter((item) => !sameStyleIdentity(item, selection));
  const linked = samples
    .map((sample) =>
      sample.selectionIds.includes(found.selectionId)
        ? { ...sample, selectionIds: sample.selectionIds.filter((id) => id !== found.selectionId) }
        : sample,
    )
    .filter((sample) => sample.selectionIds.length > 0);
  return withStyleIntent(draft, renumber(kept), renumber(linked));
}

/**
 * Toggles `id` in the list. The exclusive answer clears the others, any other answer clears
 * the exclusive one; new answers go at the end.
 */
export function toggleBriefChoice<T extends string>(list: readonly T[], id: T, exclusive?: T): T[] {
  if (list.includes(id)) return list.filter((entry) => entry !== id);
  if (exclusive !== undefined && id === exclusive) return [id];
  return [...list.filter((entry) => entry !== exclusive), id];
}

/** The selections, in their order, whose style the reference carries. */
export function matchingReferenceSelections(draft: ProjectBriefPreferencesDraft, reference: StyleReferenceStyles): string[] {
  return draft.styleIntent.items.filter((item) => referenceCarriesStyle(reference, identityOf(item))).map((item) => item.selectionId);
}

/**
 * Adds the reference as a sample linked to every selected style it carries, removes it when
 * chosen at the same version, and replaces a sample of an older version by a fresh one at the
 * end: nothing liked or written about the old picture is carried over.
 */
export function toggleBriefSample(
  draft: ProjectBriefPreferencesDraft,
  reference: Pick<ProjectStyleReferenceDto, "referenceId" | "assetVersion" | "catalogStyleIds" | "profileIds">,
): ProjectBriefPreferencesDraft {
  const referenceId = reference.referenceId.toLowerCase();
  const { items, samples } = draft.styleIntent;
  const existing = samples.find((sample) => sample.referenceId === referenceId);
  const rest = samples.filter((sample) => sample !== existing);
  if (existing !== undefined && existing.assetVersion === reference.assetVersion) {
    return withStyleIntent(draft, items, renumber(rest));
  }
  const links = matchingReferenceSelections(draft, reference);
  if (links.length === 0 || rest.length >= MAX_BRIEF_STYLE_SAMPLES) return draft;
  const added: BriefStyleSample = {
    referenceId,
    assetVersion: reference.assetVersion,
    order: rest.length,
    selectionIds: links,
    likedElements: [],
    note: "",
  };
  return withStyleIntent(draft, items, renumber([...rest, added]));
}

/** Sets one light; a secondary light only after a primary one and never the same. */
export function setBriefLighting(draft: ProjectBriefPreferencesDraft, which: BriefLight, value: BriefLightingId): ProjectBriefPreferencesDraft {
  const lighting = { ...draft.needs.lighting, [which]: value };
  if (which === "primary" && (value === null || value === lighting.secondary)) lighting.secondary = null;
  if (which === "secondary" && (lighting.primary === null || value === lighting.primary)) return draft;
  return { ...draft, needs: { ...draft.needs, lighting } };
}

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ASSET_VERSION = /^[0-9a-f]{64}$/;

/**
 * The authorised source of a reference's picture, or null. The token goes only to the
 * configured service, and only for the path the reference names when that path binds this
 * project, this reference and this version.
 */
export function privateStyleReferenceSource(
  baseUrl: string,
  projectId: string,
  reference: Pick<ProjectStyleReferenceDto, "referenceId" | "assetVersion" | "previewPath">,
  token: string | null | undefined,
): ImageSource | null {
  if (typeof token !== "string" || token === "") return null;
  if (!LOWER_UUID.test(projectId) || !LOWER_UUID.test(reference.referenceId) || !ASSET_VERSION.test(reference.assetVersion)) return null;
  const path = styleReferencePreviewPath(projectId, reference.referenceId, reference.assetVersion);
  if (reference.previewPath !== path) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (!isUsableServiceUrl(url)) return null;
  return { uri: `${url.href.replace(/\/+$/, "")}${path}`, headers: { Authorization: `Bearer ${token}` } };
}
