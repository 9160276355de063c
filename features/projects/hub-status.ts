import type { ProjectBriefPreferencesDto } from "../../api/brief";
import { briefComplete } from "../../api/brief-progress";
import type { ProjectDeveloperHandoverDto } from "../../api/developer-handover";
import { DEVELOPER_HANDOVER_ITEMS } from "../../api/developer-handover-items";
import type { FloorPlanState } from "../../api/floor-plan";
import type { ProjectIntakeDraft } from "../../api/intake";
import { CAPTURE_SHOT_COUNT } from "./capture-model";

/** How many of the shots are saved, out of all of them. */
export type CountStatus = { done: number; total: number };

export function photosStatus(photos: readonly unknown[]): CountStatus {
  return { done: Math.min(photos.length, CAPTURE_SHOT_COUNT), total: CAPTURE_SHOT_COUNT };
}

export type MeasurementsStatus = "not-saved" | "saved" | "confirmed";

export function measurementsStatus(draft: ProjectIntakeDraft | null): MeasurementsStatus {
  if (!draft) return "not-saved";
  return draft.dimensions.confirmed ? "confirmed" : "saved";
}

/** The doors and windows entered, or none when no intake is saved yet. */
export type OpeningsEntryStatus = { entered: number; confirmed: boolean } | null;

export function openingsEntryStatus(draft: ProjectIntakeDraft | null): OpeningsEntryStatus {
  return draft ? { entered: draft.openings.items.length, confirmed: draft.openings.confirmed } : null;
}

export type FloorPlanStatus = "none" | "awaiting-review" | "reviewed" | "stale";

/** A review goes stale when the measurements or openings change after it. */
export function floorPlanStatus(state: Pick<FloorPlanState, "asset" | "reviewStatus">): FloorPlanStatus {
  if (!state.asset) return "none";
  if (state.reviewStatus === "current") return "reviewed";
  return state.reviewStatus === "stale" ? "stale" : "awaiting-review";
}

export function handoverStatus(handover: Pick<ProjectDeveloperHandoverDto, "draft"> | null): CountStatus {
  const answers = handover?.draft.answers;
  const done = answers ? DEVELOPER_HANDOVER_ITEMS.filter((item) => answers[item.key] !== null).length : 0;
  return { done, total: DEVELOPER_HANDOVER_ITEMS.length };
}

export type BriefStatus = "not-started" | "in-progress" | "complete";

/** Complete as the brief's summary judges it; started once anything of it is saved. */
export function briefStatus(preferences: Pick<ProjectBriefPreferencesDto, "draft"> | null): BriefStatus {
  if (!preferences) return "not-started";
  return briefComplete(preferences.draft) ? "complete" : "in-progress";
}
