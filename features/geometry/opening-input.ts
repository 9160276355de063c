import {
  MAX_PROJECT_INTAKE_OPENINGS,
  ProjectIntakeDraftInputSchema,
  ProjectIntakeOpeningSchema,
  intakeWallLengthMm,
  type IntakeOpeningKind,
  type IntakeWall,
  type ProjectIntakeDraft,
  type ProjectIntakeOpening,
} from "../../api/intake";
import { metresToMillimetres, millimetresToMetres } from "./measurement-input";

/** One editable opening row, its values as the user typed them. */
export type OpeningInput = {
  id: string;
  kind: IntakeOpeningKind;
  wall: IntakeWall | null;
  offset: string;
  width: string;
  height: string;
  sill: string;
};

export const OPENING_INPUT_ERROR_CODES = [
  "INVALID",
  "NONE_REQUIRED",
  "DIMENSIONS_REQUIRED",
  "HEIGHT_REQUIRED",
  "INCOMPLETE",
  "OUTSIDE_WALL",
  "ABOVE_CEILING",
] as const;

export type OpeningInputErrorCode = (typeof OPENING_INPUT_ERROR_CODES)[number];

/** The parts of a row an error can be about: its wall choice and its four values. */
export type OpeningField = "wall" | "offset" | "width" | "height" | "sill";
/** The parts of an opening typed in as metres. */
export type OpeningValueField = Exclude<OpeningField, "wall">;

export class OpeningInputError extends Error {
  readonly code: OpeningInputErrorCode;
  /** Where the error is, when it is one row's: the row's index and the fields to mark. */
  readonly row: number | null;
  readonly fields: readonly OpeningField[];

  constructor(code: OpeningInputErrorCode, row: number | null = null, fields: readonly OpeningField[] = []) {
    super(code);
    this.name = "OpeningInputError";
    this.code = code;
    this.row = row;
    this.fields = fields;
    Object.setPrototypeOf(this, OpeningInputError.prototype);
  }
}

export function isOpeningInputError(value: unknown): value is OpeningInputError {
  return value instanceof OpeningInputError;
}

/** A new row: no wall yet, and a door already stands on the floor. */
export function createOpeningInput(id: string, kind: IntakeOpeningKind): OpeningInput {
  return { id, kind, wall: null, offset: "", width: "", height: "", sill: kind === "door" ? "0" : "" };
}

export function openingsToInput(openings: readonly ProjectIntakeOpening[]): OpeningInput[] {
  return openings.map((opening) => ({
    id: opening.id,
    kind: opening.kind,
    wall: opening.wall,
    offset: millimetresToMetres(opening.offsetMm),
    width: millimetresToMetres(opening.widthMm),
    height: millimetresToMetres(opening.heightMm),
    sill: millimetresToMetres(opening.sillMm),
  }));
}

const VALUE_FIELDS = ["offset", "width", "height", "sill"] as const;
const SCHEMA_FIELDS: Record<string, OpeningField> = { offsetMm: "offset", widthMm: "width", heightMm: "height", sillMm: "sill" };

/** A door's sill is fixed at the floor and never shown, so it is never the field to mark. */
function shown(row: OpeningInput, fields: readonly OpeningField[]): OpeningField[] {
  return fields.filter((field) => field !== "sill" || row.kind === "window");
}

function rowToOpening(row: OpeningInput, index: number, dimensions: ProjectIntakeDraft["dimensions"]): ProjectIntakeOpening {
  const fail = (code: OpeningInputErrorCode, fields: readonly OpeningField[]) => new OpeningInputError(code, index, shown(row, fields));
  const blank = VALUE_FIELDS.filter((field) => row[field].trim() === "");
  if (row.wall === null) throw fail("INCOMPLETE", ["wall", ...blank]);
  const wall = row.wall;
  const values: Partial<Record<(typeof VALUE_FIELDS)[number], number | null>> = {};
  for (const field of VALUE_FIELDS) {
    try {
      values[field] = metresToMillimetres(row[field]);
    } catch {
      throw fail("INVALID", [field]);
    }
  }
  const { offset: offsetMm, width: widthMm, height: heightMm, sill: sillMm } = values;
  if (offsetMm == null || widthMm == null || heightMm == null || sillMm == null) throw fail("INCOMPLETE", blank);
  const checked = ProjectIntakeOpeningSchema.safeParse({ id: row.id, kind: row.kind, wall, offsetMm, widthMm, heightMm, sillMm });
  if (!checked.success) {
    const named = checked.error.issues.map((issue) => SCHEMA_FIELDS[String(issue.path[0])]).filter((field) => field !== undefined);
    throw fail("INVALID", named);
  }
  if (checked.data.kind === "door" && checked.data.sillMm !== 0) throw fail("INVALID", ["sill"]);
  const wallLength = intakeWallLengthMm(dimensions, wall);
  if (wallLength !== null && offsetMm + widthMm > wallLength) throw fail("OUTSIDE_WALL", ["offset", "width"]);
  if (dimensions.heightMm !== null && sillMm + heightMm > dimensions.heightMm) throw fail("ABOVE_CEILING", ["sill", "height"]);
  return checked.data;
}

/**
 * The saved draft with its openings replaced by the rows. The rows are checked against the
 * draft's saved dimensions only: values typed elsewhere but not saved do not count.
 */
export function applyOpeningInput(
  draft: ProjectIntakeDraft,
  rows: readonly OpeningInput[],
  confirmed: boolean,
  explicitNone: boolean,
): ProjectIntakeDraft {
  if (rows.length > MAX_PROJECT_INTAKE_OPENINGS || (explicitNone && rows.length > 0)) {
    throw new OpeningInputError("INVALID");
  }
  if (confirmed && rows.length === 0 && !explicitNone) throw new OpeningInputError("NONE_REQUIRED");
  if (confirmed && !draft.dimensions.confirmed) throw new OpeningInputError("DIMENSIONS_REQUIRED");
  if (confirmed && rows.length > 0 && draft.dimensions.heightMm === null) throw new OpeningInputError("HEIGHT_REQUIRED");

  const items = rows.map((row, index) => rowToOpening(row, index, draft.dimensions));
  const result = ProjectIntakeDraftInputSchema.safeParse({
    ...draft,
    openings: { source: "manual", items, confirmed },
  });
  if (!result.success) throw new OpeningInputError("INVALID");
  return result.data;
}
