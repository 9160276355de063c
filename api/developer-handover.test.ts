/*
 * Checks the developer handover contracts and the two client operations that read and save a
 * handover. The contract tests feed plain values to the schemas and to the helpers for dates,
 * empty drafts and completeness. The operation tests build a real client over a stubbed fetch that
 * records each request and gives a canned answer, so path, body and answer checks run through the
 * actual request pipeline. Drafts come from one shared builder, and a row usually changes a single
 * member of a valid value, so that member decides the outcome.
 */
import { createZorvelClient, type FetchFn } from "./client";
import {
  createEmptyProjectDeveloperHandoverDraft,
  DEVELOPER_HANDOVER_ITEMS,
  developerHandoverComplete,
  HandoverCalendarDateSchema,
  isHandoverCalendarDate,
  ProjectDeveloperHandoverDraftInputSchema,
  ProjectDeveloperHandoverResponseSchema,
  SaveProjectDeveloperHandoverInputSchema,
  type DeveloperHandoverAnswers,
  type ProjectDeveloperHandoverDraft,
  type SaveProjectDeveloperHandoverInput,
} from "./developer-handover";
import { failureOf, INVALID_PROJECT_ID, INVALID_RESPONSE } from "../test-support/api-failures";

/**
 * Written in lower case because the tests pass the upper-case form in and expect this spelling
 * back.
 */
const PROJECT = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Also a well-formed UUID, so an answer carrying it can be refused for belonging to another
 * project and not for its shape.
 */
const OTHER_PROJECT = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";
const MUTATION = "7c9e6679-7425-40de-944b-e07fc1f90ae7";

type Json = Record<string, unknown>;

/** A draft with the first `answered` items answered "provided". */
function draft(answered = 8, handoverDate: string | null = null): ProjectDeveloperHandoverDraft {
  // Items are filled in display order, so draft(7) leaves just paint null and draft(5) leaves
  // lighting, doors and paint null. Unanswered items keep their key with a null value.
  const answers = Object.fromEntries(
    DEVELOPER_HANDOVER_ITEMS.map((item, index) => [item.key, index < answered ? "provided" : null]),
  ) as DeveloperHandoverAnswers;
  return { schemaVersion: 1, handoverDate, answers };
}

describe("the handover calendar date", () => {
  // February 29 follows the Gregorian rule: 2000 divides by 400 and has one, 1900 divides by 100
  // but not by 400 and has none. Year 0000 is refused while 0001 passes. The last three rows spell
  // 2027-03-15 in Arabic-Indic, Persian and full-width digits, which must not count as digits
  // here. The %j in the title quotes the text, so leading and trailing spaces stay visible.
  test.each<[string, boolean]>([
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["2023-02-29", false],
    ["1900-02-29", false],
    ["2023-02-28", true],
    ["2024-04-31", false],
    ["2024-04-30", true],
    ["2024-12-31", true],
    ["2024-13-01", false],
    ["2024-00-10", false],
    ["2024-01-00", false],
    ["2024-01-32", false],
    ["0000-01-01", false],
    ["0001-01-01", true],
    ["9999-12-31", true],
    ["2024-2-9", false],
    ["24-02-09", false],
    ["02024-02-09", false],
    [" 2024-02-09", false],
    ["2024-02-09 ", false],
    ["2024/02/09", false],
    ["2024-02-09T00:00", false],
    ["", false],
    ["٢٠٢٧-٠٣-١٥", false],
    ["۲۰۲۷-۰۳-۱۵", false],
    ["２０２７-０３-１５", false],
  ])("%j is a date: %s", (text, expected) => {
    // The predicate and the schema are held to the same table, so neither can drift from the
    // other.
    expect(isHandoverCalendarDate(text)).toBe(expected);
    expect(HandoverCalendarDateSchema.safeParse(text).success).toBe(expected);
  });

  test.each(["2027-02-30", "2024-2-9", " 2024-02-09", "2024-02-09 ", ""])("%j is refused once, with the contract's message", (text) => {
    const result = HandoverCalendarDateSchema.safeParse(text);
    // Comparing the whole list of messages fails on a second issue as well as on a wrong text. A
    // value that is accepted by mistake gives an empty list and fails too.
    expect(result.success ? [] : result.error.issues.map((issue) => issue.message)).toEqual(["Enter a valid date as YYYY-MM-DD"]);
  });

  test("in a draft, the refusal names the date", () => {
    const result = ProjectDeveloperHandoverDraftInputSchema.safeParse(draft(8, "2024-2-9"));
    // The path must lead to the date member, so a form can show the message beside the right
    // field.
    expect(result.success ? [] : result.error.issues.map(({ path, message }) => ({ path, message }))).toEqual([
      { path: ["handoverDate"], message: "Enter a valid date as YYYY-MM-DD" },
    ]);
  });
});

describe("the handover draft", () => {
  // Removes the key altogether, which differs from leaving the item unanswered: a null paint is
  // valid, a missing one is not.
  const { paint: _paint, ...withoutPaint } = draft().answers;

  // Validity is separate from completeness: the empty draft passes although nothing is answered.
  // Missing and extra members are refused both at the top and inside the answers.
  test.each<[string, unknown, boolean]>([
    ["the empty draft", createEmptyProjectDeveloperHandoverDraft(), true],
    ["eight answers and a date", draft(8, "2027-03-15"), true],
    ["every answer value", { ...draft(), answers: { ...draft().answers, kitchen: "not_provided", doors: "unsure" } }, true],
    ["answers without paint", { ...draft(), answers: withoutPaint }, false],
    ["an extra answer", { ...draft(), answers: { ...draft().answers, garden: null } }, false],
    ["an answer outside the three", { ...draft(), answers: { ...draft().answers, paint: "maybe" } }, false],
    ["schema version 2", { ...draft(), schemaVersion: 2 }, false],
    ["an invalid date", draft(8, "2027-02-30"), false],
    ["a missing date member", { schemaVersion: 1, answers: draft().answers }, false],
    ["an extra member", { ...draft(), notes: "" }, false],
  ])("%s", (_name, value, valid) => {
    expect(ProjectDeveloperHandoverDraftInputSchema.safeParse(value).success).toBe(valid);
  });

  test("the empty draft has no date and every item unanswered, in display order", () => {
    expect(createEmptyProjectDeveloperHandoverDraft()).toEqual({
      schemaVersion: 1,
      handoverDate: null,
      answers: { kitchen: null, bathrooms: null, wardrobes: null, flooring: null, airConditioning: null, lighting: null, doors: null, paint: null },
    });
    // toEqual ignores the order of keys, so the display order needs this check of its own.
    expect(Object.keys(createEmptyProjectDeveloperHandoverDraft().answers)).toEqual(DEVELOPER_HANDOVER_ITEMS.map((item) => item.key));
  });

  // Complete means a valid draft with all eight items answered; the date may stay null. With
  // draft(7) the null paint is enough for false, and eight answers do not make up for an
  // impossible date. The last row lacks the schema version and the date, and must give false
  // instead of throwing.
  test.each<[string, unknown, boolean]>([
    ["seven answers and a valid date", draft(7, "2027-03-15"), false],
    ["eight answers without a date", draft(8), true],
    ["eight answers and an invalid date", draft(8, "2027-02-30"), false],
    ["nothing answered", createEmptyProjectDeveloperHandoverDraft(), false],
    ["something that is not a draft", { answers: draft().answers }, false],
  ])("complete with %s", (_name, value, complete) => {
    expect(developerHandoverComplete(value)).toBe(complete);
  });
});

describe("the save request and the read answer", () => {
  // The given fields are spread last, so a row can replace a member or add an unknown one.
  const input = (fields: Json = {}) => ({ mutationId: MUTATION, expectedRevision: 0, draft: draft(), ...fields });

  // A save is answered with the expected revision plus one, so the highest accepted value,
  // 2147483646, leads to 2147483647. Zero is accepted as the starting point.
  test.each<[string, unknown, boolean]>([
    ["expected revision 0", input(), true],
    ["expected revision 2147483646", input({ expectedRevision: 2147483646 }), true],
    ["expected revision 2147483647", input({ expectedRevision: 2147483647 }), false],
    ["a fractional revision", input({ expectedRevision: 1.5 }), false],
    ["a mutation id that is not a UUID", input({ mutationId: "m-1" }), false],
    ["an extra member", input({ force: true }), false],
  ])("save request with %s", (_name, value, valid) => {
    expect(SaveProjectDeveloperHandoverInputSchema.safeParse(value).success).toBe(valid);
  });

  test("the mutation id is lower-cased", () => {
    expect(SaveProjectDeveloperHandoverInputSchema.parse(input({ mutationId: MUTATION.toUpperCase() })).mutationId).toBe(MUTATION);
  });

  test.each<[string, string, boolean]>([
    ["not_evaluated", "not_evaluated", true],
    ["ready", "ready", false],
  ])("a read answer with readiness %s: valid %s", (_name, readiness, valid) => {
    // A null handover is valid in itself, so the readiness alone decides each row.
    expect(ProjectDeveloperHandoverResponseSchema.safeParse({ handover: null, generationReadiness: readiness }).success).toBe(valid);
  });
});

type Sent = { url: string; method: string | undefined; body: string | undefined };

/**
 * Builds a fresh client for a test, with its own record of requests. The answer is a function
 * because a Response body can be read once, so each request needs a new Response.
 */
function service(answer: () => { status: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // Recorded before the answer is produced, so an empty list proves that nothing was sent. The
    // pipeline passes null for a request without a body, which is noted here as undefined.
    sent.push({ url, method: init.method, body: typeof init.body === "string" ? init.body : undefined });
    const { status, body } = answer();
    return new Response(JSON.stringify(body), { status });
  };
  const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn, getToken: async () => "tok" });
  return { operations: client.projects, sent };
}

/**
 * A stored handover that is valid by default, with five items answered; the fields come last and
 * override any member.
 */
const stored = (projectId: string, fields: Json = {}) => ({ projectId, revision: 3, draft: draft(5), updatedAt: "2027-01-02T03:04:05Z", ...fields });

describe("getDeveloperHandover", () => {
  test("refuses a project id that is not a UUID before sending, and asks for a lower-case path", async () => {
    const { operations, sent } = service(() => ({ status: 200, body: { handover: null, generationReadiness: "not_evaluated" } }));
    expect(await failureOf(operations.getDeveloperHandover("../x"))).toEqual(INVALID_PROJECT_ID);
    // A read can be sent while the operations are still loading, before the operation checks its
    // arguments. The list must stay empty for such an early request too.
    expect(sent).toEqual([]);
    await operations.getDeveloperHandover(PROJECT.toUpperCase());
    // The id went in upper case, and the path must carry it in lower case.
    expect(sent.map(({ url, method }) => ({ url, method }))).toEqual([{ url: `https://svc.example/api/v1/projects/${PROJECT}/developer-handover`, method: "GET" }]);
  });

  // A null handover is a proper answer for a project with nothing stored. A well-formed handover
  // is still refused when its project id differs from the requested one. Times need the Z suffix,
  // with or without fractional seconds; an offset such as +04:00 is refused.
  test.each<[string, unknown, boolean]>([
    ["nothing stored", { handover: null, generationReadiness: "not_evaluated" }, true],
    ["the requested project's handover", { handover: stored(PROJECT), generationReadiness: "not_evaluated" }, true],
    ["the requested project's handover with fractional seconds", { handover: stored(PROJECT, { updatedAt: "2027-01-02T03:04:05.123Z" }), generationReadiness: "not_evaluated" }, true],
    ["another project's handover", { handover: stored(OTHER_PROJECT), generationReadiness: "not_evaluated" }, false],
    ["a time that is not UTC", { handover: stored(PROJECT, { updatedAt: "2027-01-02T03:04:05+04:00" }), generationReadiness: "not_evaluated" }, false],
    ["a stored draft with an extra member", { handover: stored(PROJECT, { draft: { ...draft(), notes: "" } }), generationReadiness: "not_evaluated" }, false],
    ["another readiness", { handover: null, generationReadiness: "ready" }, false],
  ])("an answer with %s", async (_name, body, accepted) => {
    const { operations } = service(() => ({ status: 200, body }));
    // The service answers 200 in every row, so a refusal here comes from the client's check of the
    // body and not from the status.
    if (accepted) await expect(operations.getDeveloperHandover(PROJECT)).resolves.toEqual(body);
    else expect(await failureOf(operations.getDeveloperHandover(PROJECT))).toEqual(INVALID_RESPONSE);
  });

  test("yields the project id of the answer lower-cased", async () => {
    const { operations } = service(() => ({ status: 200, body: { handover: stored(PROJECT.toUpperCase()), generationReadiness: "not_evaluated" } }));
    // The answer's upper-case id must first match the requested project regardless of case, then
    // come out in the one spelling used for comparisons.
    expect((await operations.getDeveloperHandover(PROJECT)).handover?.projectId).toBe(PROJECT);
  });
});

describe("saveDeveloperHandover", () => {
  // The upper-case mutation id exercises normalisation, and expected revision 4 means that a
  // matching answer must carry revision 5.
  const input: SaveProjectDeveloperHandoverInput = { mutationId: MUTATION.toUpperCase(), expectedRevision: 4, draft: draft(6, "2027-03-15") };
  // The first argument overrides top-level members and the second overrides members of the
  // handover. The first is spread last, so passing a null handover replaces the whole object.
  const answer = (fields: Json = {}, handover: Json = {}) => ({
    mutationId: MUTATION,
    handover: { projectId: PROJECT, revision: 5, draft: draft(6, "2027-03-15"), updatedAt: "2027-01-02T03:04:05.5Z", ...handover },
    generationReadiness: "not_evaluated",
    ...fields,
  });

  test("sends the normalised body with PUT", async () => {
    const { operations, sent } = service(() => ({ status: 200, body: answer() }));
    await expect(operations.saveDeveloperHandover(PROJECT.toUpperCase(), input)).resolves.toEqual(answer());
    // The body is compared as text, so the order of its members counts as well as their values:
    // mutation id, expected revision, draft.
    expect(sent).toEqual([
      {
        url: `https://svc.example/api/v1/projects/${PROJECT}/developer-handover`,
        method: "PUT",
        body: JSON.stringify({ mutationId: MUTATION, expectedRevision: 4, draft: draft(6, "2027-03-15") }),
      },
    ]);
  });

  // The second row is wrong in both arguments and must report the project id, which fixes the
  // order of the checks. The stub would answer 200, so each 400 expected here is raised by the
  // client itself.
  test.each<[string, string, unknown, { status: number; message: string; code: string }]>([
    ["a project id that is not a UUID", "ABC", input, INVALID_PROJECT_ID],
    ["a bad project id together with a bad body", ".", { draft: null }, INVALID_PROJECT_ID],
    ["an invalid date", PROJECT, { ...input, draft: draft(8, "2027-02-30") }, { status: 400, message: "Invalid developer handover", code: "INVALID_DEVELOPER_HANDOVER_INPUT" }],
    ["an expected revision of 2147483647", PROJECT, { ...input, expectedRevision: 2147483647 }, { status: 400, message: "Invalid developer handover", code: "INVALID_DEVELOPER_HANDOVER_INPUT" }],
  ])("refuses %s before sending", async (_name, id, body, expected) => {
    const { operations, sent } = service(() => ({ status: 200, body: answer() }));
    expect(await failureOf(operations.saveDeveloperHandover(id, body as SaveProjectDeveloperHandoverInput))).toEqual(expected);
    expect(sent).toEqual([]);
  });

  // The answer must confirm exactly what was sent. Revision 4 is refused because it equals the
  // expected revision instead of following it. A single changed answer, or a null date where
  // 2027-03-15 was sent, is enough for a refusal, while the case of the mutation id does not
  // matter.
  test.each<[string, unknown, boolean]>([
    ["the mutation id, revision plus one and the same draft", answer(), true],
    ["the mutation id in upper case", answer({ mutationId: MUTATION.toUpperCase() }), true],
    ["another mutation id", answer({ mutationId: "7c9e6679-7425-40de-944b-e07fc1f90ae8" }), false],
    ["no mutation id", { handover: answer().handover, generationReadiness: "not_evaluated" }, false],
    ["the revision it was built on", answer({}, { revision: 4 }), false],
    ["another project", answer({}, { projectId: OTHER_PROJECT }), false],
    ["another answer", answer({}, { draft: { ...draft(6, "2027-03-15"), answers: { ...draft(6).answers, kitchen: "unsure" } } }), false],
    ["no date", answer({}, { draft: draft(6) }), false],
    ["no handover", answer({ handover: null }), false],
    ["another readiness", answer({ generationReadiness: "ready" }), false],
  ])("an answer with %s", async (_name, body, accepted) => {
    const { operations } = service(() => ({ status: 200, body }));
    // Matching the lower-case id also proves that the upper-case row is normalised on the way out.
    if (accepted) await expect(operations.saveDeveloperHandover(PROJECT, input)).resolves.toMatchObject({ mutationId: MUTATION });
    else expect(await failureOf(operations.saveDeveloperHandover(PROJECT, input))).toEqual(INVALID_RESPONSE);
  });

  test("passes the service's refusal through", async () => {
    // Outside the 2xx range the answer check is skipped: the pipeline takes the message from error
    // and the code from code. A blank error would give "Request failed (400)" instead.
    const { operations } = service(() => ({ status: 400, body: { error: "Not applicable", code: "DEVELOPER_HANDOVER_NOT_APPLICABLE" } }));
    expect(await failureOf(operations.saveDeveloperHandover(PROJECT, input))).toEqual({ status: 400, message: "Not applicable", code: "DEVELOPER_HANDOVER_NOT_APPLICABLE" });
  });
});
