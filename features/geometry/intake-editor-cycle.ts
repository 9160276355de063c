import { createEmptyProjectIntakeDraft, type IntakeOperations, type ProjectIntakeDraft } from "../../api/intake";
import { createIntakeRequestGuard } from "./draft-request-guard";
import { createEditorCycle, type EditorCycle, type SavedDraft } from "./editor-cycle";

/** How one intake editor turns the saved draft into its edit state and back. */
export type IntakeEditorAdapter<TEdit> = {
  toEdit(draft: ProjectIntakeDraft): TEdit;
  /** The whole draft to save: the saved draft with this editor's part replaced; throws when the values cannot be saved. */
  toDraft(saved: ProjectIntakeDraft, edit: TEdit): ProjectIntakeDraft;
};

export type IntakeEditorCycle<TEdit> = EditorCycle<ProjectIntakeDraft, TEdit, null>;

/** A saved intake as the editors hold it; a project without one edits the empty draft against revision 0. */
export async function loadIntakeDraft(client: IntakeOperations, projectId: string): Promise<SavedDraft<ProjectIntakeDraft, null>> {
  const { intake } = await client.getIntake(projectId);
  return intake ? { draft: intake.draft, revision: intake.revision, extra: null } : { draft: createEmptyProjectIntakeDraft(), revision: 0, extra: null };
}

/** The cycle of an intake editor, with the intake guard and the intake family's classification. */
export function createIntakeEditorCycle<TEdit>(
  adapter: IntakeEditorAdapter<TEdit>,
  client: IntakeOperations,
  mutationId: () => string,
): IntakeEditorCycle<TEdit> {
  return createEditorCycle({
    guard: createIntakeRequestGuard(),
    family: "intake",
    load: (projectId) => loadIntakeDraft(client, projectId),
    send: async (projectId, request) => {
      const { intake } = await client.saveIntake(projectId, request);
      return { draft: intake.draft, revision: intake.revision };
    },
    toEdit: (draft) => adapter.toEdit(draft),
    toDraft: (session) => adapter.toDraft(session.draft, session.edit),
    mutationId,
  });
}
