import { createZorvelClient, type FetchFn } from "../../api/client";
import { CreateProjectInputSchema, type CreateProjectInput, type Project } from "../../api/projects";
import { secureStore } from "../../platform/secure-store";
import type { MemorySecureStore } from "../../platform/secure-store.memory";
import { createNewProjectController } from "./new-project-controller";
import { clearProjectDraft, loadProjectDraft, projectDraftStorageKey, saveProjectDraft } from "./project-draft";

const store = secureStore as MemorySecureStore;
const OWNER = "u-1";
const TOKEN = "session-1";
// An upper-case id from the device's source must still make one readable, retryable draft.
const DEVICE_ID = "3F2B8C1E-9A4D-4E7F-8B21-5C6D7E8F9A0B";
const KEY = projectDraftStorageKey(OWNER);

/**
 * A stand-in for the service's creation endpoint that records what it committed: the id is
 * the client's, and a repeat of the same input by the same owner is answered with the project
 * it already holds.
 */
function createRecordingService() {
  const projects = new Map<string, { owner: string; input: CreateProjectInput; project: Project }>();
  const bodies: string[] = [];
  const draftsSeenAtRequest: (string | undefined)[] = [];

  async function handle(url: string, init: RequestInit): Promise<Response> {
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
    if (new URL(url).pathname !== "/api/v1/projects" || init.method !== "POST") return json(404, { error: "Not found", code: "NOT_FOUND" });
    const bearer = new Headers(init.headers).get("authorization");
    if (bearer !== `Bearer ${TOKEN}`) return json(401, { error: "Sign-in required", code: "UNAUTHORIZED" });
    const text = String(init.body);
    bodies.push(text);
    draftsSeenAtRequest.push(store.entries.get(KEY));
    const parsed = CreateProjectInputSchema.safeParse(JSON.parse(text));
    if (!parsed.success) return json(400, { error: "Invalid project input", code: "INVALID_PROJECT_INPUT" });
    const input = parsed.data;
    const held = projects.get(input.id);
    if (held) {
      const same = held.owner === OWNER && JSON.stringify(held.input) === JSON.stringify(input);
      return same ? json(200, { project: held.project }) : json(409, { error: "Project id conflict", code: "PROJECT_ID_CONFLICT" });
    }
    const now = "2025-03-01T10:00:00.000Z";
    const project: Project = {
      ...input,
      titleAr: null,
      primaryStyle: null,
      currentPhase: "intake",
      roomLengthMm: null,
      roomWidthMm: null,
      roomHeightMm: null,
      handoverAt: null,
      isPublic: false,
      createdAt: now,
      updatedAt: now,
    };
    projects.set(input.id, { owner: OWNER, input, project });
    return json(201, { project });
  }

  return { projects, bodies, draftsSeenAtRequest, handle };
}

type Fault = "none" | "lose-request" | "lose-answer";

/** The network between the client and the service, with a fault that can be switched on. */
function faultyNetwork(service: ReturnType<typeof createRecordingService>) {
  const network = { fault: "none" as Fault };
  const fetchFn: FetchFn = async (url, init) => {
    if (network.fault === "lose-request") throw new TypeError("Network request failed");
    const response = await service.handle(url, init);
    // The service has committed; only the answer goes missing.
    if (network.fault === "lose-answer") throw new TypeError("Network request failed");
    return response;
  };
  return { network, fetchFn };
}

/** One visit of the wizard, as after a start of the app: its own controller over the same device store. */
function visit(fetchFn: FetchFn, ids: string[] = []) {
  const client = createZorvelClient({ baseUrl: "https://pilot.zorvel.test", getToken: async () => TOKEN, fetchFn });
  const navigate = jest.fn();
  const controller = createNewProjectController({
    loadProjectDraft,
    saveProjectDraft,
    clearProjectDraft,
    createProject: (input) => client.projects.create(input),
    randomUuid: () => ids.shift() ?? "",
    now: () => new Date("2025-03-01T10:00:00.000Z"),
    navigate,
    getCurrentUserId: () => OWNER,
    isMounted: () => true,
  });
  return { controller, navigate };
}

beforeEach(() => {
  store.entries.clear();
  store.reset();
});

test.each<[string, Fault, number]>([
  ["the answer is lost after the service committed", "lose-answer", 1],
  ["the request is lost before it reached the service", "lose-request", 0],
])("when %s, a retry after a restart creates exactly one project with the same body", async (_, fault, committedBeforeRetry) => {
  const service = createRecordingService();
  const { network, fetchFn } = faultyNetwork(service);

  const first = visit(fetchFn, [DEVICE_ID]);
  await first.controller.restore();
  await first.controller.change({ roomType: "dining_room" });
  await first.controller.change({ step: "source", spaceStage: "built", captureMethod: "floorplan" });
  await first.controller.change({ step: "review", title: "  Family dining room  " });
  network.fault = fault;
  await first.controller.create();

  expect(first.controller.getState().errorCode).toBe("NETWORK_ERROR");
  expect(first.navigate).not.toHaveBeenCalled();
  expect(service.projects.size).toBe(committedBeforeRetry);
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

  expect(service.projects.size).toBe(1);
  const sent = service.bodies.map((body) => JSON.parse(body) as Record<string, unknown>);
  const retried = sent.at(-1);
  const original = fault === "lose-answer" ? sent[0] : JSON.parse(lockedText ?? "null").submittedInput;
  expect(retried).toEqual(original);
  expect(Object.keys(retried ?? {})).toEqual(Object.keys(original ?? {}));
  expect(retried?.id).toBe(DEVICE_ID.toLowerCase());
  // The draft was still on the device while the retry was answered, and is gone only after.
  expect(service.draftsSeenAtRequest.at(-1)).toBe(lockedText);
  expect(store.entries.has(KEY)).toBe(false);
  expect(second.navigate).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: DEVICE_ID.toLowerCase(), pendingMethod: "floorplan" } });
});

test("a visit after the confirmed creation starts a new draft with a new id", async () => {
  const service = createRecordingService();
  const { fetchFn } = faultyNetwork(service);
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
  expect(next.controller.getState()).toMatchObject({ resumed: false });
  expect(next.controller.getState().draft?.id).toBe(nextId);
  expect(service.projects.size).toBe(1);
});
