import {
  briefPreferencesSchemaForRoom,
  type SaveProjectBriefPreferencesInput,
  type SaveProjectBriefPreferencesResponse,
} from "../../api/projects";
import { IntakeRoomTypeSchema } from "../../api/vocabulary";
import { ApiError } from "./errors";
import { defineRevisionedFamily, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";
import { andThen } from "./store/awaitable";
import type { BriefReads, BriefStore } from "./store/stores";
import { staleSamples } from "./style-references";

export function invalidBrief(message: string): ApiError {
  return new ApiError(400, "INVALID_BRIEF_PREFERENCES_INPUT", message);
}

/**
 * Brief saves on the shared revisioned path: a repeated mutation id is answered with its first
 * answer before anything else, so a retry binds to its own save even when the room's rules or
 * a reference's picture have moved on since; then the room rule and the references.
 */
export const BRIEF_FAMILY = defineRevisionedFamily<SaveProjectBriefPreferencesInput, SaveProjectBriefPreferencesResponse, BriefReads>({
  mutationConflict: { status: 409, code: "BRIEF_PREFERENCES_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "BRIEF_PREFERENCES_REVISION_CONFLICT", message: "The brief changed since it was loaded" },
  saveLimitReached: { status: 429, code: "BRIEF_PREFERENCES_SAVE_LIMIT_REACHED", message: "This project has reached its limit of brief saves" },
  requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
  check: (reads, projectId, input) =>
    andThen(reads.roomType(projectId), (stored) => {
      const roomType = stored ?? "";
      // A stored brief that breaks its room's rule could never be loaded again.
      if (!IntakeRoomTypeSchema.safeParse(roomType).success) throw invalidBrief("This project's room takes no brief");
      const roomCheck = briefPreferencesSchemaForRoom(roomType).safeParse(input.draft);
      if (!roomCheck.success) throw invalidBrief(roomCheck.error.issues[0]?.message ?? "Invalid brief preferences");
      return andThen(staleSamples(reads.currentAssetVersions, input.draft.styleIntent.samples, roomType), (stale) => {
        if (stale) throw new ApiError(400, "INVALID_STYLE_REFERENCE", "A chosen reference picture is no longer available or has changed");
      });
    }),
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
  store: BriefStore,
  projectId: string,
  input: SaveProjectBriefPreferencesInput,
  options: RevisionedSaveOptions,
): Promise<RevisionedSaveAnswer<SaveProjectBriefPreferencesResponse>> {
  return BRIEF_FAMILY.save(store, projectId, input, options);
}
