import { useCallback } from "react";

import type { ProjectDeveloperHandoverDraft } from "../../api/developer-handover";
import type { Project } from "../../api/projects";
import { randomUuid } from "../../platform/uuid";
import { api } from "../../session/api";
import type { EditorError } from "../geometry/editor-cycle";
import { useEditorCycle } from "../geometry/use-editor-cycle";
import { createHandoverEditorCycle } from "./handover-editor-cycle";

export type DeveloperHandoverLoader = {
  /** Only while ready; null otherwise. */
  draft: ProjectDeveloperHandoverDraft | null;
  project: Project | null;
  epoch: number;
  current(epoch: number): boolean;
  editable: boolean;
  /** Whether an edit would be accepted right now (not as of the last redraw). */
  canEdit(): boolean;
  /** Whether an unconfirmed request is held for the current epoch, at the moment of the call. */
  hasPending(): boolean;
  /** The unsaved flag at the moment of the call, so a leave decision in the same instant sees an edit. */
  hasUnsaved(): boolean;
  checking: boolean;
  busy: boolean;
  saved: boolean;
  dirty: boolean;
  error: EditorError | null;
  update(change: (draft: ProjectDeveloperHandoverDraft) => ProjectDeveloperHandoverDraft): void;
  save(): Promise<boolean>;
  reload(): void;
};

/** Reads the route's project with its handover and saves the draft with exact retries. */
export function useDeveloperHandover(projectId: string): DeveloperHandoverLoader {
  // Leaving is the screen's to decide: it asks with a dialog instead of refusing silently.
  const { cycle, snapshot, epoch } = useEditorCycle(projectId, () => createHandoverEditorCycle(api.projects, randomUuid), {
    guardLeaving: false,
  });
  const { session } = snapshot;
  const ready = snapshot.ready && session !== null;
  const update = useCallback(
    (change: (draft: ProjectDeveloperHandoverDraft) => ProjectDeveloperHandoverDraft) => {
      cycle.update(change);
    },
    [cycle],
  );
  return {
    draft: ready ? session.edit : null,
    project: ready ? session.extra : null,
    epoch,
    current: cycle.current,
    editable: snapshot.editable,
    canEdit: cycle.editable,
    hasPending: cycle.hasPending,
    hasUnsaved: () => cycle.getSnapshot().dirty,
    checking: snapshot.loading || (session !== null && session.epoch !== epoch),
    busy: snapshot.busy,
    saved: snapshot.saved,
    dirty: snapshot.dirty,
    error: snapshot.error,
    update,
    save: cycle.save,
    reload: cycle.reload,
  };
}
