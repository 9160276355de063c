/*
 * Drives the editor cycle through the intake factory and the measurements adapter, against an
 * in-memory service whose saves wait until the test releases them. That gate lets a test look at
 * the cycle while a save is in flight, or change the scope before the answer lands. A cycle has to
 * be bound to an active context before it loads, and loaded before it accepts edits or saves. The
 * tests then follow the session's revision, the kept request and the error through loads, saves,
 * reloads and refreshes on focus.
 */
import { ZorvelApiError } from "../../api/errors";
import type { IntakeOperations, ProjectIntakeDraft, ProjectIntakeDto, SaveProjectIntakeInput } from "../../api/intake";
import { deferred, flush, type Deferred } from "../../test-support/deferred";
import { intakeDraft, PROJECT_ID } from "../../test-support/records";
import type { EditorContext } from "./editor-cycle";
import { MEASUREMENTS_ADAPTER, toggleMeasurementsConfirmed, typeMeasurement } from "./measurements-editor";
import { createIntakeEditorCycle } from "./intake-editor-cycle";

/**
 * All four fields count: a null user, an empty project id, a loading session or a session error
 * each make the scope inactive, and load then returns without reading.
 */
const SIGNED_IN: EditorContext = { userId: "u-1", projectId: PROJECT_ID, sessionLoading: false, sessionError: null };
/**
 * Handed out in this order, so a test can tell a newly built request (the second id) from a retry
 * that still carries the first.
 */
const MUTATIONS = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222", "33333333-3333-4333-8333-333333333333"];

function stored(draft: ProjectIntakeDraft, revision: number): ProjectIntakeDto {
  return { projectId: PROJECT_ID, revision, draft, updatedAt: "2026-12-01T10:00:00.000Z" };
}

/** A service of one intake whose answers the test releases; saves are applied as the real service does. */
function fakeIntake(initial: ProjectIntakeDto | null = null) {
  // The stored record that each read returns; it changes when a released save succeeds or when a
  // test calls setStored to act as another editor.
  let intake = initial;
  const sent: SaveProjectIntakeInput[] = [];
  const saveAnswers: Deferred<void>[] = [];
  let failNext: unknown = null;
  const client: IntakeOperations = {
    getIntake: jest.fn(async () => ({ intake, generationReadiness: "not_evaluated" as const })),
    saveIntake: jest.fn(async (_id: string, input: SaveProjectIntakeInput) => {
      sent.push(input);
      const gate = deferred<void>();
      saveAnswers.push(gate);
      await gate.promise;
      // Checked only after the gate opens, so the outcome is chosen at release time and not when
      // the save was sent. A failure leaves the stored record as it was and is used up by one
      // save.
      if (failNext) {
        const failure = failNext;
        failNext = null;
        throw failure;
      }
      // The revision grows by one from what the request expected: a first save against 0 is stored
      // as 1. It is not compared with the stored revision, so a test that needs a conflict passes
      // that error to answer.
      intake = stored(input.draft, input.expectedRevision + 1);
      return { intake, generationReadiness: "not_evaluated" as const };
    }),
  };
  return {
    client,
    sent,
    /** Lets the oldest waiting save answer; with a failure, it fails instead. */
    async answer(failure: unknown = null) {
      failNext = failure;
      saveAnswers.shift()?.resolve();
      await flush();
    },
    setStored(next: ProjectIntakeDto | null) {
      intake = next;
    },
  };
}


async function loadedCycle(initial: ProjectIntakeDto | null = null) {
  const service = fakeIntake(initial);
  // A copy, because shift empties the list and the other tests need the ids again.
  const ids = [...MUTATIONS];
  const cycle = createIntakeEditorCycle(MEASUREMENTS_ADAPTER, service.client, () => ids.shift() ?? "ffffffff-ffff-4fff-8fff-ffffffffffff");
  cycle.bind(SIGNED_IN);
  await cycle.load();
  return { service, cycle };
}

describe("load", () => {
  test("a project without an intake edits the empty draft against revision 0", async () => {
    const { cycle } = await loadedCycle();
    const snapshot = cycle.getSnapshot();
    expect(snapshot).toMatchObject({ ready: true, editable: true, loading: false, error: null });
    expect(snapshot.session).toMatchObject({ revision: 0, edit: { texts: ["", "", ""], confirmed: false } });
  });

  test.each<[string, Partial<EditorContext>]>([
    ["nobody is signed in", { userId: null }],
    ["the session is loading", { sessionLoading: true }],
    ["the session check failed", { sessionError: "NETWORK_ERROR" }],
    ["the project id is missing", { projectId: "" }],
  ])("nothing is read while %s", async (_, change) => {
    const service = fakeIntake();
    const cycle = createIntakeEditorCycle(MEASUREMENTS_ADAPTER, service.client, () => MUTATIONS[0]!);
    cycle.bind({ ...SIGNED_IN, ...change });
    // Binding an inactive scope already clears the loading flag, so the screen does not wait for a
    // read that will not start.
    expect(cycle.getSnapshot().loading).toBe(false);
    await cycle.load();
    expect(service.client.getIntake).not.toHaveBeenCalled();
    expect(cycle.getSnapshot().ready).toBe(false);
  });

  test("a load that finishes after the scope changed is dropped", async () => {
    const service = fakeIntake(stored(intakeDraft({ lengthMm: 4000 }), 3));
    const cycle = createIntakeEditorCycle(MEASUREMENTS_ADAPTER, service.client, () => MUTATIONS[0]!);
    cycle.bind(SIGNED_IN);
    const late = cycle.load();
    // The second bind has to come before the await: it starts a new epoch while the first read is
    // still open. Loading stays true because the new epoch is active and nobody has called load
    // for it yet.
    cycle.bind({ ...SIGNED_IN, userId: "u-2" });
    await late;
    expect(cycle.getSnapshot()).toMatchObject({ session: null, loading: true });
  });

  test("a failed load shows the load error and a reload reads again", async () => {
    const service = fakeIntake();
    // Rejects the first read only; the second falls through to the fake service.
    jest.mocked(service.client.getIntake).mockRejectedValueOnce(new ZorvelApiError(0, "x", "NETWORK_ERROR"));
    const cycle = createIntakeEditorCycle(MEASUREMENTS_ADAPTER, service.client, () => MUTATIONS[0]!);
    cycle.bind(SIGNED_IN);
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: "load", session: null, loading: false });
    // Without the reload, the second load would return at once, since an epoch is read only once.
    // Reload itself starts the epoch but reads nothing here, so load has to follow.
    cycle.reload();
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: null, ready: true });
  });
});

describe("save", () => {
  test("a success adopts the stored draft and revision and shows the saved notice", async () => {
    const { cycle, service } = await loadedCycle();
    cycle.update((edit) => typeMeasurement(typeMeasurement(edit, "length", "3,50"), "width", "4"));
    cycle.update(toggleMeasurementsConfirmed);
    // Not awaited yet: the save stays at the gate, so the in-flight state can be checked before
    // the answer is released.
    const saving = cycle.save();
    expect(cycle.getSnapshot()).toMatchObject({ busy: true, pending: true, editable: false });
    await service.answer();
    await expect(saving).resolves.toBe(true);
    expect(service.sent[0]).toMatchObject({ mutationId: MUTATIONS[0], expectedRevision: 0 });
    expect(cycle.getSnapshot()).toMatchObject({ busy: false, saved: true, pending: false, dirty: false });
    // The edit state is rebuilt from the stored draft, so the typed "3,50" comes back as "3.5".
    // The revision goes from 0 to 1.
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 1, edit: { texts: ["3.5", "4", ""], confirmed: true } });
  });

  test("values that cannot be saved show the input error and send nothing", async () => {
    const { cycle, service } = await loadedCycle();
    cycle.update((edit) => typeMeasurement(edit, "length", "4"));
    // Length alone can be saved, as the next test does; it is the tick with the width still empty
    // that makes building the draft throw. The error is not a blocking one, so the user can go on
    // editing.
    cycle.update(toggleMeasurementsConfirmed);
    await expect(cycle.save()).resolves.toBe(false);
    expect(cycle.getSnapshot()).toMatchObject({ error: "input", pending: false, editable: true });
    expect(cycle.getSnapshot().inputFailure).toBeInstanceOf(Error);
    expect(service.client.saveIntake).not.toHaveBeenCalled();
  });

  test("an unknown outcome keeps the request: edits are refused and the retry sends it unchanged", async () => {
    const { cycle, service } = await loadedCycle();
    cycle.update((edit) => typeMeasurement(edit, "length", "4"));
    const first = cycle.save();
    // The snapshot is still ready during a save, so this call gets as far as the guard, which
    // hands out no second request.
    await expect(cycle.save()).resolves.toBe(false); // a double tap
    await service.answer(new ZorvelApiError(0, "x", "NETWORK_ERROR"));
    await expect(first).resolves.toBe(false);
    // Editing is refused because of the kept request, not because of the error: "retry" is not a
    // blocking error, so save can still be called.
    expect(cycle.getSnapshot()).toMatchObject({ error: "retry", pending: true, editable: false, ready: true });
    expect(cycle.update((edit) => typeMeasurement(edit, "length", "9"))).toBe(false);
    const retry = cycle.save();
    await service.answer();
    await expect(retry).resolves.toBe(true);
    expect(service.sent).toHaveLength(2);
    // Compared by identity: the retry sends the very same object, with its first mutation id, so
    // nothing was rebuilt from the edit state.
    expect(service.sent[1]).toBe(service.sent[0]);
  });

  test("a conflict blocks editing and saving until the saved version is reloaded", async () => {
    const { cycle, service } = await loadedCycle();
    cycle.update((edit) => typeMeasurement(edit, "length", "4"));
    const saving = cycle.save();
    await service.answer(new ZorvelApiError(409, "x", "INTAKE_REVISION_CONFLICT"));
    await saving;
    // The request is dropped this time, so only the blocking error stands in the way of editing
    // and saving.
    expect(cycle.getSnapshot()).toMatchObject({ error: "conflict", pending: false, editable: false });
    expect(cycle.update((edit) => typeMeasurement(edit, "width", "3"))).toBe(false);
    await expect(cycle.save()).resolves.toBe(false);
    service.setStored(stored(intakeDraft({ lengthMm: 5000 }), 4));
    // The new epoch clears the conflict and the unsaved length; the load then shows the stored
    // 5000 mm as "5" on revision 4.
    cycle.reload();
    await cycle.load();
    expect(cycle.getSnapshot()).toMatchObject({ error: null, editable: true });
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 4, edit: { texts: ["5", "", ""] } });
  });

  test("the tick keeps the last error, typing clears it", async () => {
    const { cycle } = await loadedCycle();
    // A text that is no number makes the save fail while the draft is built, which sets the input
    // error without needing an answer from the service.
    cycle.update((edit) => typeMeasurement(edit, "length", "x"));
    await cycle.save();
    cycle.update(toggleMeasurementsConfirmed, { keepError: true });
    expect(cycle.getSnapshot().error).toBe("input");
    cycle.update((edit) => typeMeasurement(edit, "length", "4"));
    expect(cycle.getSnapshot().error).toBeNull();
  });

  test.each([
    ["the scope changed", (cycle: ReturnType<typeof createIntakeEditorCycle>) => cycle.bind({ ...SIGNED_IN, userId: "u-2" })],
    ["the screen closed", (cycle: ReturnType<typeof createIntakeEditorCycle>) => cycle.detach()],
  ])("an answer that arrives after %s changes nothing", async (_, leave) => {
    const { cycle, service } = await loadedCycle();
    cycle.update((edit) => typeMeasurement(edit, "length", "4"));
    const saving = cycle.save();
    leave(cycle);
    // Taken after leaving, since a new scope changes the snapshot itself. Each state change builds
    // a new snapshot object, so the identity check below shows that the late answer set nothing,
    // although the service did store the save.
    const before = cycle.getSnapshot();
    await service.answer();
    await expect(saving).resolves.toBe(false);
    expect(cycle.getSnapshot()).toBe(before);
  });

  test("a new scope drops the kept request", async () => {
    const { cycle, service } = await loadedCycle();
    cycle.update((edit) => typeMeasurement(edit, "length", "4"));
    const saving = cycle.save();
    await service.answer(new ZorvelApiError(0, "x", "NETWORK_ERROR"));
    await saving;
    // Reload counts as a scope change even with the same user and project, because the reload
    // counter is part of the scope.
    cycle.reload();
    expect(cycle.getSnapshot().pending).toBe(false);
    await cycle.load();
    cycle.update((edit) => typeMeasurement(edit, "length", "6"));
    // The request is recorded before the first wait, so it can be checked without releasing the
    // save. The second mutation id shows that it was newly built.
    void cycle.save();
    expect(service.sent[1]).toMatchObject({ mutationId: MUTATIONS[1] });
  });
});

describe("coming back into view", () => {
  const window = {
    id: "00000000-0000-4000-8000-000000000009",
    kind: "window",
    wall: "east",
    offsetMm: 500,
    widthMm: 1000,
    heightMm: 1200,
    sillMm: 900,
  } as const;
  const measured = intakeDraft({ lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true });
  // Differs from the record above only in its openings, the part that the measurements screen does
  // not edit.
  const withOpenings = intakeDraft({ lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true }, { items: [window], confirmed: true });

  test("after another editor saved, unsaved edits survive and the next save builds on the new revision", async () => {
    const { cycle, service } = await loadedCycle(stored(measured, 2));
    cycle.update((edit) => typeMeasurement(edit, "height", "3"));
    service.setStored(stored(withOpenings, 3));
    await cycle.refreshOnFocus();
    // Revision and draft come from the new record, while the texts keep the typed height "3"
    // instead of the stored 2800 mm, "2.8".
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 3, draft: withOpenings, edit: { texts: ["4", "3", "3"] } });
    const saving = cycle.save();
    await service.answer();
    await expect(saving).resolves.toBe(true);
    // The other editor's window is carried into the save, but its confirmation comes out false
    // after the height was changed.
    expect(service.sent[0]).toMatchObject({ expectedRevision: 3, draft: { openings: { items: [window], confirmed: false } } });
  });

  test("untouched, the screen takes the new record as it is", async () => {
    const { cycle, service } = await loadedCycle(stored(measured, 2));
    const moved = intakeDraft({ lengthMm: 4500, widthMm: 3000, heightMm: 2800, confirmed: true });
    service.setStored(stored(moved, 3));
    await cycle.refreshOnFocus();
    // With no accepted edit since the load, the texts are rebuilt from the record: 4500 mm gives
    // "4.5".
    expect(cycle.getSnapshot().session).toMatchObject({ revision: 3, edit: { texts: ["4.5", "3", "2.8"] } });
  });

  test("the same revision changes nothing", async () => {
    const { cycle } = await loadedCycle(stored(measured, 2));
    const before = cycle.getSnapshot();
    await cycle.refreshOnFocus();
    // A revision that is not higher than the one held ends the refresh before any state is set, so
    // even the snapshot object is the same.
    expect(cycle.getSnapshot()).toBe(before);
  });

  test("a kept request is never touched: no re-read while it waits for its retry", async () => {
    const { cycle, service } = await loadedCycle(stored(measured, 2));
    cycle.update((edit) => typeMeasurement(edit, "height", "3"));
    const saving = cycle.save();
    await service.answer(new ZorvelApiError(0, "x", "NETWORK_ERROR"));
    await saving;
    // Forgets the read made by loadedCycle, so the check below counts only reads caused by the
    // refresh.
    jest.mocked(service.client.getIntake).mockClear();
    await cycle.refreshOnFocus();
    expect(service.client.getIntake).not.toHaveBeenCalled();
    expect(cycle.getSnapshot().session?.revision).toBe(2);
  });

  test("a save started while the re-read runs wins: the late read is dropped", async () => {
    const { cycle, service } = await loadedCycle(stored(measured, 2));
    cycle.update((edit) => typeMeasurement(edit, "height", "3"));
    service.setStored(stored(withOpenings, 3));
    const refresh = cycle.refreshOnFocus();
    // The order matters: the refresh passes its checks while nothing is kept, then the save turns
    // the cycle busy before the read returns. The refresh checks again after its read and gives
    // up, so the session stays on revision 2, the one the running save was built on.
    const saving = cycle.save();
    await refresh;
    expect(cycle.getSnapshot().session?.revision).toBe(2);
    await service.answer();
    await saving;
  });
});
