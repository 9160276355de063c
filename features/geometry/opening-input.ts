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

export class OpeningInputError extends Error {
  readonly code: OpeningInputErrorCode;

  constructor(code: OpeningInputErrorCode) {
    super(code);
    this.name = "OpeningInputError";
    this.code = code;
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

function convert(text: string): number | null {
  try {
    return metresToMillimetres(text);
  } catch {
    throw new OpeningInputError("INVALID");
  }
}

function rowToOpening(row: OpeningInput, dimensions: ProjectIntakeDraft["dimensions"]): ProjectIntakeOpening {
  if (row.wall === null) throw new OpeningInputError("INCOMPLETE");
  const wall = row.wall;
  const offsetMm = convert(row.offset);
  const widthMm = convert(row.width);
  const heightMm = convert(row.height);
  const sillMm = convert(row.sill);
  if (offsetMm === null || widthMm === null || heightMm === null || sillMm === null) {
    throw new OpeningInputError("INCOMPLETE");
  }
  const checked = ProjectIntakeOpeningSchema.safeParse({ id: row.id, kind: row.kind, wall, offsetMm, widthMm, heightMm, sillMm });
  if (!checked.success || (checked.data.kind === "door" && checked.data.sillMm !== 0)) {
    throw new OpeningInputError("INVALID");
  }
  const wallLength = intakeWallLengthMm(dimensions, wall);
  if (wallLength !== null && offsetMm + widthMm > wallLength) throw new OpeningInputError("OUTSIDE_WALL");
  if (dimensions.heightMm !== null && sillMm + heightMm > dimensions.heightMm) throw new OpeningInputError("ABOVE_CEILING");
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

  const items = rows.map((row) => rowToOpening(row, draft.dimensions));
  const result = ProjectIntakeDraftInputSchema.safeParse({
    ...draft,
    openings: { source: "manual", items, confirmed },
  });
  if (!result.success) throw new OpeningInputError("INVALID");
  return result.data;
}
