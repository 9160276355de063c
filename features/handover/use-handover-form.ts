import { useFocusEffect, useNavigation, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { BackHandler } from "react-native";

import {
  developerHandoverComplete,
  HandoverCalendarDateSchema,
  type DeveloperHandoverAnswer,
  type DeveloperHandoverItemKey,
  type ProjectDeveloperHandoverDraft,
} from "../../api/developer-handover";
import type { Project } from "../../api/projects";
import { createBriefSaveIntent } from "../geometry/brief-save-intent";
import type { EditorError } from "../geometry/editor-cycle";
import {
  chooseDeveloperHandover,
  developerHandoverAnsweredCount,
  handoverContinueRoute,
  isScreenBelow,
  normalizeHandoverDate,
  type HandoverContinueRoute,
  type StackState,
} from "./handover-editing";
import type { DeveloperHandoverLoader } from "./use-developer-handover";

const BLOCKING: readonly (EditorError | null)[] = ["conflict", "quota", "not_applicable", "unavailable"];

type SaveIntent = { kind: "continue"; target: HandoverContinueRoute } | { kind: "draft" } | { kind: "exit"; action: () => void };

export type HandoverDialog = "pending" | "unsaved" | null;

/**
 * The form of one loaded epoch: its dialog, leave permission and save intent start over with
 * each load, and every way out (buttons, the device's back key, a removal from elsewhere) asks first.
 */
export function useHandoverForm(id: string, loader: DeveloperHandoverLoader, draft: ProjectDeveloperHandoverDraft, project: Project) {
  const router = useRouter();
  const navigation = useNavigation();
  const [dialog, setDialog] = useState<HandoverDialog>(null);
  const [intent] = useState(() => createBriefSaveIntent<SaveIntent>());
  const leaveAction = useRef<(() => void) | null>(null);
  const leaveAllowed = useRef(false);
  const mounted = useRef(true);
  // The navigation listeners read the newest loader, not the one of their first draw.
  const latest = useRef(loader);
  useEffect(() => {
    latest.current = loader;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pending = loader.hasPending();
  const complete = developerHandoverComplete(draft);
  const count = developerHandoverAnsweredCount(draft);
  const dateValid = draft.handoverDate === null || HandoverCalendarDateSchema.safeParse(draft.handoverDate).success;
  const blocked = BLOCKING.includes(loader.error);
  const hub = { pathname: "/project/[id]", params: { id } } as const;

  /** Leaves for a route: back to it when it is the screen directly below, else in place of this one. */
  const leaveFor = useCallback(
    (route: HandoverContinueRoute) => {
      if (isScreenBelow(navigation.getState() as StackState | undefined, route)) router.back();
      else router.replace(route);
    },
    [navigation, router],
  );

  const requestLeave = useCallback((action: () => void) => {
    if (latest.current.hasPending()) {
      setDialog("pending");
    } else if (latest.current.hasUnsaved()) {
      leaveAction.current = action;
      setDialog("unsaved");
    } else {
      leaveAllowed.current = true;
      action();
    }
  }, []);

  // Any other removal (a gesture, a navigation started elsewhere) is asked about too.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        const current = latest.current;
        if (leaveAllowed.current || !(current.hasUnsaved() || current.hasPending())) return;
        event.preventDefault();
        requestLeave(() => navigation.dispatch(event.data.action));
      }),
    [navigation, requestLeave],
  );

  // The device's back button, while this form is shown, follows the same rule as the header's.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
        requestLeave(() => leaveFor({ pathname: "/project/[id]", params: { id } }));
        return true;
      });
      return () => subscription.remove();
    }, [requestLeave, leaveFor, id]),
  );

  async function performSave(requested: SaveIntent) {
    if (!dateValid) return;
    // The first intent since the latch was cleared counts: a retry completes what was first asked.
    const chosen = intent.begin(requested);
    const epoch = loader.epoch;
    const saved = await loader.save();
    if (!mounted.current || !loader.current(epoch)) return;
    if (saved) {
      intent.clear();
      setDialog(null);
      if (chosen.kind === "continue") {
        leaveAllowed.current = true;
        leaveFor(chosen.target);
      } else if (chosen.kind === "exit") {
        leaveAllowed.current = true;
        chosen.action();
      }
      return;
    }
    if (!loader.hasPending()) {
      intent.clear();
      setDialog(null);
    }
  }

  return {
    loader,
    draft,
    dialog,
    pending,
    complete,
    count,
    dateValid,
    blocked,
    closeDialog: () => setDialog(null),
    choose(key: DeveloperHandoverItemKey, value: DeveloperHandoverAnswer) {
      // The chosen option pressed again changes nothing, so it leaves nothing unsaved either.
      if (draft.answers[key] !== value && loader.canEdit()) loader.update((current) => chooseDeveloperHandover(current, key, value));
    },
    typeDate(text: string) {
      if (loader.canEdit()) loader.update((current) => ({ ...current, handoverDate: normalizeHandoverDate(text) }));
    },
    saveAndContinue: () => void performSave({ kind: "continue", target: handoverContinueRoute(id, project) }),
    saveDraft: () => void performSave({ kind: "draft" }),
    /** Saves, then carries out the way out that was asked for. */
    saveAndLeave: () => {
      const action = leaveAction.current;
      if (action) void performSave({ kind: "exit", action });
    },
    discardAndLeave: () => {
      const action = leaveAction.current;
      if (loader.hasPending() || !action) return;
      leaveAllowed.current = true;
      setDialog(null);
      action();
    },
    leaveToHub: () => requestLeave(() => leaveFor(hub)),
    leaveToProjects: () => requestLeave(() => leaveFor({ pathname: "/projects" })),
  };
}

export type HandoverFormState = ReturnType<typeof useHandoverForm>;
