import type { ProjectIntakeResponse, SaveProjectIntakeInput } from "../../../../api/projects";
import { intakeAnswerText, intakeDraftText, intakeFromRecord, NO_INTAKE_ANSWER_TEXT, saveIntake as saveIntakeBy, type IntakeSaveAnswer } from "../../intake";
import type { RevisionedSaveOptions } from "../../revisioned-save";
import type { IntakeStore } from "../stores";
import { forgetIntakeAnswer, recentMemory, remember } from "./database-memory";
import { perDatabase, statement, type Db } from "./db";
import { updateProject } from "./projects";
import { sqliteRevisionedStore, storeDraftRecord } from "./revisioned";

type IntakeRow = { project_id: string; revision: number; draft: string; updated_at: number };

const SELECT_INTAKE = "SELECT project_id, revision, draft, updated_at FROM project_intakes WHERE project_id = ?";

export function readIntake(db: Db, projectId: string): ProjectIntakeResponse {
  const row = statement(db, SELECT_INTAKE).get(projectId) as IntakeRow | undefined;
  return {
    intake: row ? intakeFromRecord({ projectId: row.project_id, revision: row.revision, draftText: row.draft, updatedAt: row.updated_at }) : null,
    generationReadiness: "not_evaluated",
  };
}

/**
 * The read answer as JSON text (see `intakeAnswerText`). Kept in the service's memory of the
 * database until the room details are saved again (or another connection writes).
 */
export function readIntakeAnswerText(db: Db, projectId: string): string {
  const answers = recentMemory(db).intakeAnswers;
  const known = answers.get(projectId);
  if (known !== undefined) return known;
  const row = statement(db, SELECT_INTAKE).get(projectId) as IntakeRow | undefined;
  const answer = row ? intakeAnswerText(row.project_id, row.revision, row.draft, row.updated_at) : NO_INTAKE_ANSWER_TEXT;
  remember(answers, projectId, answer);
  return answer;
}

export const sqliteIntakeStore = perDatabase(
  (db: Db): IntakeStore => ({
    ...sqliteRevisionedStore<SaveProjectIntakeInput, null>(db, {
      recordTable: "project_intakes",
      mutationTable: "intake_mutations",
      reads: null,
      storeRecord(projectId, input, saved) {
        forgetIntakeAnswer(db, projectId);
        storeDraftRecord(db, "project_intakes", projectId, intakeDraftText(input), saved);
        // The project's own size follows the saved measurements, so the list and the hub agree.
        const { lengthMm, widthMm, heightMm } = input.draft.dimensions;
        updateProject(db, projectId, { room: { lengthMm, widthMm, heightMm } }, new Date(saved.at));
      },
    }),
    read: (projectId) => readIntake(db, projectId),
    readAnswerText: (projectId) => readIntakeAnswerText(db, projectId),
  }),
);

/** A room details save straight on a connection, by the service's rules. */
export function saveIntake(db: Db, projectId: string, input: SaveProjectIntakeInput, options: RevisionedSaveOptions): Promise<IntakeSaveAnswer> {
  return saveIntakeBy(sqliteIntakeStore(db), projectId, input, options);
}
