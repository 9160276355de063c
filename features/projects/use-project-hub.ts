import { useState } from "react";

import type { ProjectIntakeDraft } from "../../api/intake";
import type { EstimateSet, Project } from "../../api/projects";
import { api } from "../../session/api";
import { briefStatus, floorPlanStatus, handoverStatus, photosStatus, type BriefStatus, type CountStatus, type FloorPlanStatus } from "./hub-status";
import { documentationBlock } from "./project-display";
import { useFocusLoad } from "./use-focus-load";

export type HubState = {
  project: Project | null;
  loadedEpoch: number | null;
  projectFailed: boolean;
  estimates: EstimateSet | null;
  estimatesFailed: boolean;
  intakeDraft: ProjectIntakeDraft | null;
  intakeFailed: boolean;
  /** The intake answer arrived: with no intake saved, the draft stays none. */
  intakeLoaded: boolean;
  /** Each step's progress, loaded beside the hub; one that fails to load stays unknown and unshown. */
  photos: CountStatus | null;
  floorPlan: FloorPlanStatus | null;
  handover: CountStatus | null;
  brief: BriefStatus | null;
};

const EMPTY: HubState = {
  project: null,
  loadedEpoch: null,
  projectFailed: false,
  estimates: null,
  estimatesFailed: false,
  intakeDraft: null,
  intakeFailed: false,
  intakeLoaded: false,
  photos: null,
  floorPlan: null,
  handover: null,
  brief: null,
};

/** Raises the epoch, while drawing, whenever the scope differs from the last one seen. */
function useLoadEpoch(scope: string): number {
  const [kept, setKept] = useState({ scope, epoch: 0 });
  if (kept.scope !== scope) {
    const next = { scope, epoch: kept.epoch + 1 };
    setKept(next);
    return next.epoch;
  }
  return kept.epoch;
}

/**
 * The project hub's records for one user and project, read again on every focus: the project, its estimates,
 * its intake and each step's progress. A retry starts a new load; an answer of an older load is dropped.
 */
export function useProjectHub(userId: string | null, id: string) {
  const [retryCount, setRetryCount] = useState(0);
  const [state, setState] = useState<HubState>(EMPTY);
  const scope = `${userId ?? ""}:${id}:${retryCount}`;
  const epoch = useLoadEpoch(scope);

  useFocusLoad(`${scope}#${epoch}`, (isCurrent) => {
    setState(EMPTY);
    if (!id || !userId) return;
    const apply = (changes: Partial<HubState>) => {
      if (isCurrent()) setState((previous) => ({ ...previous, ...changes }));
    };
    const ignore = () => undefined;
    api.projects.get(id).then(
      (answer) => {
        apply({ project: answer.project, loadedEpoch: epoch });
        // Only the steps the hub offers for this project are asked about.
        const { project } = answer;
        if (documentationBlock(project) === "photos") {
          api.projects.listPrivatePhotos(id).then((list) => apply({ photos: photosStatus(list.photos) }), ignore);
        }
        if (project.spaceStage === "under_construction") {
          api.projects.getDeveloperHandover(id).then((stored) => apply({ handover: handoverStatus(stored.handover) }), ignore);
        }
      },
      () => apply({ projectFailed: true }),
    );
    api.projects.getFloorPlan(id).then((plan) => apply({ floorPlan: floorPlanStatus(plan) }), ignore);
    api.projects.getBriefPreferences(id).then((stored) => apply({ brief: briefStatus(stored.preferences) }), ignore);
    api.projects.boqs(id).then(
      (answer) => apply({ estimates: answer.boqs }),
      () => apply({ estimatesFailed: true }),
    );
    api.projects.getIntake(id).then(
      (answer) => apply({ intakeDraft: answer.intake ? answer.intake.draft : null, intakeLoaded: true }),
      () => apply({ intakeFailed: true }),
    );
  });

  return { state, epoch, retry: () => setRetryCount((count) => count + 1) };
}
