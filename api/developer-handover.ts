/*
 * Describes a project's developer handover draft and provides the two calls that read and save it.
 * The schemas build on one another: the answers and a calendar date make a draft, and that one
 * draft schema serves the save body, the stored record and, through the record, both responses.
 * Each call resolves the project id, then hands the request function a check that ties the answer
 * to what was asked, and finally parses the accepted answer. A save is also validated and measured
 * first, so a bad or oversized body is refused before any request is made.
 */
import { z } from "zod";

import { DEVELOPER_HANDOVER_ITEMS, type DeveloperHandoverItemKey } from "./developer-handover-items";
import { intakeProjectId, sameNormalisedJson, utf8ByteLength, type RequestFn } from "./request";
import { developerHandoverPath } from "./read-paths";
import { ZorvelApiError } from "./errors";
import { identifier } from "./identifier";

/** The largest save body, as UTF-8 bytes of its JSON text; a body of exactly this size is sent. */
export const MAX_DEVELOPER_HANDOVER_INPUT_BYTES = 4096;

export const MAX_DEVELOPER_HANDOVER_REVISION = 2147483647;

export { DEVELOPER_HANDOVER_ITEMS, type DeveloperHandoverItemKey };

export const DEVELOPER_HANDOVER_ANSWERS = ["provided", "not_provided", "unsure"] as const;

export const DeveloperHandoverAnswerSchema = z.enum(DEVELOPER_HANDOVER_ANSWERS);

export type DeveloperHandoverAnswer = z.infer<typeof DeveloperHandoverAnswerSchema>;

const answerOrNull = () => DeveloperHandoverAnswerSchema.nullable();

// Every key present, null while unanswered: a missing key is not the same as "not answered yet".
export const DeveloperHandoverAnswersSchema = z.strictObject({
  kitchen: answerOrNull(),
  bathrooms: answerOrNull(),
  wardrobes: answerOrNull(),
  flooring: answerOrNull(),
  airConditioning: answerOrNull(),
  lighting: answerOrNull(),
  doors: answerOrNull(),
  paint: answerOrNull(),
});

export type DeveloperHandoverAnswers = z.infer<typeof DeveloperHandoverAnswersSchema>;

/**
 * February is listed with 28 days; the leap-year case is handled by the caller, not by this table.
 */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function isLeapYear(year: number): boolean {
  // A century year is a leap year only when 400 divides it: 2000 and 2024 pass, 1900 and 2023 do
  // not.
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A real Gregorian date written YYYY-MM-DD in ASCII digits, any year from 0001 to 9999. */
export function isHandoverCalendarDate(text: string): boolean {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Bounding the month to 1-12 here is what makes the non-null assertion on the table lookup below
  // true.
  if (year === 0 || month === 0 || day === 0 || month > 12) return false;
  // For 2024-02-29 the length is 29 and the date passes; for 2023-02-29 it is 28 and the date is
  // refused.
  const length = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
  return day <= length;
}

export const HANDOVER_DATE_MESSAGE = "Enter a valid date as YYYY-MM-DD";

// A text of the wrong length breaks the calendar rule too: one refusal, in the same words.
export const HandoverCalendarDateSchema = z
  .string()
  .length(10, { message: HANDOVER_DATE_MESSAGE, abort: true })
  .refine(isHandoverCalendarDate, { message: HANDOVER_DATE_MESSAGE });

/**
 * The date may be null but its key must be present, and an unknown key is refused at this level as
 * it is inside the answers.
 */
export const ProjectDeveloperHandoverDraftInputSchema = z.strictObject({
  schemaVersion: z.literal(1),
  handoverDate: HandoverCalendarDateSchema.nullable(),
  answers: DeveloperHandoverAnswersSchema,
});

export type ProjectDeveloperHandoverDraft = z.infer<typeof ProjectDeveloperHandoverDraftInputSchema>;

/**
 * expectedRevision starts at 0, one below the lowest stored revision, so a first save expects 0
 * and yields 1. Its ceiling is one below the maximum because the answer must carry
 * expectedRevision + 1: 2147483646 still leads to a valid 2147483647.
 */
export const SaveProjectDeveloperHandoverInputSchema = z.strictObject({
  mutationId: identifier(),
  expectedRevision: z.number().int().min(0).max(MAX_DEVELOPER_HANDOVER_REVISION - 1),
  draft: ProjectDeveloperHandoverDraftInputSchema,
});

export type SaveProjectDeveloperHandoverInput = z.infer<typeof SaveProjectDeveloperHandoverInputSchema>;

export const ProjectDeveloperHandoverDtoSchema = z.strictObject({
  projectId: identifier(),
  revision: z.number().int().min(1).max(MAX_DEVELOPER_HANDOVER_REVISION),
  draft: ProjectDeveloperHandoverDraftInputSchema,
  updatedAt: z.iso.datetime(),
});

export type ProjectDeveloperHandoverDto = z.infer<typeof ProjectDeveloperHandoverDtoSchema>;

/**
 * A null handover is a valid answer to a read; the save response below does not allow it.
 */
export const ProjectDeveloperHandoverResponseSchema = z.strictObject({
  handover: ProjectDeveloperHandoverDtoSchema.nullable(),
  generationReadiness: z.literal("not_evaluated"),
});

export type ProjectDeveloperHandoverResponse = z.infer<typeof ProjectDeveloperHandoverResponseSchema>;

export const SaveProjectDeveloperHandoverResponseSchema = z.strictObject({
  mutationId: identifier(),
  handover: ProjectDeveloperHandoverDtoSchema,
  generationReadiness: z.literal("not_evaluated"),
});

export type SaveProjectDeveloperHandoverResponse = z.infer<typeof SaveProjectDeveloperHandoverResponseSchema>;

/** A draft with no date and all eight items unanswered, in display order. */
export function createEmptyProjectDeveloperHandoverDraft(): ProjectDeveloperHandoverDraft {
  // Object.fromEntries loses the key names, hence the cast. It holds as long as the item list and
  // the strict answers schema name the same keys, so change the two together.
  const answers = Object.fromEntries(DEVELOPER_HANDOVER_ITEMS.map((item) => [item.key, null])) as DeveloperHandoverAnswers;
  return { schemaVersion: 1, handoverDate: null, answers };
}

/** A valid draft with every item answered; the date is optional. */
export function developerHandoverComplete(draft: unknown): boolean {
  // An invalid draft gives false instead of throwing. "unsure" counts as an answer here, since
  // null alone means unanswered.
  const parsed = ProjectDeveloperHandoverDraftInputSchema.safeParse(draft);
  return parsed.success && DEVELOPER_HANDOVER_ITEMS.every((item) => parsed.data.answers[item.key] !== null);
}

export type DeveloperHandoverOperations = {
  getDeveloperHandover(id: string): Promise<ProjectDeveloperHandoverResponse>;
  saveDeveloperHandover(id: string, input: SaveProjectDeveloperHandoverInput): Promise<SaveProjectDeveloperHandoverResponse>;
};

export function createDeveloperHandoverOperations(request: RequestFn): DeveloperHandoverOperations {
  return {
    async getDeveloperHandover(id) {
      const projectId = intakeProjectId(id);
      const answer = await request(developerHandoverPath(projectId), { method: "GET" }, (body) => {
        const parsed = ProjectDeveloperHandoverResponseSchema.safeParse(body);
        // A null handover carries no project id to compare; a record that is present must belong
        // to the requested project.
        return parsed.success && (parsed.data.handover === null || parsed.data.handover.projectId === projectId);
      });
      // Already accepted above: this only gives it in its normalised form.
      return ProjectDeveloperHandoverResponseSchema.parse(answer);
    },

    async saveDeveloperHandover(id, input) {
      const projectId = intakeProjectId(id);
      const checked = SaveProjectDeveloperHandoverInputSchema.safeParse(input);
      if (!checked.success) throw new ZorvelApiError(400, "Invalid developer handover", "INVALID_DEVELOPER_HANDOVER_INPUT");
      // From here on the parsed data is used, not the caller's object, so the values sent are the
      // same ones the answer is compared with.
      const sent = checked.data;
      const body = JSON.stringify(sent);
      // Measures the very string that is sent, so a body of 4097 bytes stops here with a 413.
      if (utf8ByteLength(body) > MAX_DEVELOPER_HANDOVER_INPUT_BYTES) {
        throw new ZorvelApiError(413, "Developer handover is too large", "DEVELOPER_HANDOVER_TOO_LARGE");
      }
      const answer = await request(developerHandoverPath(projectId), { method: "PUT", body }, (received) => {
        const parsed = SaveProjectDeveloperHandoverResponseSchema.safeParse(received);
        if (!parsed.success) return false;
        const { mutationId, handover } = parsed.data;
        // A well-formed answer is not enough: it must echo this mutation, project and draft, with
        // the revision moved on by exactly one. After a save expecting revision 4, an answer at 4
        // or 6 is refused and 5 is accepted.
        return (
          mutationId === sent.mutationId &&
          handover.projectId === projectId &&
          handover.revision === sent.expectedRevision + 1 &&
          sameNormalisedJson(handover.draft, sent.draft)
        );
      });
      return SaveProjectDeveloperHandoverResponseSchema.parse(answer);
    },
  };
}
