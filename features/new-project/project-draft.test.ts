/*
 * Pins down the rules of the project draft: how it is created, edited, locked into a creation
 * input, read back from text and kept on the device. The early groups work on plain values with
 * fixed dates, so results can be compared exactly. The storage group runs against an in-memory
 * store whose writes can be held or made to fail, which lets it fix the order of overlapping
 * saves, loads and deletes. That store is shared by the whole suite and is emptied and reset
 * before each test.
 */
import { INTAKE_ROOM_TYPES } from "../../api/vocabulary";
import { secureStore } from "../../platform/secure-store";
import type { MemorySecureStore } from "../../platform/secure-store.memory";
import {
  clearProjectDraft,
  createProjectDraft,
  hasSourceSelection,
  loadProjectDraft,
  lockProjectDraft,
  parseProjectDraft,
  projectDraftStorageKey,
  projectDraftToInput,
  ROOM_LABELS,
  ROOM_TYPES,
  saveProjectDraft,
  updateProjectDraft,
  type ProjectDraft,
} from "./project-draft";

/**
 * The cast is sound only when the test run resolves secureStore to the in-memory version; it opens
 * up entries, hold, failNext and reset.
 */
const store = secureStore as MemorySecureStore;

/**
 * Lower-case, with a third group starting with 4 and a fourth starting with 8, so it passes the
 * draft id pattern and equals its own lower-cased form.
 */
const ID = "3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b";
const OWNER = "u-1";
const T0 = new Date("2025-03-01T10:00:00.000Z");
/**
 * Differs from T0 so that a refreshed updatedAt can be told from the creation time.
 */
const T1 = new Date("2025-03-01T10:05:00.000Z");

/**
 * Spreads the change over a fresh draft without any checks, so tests can also build drafts that
 * updateProjectDraft would never produce, such as a review step without a room.
 */
function draftWith(change: Partial<ProjectDraft> = {}): ProjectDraft {
  return { ...createProjectDraft(OWNER, ID, T0), ...change };
}

/**
 * The spaces around the title are deliberate: they separate the draft's own title, kept as typed,
 * from the trimmed one in the creation input.
 */
const complete = draftWith({ step: "review", roomType: "majlis", spaceStage: "built", captureMethod: "photos", title: "  Al Reem majlis " });

// Held or failing writes must not leak into the next test, so the store's behaviour is reset along
// with its contents.
beforeEach(() => {
  store.entries.clear();
  store.reset();
});

describe("room types", () => {
  test("are the intake room types in order, each with both labels", () => {
    expect(ROOM_TYPES).toEqual(INTAKE_ROOM_TYPES);
    // Comparing the key lists checks order as well as completeness: a missing, extra or misplaced
    // label fails.
    expect(Object.keys(ROOM_LABELS)).toEqual([...ROOM_TYPES]);
    expect(ROOM_LABELS.kids_room).toEqual({ ar: "غرفة الأطفال", en: "Kids' room" });
  });
});

describe("storage key", () => {
  // Keys are built from code points, not UTF-16 units: the emoji gives the single piece 1f600
  // rather than two surrogates. In the last row the dots and the slash become 2e and 2f, so no
  // path characters reach the key.
  test.each([
    ["abc", "zorvel.project-draft.v1.61-62-63"],
    ["u-7", "zorvel.project-draft.v1.75-2d-37"],
    ["a\u{1F600}", "zorvel.project-draft.v1.61-1f600"],
    ["../x", "zorvel.project-draft.v1.2e-2e-2f-78"],
  ])("owner %j has the key %s", (owner, key) => {
    expect(projectDraftStorageKey(owner)).toBe(key);
  });

  test.each([[""], [null], [undefined]])("an owner id of %j fails", (owner) => {
    expect(() => projectDraftStorageKey(owner)).toThrow("Missing draft owner");
  });
});

describe("createProjectDraft", () => {
  test("makes a fresh draft with its members in order", () => {
    const draft = createProjectDraft(OWNER, ID, T0);
    // toEqual ignores member order, so the order is checked separately. JSON.stringify writes the
    // members in this same order.
    expect(Object.keys(draft)).toEqual(["version", "id", "userId", "step", "roomType", "spaceStage", "captureMethod", "title", "updatedAt"]);
    expect(draft).toEqual({
      version: 1,
      id: ID,
      userId: OWNER,
      step: "room",
      roomType: null,
      spaceStage: null,
      captureMethod: null,
      title: "",
      updatedAt: "2025-03-01T10:00:00.000Z",
    });
  });

  // Each row breaks one part of the pattern: the third group must start with 1 to 8, the fourth
  // with 8, 9, a or b, and both lengths and hyphens are fixed.
  test.each([
    ["third group starting with 0", "3f2b8c1e-9a4d-0e7f-8b21-5c6d7e8f9a0b"],
    ["third group starting with 9", "3f2b8c1e-9a4d-9e7f-8b21-5c6d7e8f9a0b"],
    ["fourth group starting with c", "3f2b8c1e-9a4d-4e7f-cb21-5c6d7e8f9a0b"],
    ["a short last group", "3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0"],
    ["no hyphens", "3f2b8c1e9a4d4e7f8b215c6d7e8f9a0b"],
  ])("refuses an id with %s", (_, id) => {
    expect(() => createProjectDraft(OWNER, id, T0)).toThrow("Invalid draft identity");
  });

  test("refuses an empty owner", () => {
    expect(() => createProjectDraft("", ID, T0)).toThrow("Invalid draft identity");
  });

  test("accepts an upper-case id and keeps it lower-cased", () => {
    expect(createProjectDraft(OWNER, ID.toUpperCase(), T0).id).toBe(ID);
  });
});

describe("hasSourceSelection", () => {
  // The third row has all three members set and still fails, because a space under construction
  // cannot be captured by photos.
  test.each([
    [{ roomType: "majlis", spaceStage: "built", captureMethod: "photos" }, true],
    [{ roomType: "majlis", spaceStage: "under_construction", captureMethod: "floorplan" }, true],
    [{ roomType: "majlis", spaceStage: "under_construction", captureMethod: "photos" }, false],
    [{ roomType: null, spaceStage: "built", captureMethod: "photos" }, false],
    [{ roomType: "majlis", spaceStage: null, captureMethod: "photos" }, false],
    [{ roomType: "majlis", spaceStage: "built", captureMethod: null }, false],
  ] as const)("%j gives %s", (selection, expected) => {
    expect(hasSourceSelection(selection)).toBe(expected);
  });
});

describe("updateProjectDraft", () => {
  // Columns are the name, the starting members, the change and the members expected to differ
  // afterwards. Several rows depend on the order inside updateProjectDraft: the method is dropped
  // first and the step corrected after it. Choosing photos for a space under construction on the
  // review step thus first gives a null method, and then the incomplete selection moves the step
  // to source. In the last row the title has 161 units; cutting at 160 would leave a lone high
  // surrogate, so that is removed too and 159 remain.
  test.each<[string, Partial<ProjectDraft>, Partial<ProjectDraft>, Partial<ProjectDraft>]>([
    [
      "under construction after photos drops the method",
      { roomType: "majlis", spaceStage: "built", captureMethod: "photos", step: "source" },
      { spaceStage: "under_construction" },
      { spaceStage: "under_construction", captureMethod: null, step: "source" },
    ],
    ["the source step without a room falls back to the room step", {}, { step: "source" }, { step: "room" }],
    [
      "the review step without a method lands on source",
      { roomType: "bedroom", spaceStage: "built", step: "source" },
      { step: "review" },
      { step: "source" },
    ],
    ["the review step without a room lands on room", {}, { step: "review" }, { step: "room" }],
    [
      "the review step with a complete selection stays",
      { roomType: "bedroom", spaceStage: "built", captureMethod: "floorplan", step: "source" },
      { step: "review" },
      { step: "review" },
    ],
    [
      "photos on an under-construction space are dropped, which moves review back to source",
      { roomType: "bedroom", spaceStage: "under_construction", captureMethod: "floorplan", step: "review" },
      { captureMethod: "photos" },
      { captureMethod: null, step: "source" },
    ],
    ["the title is kept untrimmed", {}, { title: "  Villa  " }, { title: "  Villa  " }],
    ["a title is cut to 160 units", {}, { title: "x".repeat(170) }, { title: "x".repeat(160) }],
    ["a cut never splits a surrogate pair", {}, { title: `${"x".repeat(159)}\u{1F600}` }, { title: "x".repeat(159) }],
  ])("%s", (_, start, change, expected) => {
    const before = draftWith(start);
    const after = updateProjectDraft(before, change, T1);
    // Starting from the whole earlier draft means an unexpected change to any other member fails
    // too.
    expect(after).toEqual({ ...before, ...expected, updatedAt: T1.toISOString() });
    // The given draft must stay untouched, since the update returns a new object.
    expect(before.updatedAt).toBe(T0.toISOString());
  });

  test("ignores members that are not editable", () => {
    // Extra members can arrive at run time despite the types. They have no effect because the
    // update copies the editable members by name instead of spreading the change.
    const change = { title: "x", id: "other", userId: "someone" } as Partial<ProjectDraft>;
    const after = updateProjectDraft(draftWith(), change, T1);
    expect(after.id).toBe(ID);
    expect(after.userId).toBe(OWNER);
  });

  test("a locked draft refuses every change", () => {
    const locked = lockProjectDraft(complete, T1);
    expect(() => updateProjectDraft(locked, { title: "other" }, T1)).toThrow("Submitted draft is locked");
    // Even an empty change is refused, as the lock is checked before the change is looked at.
    expect(() => updateProjectDraft(locked, {}, T1)).toThrow("Submitted draft is locked");
  });
});

describe("lock and creation input", () => {
  test("locking fixes the trimmed input at the end of the record on the review step", () => {
    const locked = lockProjectDraft({ ...complete, step: "review" }, T1);
    expect(locked.submittedInput).toEqual({ id: ID, title: "Al Reem majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" });
    // The spread puts the existing members first, so the new one comes last, while updatedAt keeps
    // its earlier place.
    expect(Object.keys(locked).at(-1)).toBe("submittedInput");
    expect(locked.updatedAt).toBe(T1.toISOString());
    expect(locked.title).toBe("  Al Reem majlis ");
  });

  test("locking again keeps the first input", () => {
    const locked = lockProjectDraft(complete, T1);
    // even a tampered copy keeps what was locked first: the input is never recomputed
    const relocked = lockProjectDraft({ ...locked, title: "changed" }, T1);
    // toBe compares identity: the very same input object is carried over, not an equal one built
    // again from the changed title.
    expect(relocked.submittedInput).toBe(locked.submittedInput);
    expect(projectDraftToInput(relocked)).toBe(locked.submittedInput);
  });

  // The refusals come from the creation input schema, whose error is passed on unchanged. toThrow
  // with a string looks for it anywhere in the message, so a zod issue code is enough for the
  // first three rows.
  test.each<[string, Partial<ProjectDraft>, string]>([
    ["a name of only spaces", { title: "   " }, "too_small"],
    ["a name of 161 units", { title: "y".repeat(161) }, "too_big"],
    ["no method", { captureMethod: null }, "invalid_value"],
    ["photos under construction", { spaceStage: "under_construction" }, "An under-construction space requires a floorplan or measurements"],
  ])("refuses %s", (_, change, fault) => {
    expect(() => lockProjectDraft({ ...complete, ...change }, T1)).toThrow(fault);
  });

  test("a name of 160 units after trimming passes", () => {
    // 162 units as typed but 160 once trimmed, which shows that the limit applies after trimming.
    // The object is built directly, because updateProjectDraft would have cut the title first.
    const title = ` ${"z".repeat(160)} `;
    expect(projectDraftToInput({ ...complete, title }).title).toBe("z".repeat(160));
  });
});

describe("parseProjectDraft", () => {
  const text = (value: unknown) => JSON.stringify(value);
  const locked = lockProjectDraft(complete, T1);

  // Covers a draft without submittedInput as well as a locked one, since the reader returns early
  // when that member is absent.
  test("reads back every kind of stored draft as it was saved", () => {
    for (const draft of [draftWith(), complete, locked, draftWith({ roomType: "garden", step: "source" })]) {
      expect(parseProjectDraft(text(draft), OWNER)).toEqual(draft);
    }
  });

  test("keeps members it does not define", () => {
    expect(parseProjectDraft(text({ ...draftWith(), extra: 7 }), OWNER)).toMatchObject({ extra: 7 });
  });

  test("passes on the reader's own error for text that is not JSON", () => {
    expect(() => parseProjectDraft("{", OWNER)).toThrow(SyntaxError);
  });

  // Leaves the member out altogether: null means nothing is chosen yet and is valid, whereas an
  // absent member is refused.
  const { roomType: _dropped, ...withoutRoomType } = draftWith();

  test.each<[string, unknown]>([
    ["an array", []],
    ["null", null],
    ["a number", 3],
    ["another user's draft", draftWith({ userId: "u-2" })],
    ["version 2", { ...draftWith(), version: 2 }],
    ["a malformed id", draftWith({ id: "not-a-uuid" })],
    ["an unknown step", { ...draftWith(), step: "done" }],
    ["roomType absent instead of null", withoutRoomType],
    ["an unknown room type", { ...draftWith(), roomType: "attic" }],
    ["an unknown method", { ...draftWith(), captureMethod: "video" }],
    ["a title of 161 units", draftWith({ title: "t".repeat(161) })],
    ["a title that is not text", { ...draftWith(), title: 5 }],
    ["a date the parser refuses", draftWith({ updatedAt: "yesterday" })],
    ["photos under construction", draftWith({ roomType: "majlis", spaceStage: "under_construction", captureMethod: "photos", step: "source" })],
  ])("refuses %s as an invalid draft", (_, value) => {
    // An Error object makes toThrow compare the whole message. The plain string "Invalid draft"
    // would also match "Invalid draft step" and hide which check refused the draft.
    expect(() => parseProjectDraft(text(value), OWNER)).toThrow(new Error("Invalid draft"));
  });

  // Each member is valid by itself, so these pass the schema and fail only at the later check that
  // the step fits the selection.
  test.each<[string, Partial<ProjectDraft>]>([
    ["source without a room", { step: "source" }],
    ["review without a method", { step: "review", roomType: "majlis", spaceStage: "built" }],
  ])("refuses %s as an invalid step", (_, change) => {
    expect(() => parseProjectDraft(text(draftWith(change)), OWNER)).toThrow(new Error("Invalid draft step"));
  });

  // Each changed input still satisfies the input schema, so it is the comparison with the draft's
  // own members that refuses it.
  test.each<[string, Partial<ProjectDraft["submittedInput"]> & Record<string, unknown>]>([
    ["another title", { title: "Other majlis" }],
    ["another room type", { roomType: "bedroom" }],
    ["another method", { captureMethod: "floorplan" }],
    ["another id", { id: "3f2b8c1e-9a4d-4e7f-8b21-000000000000" }],
  ])("refuses a locked draft whose input has %s", (_, change) => {
    const stored = { ...locked, submittedInput: { ...locked.submittedInput, ...change } };
    expect(() => parseProjectDraft(text(stored), OWNER)).toThrow(new Error("Draft request mismatch"));
  });

  test("refuses a locked input with a member the input does not define", () => {
    const stored = { ...locked, submittedInput: { ...locked.submittedInput, notes: "x" } };
    // The stored draft tolerates unknown members but its input does not, and the schema's own
    // error comes through instead of a draft message.
    expect(() => parseProjectDraft(text(stored), OWNER)).toThrow(/unrecognized/i);
  });

  test("accepts an input whose title differs only by surrounding spaces and keeps its trimmed form", () => {
    // The title is trimmed on both sides before the comparison, so three spaces around it here and
    // the draft's uneven ones still agree.
    const stored = { ...locked, submittedInput: { ...locked.submittedInput, title: "   Al Reem majlis   " } };
    expect(parseProjectDraft(text(stored), OWNER).submittedInput?.title).toBe("Al Reem majlis");
  });

  test("reads a locked draft whose id has capitals (stored before ids were lower-cased)", () => {
    // Only the outer id has capitals; the input keeps the lower-case one. The reader lower-cases
    // the draft's id for the comparison, otherwise this draft would count as a mismatch.
    const stored = { ...locked, id: ID.toUpperCase() };
    expect(parseProjectDraft(text(stored), OWNER).submittedInput?.id).toBe(ID);
  });

  test("a draft made from an upper-case id locks and reads back", () => {
    // The id is lower-cased at creation, so the draft and its locked input agree and the result
    // equals what was stored.
    const made = createProjectDraft(OWNER, ID.toUpperCase(), T0);
    const lockedMade = lockProjectDraft({ ...made, roomType: "majlis", spaceStage: "built", captureMethod: "measurements", step: "review", title: "M" }, T1);
    expect(parseProjectDraft(text(lockedMade), OWNER)).toEqual(lockedMade);
  });
});

describe("device storage", () => {
  const key = projectDraftStorageKey(OWNER);

  test("nothing stored gives none", async () => {
    await expect(loadProjectDraft(OWNER)).resolves.toBeNull();
  });

  test("a saved draft loads back, and a cleared one is gone", async () => {
    await saveProjectDraft(complete);
    await expect(loadProjectDraft(OWNER)).resolves.toEqual(complete);
    await clearProjectDraft(OWNER);
    expect(store.entries.has(key)).toBe(false);
  });

  test("a stored draft the reader refuses stays on the device", async () => {
    // Another user's draft is placed under this owner's key, bypassing saveProjectDraft, which
    // would derive the key from the draft's userId.
    store.entries.set(key, JSON.stringify(draftWith({ userId: "u-2" })));
    await expect(loadProjectDraft(OWNER)).rejects.toThrow("Invalid draft");
    // The second load shows that the first refusal neither removed nor repaired the entry.
    await expect(loadProjectDraft(OWNER)).rejects.toThrow("Invalid draft");
    expect(store.entries.has(key)).toBe(true);
  });

  // The three functions are async, so the missing owner surfaces as a rejected promise and not as
  // a throw at the call.
  test.each([
    ["save", () => saveProjectDraft(draftWith({ userId: "" }))],
    ["clear", () => clearProjectDraft("")],
    ["load", () => loadProjectDraft("")],
  ])("%s without an owner fails", async (_, run) => {
    await expect(run()).rejects.toThrow("Missing draft owner");
  });

  test("three saves in a row, the first slow, leave the third draft's text", async () => {
    // With nothing pending, the first save calls the store before it returns, so it is already
    // held when reset lets later writes through. The second and third wait behind it in the queue
    // for the key.
    const release = store.hold("set");
    const first = saveProjectDraft(draftWith({ title: "one" }));
    store.reset();
    const second = saveProjectDraft(draftWith({ title: "two" }));
    const third = saveProjectDraft(draftWith({ title: "three" }));
    release();
    await Promise.all([first, second, third]);
    expect(JSON.parse(store.entries.get(key) ?? "null").title).toBe("three");
  });

  test("the text saved is the draft at the moment the save was asked for", async () => {
    const draft = draftWith({ title: "asked" });
    const saving = saveProjectDraft(draft);
    // The draft was turned into text before saveProjectDraft returned, so changing the object
    // afterwards cannot reach the store.
    draft.title = "changed later";
    await saving;
    expect(JSON.parse(store.entries.get(key) ?? "null").title).toBe("asked");
  });

  test("a failed write does not stop the next, and a later delete runs after it", async () => {
    // The queue starts the next write whether the previous one succeeded or failed, so "kept" is
    // stored although "lost" was rejected.
    store.failNext("set");
    const failed = saveProjectDraft(draftWith({ title: "lost" }));
    const kept = saveProjectDraft(draftWith({ title: "kept" }));
    await expect(failed).rejects.toThrow();
    await kept;
    expect(JSON.parse(store.entries.get(key) ?? "null").title).toBe("kept");
    const release = store.hold("set");
    const late = saveProjectDraft(draftWith({ title: "late" }));
    store.reset();
    // Requested while the save is still held. Were the delete to overtake it, the late write would
    // bring the draft back after it was cleared.
    const cleared = clearProjectDraft(OWNER);
    release();
    await Promise.all([late, cleared]);
    expect(store.entries.has(key)).toBe(false);
  });

  test("a load waits for a pending save and sees its text", async () => {
    const release = store.hold("set");
    const saving = saveProjectDraft(draftWith({ title: "pending" }));
    store.reset();
    // The load finds the pending save and waits for it before reading; reading at once would give
    // null, as nothing has been stored yet.
    const loading = loadProjectDraft(OWNER);
    release();
    await saving;
    await expect(loading).resolves.toMatchObject({ title: "pending" });
  });

  test("a load waiting for a save that fails fails with its error", async () => {
    await saveProjectDraft(draftWith({ title: "before" }));
    const release = store.hold("set");
    store.failNext("set");
    const saving = saveProjectDraft(draftWith({ title: "failing" }));
    // The stored "before" text is not returned as a fallback: the load awaits the failing save and
    // rejects with its error before it reads the store.
    const loading = loadProjectDraft(OWNER);
    release();
    await expect(saving).rejects.toThrow("Secure store set failed");
    await expect(loading).rejects.toThrow("Secure store set failed");
  });

  test("drafts of different owners do not wait for each other", async () => {
    const release = store.hold("set");
    const slow = saveProjectDraft(draftWith({ title: "slow" }));
    store.reset();
    const other = createProjectDraft("u-2", ID, T0);
    // Finishes while the first owner's save is still held, which works only because the queue is
    // kept per storage key. A single shared queue would leave this await hanging, since release
    // comes after it.
    await saveProjectDraft(other);
    expect(store.entries.has(projectDraftStorageKey("u-2"))).toBe(true);
    release();
    await slow;
  });
});
