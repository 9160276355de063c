import type {
  ProjectIntakeDraft,
  ProjectIntakeDto,
  ProjectIntakeResponse,
  SaveProjectIntakeInput,
} from "../../api/projects";
import { forgetIntakeAnswer, recentMemory, remember } from "./database-memory";
import { statement, type Db } from "./db";
import { updateProject } from "./projects";
import { defineRevisionedFamily, storeDraftRecord, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";

type IntakeRow = { project_id: string; revision: number; draft: string; updated_at: number };

function intakeFromRow(row: IntakeRow): ProjectIntakeDto {
  return {
    projectId: row.project_id,
    revision: row.revision,
    draft: JSON.parse(row.draft) as ProjectIntakeDraft,
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

export function readIntake(db: Db, projectId: string): ProjectIntakeResponse {
  const row = statement(db, "SELECT project_id, revision, draft, updated_at FROM project_intakes WHERE project_id = ?").get(projectId) as
    | IntakeRow
    | undefined;
  return { intake: row ? intakeFromRow(row) : null, generationReadiness: "not_evaluated" };
}

/**
 * The read answer as JSON text, with the stored draft spliced in as it is stored (JSON text
 * written by `JSON.stringify`), so a read neither parses nor serialises it again: the same
 * bytes as `JSON.stringify(readIntake(db, projectId))`. Kept in the service's memory of the
 * database until the room details are saved again (or another connection writes).
 */
export function readIntakeAnswerText(db: Db, projectId: string): string {
  const answers = recentMemory(db).intakeAnswers;
  const known = answers.get(projectId);
  if (known !== undefined) return known;
  const row = statement(db, "SELECT project_id, revision, draft, updated_at FROM project_intakes WHERE project_id = ?").get(projectId) as
    | IntakeRow
    | undefined;
  const answer = row ? intakeAnswerText(row.project_id, row.revision, row.draft, row.updated_at) : `{"intake":null,"generationReadiness":"not_evaluated"}`;
  remember(answers, projectId, answer);
  return answer;
}

/** The answer of a read or a save as JSON text, around the draft's own JSON text. */
function intakeAnswerText(projectId: string, revision: number, draftText: string, updatedAt: number): string {
  return `{"intake":{"projectId":${JSON.stringify(projectId)},"revision":${revision},"draft":${draftText},"updatedAt":"${new Date(updatedAt).toISOString()}"},"generationReadiness":"not_evaluated"}`;
}

/**
 * A save's draft as JSON text, written once: the replay digest, the stored row and the answer
 * are all made of this same text.
 */
const draftTexts = new WeakMap<SaveProjectIntakeInput, string>();
function draftText(input: SaveProjectIntakeInput): string {
  let text = draftTexts.get(input);
  if (text === undefined) {
    text = JSON.stringify(input.draft);
    draftTexts.set(input, text);
  }
  return text;
}

/** Saves answer with their JSON text (a `SaveProjectIntakeResponse`), ready to send. */
export const INTAKE_FAMILY = defineRevisionedFamily<SaveProjectIntakeInput, string>({
  recordTable: "project_intakes",
  mutationTable: "intake_mutations",
  mutationConflict: { status: 409, code: "INTAKE_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "INTAKE_REVISION_CONFLICT", message: "The room details changed since they were loaded" },
  saveLimitReached: { status: 429, code: "INTAKE_SAVE_LIMIT_REACHED", message: "This project has reached its limit of room detail saves" },
  // The text of `JSON.stringify({ expectedRevision, draft })`, which the replay rows were made of.
  requestText: (input) => `{"expectedRevision":${JSON.stringify(input.expectedRevision)},"draft":${draftText(input)}}`,
  apply(db, projectId, input, saved) {
    forgetIntakeAnswer(db, projectId);
    storeDraftRecord(db, "project_intakes", projectId, draftText(input), saved);
    // The project's own size follows the saved measurements, so the list and the hub agree.
    const { lengthMm, widthMm, heightMm } = input.draft.dimensions;
    updateProject(db, projectId, { room: { lengthMm, widthMm, heightMm } }, new Date(saved.at));
  },
  answer: (projectId, input, { revision, at }) => intakeAnswerText(projectId, revision, draftText(input), at),
});

export type IntakeSaveAnswer = RevisionedSaveAnswer<string>;

export function saveIntake(db: Db, projectId: string, input: SaveProjectIntakeInput, options: RevisionedSaveOptions): Promise<IntakeSaveAnswer> {
  return INTAKE_FAMILY.save(db, projectId, input, options);
}
