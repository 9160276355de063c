import {
  briefPreferencesSchemaForRoom,
  type ProjectBriefPreferencesDraft,
  type ProjectBriefPreferencesDto,
  type ProjectBriefPreferencesResponse,
  type SaveProjectBriefPreferencesInput,
  type SaveProjectBriefPreferencesResponse,
} from "../../api/projects";
import { IntakeRoomTypeSchema } from "../../api/vocabulary";
import type { Db } from "./db";
import { ApiError } from "./errors";
import { currentAssetVersions } from "./style-references";

type BriefRow = { project_id: string; revision: number; draft: string; updated_at: number };

function briefFromRow(row: BriefRow): ProjectBriefPreferencesDto {
  return {
    projectId: row.project_id,
    revision: row.revision,
    draft: JSON.parse(row.draft) as ProjectBriefPreferencesDraft,
    updatedAt: new Date(row.updated_at).toISOString(),
    recipeVersion: null,
    blendRulesVersion: null,
  };
}

export function readBrief(db: Db, projectId: string): ProjectBriefPreferencesResponse {
  const row = db.prepare("SELECT project_id, revision, draft, updated_at FROM project_brief_preferences WHERE project_id = ?").get(projectId) as
    | BriefRow
    | undefined;
  return { preferences: row ? briefFromRow(row) : null, generationReadiness: "not_evaluated" };
}

export function invalidBrief(message: string): ApiError {
  return new ApiError(400, "INVALID_BRIEF_PREFERENCES_INPUT", message);
}

export type BriefSaveAnswer = { status: number; body: SaveProjectBriefPreferencesResponse };

export type BriefSaveOptions = { saveLimit: number; now?: Date };

/** Samples whose reference is unknown, withdrawn, of another room or no longer at the chosen version. */
function staleSamples(db: Db, draft: ProjectBriefPreferencesDraft, roomType: string): boolean {
  const samples = draft.styleIntent.samples;
  if (samples.length === 0) return false;
  const current = currentAssetVersions(db, roomType, samples.map((sample) => sample.referenceId));
  return samples.some((sample) => current.get(sample.referenceId) !== sample.assetVersion);
}

/**
 * Applies one save, validated against the contract, in a single write transaction. A mutation
 * id seen before is answered with its first answer before anything else is looked at: a retry
 * after a lost answer must bind to its own save even when the brief, the room's rules or a
 * reference's picture have moved on since. Only accepted saves are recorded.
 */
export function saveBrief(
  db: Db,
  project: { id: string; roomType: string },
  input: SaveProjectBriefPreferencesInput,
  options: BriefSaveOptions,
): BriefSaveAnswer {
  const request = JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft });
  const at = (options.now ?? new Date()).getTime();
  return db
    .transaction((): BriefSaveAnswer => {
      const recorded = db
        .prepare("SELECT request, status, answer FROM brief_mutations WHERE project_id = ? AND mutation_id = ?")
        .get(project.id, input.mutationId) as { request: string; status: number; answer: string } | undefined;
      if (recorded) {
        if (recorded.request !== request) {
          throw new ApiError(409, "BRIEF_PREFERENCES_MUTATION_CONFLICT", "This save id was already used for other contents");
        }
        return { status: recorded.status, body: JSON.parse(recorded.answer) as SaveProjectBriefPreferencesResponse };
      }

      // A stored brief that breaks its room's rule could never be loaded again.
      if (!IntakeRoomTypeSchema.safeParse(project.roomType).success) throw invalidBrief("This project's room takes no brief");
      const roomCheck = briefPreferencesSchemaForRoom(project.roomType).safeParse(input.draft);
      if (!roomCheck.success) throw invalidBrief(roomCheck.error.issues[0]?.message ?? "Invalid brief preferences");
      if (staleSamples(db, input.draft, project.roomType)) {
        throw new ApiError(400, "INVALID_STYLE_REFERENCE", "A chosen reference picture is no longer available or has changed");
      }

      const current = db.prepare("SELECT revision FROM project_brief_preferences WHERE project_id = ?").get(project.id) as
        | { revision: number }
        | undefined;
      const revision = current?.revision ?? 0;
      if (input.expectedRevision !== revision) {
        throw new ApiError(409, "BRIEF_PREFERENCES_REVISION_CONFLICT", "The brief changed since it was loaded");
      }
      // Every accepted save raises the revision by one, so the revision is the count of saves.
      if (revision >= options.saveLimit) {
        throw new ApiError(429, "BRIEF_PREFERENCES_SAVE_LIMIT_REACHED", "This project has reached its limit of brief saves");
      }

      db.prepare(
        `INSERT INTO project_brief_preferences (project_id, revision, draft, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, draft = excluded.draft, updated_at = excluded.updated_at`,
      ).run(project.id, revision + 1, JSON.stringify(input.draft), at);
      const body: SaveProjectBriefPreferencesResponse = {
        mutationId: input.mutationId,
        preferences: briefFromRow({ project_id: project.id, revision: revision + 1, draft: JSON.stringify(input.draft), updated_at: at }),
        generationReadiness: "not_evaluated",
      };
      db.prepare(
        "INSERT INTO brief_mutations (project_id, mutation_id, request, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(project.id, input.mutationId, request, 200, JSON.stringify(body), at);
      return { status: 200, body };
    })
    .immediate();
}
