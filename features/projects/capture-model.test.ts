/*
 * Checks the capture rules as plain functions, with no screen, camera or network involved. The
 * tables pin down which instruction, view or refusal follows from given inputs, and the reducer
 * tests feed events in sequence to check what survives each step. Most cases start from the shared
 * READY state and change only what they are about. The later tests concentrate on timing: double
 * taps, answers that come late, and reloads that overlap an upload.
 */
import { ZorvelApiError } from "../../api/errors";
import type { PrivatePhoto } from "../../api/projects";
import { projectRecord } from "../../test-support/records";
import {
  CAPTURE_SHOTS,
  captureFailure,
  captureReducer,
  captureView,
  createCaptureGuard,
  currentShot,
  INITIAL_CAPTURE_STATE,
  mayCapture,
  projectAcceptsPhotos,
  resultApplies,
  withSavedPhoto,
  type CaptureState,
} from "./capture-model";

/**
 * Only the id varies, because withSavedPhoto tells photos apart by id alone; the other fields just
 * satisfy the type.
 */
function photo(id: string): PrivatePhoto {
  return { id, projectId: "p", url: `/api/v1/uploads/${id}`, mimeType: "image/jpeg", width: 4, height: 3 };
}

/**
 * cameraReady stays false from the initial state. That does not affect captureView, which never
 * looks at it.
 */
const READY: CaptureState = { ...INITIAL_CAPTURE_STATE, loading: false, ready: true, token: "session-known" };

describe("the shot shown", () => {
  // The index is held between 0 and 4: a count of 4 gives index 4, and counts of 5 and 12 are
  // capped to it, so the last text repeats.
  test.each([
    [0, "Stand in a corner and show the whole room."],
    [2, "Show the floor where it meets the wall."],
    [3, "Show the ceiling and lighting."],
    [4, "Photograph details of pieces you want to keep."],
    [5, "Photograph details of pieces you want to keep."],
    [12, "Photograph details of pieces you want to keep."],
  ])("after %i saved photos is %s", (count, english) => {
    expect(currentShot(count).en).toBe(english);
  });

  test("every shot has its Arabic text", () => {
    // Comparing the whole list also fixes its order and its length of five, on which
    // CAPTURE_SHOT_COUNT and the "done" view depend.
    expect(CAPTURE_SHOTS.map((shot) => shot.ar)).toEqual([
      "قف في زاوية وأظهر المساحة كاملة.",
      "انتقل إلى الزاوية المقابلة وصوّر باتجاه البداية.",
      "أظهر الأرضية والتقاءها بالجدار.",
      "أظهر السقف والإضاءة.",
      "صوّر تفاصيل القطع التي ترغب في إبقائها.",
    ]);
  });
});

// The last row shows that an unset stage does not block photos: only "under_construction" is
// turned away, while the method must be exactly "photos".
test.each([
  ["built", "photos", true],
  ["built", "measurements", false],
  ["built", "floorplan", false],
  ["built", null, false],
  ["under_construction", "photos", false],
  ["under_construction", "floorplan", false],
  [null, "photos", true],
] as const)("a project %s documented by %s accepts photos: %s", (spaceStage, captureMethod, accepts) => {
  expect(projectAcceptsPhotos({ spaceStage, captureMethod })).toBe(accepts);
});

describe("the main block, in order of precedence", () => {
  // A settled session with granted permission would lead to the camera, so each row shows which
  // condition overrides that.
  const signedIn = { loading: false, sessionError: null, signedIn: true };
  const granted = { state: "granted" } as const;
  const five = { ...READY, photos: ["a", "b", "c", "d", "e"].map(photo) };
  // Several rows meet two conditions at once to prove which one wins. The first has both a loading
  // session and an error and must show loading; the third has an error and no user and must show
  // the error. Five saved photos give "done" even with the permission unknown, so a finished
  // project never waits for the camera.
  test.each([
    ["session loading", { ...signedIn, loading: true, sessionError: "X" }, READY, granted, { kind: "loading" }],
    ["screen loading", signedIn, { ...READY, loading: true }, granted, { kind: "loading" }],
    ["session error", { ...signedIn, sessionError: "SESSION_ERROR", signedIn: false }, READY, granted, { kind: "session-error" }],
    ["signed out", { ...signedIn, signedIn: false }, READY, granted, { kind: "sign-in" }],
    ["not ready", signedIn, { ...READY, ready: false }, granted, { kind: "not-ready" }],
    ["five saved, permission unknown", signedIn, five, { state: "unknown" }, { kind: "done" }],
    ["permission unknown", signedIn, READY, { state: "unknown" }, { kind: "permission-pending" }],
    ["permission granted", signedIn, READY, granted, { kind: "camera" }],
    ["refused, may ask", signedIn, READY, { state: "denied", canAskAgain: true }, { kind: "permission-needed", canAskAgain: true }],
    ["refused for good", signedIn, READY, { state: "denied", canAskAgain: false }, { kind: "permission-needed", canAskAgain: false }],
  ] as const)("%s", (_, session, state, permission, view) => {
    expect(captureView(session, state, permission)).toEqual(view);
  });
});

describe("taking a photo", () => {
  // Four is the highest count that still allows a photo, since 4 >= 5 is false; the last row moves
  // it to 5 and crosses the limit.
  const allowed = { capturing: false, hasCamera: true, cameraReady: true, ready: true, signedIn: true, savedCount: 4 };
  test.each([
    ["while another photo is under way", { capturing: true }],
    ["without a camera", { hasCamera: false }],
    ["before the camera is ready", { cameraReady: false }],
    ["when not ready", { ready: false }],
    ["signed out", { signedIn: false }],
    ["with five photos saved", { savedCount: 5 }],
  ])("is refused %s", (_, change) => {
    // The unchanged baseline is checked in each run, so the refusal below can only come from the
    // one field that was altered.
    expect(mayCapture(allowed)).toBe(true);
    expect(mayCapture({ ...allowed, ...change })).toBe(false);
  });

  test("the capturing flag refuses a second start at once and frees itself at the end", () => {
    // The second begin fails even for the same user, because the guard asks only whether an owner
    // is set. After end, a different user may take it.
    const guard = createCaptureGuard();
    expect(guard.begin("u-1")).toBe(true);
    expect(guard.capturing).toBe(true);
    expect(guard.begin("u-1")).toBe(false);
    guard.end();
    expect(guard.capturing).toBe(false);
    expect(guard.begin("u-2")).toBe(true);
  });

  // Both conditions are needed: a mounted screen with another user, or the right user with no
  // screen, must each discard the result.
  test.each([
    ["the screen is shown and the owner signed in", true, { mounted: true, userId: "u-1" }],
    ["the screen is gone", false, { mounted: false, userId: "u-1" }],
    ["another user signed in", false, { mounted: true, userId: "u-2" }],
    ["the user signed out", false, { mounted: true, userId: null }],
  ])("a late result applies when %s: %s", (_, applies, now) => {
    expect(resultApplies(now, "u-1")).toBe(applies);
  });

  // Only the status counts, not the code, so a 413 without a code is still "too-large". The last
  // row is a plain object that carries a 413 but is no ZorvelApiError, and so falls to
  // "not-confirmed".
  test.each([
    ["a 413 answer", "too-large", new ZorvelApiError(413, "Too large", "PHOTO_TOO_LARGE")],
    ["a 413 answer without a code", "too-large", new ZorvelApiError(413, "Too large")],
    ["another refusal", "not-confirmed", new ZorvelApiError(409, "Full", "PHOTO_LIMIT_REACHED")],
    ["a lost answer", "not-confirmed", new ZorvelApiError(0, "Unable to connect to the server", "NETWORK_ERROR")],
    ["a camera failure", "not-confirmed", new Error("The camera could not take the picture")],
    ["an error that only says 413", "not-confirmed", { status: 413 }],
  ])("%s is reported as %s", (_, kind, failure) => {
    expect(captureFailure(failure)).toBe(kind);
  });

  test("a failure stops capture until the saved photos are read again", () => {
    // busy stays true after the failure because "capture-failed" leaves it alone; only
    // "capture-ended" clears it.
    const failed = captureReducer({ ...READY, busy: true }, { type: "capture-failed", failure: new ZorvelApiError(413, "x") });
    expect(failed).toMatchObject({ ready: false, error: "too-large", busy: true });
    // Starting a reload clears the error but not the block: ready turns true again only when
    // "loaded" brings an accepted project.
    const reloading = captureReducer(failed, { type: "load-started" });
    expect(reloading).toMatchObject({ ready: false, error: null, loading: true, photos: [], token: null });
  });
});

describe("saved photos", () => {
  test("a photo whose id is already held is not appended again", () => {
    const held = [photo("a"), photo("b")];
    expect(withSavedPhoto(held, photo("c")).map((item) => item.id)).toEqual(["a", "b", "c"]);
    expect(withSavedPhoto(held, photo("b")).map((item) => item.id)).toEqual(["a", "b"]);
  });

  test("a reload that already lists the new photo, landing before the upload's answer, counts it once", () => {
    // Traced through: the list [a] is emptied by "load-started", becomes [a, b] on "loaded", and
    // stays [a, b] when the upload's answer brings b again. A duplicate would make the count 3 and
    // skip the floor shot.
    const before = { ...READY, photos: [photo("a")] };
    const reloaded = captureReducer(captureReducer(before, { type: "load-started" }), {
      type: "loaded",
      project: projectRecord({ captureMethod: "photos" }),
      photos: [photo("a"), photo("b")],
      token: "session-known",
    });
    const answered = captureReducer(reloaded, { type: "photo-saved", photo: photo("b") });
    expect(answered.photos.map((item) => item.id)).toEqual(["a", "b"]);
  });

  // The refused branch copies neither photos nor token from the event, so both keep their earlier
  // values, here the empty list and null.
  test("a project documented otherwise is refused and its photos are not kept", () => {
    const state = captureReducer(INITIAL_CAPTURE_STATE, {
      type: "loaded",
      project: projectRecord({ captureMethod: "measurements" }),
      photos: [photo("a")],
      token: "session-known",
    });
    expect(state).toMatchObject({ ready: false, loading: false, error: "refused", photos: [], token: null });
  });

  // The camera view is unmounted without focus, so a kept report would let mayCapture accept a tap
  // before the next mount is ready.
  test("losing the focus drops the camera's ready report", () => {
    const ready = captureReducer(READY, { type: "camera-ready" });
    expect(ready.cameraReady).toBe(true);
    expect(captureReducer(ready, { type: "focus-lost" }).cameraReady).toBe(false);
  });
});
