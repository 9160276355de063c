import { isZorvelApiError } from "../../api/errors";

export type DraftSaveFamily = "intake" | "preferences" | "handover";

export type DraftSaveErrorKind = "input" | "conflict" | "quota" | "unavailable" | "reference" | "not_applicable" | "temporary" | "retry";

export type DraftSaveFailure = { error: DraftSaveErrorKind; outcome: "invalid" | "retry" };

type FamilyCodes = {
  input: string;
  tooLarge: string;
  conflict: readonly string[];
  saveLimit: string;
  rateLimited: string;
  limiterUnavailable: string;
  own?: { status: number; code: string; error: DraftSaveErrorKind };
};

function familyCodes(prefix: string, tooLarge: string, own?: FamilyCodes["own"]): FamilyCodes {
  return {
    input: `INVALID_${prefix}_INPUT`,
    tooLarge,
    conflict: [`${prefix}_REVISION_CONFLICT`, `${prefix}_MUTATION_CONFLICT`],
    saveLimit: `${prefix}_SAVE_LIMIT_REACHED`,
    rateLimited: `${prefix}_RATE_LIMITED`,
    limiterUnavailable: `${prefix}_RATE_LIMIT_UNAVAILABLE`,
    own,
  };
}

export const DRAFT_SAVE_FAMILY_CODES: Record<DraftSaveFamily, FamilyCodes> = {
  intake: familyCodes("INTAKE", "INTAKE_INPUT_TOO_LARGE"),
  preferences: familyCodes("BRIEF_PREFERENCES", "BRIEF_PREFERENCES_TOO_LARGE", {
    status: 400,
    code: "INVALID_STYLE_REFERENCE",
    error: "reference",
  }),
  handover: familyCodes("DEVELOPER_HANDOVER", "DEVELOPER_HANDOVER_TOO_LARGE", {
    status: 400,
    code: "DEVELOPER_HANDOVER_NOT_APPLICABLE",
    error: "not_applicable",
  }),
};

/** One row of a classification table: status and one of the codes must both match. */
export type SaveFailureRow<TError extends string = DraftSaveErrorKind> = {
  status: number;
  codes: readonly string[];
  result: { error: TError; outcome: "invalid" | "retry" };
};

type Row = SaveFailureRow;

/** The family's rows in the order they are tried; status and code must both match. */
function familyRows(codes: FamilyCodes): Row[] {
  const invalid = (error: DraftSaveErrorKind): DraftSaveFailure => ({ error, outcome: "invalid" });
  const rows: Row[] = [
    { status: 403, codes: ["FORBIDDEN"], result: invalid("unavailable") },
    { status: 404, codes: ["PROJECT_NOT_FOUND"], result: invalid("unavailable") },
    { status: 400, codes: [codes.input], result: invalid("input") },
    { status: 413, codes: [codes.tooLarge], result: invalid("input") },
    { status: 409, codes: codes.conflict, result: invalid("conflict") },
    { status: 429, codes: [codes.saveLimit], result: invalid("quota") },
  ];
  if (codes.own) rows.push({ status: codes.own.status, codes: [codes.own.code], result: invalid(codes.own.error) });
  rows.push(
    { status: 429, codes: [codes.rateLimited], result: { error: "temporary", outcome: "retry" } },
    { status: 503, codes: [codes.limiterUnavailable], result: { error: "temporary", outcome: "retry" } },
  );
  return rows;
}

const ROWS: Record<DraftSaveFamily, Row[]> = {
  intake: familyRows(DRAFT_SAVE_FAMILY_CODES.intake),
  preferences: familyRows(DRAFT_SAVE_FAMILY_CODES.preferences),
  handover: familyRows(DRAFT_SAVE_FAMILY_CODES.handover),
};

/**
 * What a failed save means for the editor. Anything not recognised, the client's own network,
 * session and answer-check failures included, leaves the outcome unknown: the request is kept.
 */
export function draftSaveFailure(failure: unknown, family: DraftSaveFamily): DraftSaveFailure {
  return classifySaveFailure(failure, ROWS[family]);
}

/**
 * The first row whose status and code both match decides (a missing code matches nothing);
 * a failure that is not a service error, or that no row names, leaves the outcome unknown.
 */
export function classifySaveFailure<TError extends string>(
  failure: unknown,
  rows: readonly SaveFailureRow<TError>[],
): { error: TError | "retry"; outcome: "invalid" | "retry" } {
  if (!isZorvelApiError(failure)) return { error: "retry", outcome: "retry" };
  const code = failure.code;
  const row = rows.find((candidate) => candidate.status === failure.status && code !== undefined && candidate.codes.includes(code));
  return row ? { ...row.result } : { error: "retry", outcome: "retry" };
}
