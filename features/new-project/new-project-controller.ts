/*
 * Holds the state of the new-project wizard outside any component: the signed-in user's draft is
 * restored or created, saved as it changes, and finally sent to the service as a project.
 * restore() has to run first, because change(), create() and leave() work on the draft it sets.
 * Operations update the state at once, await storage or the service, and then check that the
 * result still concerns the current user before reporting or navigating. create() freezes the
 * input in the draft before sending, so an unanswered request can be repeated unchanged.
 */
import type { CreateProjectInput, Project } from "../../api/projects";
import { isZorvelApiError, type ZorvelApiError } from "../../api/errors";
import {
  createProjectDraft,
  lockProjectDraft,
  ROOM_TYPES,
  updateProjectDraft,
  type ProjectDraft,
  type ProjectDraftChange,
} from "./project-draft";

export type SaveStatus = "saving" | "saved" | "failed";

export type NewProjectState = {
  draft: ProjectDraft | null;
  restoring: boolean;
  /**
   * True when no draft could be shown at all; once one is shown, a failed write is reported
   * through saveStatus instead.
   */
  openFailed: boolean;
  resumed: boolean;
  saveStatus: SaveStatus;
  creating: boolean;
  errorCode: string | null;
  moreSpacesOpen: boolean;
};

export const INITIAL_NEW_PROJECT_STATE: NewProjectState = {
  draft: null,
  restoring: true,
  openFailed: false,
  resumed: false,
  saveStatus: "saved",
  creating: false,
  errorCode: null,
  moreSpacesOpen: false,
};

/** Where the wizard goes: a plain path, or a route pattern with its parameters. */
export type NewProjectRoute = string | { pathname: string; params: Record<string, string> };

export type NewProjectControllerDeps = {
  /**
   * Resolves to null when nothing is stored, which leads to a new draft. A rejection must mean
   * that reading failed, because restore() then creates and writes nothing.
   */
  loadProjectDraft: (ownerId: string) => Promise<ProjectDraft | null>;
  saveProjectDraft: (draft: ProjectDraft) => Promise<void>;
  clearProjectDraft: (ownerId: string) => Promise<void>;
  createProject: (input: CreateProjectInput) => Promise<{ project: Project }>;
  randomUuid: () => string;
  now: () => Date;
  /** Replaces the wizard with the route. */
  navigate: (route: NewProjectRoute) => void;
  getCurrentUserId: () => string | null;
  isMounted: () => boolean;
};

export type NewProjectController = {
  getState: () => NewProjectState;
  /**
   * Returns the function that removes the listener. Listeners hear of later changes only, so a
   * subscriber reads getState() for the present value.
   */
  subscribe: (listener: (state: NewProjectState) => void) => () => void;
  restore: () => Promise<void>;
  change: (change: ProjectDraftChange) => Promise<void>;
  persist: (draft: ProjectDraft) => Promise<void>;
  create: () => Promise<void>;
  leave: (route?: NewProjectRoute) => Promise<void>;
  retrySaving: () => Promise<void>;
  setMoreSpacesOpen: (open: boolean) => void;
};

// ---------------------------------------------------------------- failures of a creation

type FailureRule = { applies: (error: ZorvelApiError) => boolean; code: (error: ZorvelApiError) => string };

// First match wins: the status rows come before the code rows, so a 400 always unlocks.
const CREATION_FAILURE_RULES: readonly FailureRule[] = [
  { applies: (error) => error.status === 400, code: () => "INVALID_PROJECT_INPUT" },
  { applies: (error) => error.status === 401, code: () => "HTTP_401" },
  { applies: (error) => error.code === "Unauthorized", code: () => "Unauthorized" },
  { applies: (error) => error.code === "PROJECT_ID_CONFLICT", code: () => "PROJECT_ID_CONFLICT" },
  { applies: () => true, code: (error) => error.code ?? `HTTP_${error.status}` },
];

/** The error code of a failed creation; anything that is not a service error is a local failure. */
export function creationFailureCode(error: unknown): string {
  if (!isZorvelApiError(error)) return "SAVE_OR_NETWORK_ERROR";
  // The last rule accepts every error, so a service error always finds one. A 503 without a code,
  // for instance, falls through to it and gives HTTP_503.
  const rule = CREATION_FAILURE_RULES.find((candidate) => candidate.applies(error));
  return rule ? rule.code(error) : "SAVE_OR_NETWORK_ERROR";
}

export type CreationFailureMessage = { ar: string; en: string; offersSignIn: boolean };

const INPUT_MESSAGE: CreationFailureMessage = {
  ar: "راجع اسم المشروع والاختيارات ثم أعد المحاولة.",
  en: "Check the project name and choices, then try again.",
  offersSignIn: false,
};
const SESSION_MESSAGE: CreationFailureMessage = {
  ar: "انتهت الجلسة. سجّل الدخول لاستكمال المسودة.",
  en: "Your session expired. Sign in to continue your draft.",
  offersSignIn: true,
};
const CONFLICT_MESSAGE: CreationFailureMessage = {
  ar: "تعذر تأكيد هذا المشروع. مسودتك محفوظة؛ تواصل مع زورفل قبل بدء مشروع آخر.",
  en: "This project could not be confirmed. Your draft is saved; contact Zorvel before starting another project.",
  offersSignIn: false,
};
const UNCONFIRMED_MESSAGE: CreationFailureMessage = {
  ar: "تعذر تأكيد إنشاء المشروع. أعد المحاولة بالاختيارات نفسها؛ مسودتك لم تُحذف.",
  en: "We could not confirm project creation. Retry with the same choices; your draft has not been deleted.",
  offersSignIn: false,
};

// Every code not named here gets the message of an unconfirmed creation.
const CREATION_FAILURE_MESSAGES = new Map<string, CreationFailureMessage>([
  ["INVALID_PROJECT_INPUT", INPUT_MESSAGE],
  ["HTTP_400", INPUT_MESSAGE],
  ["HTTP_401", SESSION_MESSAGE],
  ["Unauthorized", SESSION_MESSAGE],
  ["PROJECT_ID_CONFLICT", CONFLICT_MESSAGE],
]);

export function creationFailureMessage(code: string): CreationFailureMessage {
  return CREATION_FAILURE_MESSAGES.get(code) ?? UNCONFIRMED_MESSAGE;
}

// ---------------------------------------------------------------- where a created project leads

export function createdProjectRoute(project: Pick<Project, "id" | "spaceStage" | "captureMethod">): NewProjectRoute {
  // Decided from the project the service returned, not from the draft, so a project returned
  // without a method goes to the hub with an empty pendingMethod.
  if (project.spaceStage === "built" && project.captureMethod === "photos") {
    return { pathname: "/project/[id]/capture", params: { id: project.id } };
  }
  return { pathname: "/project/[id]", params: { id: project.id, pendingMethod: project.captureMethod ?? "" } };
}

// The first four room types have photo cards; any later one lives behind "More spaces".
const PHOTO_CARD_COUNT = 4;

export function opensMoreSpaces(draft: Pick<ProjectDraft, "roomType">): boolean {
  // Relies on the order of ROOM_TYPES: index 3 still has a photo card, index 4 is the first that
  // opens the section. Reordering that list changes which rooms count.
  return draft.roomType !== null && ROOM_TYPES.indexOf(draft.roomType) >= PHOTO_CARD_COUNT;
}

// ---------------------------------------------------------------- the controller

export function createNewProjectController(deps: NewProjectControllerDeps): NewProjectController {
  let state: NewProjectState = { ...INITIAL_NEW_PROJECT_STATE };
  // Updated the moment anything changes: operations read this, never a draft from an older display.
  let latestDraft: ProjectDraft | null = null;
  // Numbers the restores; a run whose number is no longer the latest must not touch the state.
  let restoreRun = 0;
  let saveGeneration = 0;
  // The id of the draft being created, or null. It is set synchronously, which is what stops a
  // double press, and it also blocks changes and leaving.
  let creationInFlight: string | null = null;
  const listeners = new Set<(next: NewProjectState) => void>();

  function set(changes: Partial<NewProjectState>): void {
    // Builds a new object each time, so a listener can detect a change by comparing references.
    state = { ...state, ...changes };
    for (const listener of listeners) listener(state);
  }

  function isCurrentOwner(ownerId: string): boolean {
    return deps.isMounted() && deps.getCurrentUserId() === ownerId;
  }

  function show(draft: ProjectDraft): void {
    latestDraft = draft;
    set({ draft });
  }

  async function restore(): Promise<void> {
    restoreRun += 1;
    const run = restoreRun;
    const cancelled = () => run !== restoreRun;

    latestDraft = null;
    // Released here because a restore may follow a change of user while an earlier creation is
    // still waiting.
    creationInFlight = null;
    set({ draft: null, openFailed: false, restoring: true, errorCode: null, resumed: false, creating: false });

    const userId = deps.getCurrentUserId();
    if (!userId) {
      set({ restoring: false });
      return;
    }

    let shown = false;
    try {
      const stored = await deps.loadProjectDraft(userId);
      const draft = stored ?? createProjectDraft(userId, deps.randomUuid(), deps.now());
      // Checked before anything is shown, so a load that finishes late cannot put an earlier
      // user's draft on display.
      if (cancelled()) return;
      latestDraft = draft;
      set({ draft, resumed: stored !== null, moreSpacesOpen: opensMoreSpaces(draft) });
      shown = true;
      // The wizard waits for this save, so a new draft's id is on the device before any choice.
      set({ saveStatus: "saving" });
      await deps.saveProjectDraft(draft);
      if (!cancelled()) set({ saveStatus: "saved" });
    } catch {
      if (cancelled()) return;
      // Before the draft is shown, the error comes from loading or creating it, so the open
      // failed. Afterwards it can only concern the save, and the draft stays usable.
      set(shown ? { saveStatus: "failed" } : { openFailed: true });
    }
    if (!cancelled()) set({ restoring: false });
  }

  async function persist(draft: ProjectDraft): Promise<void> {
    show(draft);
    set({ saveStatus: "saving" });
    saveGeneration += 1;
    const generation = saveGeneration;
    // Only the latest save may report, so a slow early one cannot overwrite a later outcome.
    const report = (saveStatus: SaveStatus) => {
      if (isCurrentOwner(draft.userId) && generation === saveGeneration) set({ saveStatus });
    };
    try {
      await deps.saveProjectDraft(draft);
      report("saved");
    } catch {
      report("failed");
    }
  }

  async function change(partial: ProjectDraftChange): Promise<void> {
    const draft = latestDraft;
    // A draft with submittedInput may already have become a project, so it must not be edited;
    // only a 400 takes that lock off again.
    if (!draft || !isCurrentOwner(draft.userId) || draft.submittedInput || creationInFlight !== null) return;
    set({ errorCode: null });
    await persist(updateProjectDraft(draft, partial, deps.now()));
  }

  async function create(): Promise<void> {
    const draft = latestDraft;
    if (!draft || draft.userId !== deps.getCurrentUserId() || creationInFlight !== null) return;
    creationInFlight = draft.id;
    set({ creating: true, errorCode: null });

    let locked: ProjectDraft;
    try {
      // Throws when the draft breaks the input rules, for example with a title of only spaces.
      // Nothing has been shown or stored as locked yet, so the draft stays editable.
      locked = lockProjectDraft(draft, deps.now());
    } catch {
      creationInFlight = null;
      set({ errorCode: "INVALID_PROJECT_INPUT", creating: false });
      return;
    }
    show(locked);
    const owner = locked.userId;

    try {
      // Stored before sending: a retry, also after a restart, sends this very input.
      await deps.saveProjectDraft(locked);
      if (!isCurrentOwner(owner)) return;
      set({ saveStatus: "saved" });
      const answer = await deps.createProject(locked.submittedInput as CreateProjectInput);
      // Closed or signed out meanwhile: the draft stays locked for the next visit to retry.
      if (!isCurrentOwner(owner)) return;
      try {
        await deps.clearProjectDraft(owner);
      } catch {
        // The project exists; a leftover draft only leads to a retry the service confirms.
      }
      if (!isCurrentOwner(owner)) return;
      deps.navigate(createdProjectRoute(answer.project));
    } catch (error) {
      if (!isCurrentOwner(owner)) return;
      set({ errorCode: creationFailureCode(error) });
      // A 400 means the service refused this input, so the draft is unlocked for correction. Any
      // other failure leaves open whether the project exists, and the lock is kept.
      if (isZorvelApiError(error) && error.status === 400) {
        const { submittedInput: _refused, ...unlocked } = locked;
        // Not awaited: persist() shows the unlocked draft at once and reports a failed save
        // itself.
        void persist(unlocked);
      }
    } finally {
      // A restore may have cleared the mark and a creation of another draft set it again, so only
      // the matching id is released.
      if (creationInFlight === draft.id) creationInFlight = null;
      if (isCurrentOwner(owner)) set({ creating: false });
    }
  }

  async function leave(route: NewProjectRoute = "/"): Promise<void> {
    if (creationInFlight !== null) return;
    const draft = latestDraft;
    try {
      // The save comes before the navigation, so a failed write keeps the user on the wizard with
      // the failure shown.
      if (draft) await deps.saveProjectDraft(draft);
      if (draft && isCurrentOwner(draft.userId)) deps.navigate(route);
    } catch {
      if (draft && isCurrentOwner(draft.userId)) set({ saveStatus: "failed" });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    restore,
    change,
    persist,
    create,
    leave,
    retrySaving: async () => {
      // Goes through persist(), so the retry gets its own generation and an older save that
      // settles late cannot override its result.
      if (state.draft) await persist(state.draft);
    },
    setMoreSpacesOpen(open) {
      set({ moreSpacesOpen: open });
    },
  };
}
