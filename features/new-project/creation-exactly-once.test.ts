/**
 * @jest-environment node
 */
import { createZorvelClient, type FetchFn } from "../../api/client";
import { secureStore } from "../../platform/secure-store";
import { listProjects } from "../../server/src/store/sqlite/projects";
import { REAL_SERVICE_URL, startRealService } from "../../test-support/real-service";
import type { MemorySecureStore } from "../../platform/secure-store.memory";
import { createNewProjectController } from "./new-project-controller";
import { clearProjectDraft, loadProjectDraft, projectDraftStorageKey, saveProjectDraft } from "./project-draft";

/**
 * The cast exposes `entries` and `reset`, so the tests can look at the very text that the draft
 * functions store.
 */
const store = secureStore as MemorySecureStore;
// An upper-case id from the device's source must still make one readable, retryable draft.
const DEVICE_ID = "3F2B8C1E-9A4D-4E7F-8B21-5C6D7E8F9A0B";

type Service = ReturnType<typeof startRealService>;
/**
 * Assigned afresh before each test. The helpers below read these variables when they are called,
 * not when they are defined, so they use the current test's service, owner and token.
 */
let service: Service;
let OWNER = "";
let TOKEN = "";
let KEY = "";
/**
 * These two lists grow together, one entry for each creation request that gets past the
 * "lose-request" check.
 */
const bodies: string[] = [];
const draftsSeenAtRequest: (string | undefined)[] = [];

type Fault = "none" | "lose-request" | "lose-answer";

/** The network between the client and the real service, with a fault that can be switched on. */
function faultyNetwork() {
  // An object rather than a plain value, so a test can switch the fault after `fetchFn` has been
  // handed to a client.
  const network = { fault: "none" as Fault };
  const fetchFn: FetchFn = async (url, init) => {
    // Thrown before anything is recorded or forwarded, so a lost request leaves no body behind and
    // never reaches the service.
    if (network.fault === "lose-request") throw new TypeError("Network request failed");
    if (init.method === "POST" && new URL(url).pathname === "/api/v1/projects") {
      bodies.push(String(init.body));
      // Captures the stored draft at the moment of sending, which later proves that it had not
      // been cleared before the answer came.
      draftsSeenAtRequest.push(store.entries.get(KEY));
    }
    const response = await service.fetchFn(url, init);
    // The service has committed; only the answer goes missing.
    if (network.fault === "lose-answer") throw new TypeError("Network request failed");
    return response;
  };
  return { network, fetchFn };
}

/** One visit of the wizard, as after a start of the app: its own controller over the same device store. */
function visit(fetchFn: FetchFn, ids: string[] = []) {
  const client = createZorvelClient({ baseUrl: REAL_SERVICE_URL, getToken: async () => TOKEN, fetchFn });
  const navigate = jest.fn();
  const controller = createNewProjectController({
    loadProjectDraft,
    saveProjectDraft,
    clearProjectDraft,
    createProject: (input) => client.projects.create(input),
    // Hands out the given ids in turn, then empty strings. A visit without ids can therefore show
    // a real id only if it read one from the stored draft.
    randomUuid: () => ids.shift() ?? "",
    now: () => new Date("2025-03-01T10:00:00.000Z"),
    navigate,
    getCurrentUserId: () => OWNER,
    isMounted: () => true,
  });
  return { controller, navigate };
}

// The lists are emptied in place because the network helper holds on to the same arrays. Signing
// in comes before the key, since the key is built from the owner's id.
beforeEach(() => {
  store.entries.clear();
  store.reset();
  bodies.length = 0;
  draftsSeenAtRequest.length = 0;
  service = startRealService();
  ({ userId: OWNER, token: TOKEN } = service.signIn("owner@zorvel.test"));
  KEY = projectDraftStorageKey(OWNER);
});

afterEach(() => service.stop());

/**
 * Counts in the service's own database, bypassing the client and its faults.
 */
const projectCount = () => listProjects(service.db, OWNER).length;

// The number is how many projects exist after the failed first attempt: one if only the answer was
// lost, none if the request was. The retry must end at one in both cases.
test.each<[string, Fault, number]>([
  ["the answer is lost after the service committed", "lose-answer", 1],
  ["the request is lost before it reached the service", "lose-request", 0],
])("when %s, a retry after a restart creates exactly one project with the same body", async (_, fault, committedBeforeRetry) => {
  const { network, fetchFn } = faultyNetwork();

  const first = visit(fetchFn, [DEVICE_ID]);
  await first.controller.restore();
  await first.controller.change({ roomType: "dining_room" });
  await first.controller.change({ step: "source", spaceStage: "built", captureMethod: "floorplan" });
  await first.controller.change({ step: "review", title: "  Family dining room  " });
  // Switched on only now, so the fault hits the creation and none of the steps before it.
  network.fault = fault;
  await first.controller.create();

  // Both faults look the same to the controller. It cannot tell whether the project exists, which
  // is why the retry has to repeat the same id and body.
  expect(first.controller.getState().errorCode).toBe("NETWORK_ERROR");
  expect(first.navigate).not.toHaveBeenCalled();
  expect(projectCount()).toBe(committedBeforeRetry);
  // The raw text is kept for an exact comparison later. The locked input is already normalised:
  // the id is in lower case and the spaces around the title are gone.
  const lockedText = store.entries.get(KEY);
  expect(JSON.parse(lockedText ?? "null").submittedInput).toEqual({
    id: DEVICE_ID.toLowerCase(),
    title: "Family dining room",
    roomType: "dining_room",
    spaceStage: "built",
    captureMethod: "floorplan",
  });

  // The app starts again: a new wizard reads the locked draft back from the device.
  network.fault = "none";
  const second = visit(fetchFn);
  await second.controller.restore();
  expect(second.controller.getState()).toMatchObject({ resumed: true, openFailed: false });
  expect(second.controller.getState().draft?.submittedInput?.id).toBe(DEVICE_ID.toLowerCase());
  await second.controller.create();

  expect(projectCount()).toBe(1);
  const sent = bodies.map((body) => JSON.parse(body) as Record<string, unknown>);
  const retried = sent.at(-1);
  // After a lost answer the first body was recorded and is the reference. After a lost request
  // nothing was recorded, so the input locked in the draft takes its place.
  const original = fault === "lose-answer" ? sent[0] : JSON.parse(lockedText ?? "null").submittedInput;
  expect(retried).toEqual(original);
  // `toEqual` ignores the order of keys, so the key lists are compared as well.
  expect(Object.keys(retried ?? {})).toEqual(Object.keys(original ?? {}));
  expect(retried?.id).toBe(DEVICE_ID.toLowerCase());
  // The draft was still on the device while the retry was answered, and is gone only after.
  expect(draftsSeenAtRequest.at(-1)).toBe(lockedText);
  expect(store.entries.has(KEY)).toBe(false);
  // A floor plan leads to the project page with the method still pending, while photos, in the
  // test below, lead straight to the capture page.
  expect(second.navigate).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: DEVICE_ID.toLowerCase(), pendingMethod: "floorplan" } });
});

test("a visit after the confirmed creation starts a new draft with a new id", async () => {
  const { fetchFn } = faultyNetwork();
  const first = visit(fetchFn, [DEVICE_ID]);
  await first.controller.restore();
  await first.controller.change({ roomType: "majlis" });
  await first.controller.change({ step: "source", spaceStage: "built", captureMethod: "photos" });
  await first.controller.change({ step: "review", title: "Majlis" });
  await first.controller.create();
  expect(first.navigate).toHaveBeenCalledWith({ pathname: "/project/[id]/capture", params: { id: DEVICE_ID.toLowerCase() } });

  const nextId = "9d0c1b2a-3e4f-4a5b-9c6d-7e8f9a0b1c2d";
  const next = visit(fetchFn, [nextId]);
  await next.controller.restore();
  // Not resumed means the first visit's draft was gone, so the id comes from this visit's own
  // source. The count stays at one because restoring prepares a draft without creating a project.
  expect(next.controller.getState()).toMatchObject({ resumed: false });
  expect(next.controller.getState().draft?.id).toBe(nextId);
  expect(projectCount()).toBe(1);
});
