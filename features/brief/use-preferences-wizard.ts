/*
 * Decides how the user moves through the preference steps and out of them. A forward move saves
 * through `loader` first, and the step changes only after that save is confirmed; a backward move
 * changes the step without saving. A way out with unsaved work is parked in `leaveAction` while
 * the `unsaved` dialog is open, and `saveAndLeave` or `discardAndLeave` then runs it. `leaving` is
 * set just before a permitted exit, so that the leave guard lets the wizard's own navigation pass.
 */
import { useRouter, type Href } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { BackHandler } from "react-native";

import type { ProjectBriefPreferencesDraft } from "../../api/brief";
import type { Project } from "../../api/projects";
import { useLocale } from "../../session/locale";
import type { StyleCatalogEntry } from "../../ui/style-catalog";
import { createBriefSaveIntent } from "../geometry/brief-save-intent";
import { useLeaveGuard } from "../geometry/use-leave-guard";
import type { StyleGroupFilter } from "../inspiration/style-filter";
import { briefSteps, type BriefStep } from "./brief-operations";
import { withNeeds } from "./brief-edits";
import type { BriefPreferences } from "./use-brief-loader";
import { selectionName } from "./selection-name";

export type Change = (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft;

/** What to do once a save is confirmed: go on to a step, or carry out the kept way of leaving. */
type SaveIntent = { kind: "advance"; target: BriefStep } | { kind: "exit"; leave: () => void };

/**
 * `draft` and `project` cannot be null: the first render already reads them, so the hook belongs
 * where the loader has both.
 */
export type PreferencesWizardProps = { projectId: string; loader: BriefPreferences; draft: ProjectBriefPreferencesDraft; project: Project };

export type WizardDialog = "unsaved" | "pending" | null;

/**
 * Errors reported as `blocked`. Others, such as `retry`, leave it false and turn the main button
 * into a retry or leave its title as it was.
 */
const BLOCKING = ["conflict", "quota", "unavailable"] as const;

/**
 * The wizard's state and decisions: the step and where it returns to, saving on every forward
 * move, and every way out (its buttons, the device's back key, a removal from elsewhere) guarded.
 */
export function usePreferencesWizard({ projectId, loader, draft, project }: PreferencesWizardProps) {
  const { t } = useLocale();
  const router = useRouter();
  const steps = briefSteps(project.spaceStage ?? null);
  const [step, setStep] = useState<BriefStep>("styles");
  const [returnToSummary, setReturnToSummary] = useState(false);
  const [group, setGroup] = useState<StyleGroupFilter>("all");
  const [customOpen, setCustomOpen] = useState(false);
  const [previewed, setPreviewed] = useState<StyleCatalogEntry | null>(null);
  // Taken from the draft on the first render only. Later the field follows `toggleOther`, so it
  // can be open while the draft still holds null.
  const [usersOtherOpen, setUsersOtherOpen] = useState(draft.needs.users.other !== null);
  const [usesOtherOpen, setUsesOtherOpen] = useState(draft.needs.uses.other !== null);
  const [otherMissing, setOtherMissing] = useState(false);
  const [dialog, setDialog] = useState<WizardDialog>(null);
  const leaveAction = useRef<(() => void) | null>(null);
  const leaving = useRef(false);
  const [latch] = useState(() => createBriefSaveIntent<SaveIntent>());
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs effects, their cleanup and the effects again in development;
    // without this line the flag would stay false and save results would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { editable, busy, error } = loader;
  const pending = loader.pending;
  const blocked = error !== null && (BLOCKING as readonly string[]).includes(error);
  // Spaces alone count as empty, and so does null in an open field. A closed field is not checked.
  const usersOtherEmpty = usersOtherOpen && (draft.needs.users.other ?? "").trim() === "";
  const usesOtherEmpty = usesOtherOpen && (draft.needs.uses.other ?? "").trim() === "";
  // Read at the moment of a leave attempt, which may come between redraws.
  const latest = useRef({ otherOpenWithoutText: false, dirty: false });
  // Without a dependency list this runs after every render, keeping the ref in step with what was
  // last drawn.
  useEffect(() => {
    latest.current = { otherOpenWithoutText: usersOtherEmpty || usesOtherEmpty, dirty: loader.dirty };
  });
  // An open field without text changes nothing in the draft, so the loader cannot report it; it is
  // counted here separately.
  const unsavedWork = () => loader.hasUnsaved() || latest.current.dirty || latest.current.otherOpenWithoutText;

  const edit = (change: Change) => {
    if (!loader.canEdit()) return;
    setOtherMissing(false);
    loader.update(change);
  };

  const index = steps.indexOf(step);
  // On the last step the limit gives that same step, so saving there stays put. A step missing
  // from `steps` has index -1, and both neighbours become the first entry.
  const nextStep = steps[Math.min(index + 1, steps.length - 1)] ?? "summary";
  const previousStep = steps[Math.max(index - 1, 0)] ?? "styles";

  async function saveWith(intent: SaveIntent) {
    // What follows a confirmed save comes from the latch's answer, not from the argument. The
    // latch is cleared on success or a plain failure, but left alone while a request is kept for a
    // retry.
    const held = latch.begin(intent);
    const epoch = loader.epoch;
    const ok = await loader.save();
    // During the wait the screen may have closed or the loader moved to another epoch; the result
    // then must not change steps or navigate.
    if (!mounted.current || !loader.current(epoch)) return;
    if (!ok) {
      // Only a dialog that is already open turns into `pending`; a failed forward move opens none.
      if (loader.hasPending()) setDialog((open) => (open === null ? null : "pending"));
      else {
        latch.clear();
        setDialog(null);
      }
      return;
    }
    latch.clear();
    setDialog(null);
    setOtherMissing(false);
    if (held.kind === "exit") {
      leaving.current = true;
      held.leave();
    } else {
      setReturnToSummary(false);
      setStep(held.target);
    }
  }

  function otherComplete(): boolean {
    if (step === "users") return !usersOtherEmpty;
    if (step === "uses") return !usesOtherEmpty;
    return true;
  }

  function advance() {
    // With a request kept, the text check is skipped, because the retry repeats that request and
    // not the fields as they now stand.
    if (loader.hasPending() || otherComplete()) void saveWith({ kind: "advance", target: returnToSummary ? "summary" : nextStep });
    else setOtherMissing(true);
  }

  // Going back to the summary keeps the edits in the draft, unsaved.
  function previous() {
    if (loader.hasPending()) return;
    if (returnToSummary) {
      setReturnToSummary(false);
      setStep("summary");
    } else {
      setStep(previousStep);
      setOtherMissing(false);
    }
  }

  /** Leaving the wizard by its own buttons: asked about unsaved work, refused while a request is kept. */
  function leaveBy(action: () => void) {
    if (loader.hasPending()) setDialog("pending");
    else if (unsavedWork()) {
      leaveAction.current = action;
      setDialog("unsaved");
    } else {
      leaving.current = true;
      action();
    }
  }

  // Returns the navigation as a function, so it can be parked until the user answers. `replace`
  // keeps the wizard out of the history.
  const toRoute = (route: Href) => () => router.replace(route);
  const toHub = toRoute({ pathname: "/project/[id]", params: { id: projectId } });

  function back() {
    if (step === "styles" && !returnToSummary) leaveBy(toHub);
    else if (!loader.hasPending()) previous();
  }

  function saveAndLeave() {
    if (loader.hasPending() || leaveAction.current === null) return;
    // The missing text is asked for before anything is saved. If both fields are empty, the users
    // step comes first.
    if (usersOtherEmpty || usesOtherEmpty) {
      setDialog(null);
      setStep(usersOtherEmpty ? "users" : "uses");
      setOtherMissing(true);
      return;
    }
    void saveWith({ kind: "exit", leave: leaveAction.current });
  }

  // Nothing is undone in the loader; the edits are simply left unsaved.
  function discardAndLeave() {
    const action = leaveAction.current;
    if (loader.hasPending() || action === null) return;
    leaving.current = true;
    setDialog(null);
    action();
  }

  function openFromSummary(target: BriefStep) {
    if (loader.hasPending()) return;
    setReturnToSummary(true);
    setStep(target);
    setOtherMissing(false);
  }

  // Unlike `openFromSummary` this does not set `returnToSummary`, so from the summary the next
  // save goes on to the step after the samples.
  function reviewSamples() {
    if (loader.hasPending()) return;
    setStep("samples");
    setOtherMissing(false);
  }

  useLeaveGuard(
    () => !leaving.current && (loader.hasPending() || unsavedWork()),
    (proceed) => {
      if (loader.hasPending()) setDialog("pending");
      else {
        leaveAction.current = proceed;
        setDialog("unsaved");
      }
    },
  );

  // The device's back key belongs to the wizard while it is shown.
  const backRef = useRef(back);
  // The listener below is registered once, so it calls through this ref to reach the `back` of the
  // latest render and not that of the first.
  useEffect(() => {
    backRef.current = back;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      backRef.current();
      // True tells the system that the key was handled, which stops its default of leaving the
      // screen.
      return true;
    });
    return () => subscription.remove();
  }, []);

  function toggleOther(part: "users" | "uses") {
    if (!loader.canEdit()) return;
    const open = part === "users" ? usersOtherOpen : usesOtherOpen;
    (part === "users" ? setUsersOtherOpen : setUsesOtherOpen)(!open);
    // Closing the field also sets its text to null in the draft, so hidden text is not saved.
    // Opening it leaves the draft alone.
    if (open) {
      setOtherMissing(false);
      loader.update((before) => withNeeds(before, (needs) => ({ [part]: { ...needs[part], other: null } })));
    }
  }

  const nameOf = (selection: ProjectBriefPreferencesDraft["styleIntent"]["items"][number]) => selectionName(selection, t);
  // The summary is not counted: with seven entries in `steps`, the first reads 1 of 6.
  const total = steps.length - 1;
  const progress =
    step === "summary" ? t("ملخص اختياراتك", "Your preferences summary") : t(`ذوقك واحتياجاتك · ${index + 1} من ${total}`, `Your style and needs · ${index + 1} of ${total}`);
  const retrying = error === "retry" || error === "temporary";
  // The order matters: a retry outranks the step's own wording, and the return to the summary
  // outranks the titles for single steps.
  const primaryTitle = retrying
    ? t("إعادة محاولة الحفظ", "Retry save")
    : step === "summary"
      ? t("احفظ ملخص اختياراتك", "Save your preferences")
      : returnToSummary
        ? t("احفظ وعد إلى الملخص", "Save and return to summary")
        : step === "styles"
          ? t("احفظ واستعرض عينات الأنماط", "Save and explore style samples")
          : step === "lighting"
            ? t("احفظ وراجع ملخصك", "Save and review summary")
            : t("احفظ وتابع", "Save and continue");

  return {
    projectId,
    loader,
    draft,
    project,
    steps,
    step,
    returnToSummary,
    group,
    setGroup,
    customOpen,
    toggleCustom: () => setCustomOpen((open) => !open),
    previewed,
    setPreviewed,
    usersOtherOpen,
    usesOtherOpen,
    otherMissing,
    dialog,
    closeDialog: () => setDialog(null),
    editable,
    busy,
    error,
    pending,
    blocked,
    edit,
    nameOf,
    progress,
    primaryTitle,
    advance,
    previous,
    back,
    close: () => leaveBy(toHub),
    leaveToProjects: () => leaveBy(toRoute("/projects")),
    saveAndLeave,
    discardAndLeave,
    openFromSummary,
    reviewSamples,
    toggleOther,
  };
}

export type PreferencesWizardState = ReturnType<typeof usePreferencesWizard>;
