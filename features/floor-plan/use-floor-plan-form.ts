/*
 * Joins the floor-plan controller, the preview download and the router into the values and actions
 * a form needs. Durable work such as the selection, the pending request and the upload lives in
 * the controller; only ticks, dialog and image outcome are kept here. Buttons that leave pass
 * their navigation to `guardLeave`, which either runs it or opens a dialog. The listeners for
 * screen removal and the hardware back key reach the same guard through refs that are renewed
 * after each render.
 */
import { useNavigation, useRouter, type Href } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { BackHandler } from "react-native";

import { isBlockingFloorPlanError, type FloorPlanController, type FloorPlanSnapshot, type LoadedFloorPlan } from "./floor-plan-controller";
import { isFloorPlanPickError, pickFloorPlanImage, type FloorPlanPickErrorCode } from "./floor-plan-image";
import { useFloorPlanPreview } from "./use-floor-plan-preview";

export type FloorPlanDialog = "pending" | "selection";

export type GeometryScreen = "measurements" | "openings";

/**
 * The loaded form's own state and decisions: the review ticks, the preview's outcome, the dialog
 * and every way out through one guard (buttons, the device's back key, a removal from elsewhere).
 */
export function useFloorPlanForm(id: string, controller: FloorPlanController, snapshot: FloorPlanSnapshot, loaded: LoadedFloorPlan) {
  const router = useRouter();
  const navigation = useNavigation();

  const [dimensionsTicked, setDimensionsTicked] = useState(false);
  const [openingsTicked, setOpeningsTicked] = useState(false);
  const [imageShown, setImageShown] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const [pickError, setPickError] = useState<FloorPlanPickErrorCode | null>(null);
  const [dialog, setDialog] = useState<FloorPlanDialog | null>(null);
  const [enlarged, setEnlarged] = useState(false);
  // The navigation that the selection dialog held up, kept until `discardAndLeave` runs it. A ref
  // is enough because nothing on screen depends on it.
  const remembered = useRef<(() => void) | null>(null);
  // Set just before a guarded navigation runs, so the removal listener lets that navigation pass
  // instead of stopping it a second time.
  const leaving = useRef(false);

  const { epoch } = snapshot;
  const { state, intake } = loaded;
  const { asset, intakeBinding: binding, reviewStatus } = state;
  const draft = intake?.draft ?? null;
  const kept = snapshot.pending !== null;
  const blocked = isBlockingFloorPlanError(snapshot.error);
  // A kept request counts as busy even when nothing is running, because its outcome is still open.
  const busy = snapshot.busy || snapshot.preparing || kept;
  const selected = snapshot.selection !== null;
  const preview = useFloorPlanPreview(epoch, state, loaded.token, controller.current);
  // All three are needed: `imageShown` can still be true from an earlier image while the new
  // download has no uri yet.
  const previewReady = imageShown && !imageFailed && preview.uri !== null;
  // The preview shows the saved plan, not a newly chosen image, so an open selection rules out a
  // review. With dimensions confirmed but openings not, the result is false as well.
  const canReview = binding !== null && binding.dimensionsConfirmed && binding.openingsConfirmed && previewReady && !selected;
  const previewFailed = preview.error || imageFailed;

  // Every way out goes through this test, given the navigation to run.
  const guardLeave = (navigate: () => void) => {
    // Asks the controller instead of the rendered `snapshot`, which may be older than the moment
    // of the press.
    const now = controller.getSnapshot();
    // Checked before the selection: with work still open the navigation is dropped, not
    // remembered, and the user has to ask again.
    if (now.pending !== null || now.busy || now.preparing) {
      setDialog("pending");
    } else if (now.selection !== null) {
      remembered.current = navigate;
      setDialog("selection");
    } else {
      leaving.current = true;
      navigate();
    }
  };
  const hub = () => router.replace({ pathname: "/project/[id]", params: { id } });
  const latestGuard = useRef(guardLeave);
  const latestHub = useRef(hub);
  // Has no dependency list, so it runs after every render. The listeners below are registered
  // rarely and would otherwise keep calling the closures of an old render.
  useEffect(() => {
    latestGuard.current = guardLeave;
    latestHub.current = hub;
  });

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        const now = controller.getSnapshot();
        const holding = now.busy || now.preparing || now.pending !== null || now.selection !== null;
        // Without the `leaving` test, the replayed action below would be stopped again by this
        // same listener.
        if (leaving.current || !holding) return;
        event.preventDefault();
        const action = (event as { data?: { action?: unknown } }).data?.action;
        const dispatch = (navigation as { dispatch?: (action: unknown) => void }).dispatch;
        // The stopped action is replayed only if the guard allows it, at once or after the
        // selection is discarded. If the event carried no action, nothing is dispatched.
        latestGuard.current(() => {
          if (action !== undefined && dispatch) dispatch.call(navigation, action);
        });
      }),
    [navigation, controller],
  );

  useEffect(() => {
    // The device's back button returns to the project hub, always through the guard.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      latestGuard.current(() => latestHub.current());
      // True tells React Native that the press was handled, so the default back action does not
      // run as well.
      return true;
    });
    return () => subscription.remove();
  }, []);

  const startPick = async () => {
    // Null means the controller refuses a pick now. Otherwise the epoch goes back with the result
    // and the end, tying both to the scope in which the pick began.
    const pickEpoch = controller.beginPick();
    if (pickEpoch === null) return;
    setPickError(null);
    try {
      const picked = await pickFloorPlanImage();
      controller.finishPick(pickEpoch, picked);
    } catch (failure) {
      // A failure from a pick whose epoch has passed is dropped, so it cannot appear under another
      // project.
      if (controller.current(pickEpoch)) setPickError(isFloorPlanPickError(failure) ? failure.code : "read");
    } finally {
      // Runs after success and failure alike; otherwise a failed pick would never be reported as
      // ended.
      controller.endPick(pickEpoch);
    }
  };

  const geometryRoute = (screen: GeometryScreen): Href => ({
    pathname: screen === "measurements" ? "/project/[id]/measurements" : "/project/[id]/openings",
    params: { id, from: "floor-plan" },
  });

  return {
    snapshot,
    asset,
    reviewStatus,
    draft,
    kept,
    blocked,
    busy,
    selected,
    preview,
    previewReady,
    canReview,
    previewFailed,
    imageFailed,
    dimensionsTicked,
    openingsTicked,
    pickError,
    dialog,
    enlarged,
    underConstruction: loaded.project.spaceStage === "under_construction",
    toggleDimensions: () => setDimensionsTicked((ticked) => !ticked),
    toggleOpenings: () => setOpeningsTicked((ticked) => !ticked),
    setEnlarged,
    closeDialog: () => setDialog(null),
    guardLeave,
    leaveToHub: () => guardLeave(hub),
    pick: () => void startPick(),
    openGeometry: (screen: GeometryScreen) => guardLeave(() => router.push(geometryRoute(screen))),
    openHandover: () => guardLeave(() => router.push({ pathname: "/project/[id]/developer-handover", params: { id } })),
    leaveToProjects: () => guardLeave(() => router.replace("/projects")),
    retry: () => void controller.retry(),
    retryFromDialog: () => {
      setDialog(null);
      void controller.retry();
    },
    upload: () => void controller.upload(),
    confirm: () => void controller.confirm(dimensionsTicked, openingsTicked, previewReady),
    discardSelection: () => controller.discardSelection(),
    /** Drops the chosen image and carries out the way out that was asked for. */
    discardAndLeave: () => {
      const navigate = remembered.current;
      // Leaves only if the controller agreed to discard and a navigation was remembered; otherwise
      // the dialog stays open.
      if (controller.discardSelection() && navigate) {
        setDialog(null);
        leaving.current = true;
        navigate();
      }
    },
    reload: () => controller.reload(),
    markShown: (shown: boolean) => {
      // An image event can arrive late from an earlier epoch's picture and must not count for the
      // present one.
      if (!controller.current(epoch)) return;
      setImageShown(shown);
      setImageFailed(!shown);
    },
    reloadPreview: () => {
      // Both flags are cleared before the retry, or the old failure would still be reported while
      // the new download runs.
      setImageShown(false);
      setImageFailed(false);
      preview.retry();
    },
  };
}

export type FloorPlanFormState = ReturnType<typeof useFloorPlanForm>;
