import { SaveProjectIntakeInputSchema, type SaveProjectIntakeInput } from "../../api/intake";

/** How a save ended, as the guard needs to know it: only "retry" keeps the request. */
export type DraftSaveOutcome = "success" | "invalid" | "retry";

/**
 * One per editor: ties its work to the current scope through an epoch, lets one save run at a
 * time and keeps a request of unknown outcome so that it is sent again exactly as it was.
 */
export type DraftRequestGuard<TRequest> = {
  setScope(scope: string): number;
  current(epoch: number): boolean;
  markLoaded(epoch: number): boolean;
  loaded(epoch: number): boolean;
  hasPending(epoch: number): boolean;
  /** The request to send, or null when nothing may be sent now; throws when building fails. */
  begin(epoch: number, build: () => unknown): TRequest | null;
  finish(epoch: number, outcome: DraftSaveOutcome): boolean;
};

/** Turns what an editor built into the request to keep (validated, normalised); may throw. */
export type DraftRequestPreparation<TRequest> = (built: unknown) => TRequest;

export function createDraftRequestGuard<TRequest>(prepare: DraftRequestPreparation<TRequest>): DraftRequestGuard<TRequest> {
  let scope: string | undefined;
  let epoch = 0;
  let loadedEpoch: number | null = null;
  let inFlight = false;
  let pending: { request: TRequest } | null = null;

  const current = (candidate: number) => candidate === epoch;

  return {
    setScope(next) {
      if (next !== scope) {
        scope = next;
        epoch += 1;
        loadedEpoch = null;
        inFlight = false;
        // A request of the old scope is forgotten: the new scope starts from what the service holds.
        pending = null;
      }
      return epoch;
    },
    current,
    markLoaded(candidate) {
      if (!current(candidate)) return false;
      loadedEpoch = candidate;
      return true;
    },
    loaded: (candidate) => current(candidate) && loadedEpoch === candidate,
    hasPending: (candidate) => current(candidate) && pending !== null,
    begin(candidate, build) {
      if (!current(candidate) || loadedEpoch !== candidate || inFlight) return null;
      // A kept request is sent as it is: the editor's state is not read and no new id is drawn.
      if (pending === null) pending = { request: prepare(build()) };
      inFlight = true;
      return pending.request;
    },
    finish(candidate, outcome) {
      if (!current(candidate)) return false;
      inFlight = false;
      if (outcome !== "retry") pending = null;
      return true;
    },
  };
}

/** The guard of the two intake editors: a request is a validated intake save body. */
export function createIntakeRequestGuard(): DraftRequestGuard<SaveProjectIntakeInput> {
  return createDraftRequestGuard((built) => SaveProjectIntakeInputSchema.parse(built));
}
