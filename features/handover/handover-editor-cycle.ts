/*
 * Adapts the handover service to the shared editor cycle. A load yields a schema-checked draft,
 * its revision and the project, which travels along as the session's extra. For a save, the edited
 * draft is parsed again, the request is checked through the guard's schema, and the service's
 * reply supplies the next draft and revision.
 */
import {
  createEmptyProjectDeveloperHandoverDraft,
  ProjectDeveloperHandoverDraftInputSchema,
  SaveProjectDeveloperHandoverInputSchema,
  type DeveloperHandoverOperations,
  type ProjectDeveloperHandoverDraft,
  type SaveProjectDeveloperHandoverInput,
} from "../../api/developer-handover";
import { isZorvelApiError, ZorvelApiError } from "../../api/errors";
import type { Project, ProjectRecordOperations } from "../../api/projects";
import { createDraftRequestGuard } from "../geometry/draft-request-guard";
import { createEditorCycle, type EditorCycle, type EditorError, type SavedDraft } from "../geometry/editor-cycle";

export const DEVELOPER_HANDOVER_NOT_APPLICABLE = "DEVELOPER_HANDOVER_NOT_APPLICABLE";

/** Errors that stop editing and saving until a new epoch. */
export const HANDOVER_BLOCKING_ERRORS: readonly EditorError[] = ["conflict", "quota", "unavailable", "not_applicable"];

export type HandoverEditorCycle = EditorCycle<ProjectDeveloperHandoverDraft, ProjectDeveloperHandoverDraft, Project>;

type HandoverClient = Pick<ProjectRecordOperations, "get"> & DeveloperHandoverOperations;

/**
 * The project and its handover, read together. A space that is already built has nothing to
 * hand over: that is refused here, as the service would refuse a save.
 */
export async function loadDeveloperHandover(client: HandoverClient, projectId: string): Promise<SavedDraft<ProjectDeveloperHandoverDraft, Project>> {
  // If either read fails the whole load fails, so a draft is not shown without its project.
  const [{ project }, { handover }] = await Promise.all([client.get(projectId), client.getDeveloperHandover(projectId)]);
  // Any stage other than under_construction is refused, not just a built one. loadError below
  // recognises this code.
  if (project.spaceStage !== "under_construction") throw new ZorvelApiError(400, "Not applicable", DEVELOPER_HANDOVER_NOT_APPLICABLE);
  // A project with no handover starts from an empty draft at revision 0, which its first save
  // sends as the expected revision. A stored draft that breaks the input schema fails the load.
  const draft = ProjectDeveloperHandoverDraftInputSchema.parse(handover?.draft ?? createEmptyProjectDeveloperHandoverDraft());
  return { draft, revision: handover?.revision ?? 0, extra: project };
}

/** The handover loader's cycle: the edit state is the draft itself. */
export function createHandoverEditorCycle(client: HandoverClient, mutationId: () => string): HandoverEditorCycle {
  return createEditorCycle({
    guard: createDraftRequestGuard<SaveProjectDeveloperHandoverInput>((built) => SaveProjectDeveloperHandoverInputSchema.parse(built)),
    family: "handover",
    load: (projectId) => loadDeveloperHandover(client, projectId),
    send: async (projectId, request) => {
      const { handover } = await client.saveDeveloperHandover(projectId, request);
      return { draft: handover.draft, revision: handover.revision };
    },
    toEdit: (draft) => draft,
    toDraft: (session) => ProjectDeveloperHandoverDraftInputSchema.parse(session.edit),
    mutationId,
    blockingErrors: HANDOVER_BLOCKING_ERRORS,
    // Other failures, schema errors included, become load, which is not among the blocking errors.
    loadError: (failure) => (isZorvelApiError(failure) && failure.code === DEVELOPER_HANDOVER_NOT_APPLICABLE ? "not_applicable" : "load"),
  });
}
