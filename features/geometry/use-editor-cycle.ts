import { useFocusEffect, useRouter, type Href } from "expo-router";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";

import { useAuth } from "../../session/auth";
import type { EditorCycle, EditorSnapshot } from "./editor-cycle";
import { useLeaveGuard } from "./use-leave-guard";

export type EditorCycleBinding<TDraft, TEdit, TExtra> = {
  cycle: EditorCycle<TDraft, TEdit, TExtra>;
  snapshot: EditorSnapshot<TDraft, TEdit, TExtra>;
  epoch: number;
  /** The header's back button: back in the stack when possible, else to `route`; nothing while a request is kept. */
  goBack(route: Href): void;
  /** The header's close button and "return" buttons: replace the screen with `route`; nothing while a request is kept. */
  leave(route: Href): void;
};

/**
 * Binds one editor cycle, created once for the screen's life, to the session and the route's
 * project: a new epoch on every scope change, a load per epoch, a refresh each time the screen
 * comes back into view, and no leaving while a request is kept.
 */
export function useEditorCycle<TDraft, TEdit, TExtra>(
  projectId: string,
  create: () => EditorCycle<TDraft, TEdit, TExtra>,
  options: { guardLeaving?: boolean } = {},
): EditorCycleBinding<TDraft, TEdit, TExtra> {
  // A screen that asks before leaving (with its own dialog) turns the silent guard off.
  const guardLeaving = options.guardLeaving ?? true;
  const { user, loading, sessionError } = useAuth();
  const router = useRouter();
  const [cycle] = useState(create);
  const epoch = cycle.bind({ userId: user?.id ?? null, projectId, sessionLoading: loading, sessionError: sessionError ?? null });
  const snapshot = useSyncExternalStore(cycle.subscribe, cycle.getSnapshot, cycle.getSnapshot);

  useEffect(() => {
    cycle.attach();
    return () => cycle.detach();
  }, [cycle]);

  useEffect(() => {
    void cycle.load();
  }, [cycle, epoch, snapshot.active]);

  useFocusEffect(
    useCallback(() => {
      void cycle.refreshOnFocus();
    }, [cycle]),
  );

  useLeaveGuard(() => guardLeaving && cycle.hasPending());

  const goBack = useCallback(
    (route: Href) => {
      if (cycle.hasPending()) return;
      if (router.canGoBack()) router.back();
      else router.replace(route);
    },
    [cycle, router],
  );
  const leave = useCallback(
    (route: Href) => {
      if (!cycle.hasPending()) router.replace(route);
    },
    [cycle, router],
  );

  return { cycle, snapshot, epoch, goBack, leave };
}
