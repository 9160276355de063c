/*
 * Creates one controller per mounted screen and connects it to React. Values flow in through
 * effects that write the current user, router and mounted flag into a shared object, which the
 * controller reads through callbacks. State flows back out through a store subscription that
 * redraws the screen.
 */
import { useRouter, type Href } from "expo-router";
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";

import { randomUuid } from "../../platform/uuid";
import { api } from "../../session/api";
import { useAuth } from "../../session/auth";
import { createNewProjectController, type NewProjectController, type NewProjectState } from "./new-project-controller";
import { clearProjectDraft, loadProjectDraft, saveProjectDraft } from "./project-draft";

type Router = ReturnType<typeof useRouter>;

/** What late results read at the moment they arrive: refreshed at every display. */
type Shown = { userId: string | null; mounted: boolean; router: Router | null };

type Binding = {
  controller: NewProjectController;
  display: (userId: string | null, router: Router) => void;
  setMounted: (mounted: boolean) => void;
};

function bindController(): Binding {
  // A plain mutable object, not React state: the callbacks below read its fields when called, so a
  // result arriving after a change of user sees the new id.
  const shown: Shown = { userId: null, mounted: false, router: null };
  const controller = createNewProjectController({
    loadProjectDraft,
    saveProjectDraft,
    clearProjectDraft,
    createProject: (input) => api.projects.create(input),
    randomUuid,
    now: () => new Date(),
    // Before the first display the router is null and the call does nothing. replace swaps the
    // current history entry instead of adding one.
    navigate: (route) => shown.router?.replace(route as Href),
    getCurrentUserId: () => shown.userId,
    isMounted: () => shown.mounted,
  });
  return {
    controller,
    display(userId, router) {
      shown.userId = userId;
      shown.router = router;
    },
    setMounted(mounted) {
      shown.mounted = mounted;
    },
  };
}

export type NewProjectBinding = { state: NewProjectState; controller: NewProjectController };

/** Binds the wizard's controller to the session, the client and the router of this screen. */
export function useNewProject(): NewProjectBinding {
  const { user } = useAuth();
  const router = useRouter();
  const userId = user?.id ?? null;
  // bindController is passed, not called, so later renders keep the same controller.
  const [{ controller, display, setMounted }] = useState(bindController);

  useLayoutEffect(() => {
    display(userId, router);
  });

  useEffect(() => {
    setMounted(true);
    return () => setMounted(false);
  }, [setMounted]);

  // The layout effect above has already published this user id when the restore starts.
  useEffect(() => {
    // Runs again whenever the user id changes, including to null on sign-out.
    void controller.restore();
  }, [controller, userId]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { state, controller };
}
