// The operations' code arrives when this test lets it: reads the screens make as they open go out
// before it, and every answer is still checked by the operation once it is there.
import { createBriefOperations } from "./brief";
import { createZorvelClient, type FetchFn } from "./client";
import { createDeveloperHandoverOperations } from "./developer-handover";
import { createFloorPlanOperations } from "./floor-plan";
import { createIntakeOperations } from "./intake";
import { createProjectOperations } from "./project-records";
import { isZorvelApiError } from "./errors";
import * as operations from "./operations";
import { READ_PATHS } from "./read-paths";

/**
 * Stands in for the loading of the operations module: `promise` is what the client waits on,
 * `open` resolves it with the real operations and `fail` rejects it. A test can therefore look at
 * what was sent before the code arrives and then choose how the load ends.
 */
type Gate = { promise: Promise<typeof operations>; open: () => void; fail: () => void };

/**
 * The `mock` prefix matters: Jest's Babel hoisting lifts `jest.mock` above the imports and accepts
 * outer variables in the factory only when they are named this way. The variable is read inside
 * `loadOperations` on each call, so a gate assigned later takes effect.
 */
let mockGate: Gate;

function closedGate(): Gate {
  // The no-op values satisfy the compiler's assignment check. A Promise executor runs
  // synchronously, so both are replaced before the function returns.
  let open = () => undefined as void;
  let fail = () => undefined as void;
  const promise = new Promise<typeof operations>((resolve, reject) => {
    open = () => resolve(operations);
    fail = () => reject(new Error("chunk failed"));
  });
  return { promise, open, fail };
}

// Building a family's contracts waits for a turn this test hands out (at once, unless held).
let mockTurns: { held: boolean; waiting: (() => void)[] } = { held: false, waiting: [] };

jest.mock("./load-operations", () => ({
  loadOperations: () => mockGate.promise,
  // While held, each call parks its resolver in `waiting`, so the array's length tells how many
  // turns were asked for and calling the entries hands them out.
  nextTurn: () => (mockTurns.held ? new Promise<void>((resolve) => mockTurns.waiting.push(resolve)) : Promise.resolve()),
}));

const BASE = "https://svc.example";
const PROJECT_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const USER = { id: "u1", email: "a@example.com", phone: null, pilot: true, admin: false };

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * Pairs a client with a fake fetch that records each request before answering it. Because the push
 * comes first, `count` starts at 1 for the first request.
 */
function fakeService(answer: (path: string, count: number) => Response = () => json(200, { user: USER })) {
  const sent: { path: string; method: string; authorization: string | undefined }[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    const path = url.slice(BASE.length);
    sent.push({ path, method: init.method ?? "GET", authorization: (init.headers as Record<string, string>).Authorization });
    return answer(path, sent.length);
  };
  const client = createZorvelClient({ baseUrl: BASE, fetchFn, getToken: async () => "tok" });
  return { client, sent };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns a rejection into a plain value, so tests can compare failures with `toEqual`. Wrapping the
 * call at once also gives the promise a handler before `settle` runs, so an early failure isn't
 * reported as an unhandled rejection.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    return isZorvelApiError(error) ? { status: error.status, code: error.code } : { error: String(error) };
  }
}

beforeEach(() => {
  // A settled promise can't be closed again, so each test needs a new gate.
  mockGate = closedGate();
  mockTurns = { held: false, waiting: [] };
});

describe("reads sent while the operations' code loads", () => {
  test("me goes out at once, with the token, and its answer comes back checked once the code is there", async () => {
    const { client, sent } = fakeService();
    const answer = client.auth.me();
    await settle();
    // Checked while the gate is still closed, which is what proves the request didn't wait for the
    // code.
    expect(sent).toEqual([{ path: "/api/v1/me", method: "GET", authorization: "Bearer tok" }]);
    mockGate.open();
    expect(await answer).toEqual({ user: USER });
    // Still one request: the operation took the answer already sent for instead of fetching again.
    expect(sent).toHaveLength(1);
  });

  test("an answer sent ahead that the contract refuses is still an invalid response", async () => {
    // The status is 200 but `id` is a number, so the 502 expected below can come only from the
    // client's own check of the body.
    const { client } = fakeService(() => json(200, { user: { id: 7 } }));
    const answer = outcome(client.auth.me());
    await settle();
    mockGate.open();
    expect(await answer).toEqual({ status: 502, code: "INVALID_RESPONSE" });
  });

  test("a failure status sent ahead reaches the caller as the service said it", async () => {
    const { client } = fakeService(() => json(404, { error: "Project not found", code: "PROJECT_NOT_FOUND" }));
    const answer = outcome(client.projects.getIntake(PROJECT_ID));
    await settle();
    mockGate.open();
    expect(await answer).toEqual({ status: 404, code: "PROJECT_NOT_FOUND" });
  });

  test("two calls of one read each get an answer of their own", async () => {
    const { client, sent } = fakeService();
    const answers = Promise.all([client.auth.me(), client.auth.me()]);
    await settle();
    expect(sent).toHaveLength(2);
    mockGate.open();
    expect(await answers).toEqual([{ user: USER }, { user: USER }]);
    expect(sent).toHaveLength(2);
  });

  test("an identifier the operation refuses sends nothing ahead", async () => {
    const { client, sent } = fakeService();
    const answer = outcome(client.projects.getFloorPlan("not-an-id"));
    await settle();
    mockGate.open();
    expect(await answer).toEqual({ status: 400, code: "INVALID_PROJECT_ID" });
    // Checked after the gate opened and the call ended, so it covers the operation's own run as
    // well as the time before it.
    expect(sent).toEqual([]);
  });

  test("writes wait for the code", async () => {
    // The 400 is harmless here, as `outcome` absorbs it and only the time of sending and the
    // method are checked.
    const { client, sent } = fakeService((_path) => json(400, { error: "no" }));
    const answer = outcome(client.projects.create({ id: PROJECT_ID, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" }));
    await settle();
    expect(sent).toEqual([]);
    mockGate.open();
    await answer;
    expect(sent.map((item) => item.method)).toEqual(["POST"]);
  });

  test("when the code fails to load the answer sent ahead is dropped, and the next call asks again", async () => {
    const other = { ...USER, id: "u2" };
    // The first request gets `u1` and later ones get `u2`, so seeing `u2` in the second call shows
    // that the dropped answer wasn't reused.
    const { client, sent } = fakeService((_path, count) => json(200, { user: count === 1 ? USER : other }));
    const first = outcome(client.auth.me());
    await settle();
    mockGate.fail();
    expect(await first).toEqual({ status: 0, code: "NETWORK_ERROR" });
    // The failed gate's promise stays rejected, so the second call needs a new one to load from.
    mockGate = closedGate();
    const second = client.auth.me();
    await settle();
    mockGate.open();
    expect(await second).toEqual({ user: other });
    expect(sent).toHaveLength(2);
  });

  test("once the code is there, reads go out as the operations send them, once", async () => {
    const { client, sent } = fakeService();
    // Opened before the first call, unlike in the tests above. Two calls must then make two
    // requests, with no extra one sent ahead.
    mockGate.open();
    await client.auth.me();
    await client.auth.me();
    expect(sent).toHaveLength(2);
  });

  // A listed address that is not the one its operation asks would send every such read twice.
  test.each(Object.entries(READ_PATHS).flatMap(([group, reads]) => Object.keys(reads).map((name) => [group, name] as const)))(
    "%s.%s sends one request, the one its operation takes",
    async (group, name) => {
      const { client, sent } = fakeService(() => json(404, { error: "Not found" }));
      const operation = (client[group as "auth" | "projects"] as unknown as Record<string, (id: string) => Promise<unknown>>)[name]!;
      const answer = outcome(operation(PROJECT_ID));
      await settle();
      expect(sent).toHaveLength(1);
      mockGate.open();
      // The body carries no `code`, hence `undefined`.
      expect(await answer).toEqual({ status: 404, code: undefined });
      expect(sent).toHaveLength(1);
    },
  );
});

describe("operation families built on first use", () => {
  const INTAKE = { intake: null, generationReadiness: "not_evaluated" };

  test.each([
    ["an answer the contract takes", INTAKE, { value: INTAKE }],
    ["an answer the contract refuses", { intake: null, generationReadiness: "ready" }, { status: 502, code: "INVALID_RESPONSE" }],
  ])("a read of a family not built yet goes out before its contracts are built, and they check it: %s", async (_, body, expected) => {
    const { client, sent } = fakeService((path) => (path === "/api/v1/me" ? json(200, { user: USER }) : json(200, body)));
    mockGate.open();
    await client.auth.me();
    // Holding starts only after `me` has finished, so the single waiting turn counted below
    // belongs to `getIntake`.
    mockTurns.held = true;
    const answer = outcome(client.projects.getIntake(PROJECT_ID));
    await settle();
    // The intake request is already out although its turn hasn't been given.
    expect(sent.map((item) => item.path)).toEqual(["/api/v1/me", `/api/v1/projects/${PROJECT_ID}/intake`]);
    expect(mockTurns.waiting).toHaveLength(1);
    mockTurns.waiting.forEach((resolve) => resolve());
    expect(await answer).toEqual(expected);
    expect(sent).toHaveLength(2);
  });

  test("only the families a call belongs to are built, each once", async () => {
    const built = operations.createOperations(async () => ({}));
    // Gives one flag per name, in list order; `me` is looked up under `auth` and the rest under
    // `projects`.
    const families = () =>
      ["me", "get", "getIntake", "getFloorPlan", "getBriefPreferences", "getDeveloperHandover"].map((name) =>
        built.isBuilt(name === "me" ? "auth" : "projects", name),
      );
    expect(families()).toEqual([false, false, false, false, false, false]);
    // Reading the property is enough to build its family; nothing is called. Only the third flag,
    // `getIntake`, turns true.
    const first = built.projects.getIntake;
    expect(families()).toEqual([false, false, true, false, false, false]);
    expect(built.projects.saveIntake).toBeInstanceOf(Function);
    // The same function object comes back after `saveIntake` was read, so the family wasn't built
    // a second time.
    expect(built.projects.getIntake).toBe(first);
    // `boqs` shares a family with `get`, so this bare read turns the second flag true and leaves
    // the last three as they were.
    void built.projects.boqs;
    expect(families()).toEqual([false, true, true, false, false, false]);
  });

  test("every operation the families define answers to its name", () => {
    const request = async () => ({});
    const built = operations.createOperations(request);
    // Builds the project families directly, as the reference for the names that the lazy object
    // must offer.
    const eager = {
      ...createProjectOperations(request),
      ...createIntakeOperations(request),
      ...createDeveloperHandoverOperations(request),
      ...createFloorPlanOperations(request),
      ...createBriefOperations(request),
    };
    // Sorted because only the set of names matters, not their order. A name missing from the lazy
    // object, or one extra, fails here.
    expect(Object.keys(built.projects).sort()).toEqual(Object.keys(eager).sort());
    for (const name of Object.keys(eager)) expect(built.projects[name as keyof typeof eager]).toBeInstanceOf(Function);
    expect(Object.keys(built.auth).sort()).toEqual(["me", "redeemInvite"]);
  });
});
