/*
 * Tests the brief's load and save cycle against an in-memory service whose saves stay open until a
 * test answers them. The usual path is to load under a signed-in scope, edit, start a save without
 * awaiting it, answer it, and then await its result. Awaiting an open save before answering it
 * would hang the test. Reads and saves share one stored project and brief, so a reload sees
 * whatever an accepted save or a direct change left there.
 */
import type { ProjectBriefPreferencesDraft, ProjectBriefPreferencesDto, SaveProjectBriefPreferencesInput } from "../../api/brief";
import { ZorvelApiError } from "../../api/errors";
import type { Project } from "../../api/projects";
import { briefDraft } from "../../test-support/brief-records";
import { deferred, flush, type Deferred } from "../../test-support/deferred";
import { PROJECT_ID, projectRecord } from "../../test-support/records";
import type { EditorContext } from "../geometry/editor-cycle";
import { createBriefLoaderCycle, type BriefLoaderClient } from "./brief-loader";
import { setBriefLighting, toggleBriefChoice } from "./brief-operations";

const SIGNED_IN: EditorContext = { userId: "u-1", projectId: PROJECT_ID, sessionLoading: false, sessionError: null };
/**
 * Handed out in order, so a request with the second id is known to be newly built, while a
 * repeated one still carries the first.
 */
const MUTATIONS = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222", "33333333-3333-4333-8333-333333333333"];


/**
 * The draft is stored as given, without a schema check, which lets a test store a brief that its
 * room refuses.
 */
function stored(draft: ProjectBriefPreferencesDraft, revision: number): ProjectBriefPreferencesDto {
  return { projectId: PROJECT_ID, revision, draft, updatedAt: "2026-12-24T05:00:00.000Z", recipeVersion: null, blendRulesVersion: null };
}

/**
 * The ids are not checked against a room: "men" goes in here although the default bedroom refuses
 * it.
 */
const withUsers = (ids: string[]) => {
  const draft = briefDraft();
  return { ...draft, needs: { ...draft.needs, users: { choiceIds: ids, other: null } } };
};

/** One project and its brief; saves wait for the test to answer them and are applied as the service would. */
function fakeService(options: { project?: Project; brief?: ProjectBriefPreferencesDto | null } = {}) {
  // The default room matters to the tests: a bedroom accepts "family", "kids" and "guests" as
  // users but refuses "men".
  let project = options.project ?? projectRecord({ roomType: "bedroom" });
  let brief = options.brief ?? null;
  const sent: SaveProjectBriefPreferencesInput[] = [];
  const gates: Deferred<void>[] = [];
  let failNext: unknown = null;
  const client: BriefLoaderClient = {
    get: jest.fn(async () => ({ project })),
    getBriefPreferences: jest.fn(async () => ({ preferences: brief, generationReadiness: "not_evaluated" as const })),
    saveBriefPreferences: jest.fn(async (_id: string, input: SaveProjectBriefPreferencesInput) => {
      // Recorded before the gate, so a test can inspect a request whose save is still open. The
      // object itself is kept, which lets the retry tests compare by identity.
      sent.push(input);
      const gate = deferred();
      // Each save waits on its own gate, and `answer` opens the oldest one first.
      gates.push(gate);
      await gate.promise;
      if (failNext) {
        const failure = failNext;
        // Cleared before throwing, so one failure hits one save and leaves the stored brief as it
        // was.
        failNext = null;
        throw failure;
      }
      // The new revision follows from the request alone: expecting 0 stores 1. The stored revision
      // is not compared, so a test that wants a conflict passes that error to `answer`.
      brief = stored(input.draft, input.expectedRevision + 1);
      return { mutationId: input.mutationId, preferences: brief, generationReadiness: "not_evaluated" as const };
    }),
  };
  return {
    client,
    sent,
    async answer(failure: unknown = null) {
      // Set before the gate opens, because the waiting save reads it as soon as it continues. The
      // flush afterwards gives the save and the cycle's own follow-up time to run.
      failNext = failure;
      gates.shift()?.resolve();
      await flush();
    },
    // Changes the stored brief without a save through this cycle, as another device would.
    setBrief(next: ProjectBriefPreferencesDto | null) {
      brief = next;
    },
    setProject(next: Project) {
      project = next;
    },
  };
}

async function loaded(options: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService(options);
  // Copied because `shift` empties the list; using `MUTATIONS` itself would leave later tests
  // without their ids.
  const ids = [...MUTATIONS];
  const cycle = createBriefLoaderCycle(service.client, () => ids.shift() ?? "ffffffff-ffff-4fff-8fff-ffffffffffff");
  // The scope has to be bound before loading, since the load takes its project from it and reads
  // nothing without a signed-in user.
  cycle.bind(SIGNED_IN);
  await cycle.load();
  return { service, cycle };
}

/**
 * This is a toggle: it adds "family" when absent, and applying it a second time would take it out
 * again.
 */
const addFamily = (draft: ProjectBriefPreferencesDraft) => ({
  ...draft,
  needs: { ...draft.needs, users: { ...draft.needs.users, choiceIds: toggleBriefChoice(draft.needs.users.choiceIds, "family") } },
});

describe("load", () => {
  test("a project without a brief edits the empty draft against revision 0; the first save comes back as revision 1", async () => {
    const { cycle, service } = await loaded();
    expect(cycle.getSnapshot()).toMatchObject({ ready: true, editable: true, loading: false, error: null });
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 0, edit: briefDraft(), extra: { roomType: "bedroom" } });
    expect(cycle.update(addFamily)).toBe(true);
    // Kept as a promise, because it settles only after `answer` opens the gate.
    const saving = cycle.save();
    await service.answer();
    await expect(saving).resolves.toBe(true);
    expect(service.sent[0]).toMatchObject({ mutationId: MUTATIONS[0], expectedRevision: 0 });
    expect(cycle.getSnapshot()).toMatchObject({ saved: true, dirty: false, session: { revision: 1 } });
  });

  test("a stored brief whose users belong to another room fails the load", async () => {
    // The read itself succeeds; the room's schema throws while parsing the draft, and the cycle
    // reports that like a failed read.
    const { cycle } = await loaded({ brief: stored(withUsers(["men"]), 2) });
    expect(cycle.getSnapshot()).toMatchObject({ error: "load", session: null, loading: false, ready: false });
  });

  test("the same brief loads in the majlis", async () => {
    // Same users and revision as in the test before, so the room alone decides between failure and
    // success.
    const { cycle } = await loaded({ project: projectRecord({ roomType: "majlis" }), brief: stored(withUsers(["men"]), 2) });
    expect(cycle.getSnapshot()).toMatchObject({ error: null, ready: true, session: { revision: 2 } });
  });

  test("a room type that is none of the fifteen fails the load", async () => {
    const { cycle } = await loaded({ project: projectRecord({ roomType: "attic" }) });
    expect(cycle.getSnapshot()).toMatchObject({ error: "load", session: null });
  });

  test("a failed read fails the load, and a reload tries again", async () => {
    const service = fakeService();
    // Rejects once, so the second load gets the fake's normal answer.
    jest.mocked(service.client.getBriefPreferences).mockRejectedValueOnce(new ZorvelApiError(0, "x", "NETWORK_ERROR"));
    const cycle = createBriefLoaderCycle(service.client, () => MUTATIONS[0]!);
    cycle.bind(SIGNED_IN);
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: "load", session: null });
    cycle.reload();
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: null, ready: true });
  });

  test.each<[string, Partial<EditorContext>]>([
    ["nobody is signed in", { userId: null }],
    ["the session is loading", { sessionLoading: true }],
    ["the session check failed", { sessionError: "NETWORK_ERROR" }],
  ])("nothing is read while %s", async (_, change) => {
    const service = fakeService();
    const cycle = createBriefLoaderCycle(service.client, () => MUTATIONS[0]!);
    cycle.bind({ ...SIGNED_IN, ...change });
    await cycle.load();
    expect(service.client.get).not.toHaveBeenCalled();
    expect(cycle.getSnapshot()).toMatchObject({ loading: false, ready: false, session: null });
  });

  test("signing out empties the draft and the project at once, kept request included", async () => {
    const { cycle, service } = await loaded();
    cycle.update(addFamily);
    const saving = cycle.save();
    await service.answer(new ZorvelApiError(0, "x", "NETWORK_ERROR"));
    await saving;
    // Checked before signing out, so that the test is known to start with a kept request to drop.
    expect(cycle.hasPending()).toBe(true);
    cycle.bind({ ...SIGNED_IN, userId: null });
    expect(cycle.getSnapshot()).toMatchObject({ session: null, pending: false, error: null, dirty: false, loading: false });
  });

  test("a load that finishes after the project changed is dropped", async () => {
    const service = fakeService({ brief: stored(withUsers(["family"]), 5) });
    const cycle = createBriefLoaderCycle(service.client, () => MUTATIONS[0]!);
    cycle.bind(SIGNED_IN);
    // Left running on purpose: the scope changes while both reads are still open.
    const late = cycle.load();
    cycle.bind({ ...SIGNED_IN, projectId: "0f8fad5b-d9cb-469f-a165-70867728950e" });
    await late;
    // Loading stays true because the new project's own load was not started here, and the late
    // result of the old one must not settle it.
    expect(cycle.getSnapshot()).toMatchObject({ session: null, loading: true, error: null });
  });

  test("coming back into view reads nothing, so another device's save still shows as a conflict", async () => {
    const { cycle, service } = await loaded({ brief: stored(withUsers(["family"]), 2) });
    service.setBrief(stored(withUsers(["kids"]), 3));
    await cycle.refreshOnFocus();
    expect(service.client.getBriefPreferences).toHaveBeenCalledTimes(1);
    // The cycle still holds revision 2 while 3 is stored. Taking over 3 here would let the next
    // save overwrite the other device's answers without a conflict.
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 2 });
  });
});

describe("save", () => {
  test("an unknown outcome keeps the request: edits are refused and the retry sends the identical request", async () => {
    const { cycle, service } = await loaded();
    cycle.update(addFamily);
    const first = cycle.save();
    // Can be awaited without an answer: while the first save is open, a second is refused at once
    // and sends nothing.
    await expect(cycle.save()).resolves.toBe(false);
    await service.answer(new ZorvelApiError(0, "Unable to connect to the server", "NETWORK_ERROR"));
    await expect(first).resolves.toBe(false);
    expect(cycle.getSnapshot()).toMatchObject({ error: "retry", pending: true, editable: false, dirty: true });
    // The kept request must be repeated as it was, so the draft may not move away from it until
    // the outcome is known.
    expect(cycle.update((draft) => setBriefLighting(draft, "primary", "warm_evening"))).toBe(false);
    const retry = cycle.save();
    await service.answer();
    await expect(retry).resolves.toBe(true);
    expect(service.sent).toHaveLength(2);
    // Compares by identity, which covers the mutation id, the expected revision and the draft
    // together.
    expect(service.sent[1]).toBe(service.sent[0]);
    expect(cycle.getSnapshot()).toMatchObject({ error: null, pending: false, editable: true, saved: true, session: { revision: 1 } });
  });

  test("the request carries the draft as the room's validator delivers it", async () => {
    const { cycle, service } = await loaded();
    cycle.update((draft) => ({ ...draft, needs: { ...draft.needs, uses: { choiceIds: ["sleep"], other: "  a reading nook  " } } }));
    // Not awaited and not answered. The next line reads `sent` straight away, so `save` must reach
    // the client before its first wait.
    void cycle.save();
    expect(service.sent[0]?.draft.needs.uses.other).toBe("a reading nook");
  });

  test("a draft the room does not accept is an input error and nothing is sent", async () => {
    const { cycle, service } = await loaded();
    // The edit is taken as it is; the room's rule is applied when the save builds its request,
    // which is why the error appears there.
    cycle.update(() => withUsers(["men"]));
    await expect(cycle.save()).resolves.toBe(false);
    expect(cycle.getSnapshot()).toMatchObject({ error: "input", pending: false, editable: true });
    expect(service.client.saveBriefPreferences).not.toHaveBeenCalled();
  });

  // Each failure's outcome: what the loader shows, whether the request is kept, whether editing goes on.
  test.each<[string, number, string, string, boolean, boolean]>([
    ["invalid input", 400, "INVALID_BRIEF_PREFERENCES_INPUT", "input", false, true],
    ["too large", 413, "BRIEF_PREFERENCES_TOO_LARGE", "input", false, true],
    ["revision conflict", 409, "BRIEF_PREFERENCES_REVISION_CONFLICT", "conflict", false, false],
    ["mutation conflict", 409, "BRIEF_PREFERENCES_MUTATION_CONFLICT", "conflict", false, false],
    ["save limit", 429, "BRIEF_PREFERENCES_SAVE_LIMIT_REACHED", "quota", false, false],
    ["changed reference", 400, "INVALID_STYLE_REFERENCE", "reference", false, true],
    ["rate limited", 429, "BRIEF_PREFERENCES_RATE_LIMITED", "temporary", true, false],
    ["limiter down", 503, "BRIEF_PREFERENCES_RATE_LIMIT_UNAVAILABLE", "temporary", true, false],
    ["forbidden", 403, "FORBIDDEN", "unavailable", false, false],
    ["project gone", 404, "PROJECT_NOT_FOUND", "unavailable", false, false],
    ["an answer that failed its checks", 502, "INVALID_RESPONSE", "retry", true, false],
    ["a rejected token", 401, "UNAUTHORIZED", "retry", true, false],
    ["the intake family's conflict code", 409, "INTAKE_REVISION_CONFLICT", "retry", true, false],
  ])("%s (%d %s)", async (_, status, code, error, kept, editable) => {
    const { cycle, service } = await loaded();
    cycle.update(addFamily);
    const saving = cycle.save();
    await service.answer(new ZorvelApiError(status, "refused", code));
    await expect(saving).resolves.toBe(false);
    expect(cycle.getSnapshot()).toMatchObject({ error, pending: kept, editable, busy: false, saved: false, dirty: true });
    // The working draft survives every failed save unchanged.
    expect(cycle.getSnapshot().session?.edit.needs.users.choiceIds).toEqual(["family"]);
    // The second save shows what the first failure left behind: a kept request is sent again, a
    // dropped one with editing open is built anew, and with editing closed nothing is sent.
    const next = cycle.save();
    if (kept) {
      await service.answer();
      await expect(next).resolves.toBe(true);
      expect(service.sent[1]).toBe(service.sent[0]);
    } else if (editable) {
      await service.answer();
      await expect(next).resolves.toBe(true);
      // The dropped request's id is not used again; the new request takes the second one.
      expect(service.sent[1]?.mutationId).toBe(MUTATIONS[1]);
    } else {
      await expect(next).resolves.toBe(false);
      expect(service.sent).toHaveLength(1);
    }
  });

  test("a conflict is left by reloading, which loads the stored version and clears the error", async () => {
    const { cycle, service } = await loaded({ brief: stored(withUsers(["family"]), 2) });
    cycle.update((draft) => ({ ...draft, needs: { ...draft.needs, users: { choiceIds: ["kids"], other: null } } }));
    const saving = cycle.save();
    // Stored before the save is answered, so the reload finds revision 3. The refused save throws
    // before it could store its own draft.
    service.setBrief(stored(withUsers(["guests"]), 3));
    await service.answer(new ZorvelApiError(409, "x", "BRIEF_PREFERENCES_REVISION_CONFLICT"));
    await saving;
    cycle.reload();
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: null, editable: true, dirty: false, session: { revision: 3 } });
    expect(cycle.getSnapshot().session?.edit.needs.users.choiceIds).toEqual(["guests"]);
  });

  test.each([
    ["the screen closed", (cycle: ReturnType<typeof createBriefLoaderCycle>) => cycle.detach()],
    ["the scope changed", (cycle: ReturnType<typeof createBriefLoaderCycle>) => cycle.reload()],
  ])("an answer that arrives after %s changes nothing on the device", async (_, leave) => {
    const { cycle, service } = await loaded();
    cycle.update(addFamily);
    const saving = cycle.save();
    leave(cycle);
    // Taken after leaving, so a difference can come only from the late answer. The identity check
    // below rules out even an equal but new snapshot.
    const before = cycle.getSnapshot();
    await service.answer();
    // False although the service stored the brief: the answer no longer belongs to the scope that
    // sent it.
    await expect(saving).resolves.toBe(false);
    expect(cycle.getSnapshot()).toBe(before);
  });
});
