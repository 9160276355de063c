/*
 * Shows the wizard that takes a signed-in user from choosing a room, through the source details,
 * to naming and creating a project. The outer component decides what may be shown: it waits for
 * the session and the restored draft, sends signed-out users to sign-in, and offers a retry when
 * the draft could not be opened. Only then does it render the wizard, which picks its texts, body
 * and buttons from the draft's current step. The wizard keeps no copy of the draft: each press
 * goes to the controller, and the screen follows the state that comes back.
 */
import { useRouter } from "expo-router";
import { useEffect, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MAX_PROJECT_TITLE_LENGTH } from "../../api/projects";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { ActionDock, BrandText, CONTENT_MAX_WIDTH, PrimaryButton, RevealContext, Spinner, ui, useRevealingScroll } from "../../ui/kit";
import { ActionButton } from "./action-button";
import type { Words } from "./capture-method-texts";
import { CreationFailure, SIGN_IN_ROUTE } from "./creation-failure";
import { DraftSaveStatus } from "./draft-save-status";
import { creationFailureMessage, type NewProjectController, type NewProjectState } from "./new-project-controller";
import { NewProjectHeader } from "./new-project-header";
import { hasSourceSelection, type ProjectDraft } from "./project-draft";
import { ReviewStep } from "./review-step";
import { RoomStep } from "./room-step";
import { SourceStep } from "./source-step";
import { useNewProject } from "./use-new-project";

/**
 * Each pair holds Arabic first and English second, the argument order of t. The Record type makes
 * a new draft step fail to compile until its texts are added here.
 */
const STEP_TEXTS: Record<ProjectDraft["step"], { small: Words; heading: Words; text: Words }> = {
  room: {
    small: ["نبدأ بغرفة واحدة", "Start with one room"],
    heading: ["أي مساحة نطوّر معك؟", "Which space shall we create?"],
    text: ["اختر المساحة التي تريد أن تبدأ بها.", "Choose the room you would like to start with."],
  },
  source: {
    small: ["عن مشروعك", "About your project"],
    heading: ["لنتعرّف على مساحتك", "Tell us about your space"],
    text: ["قليل من التفاصيل يوضح نقطة البداية.", "A few details help us find your starting point."],
  },
  review: {
    small: ["الخطوة الأخيرة", "One last step"],
    heading: ["سمّ مشروعك وراجع اختياراتك", "Name your project and review"],
    text: ["يمكنك استكمال بيانات المساحة بعد إنشاء المشروع.", "You can complete the room details after creating the project."],
  },
};

/** Whether the current step's condition holds, so the primary button may lead on. */
function stepConditionHolds(draft: ProjectDraft): boolean {
  if (draft.step === "room") return draft.roomType !== null;
  // Choosing a stage and a method is not enough by itself: photos of a space under construction do
  // not count as a selection.
  if (draft.step === "source") return hasSourceSelection(draft);
  // Measured on the trimmed title, because the draft keeps the spaces as typed while the creation
  // input is trimmed. A title of three spaces has length 0 here and keeps the button disabled.
  const length = draft.title.trim().length;
  return length >= 1 && length <= MAX_PROJECT_TITLE_LENGTH;
}

/**
 * The checks below run in a fixed order, session first, then restoring, then failure, so that the
 * wizard is reached only with a draft that belongs to the current user. All hooks stay above the
 * first early return, since React needs the same hooks on each render.
 */
export function NewProjectScreen() {
  const { t } = useLocale();
  const { user, loading } = useAuth();
  const router = useRouter();
  const { state, controller } = useNewProject();

  const signedOut = !loading && !user;
  useEffect(() => {
    // Navigation is a side effect, so it waits for the effect instead of running during render.
    // Using replace keeps this screen out of the history, so going back from sign-in does not land
    // here again.
    if (signedOut) router.replace(SIGN_IN_ROUTE);
  }, [signedOut, router]);

  // Covers both an unknown session and a signed-out user, who sees the spinner until the redirect
  // takes hold.
  if (loading || !user) return <Centred />;

  // After a change of account the state may still hold the previous user's draft. With a draft of
  // "u-1" and a user "u-2", the waiting view shows instead of the other person's choices.
  if (state.restoring || (state.draft && state.draft.userId !== user.id)) {
    return (
      <Centred>
        <BrandText style={styles.centredText}>{t("جارٍ استعادة المسودة…", "Restoring your draft…")}</BrandText>
      </Centred>
    );
  }

  // A missing draft after restoring is treated like a failed one, which also narrows state.draft
  // to non-null for the wizard below.
  if (state.openFailed || !state.draft) {
    return (
      <Centred busy={false}>
        <BrandText accessibilityRole="header" style={[ui.title, styles.centredText]}>
          {t("تعذر فتح المسودة", "Could not open your draft")}
        </BrandText>
        <BrandText style={[ui.subtitle, styles.centredText]}>
          {t("لم نبدأ مشروعًا جديدًا. أعد المحاولة لاستعادة اختياراتك المحفوظة.", "No new project was started. Try again to restore your saved choices.")}
        </BrandText>
        <View style={styles.centredActions}>
          <PrimaryButton title={t("إعادة المحاولة", "Try again")} onPress={() => void controller.restore()} />
          <PrimaryButton secondary title={t("العودة للرئيسية", "Back to home")} onPress={() => router.replace("/")} />
        </View>
      </Centred>
    );
  }

  return <Wizard state={state} draft={state.draft} controller={controller} />;
}

/**
 * The spinner is the default; the failure view passes busy as false because nothing is in progress
 * there.
 */
function Centred({ children, busy = true }: { children?: ReactNode; busy?: boolean }) {
  return (
    <View style={styles.centred}>
      {busy ? <Spinner /> : null}
      {children}
    </View>
  );
}

/**
 * The draft is passed beside the state because state.draft may be null, while the wizard relies on
 * having one.
 */
type WizardProps = { state: NewProjectState; draft: ProjectDraft; controller: NewProjectController };

function Wizard({ state, draft, controller }: WizardProps) {
  const { t } = useLocale();
  const insets = useSafeAreaInsets();
  const { reveal, scrollProps, frameProps, columnRef } = useRevealingScroll();
  // A fixed creation input means an attempt was already prepared. updateProjectDraft throws on
  // such a draft, so the back button is disabled below and the step cannot change.
  const locked = draft.submittedInput !== undefined;
  const { creating } = state;
  const say = (words: Words) => t(words[0], words[1]);

  // Walks review, source, room, and from room leaves the wizard for the home route.
  const back = () => {
    if (draft.step === "room") void controller.leave("/");
    else void controller.change({ step: draft.step === "source" ? "room" : "source" });
  };

  const stepTexts = STEP_TEXTS[draft.step];
  // A failed save blocks progress until saving is retried successfully, and a running creation
  // blocks a second press.
  const canLeadOn = stepConditionHolds(draft) && state.saveStatus !== "failed" && !creating;
  // The order of the cases matters: a running creation wins over the rest, and the retry wording
  // can appear only on the review step. A locked draft that is not being created therefore reads
  // "Retry creating project".
  const primaryLabel = creating
    ? t("جارٍ إنشاء المشروع…", "Creating your project…")
    : draft.step === "room" && draft.roomType === null
      ? t("اختر مساحة للمتابعة", "Choose a space to continue")
      : draft.step !== "review"
        ? t("متابعة", "Continue")
        : locked
          ? t("إعادة محاولة الإنشاء", "Retry creating project")
          : t("إنشاء المشروع", "Create project");
  // Checks nothing itself; the button's disabled state, taken from canLeadOn, is what holds back
  // an incomplete step.
  const primaryPress = () => {
    if (draft.step === "room") void controller.change({ step: "source" });
    else if (draft.step === "source") void controller.change({ step: "review" });
    else void controller.create();
  };

  const failure = state.errorCode ? creationFailureMessage(state.errorCode) : null;

  // Closing stays possible on a locked draft and is blocked only while creating, whereas back is
  // blocked in both cases. The dock sits outside the scroll view, so the primary button stays in
  // view while a long step scrolls.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <NewProjectHeader
        backDisabled={creating || locked}
        faded={locked}
        closeDisabled={creating}
        onBack={back}
        onClose={() => void controller.leave("/")}
      />

      <View role="main" style={styles.fill} {...frameProps}>
        <ScrollView
          {...scrollProps}
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <RevealContext.Provider value={reveal}>
            <View ref={columnRef} style={styles.column}>
              <View style={styles.intro}>
                <BrandText style={styles.small}>{say(stepTexts.small)}</BrandText>
                <BrandText accessibilityRole="header" style={ui.title}>
                  {say(stepTexts.heading)}
                </BrandText>
                <BrandText style={ui.subtitle}>{say(stepTexts.text)}</BrandText>
              </View>

              {draft.step === "room" ? <RoomStep draft={draft} state={state} controller={controller} /> : null}
              {draft.step === "source" ? <SourceStep draft={draft} controller={controller} /> : null}
              {draft.step === "review" ? <ReviewStep draft={draft} locked={locked} creating={creating} controller={controller} /> : null}

              {state.resumed ? (
                <BrandText style={styles.caption}>{t("استؤنفت مسودتك المحفوظة على هذا الجهاز.", "Your draft saved on this device has been resumed.")}</BrandText>
              ) : null}

              <DraftSaveStatus status={state.saveStatus} onRetry={() => void controller.retrySaving()} />

              {failure ? <CreationFailure message={t(failure.ar, failure.en)} offersSignIn={failure.offersSignIn} /> : null}
            </View>
          </RevealContext.Provider>
        </ScrollView>

        <ActionDock>
          <ActionButton label={primaryLabel} loading={creating} disabled={!canLeadOn} onPress={primaryPress} />
          {draft.step === "room" ? (
            <ActionButton
              variant="secondary"
              label={t("استكشف الإلهام أولًا", "Explore inspiration first")}
              onPress={() => void controller.leave("/inspiration")}
            />
          ) : null}
        </ActionDock>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.background },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24, backgroundColor: Brand.background },
  centredText: { textAlign: "center" },
  centredActions: { alignSelf: "stretch", gap: 10, width: "100%", maxWidth: CONTENT_MAX_WIDTH },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 28, gap: 16, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  intro: { gap: 4 },
  small: { fontSize: 13, lineHeight: 22, fontWeight: "600", color: Brand.primary },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
});
