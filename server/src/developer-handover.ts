/*
 * Saves a project's developer handover as a numbered revision, allowed only while the space is
 * under construction. The shared revisioned-save family gets the refusals, request text, stage
 * check and answer from here, and the exported save function runs it.
 */
import type { SaveProjectDeveloperHandoverInput, SaveProjectDeveloperHandoverResponse } from "../../api/projects";
import { ApiError } from "./errors";
import { defineRevisionedFamily, type RevisionedSaveAnswer, type RevisionedSaveOptions } from "./revisioned-save";
import { andThen } from "./store/awaitable";
import type { DeveloperHandoverStore, HandoverReads } from "./store/stores";

export function developerHandoverNotApplicable(): ApiError {
  return new ApiError(400, "DEVELOPER_HANDOVER_NOT_APPLICABLE", "Developer handover applies only to spaces under construction");
}

export const DEVELOPER_HANDOVER_FAMILY = defineRevisionedFamily<SaveProjectDeveloperHandoverInput, SaveProjectDeveloperHandoverResponse, HandoverReads>({
  mutationConflict: { status: 409, code: "DEVELOPER_HANDOVER_MUTATION_CONFLICT", message: "This save id was already used for other contents" },
  revisionConflict: { status: 409, code: "DEVELOPER_HANDOVER_REVISION_CONFLICT", message: "The handover details changed since they were loaded" },
  saveLimitReached: { status: 429, code: "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED", message: "This project has reached its limit of handover saves" },
  // Leaves out mutationId, so one id sent with expectedRevision 3 and then 4 gives two different
  // texts. Key order inside draft counts too.
  requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
  // Checked after the replay lookup: a save applied before the space changed still gets its answer.
  check: (reads, projectId) =>
    andThen(reads.spaceStage(projectId), (stage) => {
      // A missing stage is refused as well, since only the exact value passes.
      if (stage !== "under_construction") throw developerHandoverNotApplicable();
    }),
  // Echoes the draft from the input; `at` is in epoch milliseconds, so 0 becomes
  // 1970-01-01T00:00:00.000Z.
  answer: (projectId, input, { revision, at }) => ({
    mutationId: input.mutationId,
    handover: { projectId, revision, draft: input.draft, updatedAt: new Date(at).toISOString() },
    generationReadiness: "not_evaluated",
  }),
});

/**
 * The client's expectedRevision passes through unchanged, whereas a floor-plan review reads it
 * from the store just before saving.
 */
export function saveDeveloperHandover(
  store: DeveloperHandoverStore,
  projectId: string,
  input: SaveProjectDeveloperHandoverInput,
  options: RevisionedSaveOptions,
): Promise<RevisionedSaveAnswer<SaveProjectDeveloperHandoverResponse>> {
  return DEVELOPER_HANDOVER_FAMILY.save(store, projectId, input, options);
}
