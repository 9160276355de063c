import type {
  ProjectIntakeDraft,
  ProjectIntakeDto,
  ProjectIntakeResponse,
  SaveProjectIntakeInput,
  SaveProjectIntakeResponse,
} from "../../api/projects";
import { forgetIntakeAnswer, recentMemory, remember } from "./database-memory";
import { statement, type Db } from "./db";
import { updateProject } from "./projects";
import { defineRevisionedFamily, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";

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
  const intake = row
    ? `{"projectId":${JSON.stringify(row.project_id)},"revision":${row.revision},"draft":${row.draft},"updatedAt":"${new Date(row.updated_at).toISOString()}"}`
    : "null";
  const answer = `{"intake":${intake},"generationReadiness":"not_evaluated"}`;
  remember(answers, projectId, answer);
  return answer;
}

export const INTAKE_FAMILY = defineRevisionedFamily<SaveProjectIntakeInput, SaveProjectIntakeResponse>({
  recordTable: "project_intakes",
  mutationTable: "intake_mutations",
  mutationConflict: { status: 409, code: "INTAKE_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "INTAKE_REVISION_CONFLICT", message: "The room details changed since they were loaded" },
  saveLimitReached: { status: 429, code: "INTAKE_SAVE_LIMIT_REACHED", message: "This project has reached its limit of room detail saves" },
  requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
  apply(db, projectId, input, { revision, at }) {
    forgetIntakeAnswer(db, projectId);
    statement(
      db,
      `INSERT INTO project_intakes (project_id, revision, draft, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, draft = excluded.draft, updated_at = excluded.updated_at`,
    ).run(projectId, revision, JSON.stringify(input.draft), at);
    // The project's own size follows the saved measurements, so the list and the hub agree.
    const { lengthMm, widthMm, heightMm } = input.draft.dimensions;
    updateProject(db, projectId, { room: { lengthMm, widthMm, heightMm } }, new Date(at));
  },
  answer: (projectId, input, { revision, at }) => ({
    intake: { projectId, revision, draft: input.draft, updatedAt: new Date(at).toISOString() },
    generationReadiness: "not_evaluated",
  }),
});

export type IntakeSaveAnswer = RevisionedSaveAnswer<SaveProjectIntakeResponse>;

export function saveIntake(db: Db, projectId: string, input: SaveProjectIntakeInput, options: RevisionedSaveOptions): Promise<IntakeSaveAnswer> {
  return INTAKE_FAMILY.save(db, projectId, input, options);
}
