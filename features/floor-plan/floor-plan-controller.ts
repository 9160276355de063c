import {
  ConfirmFloorPlanReviewInputSchema,
  FloorPlanStateSchema,
  type ConfirmFloorPlanReviewInput,
  type FloorPlanState,
  type FloorPlanUploadMimeType,
  type Project,
  type ProjectIntakeDto,
} from "../../api/projects";
import { isZorvelApiError } from "../../api/errors";
import { createDraftRequestGuard } from "../geometry/draft-request-guard";
import { classifySaveFailure, type SaveFailureRow } from "../geometry/draft-save-failure";
import { snapshotFloorPlanOperation, type FloorPlanOperation, type FloorPlanSelection } from "./floor-plan-image";

export type LoadedFloorPlan = {
  project: Project;
  state: FloorPlanState;
  intake: ProjectIntakeDto | null;
  /** The session token as stored when the load ran; the private preview is fetched with it. */
  token: string;
};

/** What the load operation reads; a load without a token is refused. */
export type FloorPlanLoadResult = Omit<LoadedFloorPlan, "token"> & { token: string | null };

export type FloorPlanError = "load" | "input" | "unsupported" | "temporary" | "retry" | "conflict" | "quota" | "unavailable";

export type FloorPlanRequestKind = FloorPlanOperation["kind"];

export type FloorPlanSnapshot = {
  epoch: number;
  checking: boolean;
  loaded: LoadedFloorPlan | null;
  busy: boolean;
  preparing: boolean;
  selection: { byteLength: number; mimeType: FloorPlanUploadMimeType } | null;
  pending: FloorPlanRequestKind | null;
  error: FloorPlanError | null;
  /** The service's refusal code behind `error`, when the service gave one. */
  errorCode: string | null;
  /** The share of the image sent, 0 to 1, while an upload is under way. */
  uploaded: number | null;
};

type UploadOperation = Extract<FloorPlanOperation, { kind: "upload" }>;
type ReviewOperation = Extract<FloorPlanOperation, { kind: "review" }>;

export type FloorPlanControllerOperations = {
  load(): Promise<FloorPlanLoadResult>;
  upload(operation: UploadOperation, onProgress: (sent: number, total: number) => void): Promise<unknown>;
  review(operation: ReviewOperation): Promise<unknown>;
  mutationId(): string;
};

export type FloorPlanController = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): FloorPlanSnapshot;
  setScope(scope: string): number;
  current(epoch: number): boolean;
  load(): Promise<void>;
  reload(): boolean;
  refreshOnFocus(): void;
  beginPick(): number | null;
  finishPick(epoch: number, picked: FloorPlanSelection | null): boolean;
  endPick(epoch: number): void;
  discardSelection(): boolean;
  upload(): Promise<boolean>;
  confirm(dimensionsChecked: boolean, openingsChecked: boolean, previewShown: boolean): Promise<boolean>;
  retry(): Promise<boolean>;
};

const BLOCKING: readonly FloorPlanError[] = ["conflict", "quota", "unavailable"];

export const isBlockingFloorPlanError = (error: FloorPlanError | null) => error !== null && BLOCKING.includes(error);

type FloorPlanFailureKind = Exclude<FloorPlanError, "load">;

const invalid = (error: FloorPlanFailureKind) => ({ error, outcome: "invalid" as const });
const kept = (error: FloorPlanFailureKind) => ({ error, outcome: "retry" as const });

const FLOOR_PLAN_FAILURE_ROWS: readonly SaveFailureRow<FloorPlanFailureKind>[] = [
  { status: 403, codes: ["FORBIDDEN"], result: invalid("unavailable") },
  { status: 404, codes: ["PROJECT_NOT_FOUND"], result: invalid("unavailable") },
  { status: 400, codes: ["INVALID_FLOOR_PLAN_INPUT", "FLOOR_PLAN_GEOMETRY_UNCONFIRMED"], result: invalid("input") },
  { status: 413, codes: ["FLOOR_PLAN_TOO_LARGE", "FLOOR_PLAN_DIMENSIONS_EXCEEDED"], result: invalid("input") },
  { status: 415, codes: ["INVALID_FLOOR_PLAN_IMAGE"], result: invalid("unsupported") },
  { status: 503, codes: ["PDF_RENDERER_UNAVAILABLE"], result: invalid("unsupported") },
  { status: 409, codes: ["FLOOR_PLAN_REVISION_CONFLICT", "FLOOR_PLAN_MUTATION_CONFLICT"], result: invalid("conflict") },
  { status: 404, codes: ["FLOOR_PLAN_NOT_FOUND"], result: invalid("conflict") },
  {
    status: 429,
    codes: ["FLOOR_PLAN_VERSION_LIMIT_REACHED", "FLOOR_PLAN_STORAGE_LIMIT_REACHED", "FLOOR_PLAN_SAVE_LIMIT_REACHED"],
    result: invalid("quota"),
  },
  { status: 429, codes: ["FLOOR_PLAN_RATE_LIMITED"], result: kept("temporary") },
  {
    status: 503,
    codes: ["FLOOR_PLAN_RATE_LIMIT_UNAVAILABLE", "FLOOR_PLAN_DECODE_BUSY", "FLOOR_PLAN_PROCESSING_TIMEOUT"],
    result: kept("temporary"),
  },
];

/** What a failed floor-plan request means: the kind shown, and whether the request is kept. */
export function floorPlanSaveFailure(failure: unknown): { error: FloorPlanFailureKind; outcome: "invalid" | "retry" } {
  return classifySaveFailure(failure, FLOOR_PLAN_FAILURE_ROWS);
}

/** Whether the state was computed against exactly this intake (revision and both confirmations). */
export function intakeMatchesFloorPlan(state: FloorPlanState, intake: ProjectIntakeDto | null): boolean {
  const binding = state.intakeBinding;
  if (binding === null) return intake === null;
  return (
    intake !== null &&
    intake.projectId === state.projectId &&
    intake.revision === binding.intakeRevision &&
    intake.draft.dimensions.confirmed === binding.dimensionsConfirmed &&
    intake.draft.openings.confirmed === binding.openingsConfirmed
  );
}

/** The review body for the state's current asset and intake binding; none unless both are confirmed. */
export function floorPlanReviewInput(state: FloorPlanState, mutationId: string): ConfirmFloorPlanReviewInput | null {
  const checked = FloorPlanStateSchema.parse(state);
  const { asset, intakeBinding: binding } = checked;
  if (!asset || !binding || !binding.dimensionsConfirmed || !binding.openingsConfirmed) return null;
  return ConfirmFloorPlanReviewInputSchema.parse({
    assetId: asset.assetId,
    sourceDigest: asset.sourceDigest,
    pageNumber: 1,
    pageDigest: asset.pages[0].digest,
    intakeRevision: binding.intakeRevision,
    geometryDigest: binding.geometryDigest,
    mutationId,
    confirmed: true,
  });
}

const INITIAL: FloorPlanSnapshot = {
  epoch: 0,
  checking: false,
  loaded: null,
  busy: false,
  preparing: false,
  selection: null,
  pending: null,
  error: null,
  errorCode: null,
  uploaded: null,
};

/**
 * The floor-plan screen's state machine: the four reads that must agree, the local selection,
 * uploads and review confirmations sent once per mutation id through its own request guard, a
 * request of unknown outcome kept and re-sent unchanged, and everything of an earlier epoch ignored.
 */
export function createFloorPlanController(operations: FloorPlanControllerOperations): FloorPlanController {
  // Every request is checked and frozen when first built, so a retry sends exactly the first attempt.
  const guard = createDraftRequestGuard<FloorPlanOperation>((built) => snapshotFloorPlanOperation(built as FloorPlanOperation));
  const listeners = new Set<() => void>();
  let snapshot = INITIAL;
  let scope: string | undefined;
  let generation = 0;
  let loadStartedFor: number | null = null;
  let selection: FloorPlanSelection | null = null;

  function publish(changes: Partial<FloorPlanSnapshot>, notify = true): void {
    // A new error without its own code never keeps the code of the one before.
    const code = "error" in changes && !("errorCode" in changes) ? { errorCode: null } : {};
    snapshot = { ...snapshot, ...changes, ...code };
    if (notify) for (const listener of [...listeners]) listener();
  }

  // The generation always rises, so every start is a new epoch and the guard drops a kept request.
  function startEpoch(notify: boolean): void {
    generation += 1;
    const epoch = guard.setScope(JSON.stringify([scope, generation]));
    selection = null;
    loadStartedFor = null;
    publish({ ...INITIAL, epoch, checking: true }, notify);
  }

  const current = (epoch: number) => guard.current(epoch);
  const kept = () => guard.hasPending(snapshot.epoch);

  async function send(build: () => FloorPlanOperation): Promise<boolean> {
    const { epoch, loaded } = snapshot;
    if (!loaded || snapshot.preparing || isBlockingFloorPlanError(snapshot.error) || !guard.loaded(epoch)) return false;
    let operation: FloorPlanOperation | null;
    try {
      operation = guard.begin(epoch, build);
    } catch {
      publish({ error: "input" });
      return false;
    }
    if (operation === null) return false;
    publish({ busy: true, pending: operation.kind, error: null, uploaded: operation.kind === "upload" ? 0 : null });
    try {
      if (operation.kind === "upload") {
        await operations.upload(operation, (sent, total) => {
          const share = total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0;
          if (current(epoch) && snapshot.busy && share !== snapshot.uploaded) publish({ uploaded: share });
        });
      } else await operations.review(operation);
      if (!current(epoch)) return false;
      guard.finish(epoch, "success");
      startEpoch(true);
      return true;
    } catch (failure) {
      if (!current(epoch)) return false;
      const { error, outcome } = floorPlanSaveFailure(failure);
      // "retry" keeps the request: the service may already have applied it.
      guard.finish(epoch, outcome);
      const errorCode = isZorvelApiError(failure) ? (failure.code ?? null) : null;
      publish({ error, errorCode, pending: guard.hasPending(epoch) ? operation.kind : null });
      return false;
    } finally {
      if (current(epoch)) publish({ busy: false, uploaded: null });
    }
  }

  const controller: FloorPlanController = {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    setScope(next) {
      if (next !== scope) {
        scope = next;
        // Runs while the screen draws: no listener may be called from here.
        startEpoch(false);
      }
      return snapshot.epoch;
    },
    current,

    async load() {
      const { epoch } = snapshot;
      if (guard.hasPending(epoch) || loadStartedFor === epoch) return;
      loadStartedFor = epoch;
      publish({ checking: true, error: null });
      try {
        const result = await operations.load();
        if (!current(epoch)) return;
        const { project, state, intake, token } = result;
        if (project.id !== state.projectId || !intakeMatchesFloorPlan(state, intake) || !token) {
          throw new Error("MISMATCHED_FLOOR_PLAN_STATE");
        }
        guard.markLoaded(epoch);
        publish({ loaded: { project, state, intake, token } });
      } catch {
        if (current(epoch)) publish({ loaded: null, error: "load" });
      } finally {
        if (current(epoch)) publish({ checking: false });
      }
    },

    reload() {
      if (kept() || snapshot.busy || snapshot.preparing) return false;
      startEpoch(true);
      return true;
    },

    refreshOnFocus() {
      // A selected image or a kept request survives coming back into view.
      if (snapshot.loaded && selection === null && !kept()) controller.reload();
    },

    beginPick() {
      const { epoch } = snapshot;
      if (!snapshot.loaded || snapshot.busy || snapshot.preparing || isBlockingFloorPlanError(snapshot.error) || kept()) return null;
      publish({ preparing: true, error: null });
      return epoch;
    },

    finishPick(epoch, picked) {
      if (!current(epoch)) return false;
      if (picked) {
        const checked = snapshotFloorPlanOperation({
          kind: "upload",
          metadata: { mutationId: operations.mutationId(), expectedAssetId: snapshot.loaded?.state.asset?.assetId ?? null },
          selection: picked,
        });
        if (checked.kind === "upload") {
          selection = checked.selection;
          publish({ selection: { byteLength: selection.bytes.length, mimeType: selection.mimeType }, error: null });
        }
      }
      publish({ preparing: false });
      return true;
    },

    endPick(epoch) {
      if (current(epoch)) publish({ preparing: false });
    },

    discardSelection() {
      if (kept() || snapshot.busy || snapshot.preparing) return false;
      selection = null;
      publish({ selection: null, error: isBlockingFloorPlanError(snapshot.error) ? snapshot.error : null });
      return true;
    },

    upload() {
      const { loaded } = snapshot;
      const picked = selection;
      if (!picked || !loaded) return Promise.resolve(false);
      return send(() => ({
        kind: "upload",
        metadata: { mutationId: operations.mutationId(), expectedAssetId: loaded.state.asset?.assetId ?? null },
        selection: picked,
      }));
    },

    confirm(dimensionsChecked, openingsChecked, previewShown) {
      const { loaded } = snapshot;
      if (!loaded || selection !== null || !dimensionsChecked || !openingsChecked || !previewShown) return Promise.resolve(false);
      return send(() => {
        const input = floorPlanReviewInput(loaded.state, operations.mutationId());
        if (!input) throw new Error("GEOMETRY_NOT_CONFIRMED");
        return { kind: "review", input };
      });
    },

    retry() {
      // The guard builds only when it keeps nothing: with a kept request this is never called.
      return send(() => {
        throw new Error("NO_PENDING_FLOOR_PLAN_REQUEST");
      });
    },
  };
  return controller;
}
