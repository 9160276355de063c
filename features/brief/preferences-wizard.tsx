import { useRouter, type Href } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { BackHandler, Modal, Pressable, StyleSheet, View } from "react-native";

import type { ProjectBriefPreferencesDraft } from "../../api/brief";
import type { Project } from "../../api/projects";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Notice, Page, PrimaryButton, ui } from "../../ui/kit";
import type { StyleCatalogEntry } from "../../ui/style-catalog";
import { createBriefSaveIntent } from "../geometry/brief-save-intent";
import { useLeaveGuard } from "../geometry/use-leave-guard";
import type { StyleGroupFilter } from "../inspiration/style-filter";
import { briefSteps, toggleBriefStyle, type BriefStep } from "./brief-operations";
import { Pill, PillRow } from "./brief-controls";
import { withNeeds } from "./brief-edits";
import type { BriefPreferences } from "./use-brief-loader";
import { ConditionStep, EnvironmentStep, LightingStep, PrivacyStep, RoomChoicesStep } from "./needs-steps";
import { PreferencesSummary, SaveError } from "./preferences-summary";
import { ReferenceGallery } from "./reference-gallery";
import { selectionName } from "./selection-name";
import { StylePreviewSheet, StylesStep } from "./style-step";

type Change = (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft;

/** What to do once a save is confirmed: go on to a step, or carry out the kept way of leaving. */
type SaveIntent = { kind: "advance"; target: BriefStep } | { kind: "exit"; leave: () => void };

type Props = { projectId: string; loader: BriefPreferences; draft: ProjectBriefPreferencesDraft; project: Project };

const BLOCKING = ["conflict", "quota", "unavailable"] as const;

/** The brief step by step, saving on every forward move and guarding every way out. */
export function PreferencesWizard({ projectId, loader, draft, project }: Props) {
  const { t } = useLocale();
  const router = useRouter();
  const steps = briefSteps(project.spaceStage ?? null);
  const [step, setStep] = useState<BriefStep>("styles");
  const [returnToSummary, setReturnToSummary] = useState(false);
  const [group, setGroup] = useState<StyleGroupFilter>("all");
  const [customOpen, setCustomOpen] = useState(false);
  const [previewed, setPreviewed] = useState<StyleCatalogEntry | null>(null);
  const [usersOtherOpen, setUsersOtherOpen] = useState(draft.needs.users.other !== null);
  const [usesOtherOpen, setUsesOtherOpen] = useState(draft.needs.uses.other !== null);
  const [otherMissing, setOtherMissing] = useState(false);
  const [dialog, setDialog] = useState<"unsaved" | "pending" | null>(null);
  const leaveAction = useRef<(() => void) | null>(null);
  const leaving = useRef(false);
  const [latch] = useState(() => createBriefSaveIntent<SaveIntent>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { editable, busy, error } = loader;
  const pending = loader.pending;
  const blocked = error !== null && (BLOCKING as readonly string[]).includes(error);
  const usersOtherEmpty = usersOtherOpen && (draft.needs.users.other ?? "").trim() === "";
  const usesOtherEmpty = usesOtherOpen && (draft.needs.uses.other ?? "").trim() === "";
  // Read at the moment of a leave attempt, which may come between redraws.
  const latest = useRef({ otherOpenWithoutText: false, dirty: false });
  useEffect(() => {
    latest.current = { otherOpenWithoutText: usersOtherEmpty || usesOtherEmpty, dirty: loader.dirty };
  });
  const unsavedWork = () => loader.hasUnsaved() || latest.current.dirty || latest.current.otherOpenWithoutText;

  const edit = (change: Change) => {
    if (!loader.canEdit()) return;
    setOtherMissing(false);
    loader.update(change);
  };

  const index = steps.indexOf(step);
  const nextStep = steps[Math.min(index + 1, steps.length - 1)] ?? "summary";
  const previousStep = steps[Math.max(index - 1, 0)] ?? "styles";

  async function saveWith(intent: SaveIntent) {
    const held = latch.begin(intent);
    const epoch = loader.epoch;
    const ok = await loader.save();
    if (!mounted.current || !loader.current(epoch)) return;
    if (!ok) {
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
    if (loader.hasPending() || otherComplete()) void saveWith({ kind: "advance", target: returnToSummary ? "summary" : nextStep });
    else setOtherMissing(true);
  }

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

  const toRoute = (route: Href) => () => router.replace(route);
  const toHub = toRoute({ pathname: "/project/[id]", params: { id: projectId } });

  function back() {
    if (step === "styles" && !returnToSummary) leaveBy(toHub);
    else if (!loader.hasPending()) previous();
  }

  function saveAndLeave() {
    if (loader.hasPending() || leaveAction.current === null) return;
    if (usersOtherEmpty || usesOtherEmpty) {
      setDialog(null);
      setStep(usersOtherEmpty ? "users" : "uses");
      setOtherMissing(true);
      return;
    }
    void saveWith({ kind: "exit", leave: leaveAction.current });
  }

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
  useEffect(() => {
    backRef.current = back;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      backRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  function toggleOther(part: "users" | "uses") {
    if (!loader.canEdit()) return;
    const open = part === "users" ? usersOtherOpen : usesOtherOpen;
    (part === "users" ? setUsersOtherOpen : setUsesOtherOpen)(!open);
    if (open) {
      setOtherMissing(false);
      loader.update((before) => withNeeds(before, (needs) => ({ [part]: { ...needs[part], other: null } })));
    }
  }

  const nameOf = (selection: ProjectBriefPreferencesDraft["styleIntent"]["items"][number]) => selectionName(selection, t);
  const total = steps.length - 1;
  const progress =
    step === "summary" ? t("ملخص اختياراتك", "Your preferences summary") : t(`ذوقك واحتياجاتك · ${index + 1} من ${total}`, `Your style and needs · ${index + 1} of ${total}`);
  const retrying = error === "retry" || error === "temporary";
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
  const [title, subtitle] = stepTexts(step, t);

  const dock = (
    <>
      {step === "styles" ? (
        <>
          <BrandText style={styles.dockCaption}>{t("اختياراتك · يمكنك الجمع بين أكثر من نمط", "Your choices · combine more than one style")}</BrandText>
          {draft.styleIntent.items.length > 0 ? (
            <PillRow testID="selected-styles">
              {draft.styleIntent.items.map((selection) => (
                <Pill
                  key={selection.selectionId}
                  label={`×  ${nameOf(selection)}`}
                  disabled={!editable}
                  onPress={() => edit((before) => toggleBriefStyle(before, selection))}
                />
              ))}
            </PillRow>
          ) : null}
        </>
      ) : null}
      <PrimaryButton title={primaryTitle} busy={busy} disabled={blocked} onPress={advance} />
      {step !== "styles" || returnToSummary ? (
        <PrimaryButton
          secondary
          title={returnToSummary ? t("العودة إلى الملخص", "Return to summary") : t("الخطوة السابقة", "Previous step")}
          disabled={pending}
          onPress={previous}
        />
      ) : null}
    </>
  );

  function content() {
    switch (step) {
      case "styles":
        return (
          <StylesStep
            draft={draft}
            editable={editable}
            edit={edit}
            group={group}
            onGroup={setGroup}
            customOpen={customOpen}
            onToggleCustom={() => setCustomOpen((open) => !open)}
            onPreview={setPreviewed}
          />
        );
      case "samples":
        return <ReferenceGallery projectId={projectId} project={project} draft={draft} loader={loader} nameOf={nameOf} />;
      case "users":
      case "uses":
        return (
          <RoomChoicesStep
            part={step}
            project={project}
            draft={draft}
            editable={editable}
            edit={edit}
            otherOpen={step === "users" ? usersOtherOpen : usesOtherOpen}
            otherMissing={otherMissing}
            onToggleOther={() => toggleOther(step)}
          />
        );
      case "condition":
        return <ConditionStep project={project} draft={draft} editable={editable} edit={edit} />;
      case "privacy":
        return <PrivacyStep draft={draft} editable={editable} edit={edit} />;
      case "environment":
        return <EnvironmentStep draft={draft} editable={editable} edit={edit} />;
      case "lighting":
        return <LightingStep draft={draft} editable={editable} edit={edit} />;
      case "summary":
        return <PreferencesSummary draft={draft} project={project} dirty={loader.dirty} busy={busy} onEdit={openFromSummary} />;
    }
  }

  return (
    <Page
      key={step}
      back
      onBack={back}
      onClose={() => leaveBy(toHub)}
      title={step === "samples" ? t("عينات تلهمك", "Inspiring samples") : undefined}
      actionDock={dock}
    >
      <BrandText style={styles.progress}>{progress}</BrandText>
      <BrandText accessibilityRole="header" style={ui.title}>
        {title}
      </BrandText>
      <BrandText style={ui.subtitle}>{subtitle}</BrandText>
      {content()}
      {loader.saved ? <Notice>{t("تم حفظ اختياراتك.", "Your preferences are saved.")}</Notice> : null}
      <SaveError
        error={error}
        pending={pending}
        onReload={loader.reload}
        onLeaveToProjects={() => leaveBy(toRoute("/projects"))}
        onReviewSamples={reviewSamples}
      />
      <LeaveDialog
        dialog={dialog}
        busy={busy}
        pending={pending}
        blocked={blocked}
        onSaveAndLeave={saveAndLeave}
        onDiscard={discardAndLeave}
        onRetry={advance}
        onStay={() => setDialog(null)}
      />
      <StylePreviewSheet style={previewed} draft={draft} editable={editable} edit={edit} onClose={() => setPreviewed(null)} />
    </Page>
  );
}

type Translate = (arabic: string, english: string) => string;

/** The title and subtitle of a step. */
function stepTexts(step: BriefStep, t: Translate): [string, string] {
  switch (step) {
    case "styles":
      return [t("أي نمط يشبهك؟", "Which styles feel like you?"), t("حدد الأنماط، ثم اختر صورًا تلهمك من عينات كل نمط.", "Choose styles, then explore reference images for each one.")];
    case "samples":
      return [t("أي التصاميم تعجبك؟", "Which designs do you like?"), t("اختر صورًا من الأنماط التي حددتها، ثم أخبرنا بما أعجبك في كل صورة.", "Choose images from your selected styles, then tell us what you like about each image.")];
    case "users":
      return [t("من يستخدم هذه المساحة؟", "Who uses this space?"), t("يمكنك اختيار أكثر من إجابة، أو إضافة وصف خاص عبر «غير ذلك».", "Choose more than one answer, or add your own description with “Other”.")];
    case "uses":
      return [t("كيف ستستخدم المساحة؟", "How will you use this space?"), t("اختر الأنشطة التي تريد أن يخدمها التصميم.", "Choose the activities your design should support.")];
    case "condition":
      return [t("ما حال الغرفة اليوم؟", "What is the room like today?"), t("نحدد الأعمال المطلوبة بناءً على حالتها.", "The room’s current condition helps define the work needed.")];
    case "privacy":
      return [t("الخصوصية، على طريقتك", "Privacy, your way"), t("كيف تريد ربط المساحة ببقية المنزل؟", "How should this space connect to the rest of your home?")];
    case "environment":
      return [t("مواد تناسب حياتك", "Materials for your life"), t("الشمس والاستخدام اليومي يؤثران في الاختيار.", "Sunlight and daily use influence the choice of materials.")];
    case "lighting":
      return [t("أي أجواء إضاءة تحب؟", "What lighting atmosphere do you like?"), t("اختر جوًا رئيسيًا. يمكنك إضافة جو ثانوي اختياري ومختلف.", "Choose a main atmosphere. You can add a different secondary one.")];
    case "summary":
      return [t("كل شيء يبدأ من هنا", "It all starts here"), t("راجع اختياراتك وعدّل أي قسم. الحفظ هنا لا يبدأ توليد تصميم.", "Review your preferences and edit any section. Saving here does not start design generation.")];
  }
}

type DialogProps = {
  dialog: "unsaved" | "pending" | null;
  busy: boolean;
  pending: boolean;
  blocked: boolean;
  onSaveAndLeave: () => void;
  onDiscard: () => void;
  onRetry: () => void;
  onStay: () => void;
};

function LeaveDialog({ dialog, busy, pending, blocked, onSaveAndLeave, onDiscard, onRetry, onStay }: DialogProps) {
  const { t } = useLocale();
  return (
    <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={onStay}>
      <View style={styles.backdrop}>
        <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onStay} />
        <View accessibilityViewIsModal role="dialog" aria-modal style={styles.dialog}>
          {dialog === "unsaved" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                {t("توجد اختيارات غير محفوظة", "You have unsaved choices")}
              </BrandText>
              <BrandText style={ui.subtitle}>
                {t(
                  "احفظ اختياراتك قبل المغادرة، أو تجاهل التعديلات التي لم تُحفظ. اختياراتك المحفوظة سابقًا باقية.",
                  "Save before leaving, or discard changes that have not been saved. Previously saved choices are kept.",
                )}
              </BrandText>
              <PrimaryButton title={t("احفظ وغادر", "Save and leave")} busy={busy} disabled={pending || blocked} onPress={onSaveAndLeave} />
              <PrimaryButton secondary title={t("تجاهل غير المحفوظ وغادر", "Discard unsaved changes and leave")} disabled={pending} onPress={onDiscard} />
            </>
          ) : dialog === "pending" ? (
            <>
              <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                {t("الحفظ لم يُؤكّد بعد", "Save is not confirmed yet")}
              </BrandText>
              <BrandText style={ui.subtitle}>
                {t(
                  "نحتفظ بالطلب نفسه وبخطوته التالية. انتظر انتهاء الحفظ، أو أعد محاولته قبل مغادرة هذه الصفحة.",
                  "We are keeping the same request and its next action. Wait for the save to finish, or retry it before leaving this page.",
                )}
              </BrandText>
              <PrimaryButton title={t("إعادة محاولة الحفظ نفسه", "Retry the same save")} busy={busy} disabled={blocked} onPress={onRetry} />
            </>
          ) : null}
          <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={onStay} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  progress: { fontSize: 13, fontWeight: "600", color: Brand.primary },
  dockCaption: { fontSize: 13, color: Brand.muted },
  backdrop: { flex: 1, backgroundColor: "rgba(27,44,40,0.45)", alignItems: "center", justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 480, backgroundColor: Brand.background, borderRadius: 24, padding: 24, gap: 12 },
  dialogTitle: { fontSize: 20, lineHeight: 32, fontWeight: "700" },
});
