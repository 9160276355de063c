/*
 * Checks how draftSaveFailure turns a failed save into an error kind and an outcome. The first
 * table runs once per family, with codes built from that family's prefix; the later ones cover
 * codes that belong to a single family and failures that are not service errors. Status, code and
 * family have to fit together, otherwise the expected result is a retry.
 */
import { ZorvelApiError } from "../../api/errors";
import { draftSaveFailure, type DraftSaveFailure, type DraftSaveFamily } from "./draft-save-failure";

/**
 * The too-large code is spelled out because the prefix alone does not give it: intake has INPUT in
 * the middle (INTAKE_INPUT_TOO_LARGE), BRIEF_PREFERENCES_TOO_LARGE does not.
 */
const FAMILIES: { family: DraftSaveFamily; prefix: string; tooLarge: string }[] = [
  { family: "intake", prefix: "INTAKE", tooLarge: "INTAKE_INPUT_TOO_LARGE" },
  { family: "preferences", prefix: "BRIEF_PREFERENCES", tooLarge: "BRIEF_PREFERENCES_TOO_LARGE" },
  { family: "handover", prefix: "DEVELOPER_HANDOVER", tooLarge: "DEVELOPER_HANDOVER_TOO_LARGE" },
];

const RETRY: DraftSaveFailure = { error: "retry", outcome: "retry" };
const invalid = (error: DraftSaveFailure["error"]): DraftSaveFailure => ({ error, outcome: "invalid" });

describe.each(FAMILIES)("family $family", ({ family, prefix, tooLarge }) => {
  // Status 429 appears with both outcomes, so the code has to decide: the save limit ends the
  // request as quota, the rate limit keeps it as temporary.
  test.each<[number, string | undefined, DraftSaveFailure]>([
    [403, "FORBIDDEN", invalid("unavailable")],
    [404, "PROJECT_NOT_FOUND", invalid("unavailable")],
    [400, `INVALID_${prefix}_INPUT`, invalid("input")],
    [413, tooLarge, invalid("input")],
    [409, `${prefix}_REVISION_CONFLICT`, invalid("conflict")],
    [409, `${prefix}_MUTATION_CONFLICT`, invalid("conflict")],
    [429, `${prefix}_SAVE_LIMIT_REACHED`, invalid("quota")],
    [429, `${prefix}_RATE_LIMITED`, { error: "temporary", outcome: "retry" }],
    [503, `${prefix}_RATE_LIMIT_UNAVAILABLE`, { error: "temporary", outcome: "retry" }],
    // a known code under another status is not recognised
    [400, `${prefix}_REVISION_CONFLICT`, RETRY],
    [409, `INVALID_${prefix}_INPUT`, RETRY],
    [413, "PAYLOAD_TOO_LARGE", RETRY],
    [404, undefined, RETRY],
    [403, "PROJECT_NOT_FOUND", RETRY],
    // the client's and the transport's own failures keep the request
    [0, "NETWORK_ERROR", RETRY],
    [502, "INVALID_RESPONSE", RETRY],
    [409, "SESSION_CHANGED", RETRY],
    [503, "API_NOT_CONFIGURED", RETRY],
    [400, "INVALID_PROJECT_ID", RETRY],
    [401, "UNAUTHORIZED", RETRY],
    [500, "INTERNAL_ERROR", RETRY],
  ])("status %i with code %s", (status, code, expected) => {
    expect(draftSaveFailure(new ZorvelApiError(status, "message is never read", code), family)).toEqual(expected);
  });
});

// The same status and code go to different families: 400 with INVALID_STYLE_REFERENCE is a
// reference error for preferences but a retry for intake and handover.
test.each<[DraftSaveFamily, number, string, DraftSaveFailure]>([
  ["preferences", 400, "INVALID_STYLE_REFERENCE", invalid("reference")],
  ["intake", 400, "INVALID_STYLE_REFERENCE", RETRY],
  ["handover", 400, "INVALID_STYLE_REFERENCE", RETRY],
  ["handover", 400, "DEVELOPER_HANDOVER_NOT_APPLICABLE", invalid("not_applicable")],
  ["intake", 400, "DEVELOPER_HANDOVER_NOT_APPLICABLE", RETRY],
  ["preferences", 400, "DEVELOPER_HANDOVER_NOT_APPLICABLE", RETRY],
  // one family's codes mean nothing to another
  ["intake", 409, "BRIEF_PREFERENCES_REVISION_CONFLICT", RETRY],
  ["handover", 413, "INTAKE_INPUT_TOO_LARGE", RETRY],
])("own rows apply to their family only: %s %i %s", (family, status, code, expected) => {
  expect(draftSaveFailure(new ZorvelApiError(status, "x", code), family)).toEqual(expected);
});

// The last value carries the status and code of a real intake conflict, yet gives a retry because
// it is not a ZorvelApiError.
test.each([new Error("boom"), new TypeError("x"), "text", null, { status: 409, code: "INTAKE_REVISION_CONFLICT" }])(
  "a failure that is not a service error keeps the request: %p",
  (failure) => {
    expect(draftSaveFailure(failure, "intake")).toEqual(RETRY);
  },
);
