import {
  briefPreferencesSchemaForRoom,
  type ProjectBriefPreferencesDraft,
  type ProjectBriefPreferencesDto,
  type ProjectBriefPreferencesResponse,
  type SaveProjectBriefPreferencesInput,
  type SaveProjectBriefPreferencesResponse,
} from "../../api/projects";
import { IntakeRoomTypeSchema } from "../../api/vocabulary";
import { statement, type Db } from "./db";
import { ApiError } from "./errors";
import { defineRevisionedFamily, storeDraftRecord, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";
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
  const row = statement(db, "SELECT project_id, revision, draft, updated_at FROM project_brief_preferences WHERE project_id = ?").get(projectId) as
    | BriefRow
    | undefined;
  return { preferences: row ? briefFromRow(row) : null, generationReadiness: "not_evaluated" };
}

export function invalidBrief(message: string): ApiError {
  return new ApiError(400, "INVALID_BRIEF_PREFERENCES_INPUT", message);
}

/** Samples whose reference is unknown, withdrawn, of another room or no longer at the chosen version. */
function staleSamples(db: Db, draft: ProjectBriefPreferencesDraft, roomType: string): boolean {
  const samples = draft.styleIntent.samples;
  if (samples.length === 0) return false;
  const current = currentAssetVersions(db, roomType, samples.map((sample) => sample.referenceId));
  return samples.some((sample) => current.get(sample.referenceId) !== sample.assetVersion);
}

/**
 * Brief saves on the shared revisioned path: a repeated mutation id is answered with its first
 * answer before anything else, so a retry binds to its own save even when the room's rules or
 * a reference's picture have moved on since; then the room rule and the references.
 */
export const BRIEF_FAMILY = defineRevisionedFamily<SaveProjectBriefPreferencesInput, SaveProjectBriefPreferencesResponse>({
  recordTable: "project_brief_preferences",
  mutationTable: "brief_mutations",
  mutationConflict: { status: 409, code: "BRIEF_PREFERENCES_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "BRIEF_PREFERENCES_REVISION_CONFLICT", message: "The brief changed since it was loaded" },
  saveLimitReached: { status: 429, code: "BRIEF_PREFERENCES_SAVE_LIMIT_REACHED", message: "This project has reached its limit of brief saves" },
  requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
  check(db, projectId, input) {
    const project = statement(db, "SELECT room_type FROM projects WHERE id = ?").get(projectId) as { room_type: string } | undefined;
    const roomType = project?.room_type ?? "";
    // A stored brief that breaks its room's rule could never be loaded again.
    if (!IntakeRoomTypeSchema.safeParse(roomType).success) throw invalidBrief("This project's room takes no brief");
    const roomCheck = briefPreferencesSchemaForRoom(roomType).safeParse(input.draft);
    if (!roomCheck.success) throw invalidBrief(roomCheck.error.issues[0]?.message ?? "Invalid brief preferences");
    if (staleSamples(db, input.draft, roomType)) {
      throw new ApiError(400, "INVALID_STYLE_REFERENCE", "A chosen reference picture is no longer available or has changed");
    }
  },
  apply(db, projectId, input, saved) {
    storeDraftRecord(db, "project_brief_preferences", projectId, JSON.stringify(input.draft), saved);
  },
  answer: (projectId, input, { revision, at }) => ({
    mutationId: input.mutationId,
    preferences: {
      projectId,
      revision,
      draft: input.draft,
      updatedAt: new Date(at).toISOString(),
      recipeVersion: null,
      blendRulesVersion: null,
    },
    generationReadiness: "not_evaluated",
  }),
});

export function saveBrief(
  db: Db,
  projectId: string,
  input: SaveProjectBriefPreferencesInput,
  options: RevisionedSaveOptions,
): Promise<RevisionedSaveAnswer<SaveProjectBriefPreferencesResponse>> {
  return BRIEF_FAMILY.save(db, projectId, input, options);
}
