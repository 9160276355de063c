/*
 * Runs `useBriefPreferences` inside the locale and auth providers against a fake service, and
 * checks loading, a save whose answer is lost, and signing out. Each test calls `signedInService`
 * before `renderLoader`, so the token and the service's replies are in place when the providers
 * mount. State is then read through `result.current`, which is looked up afresh after each step
 * because a render replaces it.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import type { ProjectBriefPreferencesDto, SaveProjectBriefPreferencesInput } from "../../api/brief";
import { AuthProvider, useAuth } from "../../session/auth";
import { LocaleProvider } from "../../session/locale";
import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { briefDraft } from "../../test-support/brief-records";
import { installFakeService } from "../../test-support/fake-service";
import { PROJECT_ID, projectRecord } from "../../test-support/records";
import { memoryStore } from "../../test-support/render-screen";
import { resetRouterMock } from "../../test-support/router-mock";
import { useBriefPreferences } from "./use-brief-loader";

// Jest moves this call above the imports, so the factory has to `require` the mock itself; an
// imported name would not be ready yet.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

const PROJECT_PATH = `/api/v1/projects/${PROJECT_ID}`;
const BRIEF_PATH = `${PROJECT_PATH}/brief-preferences`;

const wrapper = ({ children }: { children: ReactNode }) => (
  <LocaleProvider>
    <AuthProvider>{children}</AuthProvider>
  </LocaleProvider>
);

/** A signed-in user, a bedroom project and a brief service that stores what it is sent; `lose` drops the next answer. */
function signedInService(stored: ProjectBriefPreferencesDto | null = null) {
  // The store and the router mock outlive a single test, so leftovers are cleared first. The token
  // must be set after the clear, or it would be wiped with the rest.
  memoryStore.entries.clear();
  resetRouterMock();
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
  const service = installFakeService();
  service.addSession("session-known");
  let brief = stored;
  let lose = false;
  const saves: SaveProjectBriefPreferencesInput[] = [];
  service.override(`GET ${PROJECT_PATH}`, () => ({ status: 200, body: { project: projectRecord({ roomType: "bedroom" }) } }));
  service.override(`GET ${BRIEF_PATH}`, () => ({ status: 200, body: { preferences: brief, generationReadiness: "not_evaluated" } }));
  service.override(`PUT ${BRIEF_PATH}`, ({ body }) => {
    const input = body as SaveProjectBriefPreferencesInput;
    saves.push(input);
    // The revision follows from the request: an expected revision of 0 is stored as 1. It is not
    // compared with the stored one, so this fake reports no conflict.
    brief = { projectId: PROJECT_ID, revision: input.expectedRevision + 1, draft: input.draft, updatedAt: "2026-12-24T05:00:00.000Z", recipeVersion: null, blendRulesVersion: null };
    // The brief is recorded and stored before the throw, so the work is done and only the answer
    // goes missing. Resetting the flag first limits the loss to one answer and lets the retry
    // through.
    if (lose) {
      lose = false;
      throw new TypeError("Network request failed");
    }
    return { status: 200, body: { mutationId: input.mutationId, preferences: brief, generationReadiness: "not_evaluated" } };
  });
  return { saves, loseNext: () => (lose = true) };
}

const addFamily = (draft: ReturnType<typeof briefDraft>) => ({ ...draft, needs: { ...draft.needs, users: { choiceIds: ["family"], other: null } } });

/**
 * Both hooks run in one component under one provider, so signing out through `auth` is seen by
 * `loader`.
 */
function renderLoader() {
  return renderHook(() => ({ loader: useBriefPreferences(PROJECT_ID), auth: useAuth() }), { wrapper });
}

// The service holds no preferences here, yet a draft is expected: a project without a saved brief
// still opens with one to edit.
test("nothing until the session and the load are settled; then the draft and project of the room", async () => {
  signedInService();
  const { result } = renderLoader();
  expect(result.current.loader).toMatchObject({ draft: null, project: null, editable: false });
  await waitFor(() => expect(result.current.loader.draft).not.toBeNull());
  expect(result.current.loader).toMatchObject({ checking: false, editable: true, pending: false, error: null, project: { roomType: "bedroom" } });
  expect(result.current.loader.canEdit(result.current.loader.epoch)).toBe(true);
});

// The first save reaches the service but returns false. The second must repeat it whole, mutation
// id and expected revision included, which is why the two recorded bodies are compared.
test("a lost answer keeps the request: pending, not editable, and the retry sends the identical body", async () => {
  const service = signedInService();
  const { result } = renderLoader();
  await waitFor(() => expect(result.current.loader.editable).toBe(true));
  act(() => {
    result.current.loader.update(addFamily);
  });
  expect(result.current.loader.hasUnsaved()).toBe(true);
  service.loseNext();
  let confirmed = true;
  await act(async () => {
    confirmed = await result.current.loader.save();
  });
  expect(confirmed).toBe(false);
  expect(result.current.loader).toMatchObject({ error: "retry", pending: true, editable: false, dirty: true });
  expect(result.current.loader.hasPending()).toBe(true);
  expect(result.current.loader.canEdit()).toBe(false);
  await act(async () => {
    confirmed = await result.current.loader.save();
  });
  expect(confirmed).toBe(true);
  expect(service.saves[1]).toEqual(service.saves[0]);
  expect(result.current.loader).toMatchObject({ saved: true, dirty: false, pending: false, error: null });
  expect(result.current.loader.hasUnsaved()).toBe(false);
});

// There is no `waitFor` after signing out: the draft must already be gone when `signOut` has
// settled.
test("signing out empties the draft and the project at once", async () => {
  signedInService();
  const { result } = renderLoader();
  await waitFor(() => expect(result.current.loader.draft).not.toBeNull());
  await act(async () => {
    await result.current.auth.signOut();
  });
  expect(result.current.loader).toMatchObject({ draft: null, project: null, editable: false });
});
