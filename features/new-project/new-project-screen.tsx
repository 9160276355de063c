import { useRouter } from "expo-router";
import { useEffect, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { MAX_PROJECT_TITLE_LENGTH, type CaptureMethod } from "../../api/projects";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { ActionDock, BrandText, CONTENT_MAX_WIDTH, PrimaryButton, RevealContext, rowStyle, Spinner, textDirectionStyle, ui, useRevealingScroll, useRevealOnAppear, WORD_BREAK } from "../../ui/kit";
import { ActionButton } from "./action-button";
import { ChoiceCard } from "./choice-card";
import { creationFailureMessage, type NewProjectController, type NewProjectState } from "./new-project-controller";
import { NewProjectIcon } from "./new-project-icon";
import { hasSourceSelection, ROOM_LABELS, ROOM_TYPES, type ProjectDraft, type RoomType } from "./project-draft";
import { useNewProject } from "./use-new-project";

const ROOM_PICTURES = {
  majlis: require("../../assets/images/new-project/majlis.jpg"),
  living_room: require("../../assets/images/new-project/living-room.png"),
  bedroom: require("../../assets/images/new-project/bedroom.jpg"),
  dining_room: require("../../assets/images/new-project/dining-room.png"),
} as const;

const PHOTO_ROWS: readonly (readonly (keyof typeof ROOM_PICTURES)[])[] = [
  ["majlis", "living_room"],
  ["bedroom", "dining_room"],
];

const MORE_ROOM_TYPES = ROOM_TYPES.slice(4);

const SIGN_IN_ROUTE = { pathname: "/sign-in", params: { returnTo: "/new-project" } } as const;

type Words = readonly [arabic: string, english: string];

const METHOD_TEXTS: Record<CaptureMethod, { title: Words; description: Words }> = {
  photos: {
    title: ["صور المساحة", "Room photos"],
    description: ["تصوير موجه للغرفة القائمة.", "Guided photography for the existing room."],
  },
  floorplan: {
    title: ["مخطط المساحة", "Floor plan"],
    description: [
      "ارفع صورة JPEG أو PNG أو WebP، ثم أدخل الأبعاد والفتحات وراجعها يدويًا. PDF غير متاح الآن.",
      "Upload a JPEG, PNG or WebP image, then enter and review dimensions and openings manually. PDF is unavailable for now.",
    ],
  },
  measurements: {
    title: ["إدخال المقاسات يدويًا", "Manual measurements"],
    description: ["أدخل مقاسات الغرفة والأبواب والنوافذ بعد إنشاء المشروع.", "Enter room, door and window measurements after creating the project."],
  },
};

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

const SAVE_STATUS_TEXTS: Record<NewProjectState["saveStatus"], Words> = {
  saving: ["جارٍ حفظ المسودة…", "Saving your draft…"],
  saved: ["المسودة محفوظة على هذا الجهاز", "Draft saved on this device"],
  failed: ["تعذر حفظ المسودة على الجهاز. أعد المحاولة قبل المغادرة.", "The draft could not be saved on this device. Retry before leaving."],
};

/** Whether the current step's condition holds, so the primary button may lead on. */
function stepConditionHolds(draft: ProjectDraft): boolean {
  if (draft.step === "room") return draft.roomType !== null;
  if (draft.step === "source") return hasSourceSelection(draft);
  const length = draft.title.trim().length;
  return length >= 1 && length <= MAX_PROJECT_TITLE_LENGTH;
}

export function NewProjectScreen() {
  const { t } = useLocale();
  const { user, loading } = useAuth();
  const router = useRouter();
  const { state, controller } = useNewProject();

  const signedOut = !loading && !user;
  useEffect(() => {
    if (signedOut) router.replace(SIGN_IN_ROUTE);
  }, [signedOut, router]);

  if (loading || !user) return <Centred />;

  if (state.restoring || (state.draft && state.draft.userId !== user.id)) {
    return (
      <Centred>
        <BrandText style={styles.centredText}>{t("جارٍ استعادة المسودة…", "Restoring your draft…")}</BrandText>
      </Centred>
    );
  }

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

function Centred({ children, busy = true }: { children?: ReactNode; busy?: boolean }) {
  return (
    <View style={styles.centred}>
      {busy ? <Spinner /> : null}
      {children}
    </View>
  );
}

type WizardProps = { state: NewProjectState; draft: ProjectDraft; controller: NewProjectController };

function Wizard({ state, draft, controller }: WizardProps) {
  const { t, isRTL } = useLocale();
  const insets = useSafeAreaInsets();
  const { reveal, scrollProps, frameProps, columnRef } = useRevealingScroll();
  const locked = draft.submittedInput !== undefined;
  const { creating } = state;
  const say = (words: Words) => t(words[0], words[1]);

  const back = () => {
    if (draft.step === "room") void controller.leave("/");
    else void controller.change({ step: draft.step === "source" ? "room" : "source" });
  };

  const stepTexts = STEP_TEXTS[draft.step];
  const canLeadOn = stepConditionHolds(draft) && state.saveStatus !== "failed" && !creating;
  const primaryLabel = creating
    ? t("جارٍ إنشاء المشروع…", "Creating your project…")
    : draft.step === "room" && draft.roomType === null
      ? t("اختر مساحة للمتابعة", "Choose a space to continue")
      : draft.step !== "review"
        ? t("متابعة", "Continue")
        : locked
          ? t("إعادة محاولة الإنشاء", "Retry creating project")
          : t("إنشاء المشروع", "Create project");
  const primaryPress = () => {
    if (draft.step === "room") void controller.change({ step: "source" });
    else if (draft.step === "source") void controller.change({ step: "review" });
    else void controller.create();
  };

  const failure = state.errorCode ? creationFailureMessage(state.errorCode) : null;
  const backDisabled = creating || locked;

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View role="banner" style={[styles.header, rowStyle(isRTL)]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("رجوع", "Back")}
          accessibilityState={{ disabled: backDisabled }}
          aria-disabled={backDisabled}
          disabled={backDisabled}
          onPress={back}
          style={[styles.headerButton, locked && styles.faded]}
        >
          <NewProjectIcon name="arrow" mirrored={!isRTL} />
        </Pressable>
        <BrandText numberOfLines={1} style={styles.headerTitle}>
          {t("زورفل للتصميم الداخلي", "Zorvel Interior Design")}
        </BrandText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("حفظ المسودة والعودة", "Save draft and close")}
          accessibilityState={{ disabled: creating }}
          aria-disabled={creating}
          disabled={creating}
          onPress={() => void controller.leave("/")}
          style={styles.headerButton}
        >
          <NewProjectIcon name="close" size={22} />
        </Pressable>
      </View>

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

              <View accessibilityLiveRegion="polite" aria-live="polite" style={[styles.statusLine, rowStyle(isRTL)]}>
                <BrandText style={[styles.caption, styles.statusText, state.saveStatus === "failed" && styles.danger]}>
                  {say(SAVE_STATUS_TEXTS[state.saveStatus])}
                </BrandText>
                {state.saveStatus === "failed" ? (
                  <Pressable accessibilityRole="button" onPress={() => void controller.retrySaving()} style={styles.linkButton}>
                    <BrandText style={styles.link}>{t("إعادة الحفظ", "Retry saving")}</BrandText>
                  </Pressable>
                ) : null}
              </View>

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

/** Why creating the project failed, scrolled into view above the dock when it appears. */
function CreationFailure({ message, offersSignIn }: { message: string; offersSignIn: boolean }) {
  const { t } = useLocale();
  const router = useRouter();
  const panel = useRevealOnAppear(message);
  return (
    <View ref={panel} accessibilityLiveRegion="polite" aria-live="polite" style={styles.errorCard}>
      <BrandText style={styles.errorText}>{message}</BrandText>
      {offersSignIn ? <PrimaryButton secondary title={t("تسجيل الدخول", "Sign in")} onPress={() => router.replace(SIGN_IN_ROUTE)} /> : null}
    </View>
  );
}

function RoomStep({ draft, state, controller }: { draft: ProjectDraft; state: NewProjectState; controller: NewProjectController }) {
  const { t, isRTL } = useLocale();
  const choose = (roomType: RoomType) => void controller.change({ roomType });
  const moreTitle = t("المزيد من المساحات", "More spaces");
  const moreRooms = t(
    "المطبخ، الحمام، المكتب، الأطفال، الملابس، المصلى، الرياضة، المدخل، الحديقة، الشرفة، الغسيل.",
    "Kitchen, bathroom, office, kids, closet, prayer, gym, entrance, garden, terrace and laundry.",
  );
  return (
    <View style={styles.choices}>
      <View accessibilityRole="radiogroup" accessibilityLabel={t("أي مساحة نطوّر معك؟", "Which space shall we create?")} style={styles.choices}>
        {PHOTO_ROWS.map((row) => (
          <View key={row.join()} style={[styles.photoRow, rowStyle(isRTL)]}>
            {row.map((roomType) => (
              <ChoiceCard
                key={roomType}
                compact
                picture={ROOM_PICTURES[roomType]}
                title={t(ROOM_LABELS[roomType].ar, ROOM_LABELS[roomType].en)}
                selected={draft.roomType === roomType}
                onPress={() => choose(roomType)}
              />
            ))}
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        // Named by all it shows, so a spoken command with its visible words finds it.
        accessibilityLabel={`${moreTitle} ${moreRooms}`}
        accessibilityState={{ expanded: state.moreSpacesOpen }}
        aria-expanded={state.moreSpacesOpen}
        onPress={() => controller.setMoreSpacesOpen(!state.moreSpacesOpen)}
        style={({ pressed }) => [styles.moreCard, rowStyle(isRTL), pressed && styles.pressed]}
      >
        <View style={styles.moreIcon}>
          <NewProjectIcon name="grid" color={Brand.primary} />
        </View>
        <View style={styles.fill}>
          <BrandText style={styles.moreTitle}>{moreTitle}</BrandText>
          <BrandText style={styles.caption}>
            {WORD_BREAK}
            {moreRooms}
          </BrandText>
        </View>
      </Pressable>
      {state.moreSpacesOpen ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={moreTitle} style={styles.choices}>
          {MORE_ROOM_TYPES.map((roomType) => (
            <ChoiceCard
              key={roomType}
              title={t(ROOM_LABELS[roomType].ar, ROOM_LABELS[roomType].en)}
              selected={draft.roomType === roomType}
              onPress={() => choose(roomType)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function SourceStep({ draft, controller }: { draft: ProjectDraft; controller: NewProjectController }) {
  const { t } = useLocale();
  const methods: readonly CaptureMethod[] = draft.spaceStage === "built" ? ["photos", "floorplan", "measurements"] : ["floorplan", "measurements"];
  return (
    <View style={styles.choices}>
      <View accessibilityRole="radiogroup" accessibilityLabel={t("لنتعرّف على مساحتك", "Tell us about your space")} style={styles.choices}>
        <ChoiceCard
          title={t("مساحة قائمة", "Existing space")}
          description={t("سأضيف صور الغرفة والتفاصيل الحالية.", "I will add room photos and current details.")}
          selected={draft.spaceStage === "built"}
          onPress={() => void controller.change({ spaceStage: "built" })}
        />
        <ChoiceCard
          title={t("مساحة تحت الإنشاء", "Under construction")}
          description={t("سأرفع المخطط ومواصفات التسليم.", "I will provide the floor plan and handover details.")}
          selected={draft.spaceStage === "under_construction"}
          onPress={() => void controller.change({ spaceStage: "under_construction" })}
        />
      </View>
      {draft.spaceStage === null ? (
        <BrandText style={styles.caption}>{t("اختر حالة المساحة لتحديد طريقة توثيقها.", "Choose the space status to see documentation options.")}</BrandText>
      ) : (
        <>
          <BrandText style={styles.label}>{t("كيف تريد توثيق المساحة؟", "How would you like to document the space?")}</BrandText>
          <View accessibilityRole="radiogroup" accessibilityLabel={t("كيف تريد توثيق المساحة؟", "How would you like to document the space?")} style={styles.choices}>
            {methods.map((method) => (
              <ChoiceCard
                key={method}
                title={t(...METHOD_TEXTS[method].title)}
                description={t(...METHOD_TEXTS[method].description)}
                selected={draft.captureMethod === method}
                onPress={() => void controller.change({ captureMethod: method })}
              />
            ))}
          </View>
          <BrandText style={styles.caption}>{t("لا تحتاج إلى إدخال المقاسات لإنشاء المشروع.", "You do not need measurements to create a project.")}</BrandText>
        </>
      )}
    </View>
  );
}

type ReviewProps = { draft: ProjectDraft; locked: boolean; creating: boolean; controller: NewProjectController };

function ReviewStep({ draft, locked, creating, controller }: ReviewProps) {
  const { t, isRTL } = useLocale();
  const nameLabel = t("اسم المشروع", "Project name");
  const method = draft.captureMethod ? METHOD_TEXTS[draft.captureMethod].title : null;
  return (
    <View style={styles.choices}>
      <BrandText style={styles.label}>{nameLabel}</BrandText>
      <TextInput
        accessibilityLabel={nameLabel}
        value={draft.title}
        onChangeText={(title) => void controller.change({ title })}
        maxLength={MAX_PROJECT_TITLE_LENGTH}
        placeholder={t("مثال: مجلس فيلا الريم", "For example: Al Reem villa majlis")}
        placeholderTextColor={Brand.muted}
        returnKeyType="done"
        editable={!locked && !creating}
        style={[ui.input, textDirectionStyle(isRTL), locked && styles.faded]}
      />
      <BrandText style={styles.caption}>{t("اختر اسمًا يسهل عليك التعرف عليه، حتى 160 حرفًا.", "Choose a name you can recognize, up to 160 characters.")}</BrandText>
      <View style={ui.card}>
        <BrandText style={styles.label}>{t("ملخص المشروع", "Project summary")}</BrandText>
        <BrandText>{draft.roomType ? t(ROOM_LABELS[draft.roomType].ar, ROOM_LABELS[draft.roomType].en) : ""}</BrandText>
        <BrandText>{draft.spaceStage === "built" ? t("مساحة قائمة", "Existing space") : t("مساحة تحت الإنشاء", "Under construction")}</BrandText>
        <BrandText>{method ? t(...method) : ""}</BrandText>
        {locked ? (
          <BrandText style={styles.caption}>
            {t("سنستكمل الإنشاء بالاختيارات نفسها عند إعادة المحاولة.", "Retrying will continue creation with these same choices.")}
          </BrandText>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void controller.change({ step: "source" })}
            style={[styles.linkButton, { alignSelf: isRTL ? "flex-end" : "flex-start" }]}
          >
            <BrandText style={styles.link}>{t("تعديل الاختيارات", "Edit choices")}</BrandText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.background },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24, backgroundColor: Brand.background },
  centredText: { textAlign: "center" },
  centredActions: { alignSelf: "stretch", gap: 10, width: "100%", maxWidth: CONTENT_MAX_WIDTH },
  header: { height: 64, alignItems: "center", paddingHorizontal: 12, gap: 4, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  headerButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center", borderRadius: 24 },
  headerTitle: { flex: 1, fontSize: 14, fontWeight: "600", textAlign: "center" },
  faded: { opacity: 0.4 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 28, gap: 16, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  intro: { gap: 4 },
  small: { fontSize: 13, lineHeight: 22, fontWeight: "600", color: Brand.primary },
  choices: { gap: 12 },
  photoRow: { gap: 12 },
  moreCard: { alignItems: "center", gap: 12, backgroundColor: Brand.surface, borderRadius: 20, borderWidth: 1, borderColor: Brand.border, padding: 14 },
  moreIcon: { width: 44, height: 44, borderRadius: 14, backgroundColor: Brand.selected, alignItems: "center", justifyContent: "center" },
  moreTitle: { fontSize: 15, lineHeight: 24, fontWeight: "600" },
  pressed: { opacity: 0.85 },
  label: { fontWeight: "600" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  statusLine: { alignItems: "center", flexWrap: "wrap", gap: 8 },
  statusText: { flexShrink: 1 },
  danger: { color: Brand.danger },
  // A text link still gets a whole finger's worth of target.
  linkButton: { minHeight: 44, minWidth: 44, justifyContent: "center" },
  link: { fontSize: 13, lineHeight: 22, fontWeight: "600", color: Brand.primary, textDecorationLine: "underline" },
  errorCard: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.danger, borderRadius: 16, padding: 16, gap: 12 },
  errorText: { fontSize: 13, lineHeight: 23, color: Brand.danger },
});
