// The hub opened cold, with the operations' code still on its way: its first reads go out beside
// the session check, and the load that follows takes their answers instead of asking again.
import { act, screen } from "@testing-library/react-native";

import { createZorvelClient, type ZorvelClient } from "../../api/client";
import * as operations from "../../api/operations";
import * as session from "../../session/api";
import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installFakeService } from "../../test-support/fake-service";
import { PROJECT_ID, projectRecord } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockSearchParams, resetRouterMock } from "../../test-support/router-mock";
import { ProjectDetailScreen } from "./project-detail-screen";

/**
 * Both are replaced by `openCold` for each test. The `mock` prefix is required: Jest lifts
 * `jest.mock` calls above the imports and rejects factories that refer to other outer variables.
 */
let mockCode: Promise<typeof operations>;
let mockClient: ZorvelClient;

jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);
// `mockCode` is read when `loadOperations` is called, not when the factory runs, so each test's
// own promise is picked up.
jest.mock("../../api/load-operations", () => ({ loadOperations: () => mockCode }));
// Each test starts as a fresh page does: a client whose operations' code has not arrived.
jest.mock("../../session/api", () => {
  const actual = jest.requireActual("../../session/api");
  // Modules import `api` once and keep it, so a plain client here would be shared by all tests.
  // The proxy looks up every property on the current `mockClient`, while the rest of the session
  // module stays real.
  return { ...actual, api: new Proxy({}, { get: (_, key) => mockClient[key as keyof ZorvelClient] }) };
});

const BASE = `/api/v1/projects/${PROJECT_ID}`;
/**
 * The five reads expected to go out early; `reads` below counts requests by these paths.
 */
const FIRST_READS = [BASE, `${BASE}/floor-plan`, `${BASE}/brief-preferences`, `${BASE}/boq`, `${BASE}/intake`];

/** Lets every pending promise callback and timer of this turn run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The hub of PROJECT_ID opened with `token` stored (or none), its operations' code held back until `openCode`. */
async function openCold(token: string | null) {
  // The placeholder only satisfies the compiler. A promise's executor runs at once, so by the time
  // `openCode` is returned it is the real resolver.
  let openCode = () => undefined as void;
  mockCode = new Promise((resolve) => {
    openCode = () => resolve(operations);
  });
  // Built from the session module's own token reader and fetch, so requests carry whatever token
  // the memory store holds when it is read.
  mockClient = createZorvelClient({ baseUrl: session.API_URL || "https://svc.example", getToken: session.getStoredToken, fetchFn: session.fetchFn });
  // The store and the router mock outlive a test, so both are reset before the id and token are
  // set; clearing later would wipe the token.
  memoryStore.entries.clear();
  resetRouterMock();
  mockSearchParams.id = PROJECT_ID;
  if (token) memoryStore.entries.set(TOKEN_STORAGE_KEY, token);
  const service = installFakeService();
  // Only this token is registered with the service, which is what makes "session-gone" a stored
  // but unknown session.
  service.addSession("session-known");
  service.override(`GET ${BASE}`, () => ({ status: 200, body: { project: projectRecord({ captureMethod: "measurements", spaceStage: "built" }) } }));
  service.override(`GET ${BASE}/boq`, () => ({ status: 200, body: { boqs: {} } }));
  service.override(`GET ${BASE}/intake`, () => ({ status: 200, body: { intake: null, generationReadiness: "not_evaluated" } }));
  renderScreen(<ProjectDetailScreen />, { locale: "en" });
  // Gives the early requests time to go out while the operations' code is still held back; the
  // assertions made before `openCode` depend on it.
  await settle();
  // A function rather than a list, so each call also sees requests made since the last one.
  const reads = () => service.requests.filter((request) => FIRST_READS.includes(request.path));
  return { openCode, service, reads };
}

describe("the hub opened before the operations' code is there", () => {
  test("sends its first reads beside the session check, with its token, and draws from their answers without asking again", async () => {
    const { openCode, service, reads } = await openCold("session-known");
    // Both sides are sorted because the requests run side by side and their order is not part of
    // the contract. With the session check there are six in all.
    expect(service.requests.map((request) => request.path).sort()).toEqual(["/api/v1/me", ...FIRST_READS].sort());
    expect(reads().map((request) => request.headers.authorization)).toEqual(FIRST_READS.map(() => "Bearer session-known"));
    openCode();
    expect(await screen.findByRole("header", { name: "Al Reem majlis" })).toBeTruthy();
    expect(await screen.findByText("Measurements not saved yet.")).toBeTruthy();
    expect(screen.getByText("No estimates yet. They appear after design and pricing.")).toBeTruthy();
    // Waits once more before counting, so that a repeated read sent after the screen was drawn
    // would push the count above five.
    await settle();
    expect(reads()).toHaveLength(FIRST_READS.length);
  });

  test("drops the answers sent ahead when the stored session turns out unknown: a later read asks again", async () => {
    const { openCode, reads } = await openCold("session-gone");
    expect(reads()).toHaveLength(FIRST_READS.length);
    openCode();
    expect(await screen.findByText("Sign in to view your project.")).toBeTruthy();
    await settle();
    // Puts a valid token in the store directly, without going through sign-in, and then reads
    // through the same client that sent the early requests.
    memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
    const answer = await mockClient.projects.get(PROJECT_ID);
    expect(answer.project.id).toBe(PROJECT_ID);
    // Two requests for the project, each with its own token, prove that the second read went to
    // the service and did not reuse the answer fetched for "session-gone".
    expect(reads().filter((request) => request.path === BASE).map((request) => request.headers.authorization)).toEqual([
      "Bearer session-gone",
      "Bearer session-known",
    ]);
  });

  test("sends nothing ahead without a stored session", async () => {
    const { openCode, reads } = await openCold(null);
    openCode();
    expect(await screen.findByText("Sign in to view your project.")).toBeTruthy();
    // Checked after the code has arrived and the sign-in notice is drawn, so it covers the early
    // reads and the normal load alike.
    expect(reads()).toEqual([]);
  });
});
