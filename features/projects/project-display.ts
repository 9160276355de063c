import type { ProjectIntakeDraft } from "../../api/intake";
import { ESTIMATE_TIERS, projectPhaseLabel, type EstimateTierName } from "../../api/project-phases";
import type { EstimateSet, Project } from "../../api/projects";
import { ROOM_LABELS } from "../new-project/room-labels";

type Translate = (arabic: string, english: string) => string;

/** The Arabic name when the locale is Arabic and there is one, else the name as entered. */
export function projectTitle(project: Pick<Project, "title" | "titleAr">, locale: "ar" | "en"): string {
  return locale === "ar" && project.titleAr != null ? project.titleAr : project.title;
}

/** A room's label, or the raw value for a room type the app does not know. */
export function roomLabel(roomType: string, t: Translate): string {
  const label = (ROOM_LABELS as Record<string, { ar: string; en: string } | undefined>)[roomType];
  return label ? t(label.ar, label.en) : roomType;
}

/** A phase's label, or the raw value for a phase the app does not know. */
export function phaseLabel(phase: string, t: Translate): string {
  const label = projectPhaseLabel(phase);
  return label ? t(label.ar, label.en) : phase;
}

export type ProjectFilter = "all" | "active" | "complete";

export const PROJECT_FILTERS: readonly { id: ProjectFilter; ar: string; en: string }[] = [
  { id: "all", ar: "الكل", en: "All" },
  { id: "active", ar: "قيد التصميم", en: "In progress" },
  { id: "complete", ar: "مكتمل", en: "Complete" },
];

export function filterProjects<P extends Pick<Project, "currentPhase">>(projects: readonly P[], filter: ProjectFilter): P[] {
  if (filter === "all") return [...projects];
  return projects.filter((project) => (project.currentPhase === "complete") === (filter === "complete"));
}

/**
 * Millimetres as metres with the fewest decimals that are exact: 3600 → "3.6", 3333 → "3.333",
 * 3000.5 → "3.0005". The decimal point of the millimetres' own digits is moved, so no binary
 * rounding of a division enters and no exponent form comes out.
 */
export function formatMetres(mm: number): string {
  const sign = mm < 0 ? "-" : "";
  const [mantissa = "0", exponent = "0"] = Math.abs(mm).toString().split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  let digits = whole + fraction;
  let point = whole.length + Number(exponent) - 3;
  if (point < 1) {
    digits = "0".repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point, "0");
  const metres = digits.slice(0, point).replace(/^0+(?=\d)/, "");
  const rest = digits.slice(point).replace(/0+$/, "");
  return `${sign}${metres}${rest ? `.${rest}` : ""}`;
}

/** The room size line of the hub, or null for "Measurements have not been added yet". */
export function roomSizeText(
  project: Pick<Project, "roomLengthMm" | "roomWidthMm">,
  intake: { draft: ProjectIntakeDraft | null; failed: boolean },
): string | null {
  const length = intake.draft?.dimensions.lengthMm;
  const width = intake.draft?.dimensions.widthMm;
  if (length && width) return `${formatMetres(length)} × ${formatMetres(width)}`;
  if (intake.draft || intake.failed || project.roomLengthMm == null || project.roomWidthMm == null) return null;
  return `${formatMetres(project.roomLengthMm)} × ${formatMetres(project.roomWidthMm)}`;
}

export type DocumentationBlock = "photos" | "floorplan" | "measurements";

export function documentationBlock(project: Pick<Project, "captureMethod" | "spaceStage">): DocumentationBlock {
  if (project.captureMethod === "photos" && project.spaceStage !== "under_construction") return "photos";
  return project.captureMethod === "floorplan" ? "floorplan" : "measurements";
}

export type OpeningsStatus = { kind: "none-confirmed" } | { kind: "confirmed"; count: number } | { kind: "needs-review" };

export function openingsStatus(draft: ProjectIntakeDraft): OpeningsStatus {
  if (!draft.openings.confirmed) return { kind: "needs-review" };
  const count = draft.openings.items.length;
  return count === 0 ? { kind: "none-confirmed" } : { kind: "confirmed", count };
}

export type EstimateCard =
  | { tier: EstimateTierName; underReview: true }
  | { tier: EstimateTierName; underReview: false; lineCount: number; totalAed: number | null };

export const ESTIMATE_TIER_LABELS: Record<EstimateTierName, { ar: string; en: string }> = {
  essential: { ar: "أساسي", en: "Essential" },
  premium: { ar: "مميز", en: "Premium" },
  luxury: { ar: "فاخر", en: "Luxury" },
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One card per present tier, in tier order. */
export function estimateCards(boqs: EstimateSet | null): EstimateCard[] {
  if (!boqs) return [];
  return ESTIMATE_TIERS.flatMap((tier): EstimateCard[] => {
    const value: unknown = boqs[tier];
    if (!isObject(value)) return [];
    if (value.requiresApproval === true) return [{ tier, underReview: true }];
    const lineCount = Array.isArray(value.lines) ? value.lines.length : 0;
    const totalAed = typeof value.totalAed === "number" && Number.isFinite(value.totalAed) ? value.totalAed : null;
    return [{ tier, underReview: false, lineCount, totalAed }];
  });
}

export function formatAed(amount: number, locale: "ar" | "en"): string {
  return new Intl.NumberFormat(locale === "ar" ? "ar-AE" : "en-AE").format(amount);
}
