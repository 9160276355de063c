import type {
  ProjectDeveloperHandoverDraft,
  ProjectDeveloperHandoverResponse,
  SaveProjectDeveloperHandoverInput,
  SaveProjectDeveloperHandoverResponse,
} from "../../api/projects";
import { statement, type Db } from "./db";
import { ApiError } from "./errors";
import { findProject } from "./projects";
import { defineRevisionedFamily, storeDraftRecord, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";

type HandoverRow = { project_id: string; revision: number; draft: string; updated_at: number };

export function readDeveloperHandover(db: Db, projectId: string): ProjectDeveloperHandoverResponse {
  const row = statement(db, "SELECT project_id, revision, draft, updated_at FROM developer_handovers WHERE project_id = ?").get(projectId) as
    | HandoverRow
    | undefined;
  return {
    handover: row
      ? {
          projectId: row.project_id,
          revision: row.revision,
          draft: JSON.parse(row.draft) as ProjectDeveloperHandoverDraft,
          updatedAt: new Date(row.updated_at).toISOString(),
        }
      : null,
    generationReadiness: "not_evaluated",
  };
}

export function developerHandoverNotApplicable(): ApiError {
  return new ApiError(400, "DEVELOPER_HANDOVER_NOT_APPLICABLE", "Developer handover applies only to spaces under construction");
}

export const DEVELOPER_HANDOVER_FAMILY = defineRevisionedFamily<SaveProjectDeveloperHandoverInput, SaveProjectDeveloperHandoverResponse>({
  recordTable: "developer_handovers",
  mutationTable: "developer_handover_mutations",
  mutationConflict: { status: 409, code: "DEVELOPER_HANDOVER_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "DEVELOPER_HANDOVER_REVISION_CONFLICT", message: "The handover details changed since they were loaded" },
  saveLimitReached: { status: 429, code: "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED", message: "This project has reached its limit of handover saves" },
  requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
  // Checked after the replay lookup: a save applied before the space changed still gets its answer.
  check(db, projectId) {
    if (findProject(db, projectId)?.spaceStage !== "under_construction") throw developerHandoverNotApplicable();
  },
  apply(db, projectId, input, saved) {
    storeDraftRecord(db, "developer_handovers", projectId, JSON.stringify(input.draft), saved);
  },
  answer: (projectId, input, { revision, at }) => ({
    mutationId: input.mutationId,
    handover: { projectId, revision, draft: input.draft, updatedAt: new Date(at).toISOString() },
    generationReadiness: "not_evaluated",
  }),
});

export function saveDeveloperHandover(
  db: Db,
  projectId: string,
  input: SaveProjectDeveloperHandoverInput,
  options: RevisionedSaveOptions,
): Promise<RevisionedSaveAnswer<SaveProjectDeveloperHandoverResponse>> {
  return DEVELOPER_HANDOVER_FAMILY.save(db, projectId, input, options);
}
