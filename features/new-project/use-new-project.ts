import { useRouter, type Href } from "expo-router";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";

import { randomUuid } from "../../platform/uuid";
import { api } from "../../session/api";
import { useAuth } from "../../session/auth";
import { createNewProjectController, type NewProjectController, type NewProjectState } from "./new-project-controller";
import { clearProjectDraft, loadProjectDraft, saveProjectDraft } from "./project-draft";

export type NewProjectBinding = { state: NewProjectState; controller: NewProjectController; userId: string | null };

/** Binds the wizard's controller to the session, the client and the router of this screen. */
export function useNewProject(): NewProjectBinding {
  const { user } = useAuth();
  const router = useRouter();
  const userId = user?.id ?? null;

  // Read by late results at the moment they arrive, so they are refreshed at every display.
  const current = useRef({ userId, mounted: false, router });
  useLayoutEffect(() => {
    current.current.userId = userId;
    current.current.router = router;
  });

  const [controller] = useState(() =>
    createNewProjectController({
      loadProjectDraft,
      saveProjectDraft,
      clearProjectDraft,
      createProject: (input) => api.projects.create(input),
      randomUuid,
      now: () => new Date(),
      navigate: (route) => current.current.router.replace(route as Href),
      getCurrentUserId: () => current.current.userId,
      isMounted: () => current.current.mounted,
    }),
  );

  useEffect(() => {
    const shown = current.current;
    shown.mounted = true;
    return () => {
      shown.mounted = false;
    };
  }, []);

  useEffect(() => {
    current.current.userId = userId;
    void controller.restore();
  }, [controller, userId]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { state, controller, userId };
}
