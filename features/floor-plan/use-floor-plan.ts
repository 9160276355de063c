import { useEffect, useState, useSyncExternalStore } from "react";

import { randomUuid } from "../../platform/uuid";
import { api, getStoredToken } from "../../session/api";
import { useAuth } from "../../session/auth";
import { editorScopeText } from "../geometry/editor-cycle";
import { createFloorPlanController, type FloorPlanController, type FloorPlanSnapshot } from "./floor-plan-controller";

export type FloorPlanBinding = {
  controller: FloorPlanController;
  snapshot: FloorPlanSnapshot;
  /** A user is signed in, the project id is present and the session is settled. */
  active: boolean;
};

/** The controller with the service's operations, reading the route's latest project from `target`. */
type ProjectTarget = { readonly projectId: string; follow(projectId: string): void };

function projectTarget(initial: string): ProjectTarget {
  let projectId = initial;
  return {
    get projectId() {
      return projectId;
    },
    follow(next) {
      projectId = next;
    },
  };
}

function createServiceFloorPlanController(target: ProjectTarget): FloorPlanController {
  return createFloorPlanController({
    async load() {
      const id = target.projectId;
      const [project, state, intake, token] = await Promise.all([
        api.projects.get(id),
        api.projects.getFloorPlan(id),
        api.projects.getIntake(id),
        getStoredToken(),
      ]);
      return { project: project.project, state, intake: intake.intake, token };
    },
    upload: ({ metadata, selection }, onProgress) =>
      api.projects.uploadFloorPlan(
        target.projectId,
        { metadata, bytes: selection.bytes, sourceDigest: selection.sourceDigest, mimeType: selection.mimeType },
        onProgress,
      ),
    review: ({ input }) => api.projects.confirmFloorPlanReview(target.projectId, input),
    mutationId: randomUuid,
  });
}

/** Binds one floor-plan controller, created once for the screen's life, to the session and the route's project. */
export function useFloorPlan(projectId: string): FloorPlanBinding {
  const { user, loading, sessionError } = useAuth();
  const [binding] = useState(() => {
    const target = projectTarget(projectId);
    return { target, controller: createServiceFloorPlanController(target) };
  });
  const { controller, target } = binding;

  const context = { userId: user?.id ?? null, projectId, sessionLoading: loading, sessionError: sessionError ?? null };
  // The controller keeps its own reload generation, so the editors' reload counter stays at 0 here.
  const epoch = controller.setScope(editorScopeText(context, 0));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const active = context.userId !== null && projectId !== "" && !loading && context.sessionError === null;

  useEffect(() => {
    // Set before the load below, so a load always reads the project its epoch was started for.
    target.follow(projectId);
    if (active) void controller.load();
  }, [controller, target, projectId, active, epoch]);

  return { controller, snapshot, active };
}
