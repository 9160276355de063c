/*
 * Runs the capture screen: it loads the project, its saved photos and the stored token together,
 * then takes and uploads one photo at a time. A reducer holds the shared state, and captureView
 * turns it, the session and the camera permission into the view to draw. Refs carry what a running
 * upload must read afresh after each wait: whether the screen is still mounted and who is signed
 * in now. The guard is taken before the picture and released at the end, whatever the outcome.
 */
import { useIsFocused, useLocalSearchParams } from "expo-router";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";

import { photoUploadBody, useCameraPermission, type RoomCameraHandle } from "../../platform/camera";
import { api, getStoredToken } from "../../session/api";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { captureReducer, captureView, createCaptureGuard, INITIAL_CAPTURE_STATE, mayCapture, resultApplies } from "./capture-model";

/** The capture screen's project, saved photos, camera and upload: its state and every decision its pieces call on. */
export function useCapture() {
  const { locale } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array; it becomes "" and the load is skipped, as for
  // a missing id.
  const id = typeof params.id === "string" ? params.id : "";
  const userId = user?.id ?? null;
  const focused = useIsFocused();
  const { permission, requestPermission } = useCameraPermission();
  const [state, dispatch] = useReducer(captureReducer, INITIAL_CAPTURE_STATE);
  const [reloadCount, setReloadCount] = useState(0);
  // The share of the photo sent, 0 to 1, while it uploads.
  const [uploaded, setUploaded] = useState<number | null>(null);
  // Created once and kept for the life of the hook. It is changed directly and not through a
  // render, so a second tap sees a running capture at once.
  const [guard] = useState(createCaptureGuard);
  const camera = useRef<RoomCameraHandle>(null);
  const mounted = useRef(true);
  // A running capture keeps the userId of the render that started it; this ref tells it who is
  // signed in by now.
  const currentUserId = useRef(userId);

  useLayoutEffect(() => {
    currentUserId.current = userId;
  });

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once in development
    // and would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The language is part of the scope: a switch reads everything again.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so an answer for an earlier
    // project, user or language is ignored.
    let current = true;
    dispatch({ type: "load-started" });
    if (!userId || !id) {
      dispatch({ type: "load-skipped" });
      return;
    }
    // All three are needed together: if one rejects, the whole load counts as failed and no
    // partial result is stored.
    Promise.all([api.projects.get(id), api.projects.listPrivatePhotos(id), getStoredToken()]).then(
      ([answer, list, token]) => {
        if (current) dispatch({ type: "loaded", project: answer.project, photos: list.photos, token });
      },
      () => {
        if (current) dispatch({ type: "load-failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [id, userId, reloadCount, locale]);

  // Released whenever another screen is on top; it has to report ready again on return.
  useEffect(() => {
    if (!focused) dispatch({ type: "focus-lost" });
  }, [focused]);

  const savedCount = state.photos.length;

  async function capture() {
    const ownerId = userId;
    const allowed = mayCapture({
      capturing: guard.capturing,
      hasCamera: camera.current !== null,
      cameraReady: state.cameraReady,
      ready: state.ready,
      signedIn: ownerId !== null,
      savedCount,
    });
    const still = camera.current;
    // guard.begin comes last, so it runs only when everything else allows the capture and a
    // refused call never leaves the guard held.
    if (!allowed || !ownerId || !still || !guard.begin(ownerId)) return;
    dispatch({ type: "capture-started" });
    // Asked again after every wait, since the screen may have closed or the account changed
    // meanwhile.
    const applies = () => resultApplies({ mounted: mounted.current, userId: currentUserId.current }, ownerId);
    try {
      const picture = await still.takeStill();
      // Stops before the upload if the owner is gone; the finally block still runs and frees the
      // guard.
      if (!applies()) return;
      setUploaded(0);
      const answer = await api.projects.uploadPrivatePhoto(id, photoUploadBody(picture), (sent, total) => {
        // A total of 0 would make the share meaningless, so it is skipped. 512 of 2048 gives 0.25,
        // and a sent value above the total is held at 1.
        if (applies() && total > 0) setUploaded(Math.min(1, sent / total));
      });
      if (applies()) dispatch({ type: "photo-saved", photo: answer.photo });
    } catch (failure) {
      if (applies()) dispatch({ type: "capture-failed", failure });
    } finally {
      // Stands outside the check below: the hook can outlive a change of account, and a guard left
      // held would block the next user's captures.
      guard.end();
      if (applies()) {
        setUploaded(null);
        dispatch({ type: "capture-ended" });
      }
    }
  }

  function askPermission() {
    requestPermission().catch(() => {
      // The request belongs to no account, so being mounted is the only condition.
      if (mounted.current) dispatch({ type: "permission-request-failed" });
    });
  }

  const view = captureView({ loading: sessionLoading, sessionError, signedIn: user !== null }, state, permission);

  return {
    id,
    /** The saved photos are shown once the project is in hand and the user signed in. */
    showsSaved: view.kind !== "loading" && view.kind !== "session-error" && view.kind !== "sign-in" && state.ready,
    state,
    view,
    savedCount,
    uploaded,
    focused,
    camera,
    actions: {
      retrySession: () => void retrySession(),
      capture: () => void capture(),
      askPermission,
      reload: () => setReloadCount((count) => count + 1),
      cameraReady: () => dispatch({ type: "camera-ready" }),
      cameraFailed: () => dispatch({ type: "camera-failed" }),
    },
  };
}

/**
 * Derived from the hook's return value, so it follows any change to the actions by itself.
 */
export type CaptureActions = ReturnType<typeof useCapture>["actions"];
