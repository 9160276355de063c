import type { Href } from "expo-router";
import { useCallback } from "react";

import type { ProjectBriefPreferencesDraft } from "../../api/brief";
import type { Project } from "../../api/projects";
import { randomUuid } from "../../platform/uuid";
import { api } from "../../session/api";
import type { EditorError } from "../geometry/editor-cycle";
import { useEditorCycle } from "../geometry/use-editor-cycle";
import { createBriefLoaderCycle } from "./brief-loader";

export type BriefPreferences = {
  /** The working draft when ready, otherwise null. */
  draft: ProjectBriefPreferencesDraft | null;
  /** The project when ready, otherwise null. */
  project: Project | null;
  epoch: number;
  current(epoch: number): boolean;
  editable: boolean;
  /** Read at the moment of a tap: open, editable, the epoch (when given) still current and nothing kept. */
  canEdit(epoch?: number): boolean;
  /** A request of this epoch is in flight or kept for an exact retry; read at once. */
  hasPending(): boolean;
  /** Edits that no confirmed save has stored; read at once, for leave checks. */
  hasUnsaved(): boolean;
  /** A request is in flight or kept, as last drawn. */
  pending: boolean;
  checking: boolean;
  busy: boolean;
  saved: boolean;
  dirty: boolean;
  error: EditorError | null;
  update(change: (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft): boolean;
  save(): Promise<boolean>;
  reload(): void;
  /** The header's back button; nothing while a request is kept. */
  goBack(route: Href): void;
  /** Replaces the screen with `route`; nothing while a request is kept. */
  leave(route: Href): void;
};

/**
 * The one owner of a project's brief while the preferences screens are open. A screen that
 * asks before leaving with its own dialog passes `guardLeaving: false`.
 */
export function useBriefPreferences(projectId: string, options: { guardLeaving?: boolean } = {}): BriefPreferences {
  const { cycle, snapshot, epoch, goBack, leave } = useEditorCycle(projectId, () => createBriefLoaderCycle(api.projects, randomUuid), options);
  const session = snapshot.ready ? snapshot.session : null;

  const canEdit = useCallback(
    (tapEpoch?: number) => cycle.editable() && !cycle.hasPending() && (tapEpoch === undefined || cycle.current(tapEpoch)),
    [cycle],
  );
  const hasUnsaved = useCallback(() => cycle.getSnapshot().dirty, [cycle]);
  const update = useCallback((change: (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft) => cycle.update(change), [cycle]);
  const save = useCallback(() => cycle.save(), [cycle]);
  const reload = useCallback(() => cycle.reload(), [cycle]);

  return {
    draft: session?.edit ?? null,
    project: session?.extra ?? null,
    epoch,
    current: cycle.current,
    editable: snapshot.editable,
    canEdit,
    hasPending: cycle.hasPending,
    hasUnsaved,
    pending: snapshot.pending,
    checking: snapshot.loading || (snapshot.session !== null && snapshot.session.epoch !== snapshot.epoch),
    busy: snapshot.busy,
    saved: snapshot.saved,
    dirty: snapshot.dirty,
    error: snapshot.error,
    update,
    save,
    reload,
    goBack,
    leave,
  };
}
