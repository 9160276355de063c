import {
  briefPreferencesSchemaForRoom,
  createEmptyProjectBriefPreferencesDraft,
  SaveProjectBriefPreferencesInputSchema,
  type BriefOperations,
  type ProjectBriefPreferencesDraft,
  type SaveProjectBriefPreferencesInput,
} from "../../api/brief";
import type { Project, ProjectRecordOperations } from "../../api/projects";
import { INTAKE_ROOM_TYPES, type IntakeRoomType } from "../../api/vocabulary";
import { createDraftRequestGuard, type DraftRequestGuard } from "../geometry/draft-request-guard";
import { createEditorCycle, type EditorCycle, type SavedDraft } from "../geometry/editor-cycle";

/** The working draft is the edit state itself; the project travels with it for its room. */
export type BriefLoaderCycle = EditorCycle<ProjectBriefPreferencesDraft, ProjectBriefPreferencesDraft, Project>;

export type BriefLoaderClient = Pick<ProjectRecordOperations, "get"> & Pick<BriefOperations, "getBriefPreferences" | "saveBriefPreferences">;

export const UNSUPPORTED_ROOM_MESSAGE = "Unsupported room";

/** The project's room type, or a failure when it is none of the fifteen. */
export function briefRoomOf(project: Pick<Project, "roomType">): IntakeRoomType {
  const room = INTAKE_ROOM_TYPES.find((candidate) => candidate === project.roomType);
  if (room === undefined) throw new Error(UNSUPPORTED_ROOM_MESSAGE);
  return room;
}

/** The brief guard: a request is a validated, normalised brief save body. */
export function createBriefRequestGuard(): DraftRequestGuard<SaveProjectBriefPreferencesInput> {
  return createDraftRequestGuard((built) => SaveProjectBriefPreferencesInputSchema.parse(built));
}

/**
 * The project and its stored brief, read together. A brief that breaks its room's rule fails
 * the load like a failed read: editing it could only ever be refused.
 */
export async function loadBriefPreferences(client: BriefLoaderClient, projectId: string): Promise<SavedDraft<ProjectBriefPreferencesDraft, Project>> {
  const [{ project }, { preferences }] = await Promise.all([client.get(projectId), client.getBriefPreferences(projectId)]);
  const schema = briefPreferencesSchemaForRoom(briefRoomOf(project));
  const draft = schema.parse(preferences?.draft ?? createEmptyProjectBriefPreferencesDraft());
  return { draft, revision: preferences?.revision ?? 0, extra: project };
}

/**
 * The brief's editor cycle: the shared scope, epochs, exact retries and failure outcomes, with
 * the room rule applied to what is loaded and to every request built. It loads only when its
 * scope changes: taking another device's newer brief on focus would let the next save quietly
 * overwrite it instead of reporting the conflict.
 */
export function createBriefLoaderCycle(client: BriefLoaderClient, mutationId: () => string): BriefLoaderCycle {
  const cycle: BriefLoaderCycle = createEditorCycle({
    guard: createBriefRequestGuard(),
    family: "preferences",
    load: (projectId) => loadBriefPreferences(client, projectId),
    send: async (projectId, request) => {
      const { preferences } = await client.saveBriefPreferences(projectId, request);
      return { draft: preferences.draft, revision: preferences.revision };
    },
    toEdit: (draft) => draft,
    toDraft: (session) => briefPreferencesSchemaForRoom(briefRoomOf(session.extra)).parse(session.edit),
    mutationId,
  });
  return { ...cycle, refreshOnFocus: async () => undefined };
}
