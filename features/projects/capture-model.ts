import { isZorvelApiError } from "../../api/errors";
import type { PrivatePhoto, Project } from "../../api/projects";
import type { CameraPermission } from "../../platform/camera";

export type CaptureShot = { en: string; ar: string };

/** The five angles, in the order they are taken. */
export const CAPTURE_SHOTS: readonly CaptureShot[] = [
  { en: "Stand in a corner and show the whole room.", ar: "قف في زاوية وأظهر المساحة كاملة." },
  { en: "Move to the opposite corner and photograph back.", ar: "انتقل إلى الزاوية المقابلة وصوّر باتجاه البداية." },
  { en: "Show the floor where it meets the wall.", ar: "أظهر الأرضية والتقاءها بالجدار." },
  { en: "Show the ceiling and lighting.", ar: "أظهر السقف والإضاءة." },
  { en: "Photograph details of pieces you want to keep.", ar: "صوّر تفاصيل القطع التي ترغب في إبقائها." },
];

export const CAPTURE_SHOT_COUNT = CAPTURE_SHOTS.length;

/** The next shot after `savedCount` saved photos, never beyond the last one. */
export function currentShot(savedCount: number): CaptureShot {
  const index = Math.min(Math.max(savedCount, 0), CAPTURE_SHOT_COUNT - 1);
  return CAPTURE_SHOTS[index] as CaptureShot;
}

export function isCaptureDone(savedCount: number): boolean {
  return savedCount >= CAPTURE_SHOT_COUNT;
}

/** Only an existing room documented by photos is photographed. */
export function projectAcceptsPhotos(project: Pick<Project, "spaceStage" | "captureMethod">): boolean {
  return project.spaceStage !== "under_construction" && project.captureMethod === "photos";
}

export type CaptureError = "refused" | "unavailable" | "too-large" | "not-confirmed" | "camera-failed" | "permission-request-failed";

export type CaptureState = {
  ready: boolean;
  photos: PrivatePhoto[];
  token: string | null;
  loading: boolean;
  busy: boolean;
  cameraReady: boolean;
  error: CaptureError | null;
};

export const INITIAL_CAPTURE_STATE: CaptureState = {
  ready: false,
  photos: [],
  token: null,
  loading: true,
  busy: false,
  cameraReady: false,
  error: null,
};

export type CaptureEvent =
  | { type: "load-started" }
  | { type: "load-skipped" }
  | { type: "loaded"; project: Project; photos: PrivatePhoto[]; token: string | null }
  | { type: "load-failed" }
  | { type: "capture-started" }
  | { type: "photo-saved"; photo: PrivatePhoto }
  | { type: "capture-failed"; failure: unknown }
  | { type: "capture-ended" }
  | { type: "focus-lost" }
  | { type: "camera-ready" }
  | { type: "camera-failed" }
  | { type: "permission-request-failed" };

/** 413 is the service's size limit; anything else leaves the save unconfirmed. */
export function captureFailure(failure: unknown): CaptureError {
  return isZorvelApiError(failure) && failure.status === 413 ? "too-large" : "not-confirmed";
}

/**
 * Appends a saved photo unless one with its id is already held: a reload that already
 * lists the new photo may land before the upload's own answer.
 */
export function withSavedPhoto(photos: readonly PrivatePhoto[], photo: PrivatePhoto): PrivatePhoto[] {
  return photos.some((held) => held.id === photo.id) ? [...photos] : [...photos, photo];
}

export function captureReducer(state: CaptureState, event: CaptureEvent): CaptureState {
  switch (event.type) {
    case "load-started":
      return { ...state, ready: false, photos: [], token: null, error: null, loading: true };
    case "load-skipped":
      return { ...state, loading: false };
    case "loaded":
      if (!projectAcceptsPhotos(event.project)) return { ...state, loading: false, error: "refused" };
      return { ...state, loading: false, ready: true, photos: [...event.photos], token: event.token };
    case "load-failed":
      return { ...state, loading: false, error: "unavailable" };
    case "capture-started":
      return { ...state, busy: true, error: null };
    case "photo-saved":
      return { ...state, photos: withSavedPhoto(state.photos, event.photo) };
    case "capture-failed":
      // Capture stops until the saved photos are read again and show whether it arrived.
      return { ...state, error: captureFailure(event.failure), ready: false };
    case "capture-ended":
      return { ...state, busy: false };
    case "focus-lost":
      return { ...state, cameraReady: false };
    case "camera-ready":
      return { ...state, cameraReady: true };
    case "camera-failed":
      return { ...state, cameraReady: false, error: "camera-failed" };
    case "permission-request-failed":
      return { ...state, error: "permission-request-failed" };
  }
}

export type CaptureSession = { loading: boolean; sessionError: string | null; signedIn: boolean };

/** What the screen's main block shows, in order of precedence. */
export type CaptureView =
  | { kind: "loading" }
  | { kind: "session-error" }
  | { kind: "sign-in" }
  | { kind: "not-ready" }
  | { kind: "done" }
  | { kind: "permission-pending" }
  | { kind: "camera" }
  | { kind: "permission-needed"; canAskAgain: boolean };

export function captureView(session: CaptureSession, state: CaptureState, permission: CameraPermission): CaptureView {
  if (session.loading || state.loading) return { kind: "loading" };
  if (session.sessionError) return { kind: "session-error" };
  if (!session.signedIn) return { kind: "sign-in" };
  if (!state.ready) return { kind: "not-ready" };
  if (isCaptureDone(state.photos.length)) return { kind: "done" };
  if (permission.state === "unknown") return { kind: "permission-pending" };
  if (permission.state === "granted") return { kind: "camera" };
  return { kind: "permission-needed", canAskAgain: permission.canAskAgain };
}

/** Whether a tap on the capture button may start a photo now. */
export function mayCapture(check: {
  capturing: boolean;
  hasCamera: boolean;
  cameraReady: boolean;
  ready: boolean;
  signedIn: boolean;
  savedCount: number;
}): boolean {
  return !check.capturing && check.hasCamera && check.cameraReady && check.ready && check.signedIn && !isCaptureDone(check.savedCount);
}

/**
 * The one-photo-at-a-time flag. It is set and cleared at once, outside drawing, so a second
 * tap in the same instant is refused; the owner lets a late result be told from a current one.
 */
export function createCaptureGuard() {
  let owner: string | null = null;
  return {
    get capturing(): boolean {
      return owner !== null;
    },
    /** Takes the flag for this user; false when a photo is already under way. */
    begin(userId: string): boolean {
      if (owner !== null) return false;
      owner = userId;
      return true;
    },
    end(): void {
      owner = null;
    },
  };
}

export type CaptureGuard = ReturnType<typeof createCaptureGuard>;

/** A late result applies only while the screen is shown and the same user is signed in. */
export function resultApplies(now: { mounted: boolean; userId: string | null }, ownerId: string): boolean {
  return now.mounted && now.userId === ownerId;
}
