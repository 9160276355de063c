/*
 * Runs the wizard's controller against the draft functions and an in-memory secure store, with the
 * user, mount state, clock and ids held in a mutable world object. Tests of the flow build a
 * controller with setup() or readyToCreate(), then hold, fail or delay a store call or request and
 * compare the shown state with the stored draft. Order matters: a store failure is armed after the
 * restore unless the restore itself is under test. The last group checks the two functions that
 * turn an error into a code and a code into a message.
 */
import { ZorvelApiError } from "../../api/errors";
import type { CreateProjectInput, Project } from "../../api/projects";
import { secureStore } from "../../platform/secure-store";
import type { MemorySecureStore } from "../../platform/secure-store.memory";
import { deferred, flush, type Deferred } from "../../test-support/deferred";
import {
  createNewProjectController,
  creationFailureCode,
  creationFailureMessage,
  type NewProjectControllerDeps,
} from "./new-project-controller";
import {
  clearProjectDraft,
  createProjectDraft,
  loadProjectDraft,
  projectDraftStorageKey,
  saveProjectDraft,
  type ProjectDraft,
} from "./project-draft";

/**
 * The cast reaches the test controls of the memory store: entries, hold, failNext and reset.
 */
const store = secureStore as MemorySecureStore;

const OWNER = "u-1";
const ID = "3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b";
const OTHER_ID = "9d0c1b2a-3e4f-4a5b-9c6d-7e8f9a0b1c2d";
const T0 = new Date("2025-03-01T10:00:00.000Z");

/**
 * Answers as a service that accepted the input would: id and choices are echoed back, so the route
 * built from the answer can be compared with the draft that was sent.
 */
function projectFor(input: CreateProjectInput): Project {
  return {
    id: input.id,
    title: input.title,
    titleAr: null,
    roomType: input.roomType,
    primaryStyle: null,
    currentPhase: "intake",
    spaceStage: input.spaceStage,
    captureMethod: input.captureMethod,
    roomLengthMm: null,
    roomWidthMm: null,
    roomHeightMm: null,
    handoverAt: null,
    isPublic: false,
    createdAt: T0.toISOString(),
    updatedAt: T0.toISOString(),
  };
}

/**
 * Reads the raw entry instead of going through loadProjectDraft, so an assertion sees exactly what
 * was written. A missing entry gives null, which tests use to prove that a draft was deleted or
 * not yet stored.
 */
const storedDraft = (owner = OWNER): ProjectDraft | null => {
  const text = store.entries.get(projectDraftStorageKey(owner));
  return text === undefined ? null : (JSON.parse(text) as ProjectDraft);
};

/**
 * Overrides are spread last and win over the defaults. The deps read world through closures at
 * call time, so a test can switch the user, unmount the wizard or move the clock while an
 * operation is pending.
 */
function setup(overrides: Partial<NewProjectControllerDeps> = {}) {
  const world = { user: OWNER as string | null, mounted: true, clock: T0, ids: [ID, OTHER_ID] };
  const createProject = jest.fn(async (input: CreateProjectInput) => ({ project: projectFor(input) }));
  const navigate = jest.fn();
  const deps: NewProjectControllerDeps = {
    loadProjectDraft,
    saveProjectDraft,
    clearProjectDraft,
    createProject,
    // Ids are handed out in order: the first new draft gets ID, the next OTHER_ID, and after that
    // an empty string.
    randomUuid: () => world.ids.shift() ?? "",
    now: () => world.clock,
    navigate,
    getCurrentUserId: () => world.user,
    isMounted: () => world.mounted,
    ...overrides,
  };
  const controller = createNewProjectController(deps);
  // The createProject returned here is the default mock. A test that overrides it has to keep its
  // own reference, or it would be checking a mock that is not wired in.
  return { controller, world, createProject, navigate, state: () => controller.getState() };
}

/** A controller restored onto a draft ready to be created. */
async function readyToCreate(overrides: Partial<NewProjectControllerDeps> = {}, source: Partial<ProjectDraft> = {}) {
  // Each change is awaited, so the draft is stored and no save is pending when a test arms a
  // failure or starts a creation. The source overrides come last in their step and can replace the
  // built and photos defaults.
  const harness = setup(overrides);
  await harness.controller.restore();
  await harness.controller.change({ roomType: "majlis" });
  await harness.controller.change({ step: "source", spaceStage: "built", captureMethod: "photos", ...source });
  // The spaces around the title are deliberate: the input sent later is expected to hold the
  // trimmed "Al Reem majlis".
  await harness.controller.change({ step: "review", title: "  Al Reem majlis " });
  return harness;
}

// The store is shared by the whole module, so entries and controls left by one test would
// otherwise reach the next.
beforeEach(() => {
  store.entries.clear();
  store.reset();
});

describe("restore", () => {
  test("a first visit stores a new draft with a fresh id before the wizard can be used", async () => {
    const { controller, state } = setup();
    // Holding the write freezes restore() between showing the draft and finishing its first save,
    // the moment the next assertions look at.
    const release = store.hold("set");
    const restoring = controller.restore();
    await flush();
    expect(state()).toMatchObject({ restoring: true, saveStatus: "saving" });
    expect(storedDraft()).toBeNull();
    release();
    await restoring;
    expect(state()).toMatchObject({ restoring: false, resumed: false, openFailed: false, saveStatus: "saved" });
    expect(state().draft).toEqual(createProjectDraft(OWNER, ID, T0));
    expect(storedDraft()).toEqual(createProjectDraft(OWNER, ID, T0));
  });

  test.each([
    ["garden", true],
    ["bedroom", false],
    ["kitchen", true],
    ["dining_room", false],
  ] as const)("a stored draft with %s is resumed with More spaces open: %s", async (roomType, open) => {
    // The stored id is OTHER_ID, while a newly created draft would take ID, so a restore that
    // ignored the store would fail the comparison.
    const saved: ProjectDraft = { ...createProjectDraft(OWNER, OTHER_ID, T0), roomType, step: "source", title: "Kept" };
    await saveProjectDraft(saved);
    const { controller, state } = setup();
    // Starts from the opposite value, so the expected one can only come from restore() working it
    // out from the room type.
    controller.setMoreSpacesOpen(!open);
    await controller.restore();
    expect(state()).toMatchObject({ draft: saved, resumed: true, moreSpacesOpen: open, restoring: false });
  });

  // The third row has nothing to arrange in the store. Its id list lives in the world object,
  // which exists only after setup(), so the test body changes it by looking at the row's name.
  test.each([
    ["an unreadable store", () => store.failNext("get")],
    ["a stored draft the reader refuses", () => store.entries.set(projectDraftStorageKey(OWNER), "{}")],
    ["an id source that gives no UUID", () => undefined],
  ])("%s fails the open and keeps what is stored", async (_, arrange) => {
    arrange();
    // Taken after arrange(), so for the refused draft the baseline is the "{}" entry itself; for
    // the other two rows it is undefined, meaning nothing may have been written.
    const before = store.entries.get(projectDraftStorageKey(OWNER));
    const { controller, state, world } = setup();
    if (_.startsWith("an id source")) world.ids = ["nope"];
    await controller.restore();
    // A null draft together with openFailed shows that the error came before the draft was
    // displayed. An error after that point is reported as a failed save instead.
    expect(state()).toMatchObject({ openFailed: true, draft: null, restoring: false });
    expect(store.entries.get(projectDraftStorageKey(OWNER))).toBe(before);
  });

  test("a failed first save shows the draft with the save failed", async () => {
    // The read still succeeds and finds nothing, so a new draft is created and shown, and only its
    // first write fails. The user keeps a usable draft with the id ID.
    store.failNext("set");
    const { controller, state } = setup();
    await controller.restore();
    expect(state()).toMatchObject({ openFailed: false, saveStatus: "failed", restoring: false });
    expect(state().draft?.id).toBe(ID);
  });

  test("without a signed-in user nothing is loaded", async () => {
    const { controller, state, world } = setup();
    world.user = null;
    await controller.restore();
    expect(state()).toMatchObject({ draft: null, restoring: false, openFailed: false });
    // An empty store also proves that no new draft was created for a missing user.
    expect(store.entries.size).toBe(0);
  });

  test("a user switch during a restore drops the earlier user's draft", async () => {
    await saveProjectDraft({ ...createProjectDraft(OWNER, OTHER_ID, T0), title: "first user's" });
    const { controller, state, world } = setup();
    const release = store.hold("get");
    // Neither restore is awaited before the other starts. The second raises the run counter, so
    // the first, once its load settles, finds itself cancelled and returns without showing what it
    // read.
    const first = controller.restore();
    store.reset();
    world.user = "u-2";
    const second = controller.restore();
    release();
    await Promise.all([first, second]);
    expect(state().draft?.userId).toBe("u-2");
    // Nothing is stored for u-2, so resumed is false; true would mean the first user's result had
    // leaked into the state.
    expect(state()).toMatchObject({ resumed: false, restoring: false });
  });
});

describe("changes and saves", () => {
  test("every change is stamped, shown and stored", async () => {
    const { controller, state, world } = setup();
    await controller.restore();
    // The clock moves after the restore, so the expected updatedAt can only come from the change
    // and not from the draft's creation at T0.
    world.clock = new Date("2025-03-02T08:30:00.000Z");
    await controller.change({ roomType: "bedroom" });
    expect(state().draft).toMatchObject({ roomType: "bedroom", updatedAt: "2025-03-02T08:30:00.000Z" });
    expect(storedDraft()).toEqual(state().draft);
    expect(state().saveStatus).toBe("saved");
  });

  test("changes read the latest draft, not the one shown at the start", async () => {
    const { controller, state } = setup();
    await controller.restore();
    // Both changes start in the same turn. The first replaces the latest draft before its first
    // await, so the second builds on it; if it read an older copy, it would store the step with
    // the room type missing.
    await Promise.all([controller.change({ roomType: "majlis" }), controller.change({ step: "source" })]);
    expect(state().draft).toMatchObject({ roomType: "majlis", step: "source" });
    expect(storedDraft()).toMatchObject({ roomType: "majlis", step: "source" });
  });

  test("a failed save is reported until Retry saving succeeds", async () => {
    const { controller, state } = setup();
    await controller.restore();
    // Armed after the restore, because the restore's own first save would otherwise use up the
    // failure.
    store.failNext("set");
    await controller.change({ title: "x" });
    expect(state().saveStatus).toBe("failed");
    await controller.retrySaving();
    expect(state().saveStatus).toBe("saved");
    expect(storedDraft()?.title).toBe("x");
  });

  test.each([
    ["a slow early success cannot report over a later failure", "failed"],
    ["a slow early failure cannot report over a later success", "saved"],
  ] as const)("%s", async (_, latest) => {
    // Index 0 is the save made by restore(), 1 the early change and 2 the later one. Each stays
    // pending until the test settles it, which lets the two changes finish in reverse order.
    const saves: Deferred<void>[] = [];
    const { controller, state } = setup({
      saveProjectDraft: () => {
        const save = deferred<void>();
        saves.push(save);
        return save.promise;
      },
    });
    const restoring = controller.restore();
    // restore() awaits the load before it saves, so saves[0] exists only after pending promises
    // have run.
    await flush();
    saves[0]?.resolve();
    await restoring;
    const early = controller.change({ title: "a" });
    const later = controller.change({ title: "ab" });
    if (latest === "failed") saves[2]?.reject(new Error("full"));
    else saves[2]?.resolve();
    await later;
    expect(state().saveStatus).toBe(latest);
    // The early save now settles with the opposite outcome. Its generation is 1 while the current
    // one is 2, so its report is dropped and the later outcome stays.
    if (latest === "failed") saves[1]?.resolve();
    else saves[1]?.reject(new Error("full"));
    await early;
    expect(state().saveStatus).toBe(latest);
  });

  test("a save that settles after the user changed reports nothing", async () => {
    const { controller, state, world } = setup();
    await controller.restore();
    const release = store.hold("set");
    store.failNext("set");
    const saving = controller.change({ title: "x" });
    world.user = "u-2";
    release();
    await saving;
    // The status stays at the value set when the save began, since neither success nor failure is
    // reported to a user who does not own the draft.
    expect(state().saveStatus).toBe("saving");
  });

  test("changes do nothing without a draft of the current user", async () => {
    // Two separate guards are exercised: first there is no draft at all because nothing was
    // restored, then there is one but it belongs to a different user than the current one.
    const { controller, state, world } = setup();
    await controller.change({ roomType: "majlis" });
    expect(state().draft).toBeNull();
    await controller.restore();
    world.user = "u-2";
    await controller.change({ roomType: "majlis" });
    expect(state().draft?.roomType).toBeNull();
  });

  test("persist shows and stores a whole draft without clearing the error", async () => {
    const { controller, state } = setup();
    await controller.restore();
    const whole = { ...createProjectDraft(OWNER, ID, T0), title: "whole" };
    await controller.persist(whole);
    // Compared by identity: persist() shows the very object it was given, without stamping it as
    // change() does.
    expect(state().draft).toBe(whole);
    expect(storedDraft()).toEqual(whole);
  });
});

describe("create", () => {
  test("a double press sends one request, locked and stored before sending; the draft goes only after the answer", async () => {
    const answer = deferred<{ project: Project }>();
    // Records the stored draft at the moment of the request. It has to be captured then, because
    // the entry is gone once the creation is confirmed.
    const seenAtSend: (ProjectDraft | null)[] = [];
    const createProject = jest.fn((_input: CreateProjectInput) => {
      seenAtSend.push(storedDraft());
      return answer.promise;
    });
    const { controller, navigate, state } = await readyToCreate({ createProject });
    const first = controller.create();
    // Called before the first has reached an await that settles. The first sets its in-flight mark
    // synchronously, so this one returns at the guard.
    const second = controller.create();
    await flush();
    expect(state()).toMatchObject({ creating: true });
    expect(state().draft?.submittedInput).toBeDefined();
    const sent = { id: ID, title: "Al Reem majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" };
    expect(seenAtSend).toEqual([expect.objectContaining({ step: "review", submittedInput: sent })]);
    // The answer is still pending here, so the locked draft must still be on the device; it may be
    // deleted only after the service has confirmed the project.
    expect(storedDraft()?.submittedInput).toEqual(sent);

    answer.resolve({ project: projectFor(sent as CreateProjectInput) });
    await Promise.all([first, second]);
    expect(createProject).toHaveBeenCalledTimes(1);
    expect(createProject).toHaveBeenCalledWith(sent);
    expect(storedDraft()).toBeNull();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith({ pathname: "/project/[id]/capture", params: { id: ID } });
  });

  // Only a built space with photos goes to capture. The first two rows change the method and the
  // third changes both, and each is expected at the hub with its method passed along.
  test.each([
    ["built", "floorplan", { pathname: "/project/[id]", params: { id: ID, pendingMethod: "floorplan" } }],
    ["built", "measurements", { pathname: "/project/[id]", params: { id: ID, pendingMethod: "measurements" } }],
    ["under_construction", "floorplan", { pathname: "/project/[id]", params: { id: ID, pendingMethod: "floorplan" } }],
  ] as const)("a created %s space documented by %s leads to the hub", async (spaceStage, captureMethod, route) => {
    const { controller, navigate } = await readyToCreate({}, { spaceStage, captureMethod });
    await controller.create();
    expect(navigate).toHaveBeenCalledWith(route);
  });

  test("a project the service gives without a method leads to the hub with an empty pending method", async () => {
    const { controller, navigate } = await readyToCreate({
      // The draft itself says built and photos, which would lead to capture. The hub is expected
      // because the route is taken from the project in the answer, not from the draft.
      createProject: async (input) => ({ project: { ...projectFor(input), captureMethod: null } }),
    });
    await controller.create();
    expect(navigate).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: ID, pendingMethod: "" } });
  });

  test("a draft that fails the input rules is not locked and nothing is sent", async () => {
    const { controller, createProject, state } = await readyToCreate();
    // A title of spaces makes locking the draft throw, so create() stops before it shows, stores
    // or sends anything.
    await controller.change({ title: "   " });
    await controller.create();
    expect(state()).toMatchObject({ errorCode: "INVALID_PROJECT_INPUT", creating: false });
    expect(state().draft?.submittedInput).toBeUndefined();
    expect(storedDraft()?.submittedInput).toBeUndefined();
    expect(createProject).not.toHaveBeenCalled();
    // and the next change clears the message
    await controller.change({ title: "Named" });
    expect(state().errorCode).toBeNull();
  });

  // Each row holds a label, the expected code, whether the draft stays locked, and the error
  // thrown. Only the 400 unlocks: the service refused the input, while after the others the user
  // has to retry with the same input.
  const failures: [string, string, boolean, unknown][] = [
    ["a 400", "INVALID_PROJECT_INPUT", false, new ZorvelApiError(400, "bad", "VALIDATION_FAILED")],
    ["a 401", "HTTP_401", true, new ZorvelApiError(401, "no", "UNAUTHORIZED")],
    ["the code Unauthorized", "Unauthorized", true, new ZorvelApiError(403, "no", "Unauthorized")],
    ["an id conflict", "PROJECT_ID_CONFLICT", true, new ZorvelApiError(409, "taken", "PROJECT_ID_CONFLICT")],
    ["a lost answer", "NETWORK_ERROR", true, new ZorvelApiError(0, "offline", "NETWORK_ERROR")],
    ["an answer for another id", "INVALID_RESPONSE", true, new ZorvelApiError(502, "invalid", "INVALID_RESPONSE")],
    ["a failure without a code", "HTTP_503", true, new ZorvelApiError(503, "down")],
    ["a failure that is not a service error", "SAVE_OR_NETWORK_ERROR", true, new TypeError("token store broke")],
  ];

  test.each(failures)("%s gives %s, the draft locked afterwards: %s", async (_, code, locked, error) => {
    const { controller, state, navigate } = await readyToCreate({
      createProject: async () => {
        throw error;
      },
    });
    await controller.create();
    expect(state()).toMatchObject({ errorCode: code, creating: false });
    expect(navigate).not.toHaveBeenCalled();
    expect(state().draft?.submittedInput !== undefined).toBe(locked);
    expect(storedDraft()).not.toBeNull();
    // State and store are compared separately, because unlocking has to reach both; a lock left in
    // the store would come back on the next restore.
    expect(storedDraft()?.submittedInput !== undefined).toBe(locked);
    // change() ignores a draft that carries submittedInput, so an accepted title proves that both
    // the lock and the in-flight mark are gone.
    if (!locked) {
      expect(state().draft?.step).toBe("review");
      await controller.change({ title: "Editable again" });
      expect(storedDraft()?.title).toBe("Editable again");
    }
  });

  test("a retry sends the same input again", async () => {
    const createProject = jest
      .fn<Promise<{ project: Project }>, [CreateProjectInput]>()
      .mockRejectedValueOnce(new ZorvelApiError(0, "offline", "NETWORK_ERROR"))
      .mockImplementation(async (input) => ({ project: projectFor(input) }));
    const { controller, navigate, world } = await readyToCreate({ createProject });
    await controller.create();
    // Time passes between the attempts, so the second call would differ if anything in the sent
    // input were rebuilt from the clock.
    world.clock = new Date("2025-03-03T00:00:00.000Z");
    await controller.create();
    expect(createProject).toHaveBeenCalledTimes(2);
    expect(createProject.mock.calls[1]?.[0]).toEqual(createProject.mock.calls[0]?.[0]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  test("a failed store of the locked draft sends nothing", async () => {
    const { controller, createProject, state } = await readyToCreate();
    // The next write is the one that stores the locked draft inside create(), which comes before
    // the request.
    store.failNext("set");
    await controller.create();
    expect(createProject).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ errorCode: "SAVE_OR_NETWORK_ERROR", creating: false });
    // The lock was shown before the write was tried, so it remains in memory although the device
    // still holds the unlocked draft. Another press tries the same input again.
    expect(state().draft?.submittedInput).toBeDefined();
  });

  test("a failed deletion after a confirmed creation still moves on to the project", async () => {
    const { controller, navigate } = await readyToCreate();
    store.failNext("delete");
    await controller.create();
    expect(navigate).toHaveBeenCalledWith({ pathname: "/project/[id]/capture", params: { id: ID } });
    // The failed delete leaves the locked draft behind, and navigation happens all the same
    // because the project is already confirmed.
    expect(storedDraft()?.submittedInput).toBeDefined();
  });

  // Each row makes the owner check fail in its own way: unmounted, no user, or a different user.
  test.each([
    ["the wizard closes", (world: { mounted: boolean; user: string | null }) => (world.mounted = false)],
    ["the user signs out", (world: { mounted: boolean; user: string | null }) => (world.user = null)],
    ["another user signs in", (world: { mounted: boolean; user: string | null }) => (world.user = "u-2")],
  ])("when %s while the request is pending, its answer is dropped and the draft stays locked", async (_, away) => {
    const answer = deferred<{ project: Project }>();
    const { controller, navigate, world, state } = await readyToCreate({ createProject: () => answer.promise });
    const creating = controller.create();
    // Lets the locked draft be stored and the request go out, so the change of user falls while
    // the answer is awaited.
    await flush();
    away(world);
    answer.resolve({ project: projectFor({ id: ID, title: "Al Reem majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" }) });
    await creating;
    expect(navigate).not.toHaveBeenCalled();
    expect(storedDraft()?.submittedInput).toMatchObject({ id: ID });
    // Clearing the flag is also a report to the user, so it is skipped once the owner check fails.
    expect(state().creating).toBe(true);
  });

  test("a failure arriving after the user left is not shown", async () => {
    const answer = deferred<{ project: Project }>();
    const { controller, world, state } = await readyToCreate({ createProject: () => answer.promise });
    const creating = controller.create();
    await flush();
    world.mounted = false;
    // A 400 would normally unlock the draft. Here the owner check comes first, so the stored draft
    // keeps its lock for the next visit.
    answer.reject(new ZorvelApiError(400, "bad"));
    await creating;
    expect(state().errorCode).toBeNull();
    expect(storedDraft()?.submittedInput).toBeDefined();
  });

  test("changes and leaving do nothing while a creation runs", async () => {
    const answer = deferred<{ project: Project }>();
    const { controller, navigate, state } = await readyToCreate({ createProject: () => answer.promise });
    const creating = controller.create();
    // create() has not been awaited, yet its in-flight mark is already set, so both calls below
    // return at once.
    await controller.change({ roomType: "garden" });
    await controller.leave("/");
    expect(state().draft?.roomType).toBe("majlis");
    expect(navigate).not.toHaveBeenCalled();
    // Settles the request so that the creation ends within this test and leaves no work running
    // into the next one.
    answer.reject(new ZorvelApiError(0, "offline", "NETWORK_ERROR"));
    await creating;
  });
});

describe("leave", () => {
  test("saves the latest draft, then replaces the wizard with the target", async () => {
    const { controller, navigate } = setup();
    await controller.restore();
    await controller.change({ roomType: "kitchen" });
    // Emptying the store removes what change() wrote, so the draft found afterwards must have been
    // written by leave().
    store.entries.clear();
    await controller.leave("/inspiration");
    expect(storedDraft()?.roomType).toBe("kitchen");
    expect(navigate).toHaveBeenCalledWith("/inspiration");
    // Without an argument the target falls back to the root path.
    await controller.leave();
    expect(navigate).toHaveBeenLastCalledWith("/");
  });

  test("a failed save keeps the user on the wizard with the save failed", async () => {
    const { controller, navigate, state } = setup();
    await controller.restore();
    store.failNext("set");
    await controller.leave("/");
    expect(navigate).not.toHaveBeenCalled();
    expect(state().saveStatus).toBe("failed");
  });

  test("does not navigate for a user who is no longer signed in", async () => {
    const { controller, navigate, world } = setup();
    await controller.restore();
    // The draft is still in memory and leave() still tries to save it; the owner check after the
    // save is what prevents the navigation.
    world.user = null;
    await controller.leave("/");
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("creation failure classification", () => {
  // Several rows carry a status and a code that point to different rules, which fixes their order:
  // 400 with PROJECT_ID_CONFLICT must give INVALID_PROJECT_INPUT, not the conflict. The lookalike
  // row shows that a matching name property is not enough to count as a service error.
  test.each<[string, string, unknown]>([
    ["status 400 with any code", "INVALID_PROJECT_INPUT", new ZorvelApiError(400, "x", "PROJECT_ID_CONFLICT")],
    ["status 400 without a code", "INVALID_PROJECT_INPUT", new ZorvelApiError(400, "x")],
    ["status 401 with any code", "HTTP_401", new ZorvelApiError(401, "x", "PROJECT_ID_CONFLICT")],
    ["the code Unauthorized", "Unauthorized", new ZorvelApiError(500, "x", "Unauthorized")],
    ["the conflict code", "PROJECT_ID_CONFLICT", new ZorvelApiError(409, "x", "PROJECT_ID_CONFLICT")],
    ["a session change", "SESSION_CHANGED", new ZorvelApiError(409, "x", "SESSION_CHANGED")],
    ["a lost answer", "NETWORK_ERROR", new ZorvelApiError(0, "x", "NETWORK_ERROR")],
    ["a status alone", "HTTP_418", new ZorvelApiError(418, "x")],
    ["a plain error", "SAVE_OR_NETWORK_ERROR", new Error("x")],
    ["a lookalike that is no service error", "SAVE_OR_NETWORK_ERROR", { name: "ZorvelApiError", status: 401, code: "X" }],
    ["nothing at all", "SAVE_OR_NETWORK_ERROR", undefined],
  ])("%s gives %s", (_, code, error) => {
    expect(creationFailureCode(error)).toBe(code);
  });

  // The texts are written out again because the controller does not export its message constants,
  // so any change of wording has to be made in both places.
  const input = "Check the project name and choices, then try again.";
  const session = "Your session expired. Sign in to continue your draft.";
  const conflict = "This project could not be confirmed. Your draft is saved; contact Zorvel before starting another project.";
  const unconfirmed = "We could not confirm project creation. Retry with the same choices; your draft has not been deleted.";

  // The "constructor" row guards the lookup: on a plain object that key would find an inherited
  // function, whereas a Map returns undefined and the fallback message applies.
  test.each([
    ["INVALID_PROJECT_INPUT", input, "راجع اسم المشروع والاختيارات ثم أعد المحاولة.", false],
    ["HTTP_400", input, "راجع اسم المشروع والاختيارات ثم أعد المحاولة.", false],
    ["HTTP_401", session, "انتهت الجلسة. سجّل الدخول لاستكمال المسودة.", true],
    ["Unauthorized", session, "انتهت الجلسة. سجّل الدخول لاستكمال المسودة.", true],
    ["PROJECT_ID_CONFLICT", conflict, "تعذر تأكيد هذا المشروع. مسودتك محفوظة؛ تواصل مع زورفل قبل بدء مشروع آخر.", false],
    ["NETWORK_ERROR", unconfirmed, "تعذر تأكيد إنشاء المشروع. أعد المحاولة بالاختيارات نفسها؛ مسودتك لم تُحذف.", false],
    ["SAVE_OR_NETWORK_ERROR", unconfirmed, "تعذر تأكيد إنشاء المشروع. أعد المحاولة بالاختيارات نفسها؛ مسودتك لم تُحذف.", false],
    ["constructor", unconfirmed, "تعذر تأكيد إنشاء المشروع. أعد المحاولة بالاختيارات نفسها؛ مسودتك لم تُحذف.", false],
  ])("%s shows its message", (code, en, ar, offersSignIn) => {
    expect(creationFailureMessage(code)).toEqual({ en, ar, offersSignIn });
  });
});
