import { ProjectIntakeDraftInputSchema, type ProjectIntakeDraft } from "../../api/intake";

export const INVALID_MEASUREMENT = "INVALID_MEASUREMENT";

/** The length, width and height texts as typed, in that order. */
export type MeasurementTexts = readonly [string, string, string];

const METRE_PATTERN = /^(\d{1,3})(?:\.(\d{1,3}))?$/;

function toLatinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * Metres as typed (Latin or Arabic-Indic digits, point, comma or the Arabic decimal separator)
 * to whole millimetres; null for an empty text. Whole-number arithmetic only, so 3.005 is
 * exactly 3005 and never 3004.9999.
 */
export function metresToMillimetres(text: string): number | null {
  const normalised = toLatinDigits(text.trim()).replace(/[\u066b,]/g, ".");
  if (normalised === "") return null;
  const match = METRE_PATTERN.exec(normalised);
  if (!match) throw new Error(INVALID_MEASUREMENT);
  const [, wholeDigits = "", fractionDigits = ""] = match;
  return Number.parseInt(wholeDigits, 10) * 1000 + (fractionDigits === "" ? 0 : Number.parseInt(fractionDigits.padEnd(3, "0"), 10));
}

/** Whole millimetres as the shortest metre text that converts back to the same value. */
export function millimetresToMetres(millimetres: number | null): string {
  if (millimetres === null) return "";
  const whole = Math.floor(millimetres / 1000);
  const rest = millimetres % 1000;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(3, "0").replace(/0+$/, "")}`;
}

/**
 * The draft with the typed dimensions. The openings stay confirmed only when the same three
 * values are saved as confirmed again: any change may move a wall under a confirmed opening.
 */
export function applyMeasurementInput(draft: ProjectIntakeDraft, texts: readonly string[], confirmed: boolean): ProjectIntakeDraft {
  if (texts.length !== 3) throw new Error(INVALID_MEASUREMENT);
  const [lengthMm = null, widthMm = null, heightMm = null] = texts.map(metresToMillimetres);
  const { dimensions, openings } = draft;
  const changed = lengthMm !== dimensions.lengthMm || widthMm !== dimensions.widthMm || heightMm !== dimensions.heightMm;
  return ProjectIntakeDraftInputSchema.parse({
    schemaVersion: draft.schemaVersion,
    dimensions: { source: "manual", lengthMm, widthMm, heightMm, confirmed },
    openings: { source: openings.source, items: openings.items, confirmed: changed || !confirmed ? false : openings.confirmed },
    notes: draft.notes,
  });
}

const DIMENSION_KEYS = ["lengthMm", "widthMm", "heightMm"] as const;

/**
 * Which of the three texts a refused save is about, by index: those that cannot be read as metres,
 * those out of range, and an empty length or width while the tick asks for both.
 */
export function measurementTextsInError(draft: ProjectIntakeDraft, texts: MeasurementTexts, confirmed: boolean): number[] {
  const values: (number | null)[] = [];
  const unreadable = new Set<number>();
  texts.forEach((text, index) => {
    try {
      values.push(metresToMillimetres(text));
    } catch {
      values.push(null);
      unreadable.add(index);
    }
  });
  const [lengthMm = null, widthMm = null, heightMm = null] = values;
  const checked = ProjectIntakeDraftInputSchema.safeParse({
    ...draft,
    dimensions: { source: "manual", lengthMm, widthMm, heightMm, confirmed },
    openings: { ...draft.openings, confirmed: false },
  });
  const wrong = new Set(unreadable);
  for (const issue of checked.success ? [] : checked.error.issues) {
    if (issue.path[0] !== "dimensions") continue;
    const index = DIMENSION_KEYS.indexOf(issue.path[1] as (typeof DIMENSION_KEYS)[number]);
    if (index >= 0) wrong.add(index);
    else if (issue.path[1] === "confirmed") [0, 1].filter((at) => values[at] === null).forEach((at) => wrong.add(at));
  }
  return [...wrong].sort();
}

export type GeometryReturnRoute = { pathname: "/project/[id]/floor-plan" | "/project/[id]"; params: { id: string } };

/** Where the two geometry editors lead back to: the floor plan when opened from it, else the hub. */
export function geometryReturnRoute(projectId: string, from: unknown): GeometryReturnRoute {
  return from === "floor-plan"
    ? { pathname: "/project/[id]/floor-plan", params: { id: projectId } }
    : { pathname: "/project/[id]", params: { id: projectId } };
}
