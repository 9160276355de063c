import type { ProjectIntakeDraft } from "../../api/intake";
import { randomUuid } from "../../platform/uuid";
import { api } from "../../session/api";
import { createIntakeEditorCycle, type IntakeEditorAdapter } from "./intake-editor-cycle";
import { useEditorCycle, type EditorCycleBinding } from "./use-editor-cycle";

export type { IntakeEditorAdapter } from "./intake-editor-cycle";

export type IntakeEditor<TEdit> = EditorCycleBinding<ProjectIntakeDraft, TEdit, null>;

/**
 * The measurements and openings screens' binding of their cycle to the session, the service and
 * the router. The adapter is read once, when the screen first draws.
 */
export function useIntakeEditor<TEdit>(projectId: string, adapter: IntakeEditorAdapter<TEdit>): IntakeEditor<TEdit> {
  return useEditorCycle(projectId, () => createIntakeEditorCycle(adapter, api.projects, randomUuid));
}
