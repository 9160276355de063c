import type {
  ProjectIntakeDraft,
  ProjectIntakeDto,
  ProjectIntakeResponse,
  SaveProjectIntakeInput,
  SaveProjectIntakeResponse,
} from "../../api/projects";
import type { Db } from "./db";
import { ApiError } from "./errors";
import { updateProject } from "./projects";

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
  const row = db.prepare("SELECT project_id, revision, draft, updated_at FROM project_intakes WHERE project_id = ?").get(projectId) as
    | IntakeRow
    | undefined;
  return { intake: row ? intakeFromRow(row) : null, generationReadiness: "not_evaluated" };
}

export type IntakeSaveAnswer = { status: number; body: SaveProjectIntakeResponse };

export type IntakeSaveOptions = { saveLimit: number; now?: Date };

/**
 * Applies one validated save in a single write transaction. A mutation id seen before is
 * answered with the answer it got then, before the revision is looked at: a retry after a
 * lost answer must bind to its own save even when later saves have moved the intake on.
 * Only accepted saves are recorded; a refused one changed nothing and is refused alike again.
 */
export function saveIntake(db: Db, projectId: string, input: SaveProjectIntakeInput, options: IntakeSaveOptions): IntakeSaveAnswer {
  const request = JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft });
  const at = (options.now ?? new Date()).getTime();
  return db
    .transaction((): IntakeSaveAnswer => {
      const recorded = db
        .prepare("SELECT request, status, answer FROM intake_mutations WHERE project_id = ? AND mutation_id = ?")
        .get(projectId, input.mutationId) as { request: string; status: number; answer: string } | undefined;
      if (recorded) {
        if (recorded.request !== request) {
          throw new ApiError(409, "INTAKE_MUTATION_CONFLICT", "This save id was already used for other contents");
        }
        return { status: recorded.status, body: JSON.parse(recorded.answer) as SaveProjectIntakeResponse };
      }

      const current = db.prepare("SELECT revision FROM project_intakes WHERE project_id = ?").get(projectId) as
        | { revision: number }
        | undefined;
      const revision = current?.revision ?? 0;
      if (input.expectedRevision !== revision) {
        throw new ApiError(409, "INTAKE_REVISION_CONFLICT", "The room details changed since they were loaded");
      }
      // Every accepted save raises the revision by one, so the revision is the count of saves.
      if (revision >= options.saveLimit) {
        throw new ApiError(429, "INTAKE_SAVE_LIMIT_REACHED", "This project has reached its limit of room detail saves");
      }

      const draft = JSON.stringify(input.draft);
      db.prepare(
        `INSERT INTO project_intakes (project_id, revision, draft, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, draft = excluded.draft, updated_at = excluded.updated_at`,
      ).run(projectId, revision + 1, draft, at);
      // The project's own size follows the saved measurements, so the list and the hub agree.
      const { lengthMm, widthMm, heightMm } = input.draft.dimensions;
      updateProject(db, projectId, { room: { lengthMm, widthMm, heightMm } }, new Date(at));

      const body: SaveProjectIntakeResponse = {
        intake: { projectId, revision: revision + 1, draft: input.draft, updatedAt: new Date(at).toISOString() },
        generationReadiness: "not_evaluated",
      };
      db.prepare(
        "INSERT INTO intake_mutations (project_id, mutation_id, request, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(projectId, input.mutationId, request, 200, JSON.stringify(body), at);
      return { status: 200, body };
    })
    .immediate();
}
