/*
 * Lets a signed-in user record, item by item, what a project's developer provides at handover,
 * with an optional date, and guards the way out while work is unsaved or a save is unconfirmed.
 * The outer component settles session and loading first, then mounts a form for the loaded draft.
 * The loader holds the draft, errors and save requests, while the form keeps the dialog, the leave
 * permission and the save intent. Edits go through the loader's update, saves through performSave
 * and departures through requestLeave. Leave permission has to be set before navigating, because
 * the beforeRemove listener checks it.
 */
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, BackHandler, Modal, Pressable, StyleSheet, TextInput, View } from "react-native";
import Svg, { Path } from "react-native-svg";

import {
  DEVELOPER_HANDOVER_ITEMS,
  developerHandoverComplete,
  HandoverCalendarDateSchema,
  type DeveloperHandoverAnswer,
  type ProjectDeveloperHandoverDraft,
} from "../../api/developer-handover";
import type { Project } from "../../api/projects";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandText, isolateLtr, latinTextStyle, Notice, Page, PrimaryButton, rowStyle, ui } from "../../ui/kit";
import { createBriefSaveIntent } from "../geometry/brief-save-intent";
import type { EditorError } from "../geometry/editor-cycle";
import {
  chooseDeveloperHandover,
  developerHandoverAnsweredCount,
  handoverContinueRoute,
  handoverDateInWords,
  isScreenBelow,
  normalizeHandoverDate,
  type HandoverContinueRoute,
  type StackState,
} from "./handover-editing";
import { HANDOVER_LAYERS_DRAWING, HANDOVER_LAYERS_STROKE_WIDTH, HANDOVER_LAYERS_VIEWBOX } from "./handover-layers";
import { useDeveloperHandover, type DeveloperHandoverLoader } from "./use-developer-handover";

/**
 * Errors that disable the save buttons. The remaining ones, such as "input", "retry" and
 * "temporary", leave them usable because a corrected or repeated save can still succeed. The
 * element type includes null so that a loader without an error can be looked up directly.
 */
const BLOCKING: readonly (EditorError | null)[] = ["conflict", "quota", "not_applicable", "unavailable"];

/**
 * The array order is the order of the radio buttons in every item. The value is what goes into the
 * draft, and the two texts are display only.
 */
const OPTIONS: readonly { value: DeveloperHandoverAnswer; en: string; ar: string }[] = [
  { value: "provided", en: "Provided", ar: "يوفّره" },
  { value: "not_provided", en: "Not provided", ar: "لا يوفّره" },
  { value: "unsure", en: "Not sure", ar: "غير متأكد" },
];

/**
 * What to do once a save is confirmed: go on to a route, stay on the form, or run the departure
 * that the user was held back from. The exit case carries that departure as a closure, so it
 * survives a failed attempt and its retry.
 */
type SaveIntent = { kind: "continue"; target: HandoverContinueRoute } | { kind: "draft" } | { kind: "exit"; action: () => void };

/**
 * "pending" offers a retry or staying, with no discard, while "unsaved" also lets the user leave
 * with or without saving. Null hides the modal.
 */
type Dialog = "pending" | "unsaved" | null;

/**
 * Decides between the form and a fallback page. The form needs a settled session without error, a
 * user, and both a draft and a project. If one of these is lacking, body() chooses the message.
 */
export function DeveloperHandoverScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array. That case and a missing id both become an
  // empty string, and lowercasing gives the loader and the routes built here one spelling.
  const id = typeof params.id === "string" ? params.id.toLowerCase() : "";
  const loader = useDeveloperHandover(id);

  if (!sessionLoading && !loader.checking && !sessionError && user && loader.draft && loader.project) {
    // Keying by epoch makes React discard the form and mount a new one when the epoch changes.
    // Going from epoch 3 to 4, for example, drops an open dialog, a held departure and a granted
    // leave permission.
    return <HandoverForm key={loader.epoch} id={id} loader={loader} draft={loader.draft} project={loader.project} />;
  }

  // The order of the tests matters: waiting comes first, then a failed session check, then the
  // signed-in cases, and sign-in last.
  function body() {
    if (sessionLoading || loader.checking) return <ActivityIndicator color={Brand.primary} />;
    // Tested before the user, so that a session that could not be checked is not presented as
    // being signed out.
    if (sessionError) {
      return (
        <>
          <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
          <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={() => void retrySession()} />
        </>
      );
    }
    // Has its own branch ahead of the general failure, because the way on here is back to the
    // project and not another load.
    if (user && loader.error === "not_applicable") {
      return (
        <>
          <Notice>{t("مواصفات المطوّر مخصصة للمساحات تحت الإنشاء.", "Developer handover is available for spaces under construction.")}</Notice>
          <PrimaryButton
            title={t("العودة إلى المشروع", "Return to project")}
            onPress={() => router.replace({ pathname: "/project/[id]", params: { id } })}
          />
        </>
      );
    }
    // Takes in the other load failures for a signed-in user, including a finished load that left
    // no draft or project.
    if (user) {
      return (
        <>
          <Notice error>
            {t(
              "تعذّر تحميل مواصفات المشروع. قد لا يكون متاحًا لهذا الحساب.",
              "Could not load handover details. This project may not be available to this account.",
            )}
          </Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={loader.reload} />
        </>
      );
    }
    // Reached with a settled session, no session error and no user. Sign-in is pushed on top of
    // this screen and receives this screen's path as returnTo.
    return (
      <>
        <Notice>{t("ادخل إلى حسابك لاستئناف مواصفات هذا المشروع.", "Sign in to resume this project’s handover details.")}</Notice>
        <PrimaryButton
          title={t("الدخول إلى حسابك", "Sign in")}
          onPress={() => router.push({ pathname: "/sign-in", params: { returnTo: `/project/${id}/developer-handover` } })}
        />
      </>
    );
  }

  return (
    <Page back title={t("مواصفات المطوّر", "Developer handover")}>
      {body()}
    </Page>
  );
}

/**
 * The draft and project are passed beside the loader because the caller has already checked that
 * they exist, so the form can use them without null tests.
 */
type FormProps = { id: string; loader: DeveloperHandoverLoader; draft: ProjectDeveloperHandoverDraft; project: Project };

/** The form of one loaded epoch: its dialog, leave permission and save intent start over with each load. */
function HandoverForm({ id, loader, draft, project }: FormProps) {
  const { t, isRTL, locale } = useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const [dialog, setDialog] = useState<Dialog>(null);
  // The initializer runs once per mount, so the same latch serves all renders of this form. A
  // latch rebuilt on each render would forget the intent between a failed save and its retry.
  const [intent] = useState(() => createBriefSaveIntent<SaveIntent>());
  // The departure held while the "unsaved" dialog is open. requestLeave sets it just before
  // opening that dialog, and a later request overwrites it. It is a ref because nothing drawn
  // depends on it.
  const leaveAction = useRef<(() => void) | null>(null);
  // Tells the beforeRemove listener that this departure is already decided. Without it, discarding
  // would be stopped again, since the edits are still unsaved at that moment.
  const leaveAllowed = useRef(false);
  // Lets performSave see, after its await, whether the form is still there.
  const mounted = useRef(true);
  // The navigation listeners read the newest loader, not the one of their first draw.
  const latest = useRef(loader);
  // Has no dependency list, so it runs after every committed render and keeps the ref on the
  // loader of that render.
  useEffect(() => {
    latest.current = loader;
  });

  useEffect(() => {
    // Set again here and not just in useRef, because React can run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development. The ref would
    // otherwise stay false and performSave would ignore each result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pending = loader.hasPending();
  const complete = developerHandoverComplete(draft);
  const count = developerHandoverAnsweredCount(draft);
  // Null means that no date was given, which is valid because the date is optional. Text that the
  // schema rejects stays in the draft but disables saving.
  const dateValid = draft.handoverDate === null || HandoverCalendarDateSchema.safeParse(draft.handoverDate).success;
  const blocked = BLOCKING.includes(loader.error);
  const hub = { pathname: "/project/[id]", params: { id } } as const;

  /** Leaves for a route: back to it when it is the screen directly below, else in place of this one. */
  const leaveFor = useCallback(
    (route: HandoverContinueRoute) => {
      // Going back avoids a second copy of the target on the stack, and replacing keeps this form
      // from staying underneath the new screen.
      if (isScreenBelow(navigation.getState() as StackState | undefined, route)) router.back();
      else router.replace(route);
    },
    [navigation, router],
  );

  // Runs the departure at once or opens the matching dialog. It reads the loader through the ref,
  // so it can keep an empty dependency list and a stable identity for the listeners below.
  const requestLeave = useCallback((action: () => void) => {
    if (latest.current.hasPending()) {
      // An unconfirmed save is tested before unsaved edits because its outcome has to be known
      // first. The action is not kept here, so the user asks to leave again after the retry.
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
        // Removals started by the form itself also arrive here, which is why leaveAllowed is
        // tested first.
        const current = latest.current;
        if (leaveAllowed.current || !(current.hasUnsaved() || current.hasPending())) return;
        // Stops the removal now and keeps its original action, so that agreeing in the dialog
        // dispatches exactly what was interrupted. That dispatch raises beforeRemove again and
        // passes because leaveAllowed is set by then.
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
        // Returning true marks the press as handled. Otherwise the default back handling would run
        // in addition to the dialog or navigation started here.
        return true;
      });
      // Runs when the screen loses focus, so a screen opened on top does not have its back button
      // answered by this form.
      return () => subscription.remove();
    }, [requestLeave, leaveFor, id]),
  );

  // Saves through the loader and then carries out the intent that the latch holds, which need not
  // be the one passed in. If "Save and continue" stays unconfirmed and the user retries from the
  // pending dialog, that dialog passes "draft", yet success still continues to the route first
  // asked for.
  async function performSave(requested: SaveIntent) {
    // Stops before the latch is touched, so a refused press leaves no intent behind.
    if (!dateValid) return;
    // The first intent since the latch was cleared counts: a retry completes what was first asked.
    const chosen = intent.begin(requested);
    // Taken before the await, so that the result can be matched to the load it was started from.
    const epoch = loader.epoch;
    const saved = await loader.save();
    // During the save the form may have been unmounted or the project reloaded. A late result must
    // then neither navigate nor change the dialog.
    if (!mounted.current || !loader.current(epoch)) return;
    if (saved) {
      // Cleared on success so that the next save starts with its own intent. A "draft" intent
      // matches neither branch below and leaves the user on the form.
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
    // With nothing pending, the failure is final: the intent is dropped and the dialog closes,
    // which uncovers the error notice on the page. While a request is still pending, both stay, so
    // a retry finishes the same intent.
    if (!loader.hasPending()) {
      intent.clear();
      setDialog(null);
    }
  }

  // Editability is asked at the moment of the press, in addition to the disabled state that was
  // drawn. The change is passed as a function of the current draft, so it builds on that draft and
  // not on the one from this render.
  function choose(key: (typeof DEVELOPER_HANDOVER_ITEMS)[number]["key"], value: DeveloperHandoverAnswer) {
    // The chosen option pressed again changes nothing, so it leaves nothing unsaved either.
    if (draft.answers[key] !== value && loader.canEdit()) loader.update((current) => chooseDeveloperHandover(current, key, value));
  }

  // Normalizes on every keystroke, and the result is what the input shows next, because its value
  // comes from the draft.
  function typeDate(text: string) {
    if (loader.canEdit()) loader.update((current) => ({ ...current, handoverDate: normalizeHandoverDate(text) }));
  }

  // Maps the loader's error to a notice, with a button where the user can act on it.
  function errorNotice() {
    switch (loader.error) {
      case "input":
        return <Notice error>{t("راجع التاريخ والإجابات قبل الحفظ.", "Check the date and answers before saving.")}</Notice>;
      // Both cases mean that the outcome of the save is unknown. The retry button itself is in the
      // dock, which changes its label while a request is pending.
      case "retry":
      case "temporary":
        return (
          <Notice error>
            {t(
              "تعذّر تأكيد الحفظ. احتفظنا بالطلب نفسه؛ أعد محاولته قبل التعديل أو المغادرة.",
              "Save could not be confirmed. The same request is retained; retry it before editing or leaving.",
            )}
          </Notice>
        );
      // Reload starts directly, without the unsaved dialog, so the text has to say that the edits
      // will be replaced.
      case "conflict":
        return (
          <>
            <Notice error>
              {t(
                "تغيّرت المواصفات في جهاز آخر. تحميل النسخة المحفوظة يستبدل هذه التعديلات غير المحفوظة.",
                "Handover details changed on another device. Reloading replaces these unsaved edits with the saved version.",
              )}
            </Notice>
            <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={loader.reload} />
          </>
        );
      case "quota":
        return (
          <Notice error>
            {t("وصل المشروع إلى حد الحفظ المتاح. اختياراتك المحفوظة باقية.", "This project has reached its save limit. Previously saved answers are kept.")}
          </Notice>
        );
      // Leaving still goes through requestLeave, so unsaved edits raise the dialog. Its save
      // button is disabled for this error, which leaves discarding or staying.
      case "unavailable":
        return (
          <>
            <Notice error>
              {t(
                "لم يعد المشروع متاحًا لهذا الحساب. لا يمكن متابعة الحفظ هنا.",
                "This project is no longer available to this account. Saving cannot continue here.",
              )}
            </Notice>
            <PrimaryButton
              secondary
              title={t("العودة إلى مشاريعي", "Back to my projects")}
              onPress={() => requestLeave(() => leaveFor({ pathname: "/projects" }))}
            />
          </>
        );
      case "not_applicable":
        return <Notice error>{t("لم تعد مواصفات المطوّر متاحة لهذا المشروع.", "Developer handover no longer applies to this project.")}</Notice>;
      default:
        return null;
    }
  }

  // A pending request turns the dock into a single retry button that ignores completeness, because
  // the request being retried may have been a partial draft. With 5 of 8 items answered and
  // nothing pending, "Save and continue" is disabled while "Save draft" works; once that draft
  // save is pending, the retry button is enabled.
  const dock = (
    <>
      <PrimaryButton
        title={pending ? t("إعادة محاولة الحفظ نفسه", "Retry the same save") : t("احفظ وتابع", "Save and continue")}
        busy={loader.busy}
        disabled={blocked || !dateValid || (!pending && !complete)}
        onPress={() => void performSave({ kind: "continue", target: handoverContinueRoute(id, project) })}
      />
      {pending ? null : (
        <PrimaryButton
          secondary
          title={t("حفظ مسودة", "Save draft")}
          busy={loader.busy}
          disabled={blocked || !dateValid}
          onPress={() => void performSave({ kind: "draft" })}
        />
      )}
    </>
  );

  // Shared by the header's back and close controls, so both lead to the project page under the
  // same checks.
  const leaveToHub = () => requestLeave(() => leaveFor(hub));

  return (
    <Page back onBack={leaveToHub} onClose={leaveToHub} actionDock={dock}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("ما الذي يوفّره المطوّر؟", "What does the developer provide?")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("نسعّر ما لا يصلك عند التسليم. غير متأكد إجابة مقبولة.", "We scope what is missing at handover. Not sure is an acceptable answer.")}
      </BrandText>

      {DEVELOPER_HANDOVER_ITEMS.map((item) => {
        // t takes the Arabic text first and the English second, the reverse of how the item and
        // option types might be read.
        const label = t(item.ar, item.en);
        return (
          <View key={item.key} style={styles.item}>
            <BrandText style={styles.itemLabel}>{label}</BrandText>
            <View accessibilityRole="radiogroup" accessibilityLabel={label} role="radiogroup" aria-label={label} style={[styles.options, rowStyle(isRTL)]}>
              {OPTIONS.map((option) => {
                // An item whose stored answer matches none of the three values shows no option
                // selected, so an unanswered item stays distinct from "Not sure".
                const checked = draft.answers[item.key] === option.value;
                const optionLabel = t(option.ar, option.en);
                return (
                  <Pressable
                    key={option.value}
                    accessibilityRole="radio"
                    accessibilityLabel={`${label}: ${optionLabel}`}
                    accessibilityState={{ checked, disabled: !loader.editable }}
                    aria-checked={checked}
                    disabled={!loader.editable}
                    onPress={() => choose(item.key, option.value)}
                    style={[styles.option, checked && styles.optionChecked, !loader.editable && styles.locked]}
                  >
                    <BrandText style={[styles.optionText, checked && styles.optionTextChecked]}>{optionLabel}</BrandText>
                  </Pressable>
                );
              })}
            </View>
          </View>
        );
      })}

      <View style={[ui.card, rowStyle(isRTL), styles.info]}>
        <View accessible={false} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <Svg width={40} height={40} viewBox={HANDOVER_LAYERS_VIEWBOX}>
            {HANDOVER_LAYERS_DRAWING.map((d) => (
              <Path key={d} d={d} fill="none" stroke={Brand.primary} strokeWidth={HANDOVER_LAYERS_STROKE_WIDTH} strokeLinecap="round" strokeLinejoin="round" />
            ))}
          </Svg>
        </View>
        <View style={styles.infoText}>
          <BrandText style={styles.infoTitle}>{t("نطاق العمل يبدأ من التسليم", "The scope starts at handover")}</BrandText>
          <BrandText style={styles.caption}>{t("نراجع البنود غير المؤكدة قبل اعتماد التكلفة.", "Uncertain items are reviewed before cost approval.")}</BrandText>
        </View>
      </View>

      <View style={styles.item}>
        <BrandText style={styles.itemLabel}>{t("موعد التسليم — اختياري", "Handover date — optional")}</BrandText>
        <TextInput
          accessibilityLabel={t("موعد التسليم، سنة-شهر-يوم", "Handover date, year-month-day")}
          value={draft.handoverDate ?? ""}
          onChangeText={typeDate}
          maxLength={10}
          placeholder="YYYY-MM-DD"
          placeholderTextColor={Brand.muted}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          editable={loader.editable}
          style={[ui.input, latinTextStyle, !loader.editable && styles.locked]}
        />
        {draft.handoverDate !== null && dateValid ? (
          <BrandText testID="handover-date-words" style={styles.caption}>
            {handoverDateInWords(draft.handoverDate, locale)}
          </BrandText>
        ) : null}
      </View>
      {dateValid ? null : (
        <Notice error>{t(`اكتب تاريخًا صحيحًا مثل ${isolateLtr("2027-03-15")}، أو اتركه فارغًا.`, "Enter a valid date such as 2027-03-15, or leave it blank.")}</Notice>
      )}

      <BrandText style={styles.caption}>
        {t(`أجبت عن ${count} من 8 بنود. يمكنك حفظ مسودة في أي وقت.`, `${count} of 8 items answered. You can save a partial draft.`)}
      </BrandText>
      {!complete && dateValid ? (
        <Notice>
          {t(
            "اختر إجابة لكل بند للمتابعة. اختر غير متأكد عندما لا تعرف؛ لا نفترض إجابة عنك.",
            "Answer each item to continue. Choose Not sure when you do not know; no answer is assumed.",
          )}
        </Notice>
      ) : null}
      {loader.saved ? <Notice>{t("تم حفظ مواصفات المطوّر.", "Developer handover details are saved.")}</Notice> : null}
      {errorNotice()}

      <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={() => setDialog(null)}>
        <View style={styles.backdrop}>
          <View style={[ui.card, styles.dialog]} accessibilityViewIsModal>
            {dialog === "pending" ? (
              <>
                <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                  {t("الحفظ لم يُؤكّد بعد", "Save is not confirmed yet")}
                </BrandText>
                <BrandText>
                  {t(
                    "نحتفظ بالطلب نفسه. أعد محاولته حتى يتضح الحفظ قبل مغادرة الصفحة.",
                    "The same request is retained. Retry it to confirm the outcome before leaving.",
                  )}
                </BrandText>
                <PrimaryButton
                  title={t("إعادة محاولة الحفظ نفسه", "Retry the same save")}
                  busy={loader.busy}
                  disabled={blocked}
                  onPress={() => void performSave({ kind: "draft" })}
                />
                <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={() => setDialog(null)} />
              </>
            ) : dialog === "unsaved" ? (
              <>
                <BrandText accessibilityRole="header" style={styles.dialogTitle}>
                  {t("توجد إجابات غير محفوظة", "You have unsaved answers")}
                </BrandText>
                <BrandText>
                  {t(
                    "احفظ ما أدخلته، أو تجاهل التعديلات غير المحفوظة. الإجابات المحفوظة سابقًا باقية.",
                    "Save your edits or discard unsaved changes. Previously saved answers are kept.",
                  )}
                </BrandText>
                <PrimaryButton
                  title={t("احفظ وغادر", "Save and leave")}
                  busy={loader.busy}
                  disabled={blocked || !dateValid}
                  onPress={() => {
                    // Read at the press, when requestLeave has already stored the departure.
                    // Passing it inside the intent means that a retry after an unconfirmed save
                    // still ends by leaving.
                    const action = leaveAction.current;
                    if (action) void performSave({ kind: "exit", action });
                  }}
                />
                <PrimaryButton
                  secondary
                  title={t("تجاهل غير المحفوظ وغادر", "Discard unsaved changes and leave")}
                  onPress={() => {
                    const action = leaveAction.current;
                    // Pending is asked again because "Save and leave" in this same dialog may have
                    // left an unconfirmed request. Discarding then does nothing, and the request
                    // has to be retried first.
                    if (loader.hasPending() || !action) return;
                    // Has to come before action(), which raises beforeRemove while the edits still
                    // count as unsaved.
                    leaveAllowed.current = true;
                    setDialog(null);
                    action();
                  }}
                />
                <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={() => setDialog(null)} />
              </>
            ) : null}
          </View>
        </View>
      </Modal>
    </Page>
  );
}

/**
 * The flex of 1 on each option divides a row evenly among the three choices, whatever the length
 * of their labels, and "locked" dims both the options and the date input while editing is off.
 */
const styles = StyleSheet.create({
  item: { gap: 8 },
  itemLabel: { fontSize: 15, fontWeight: "600" },
  options: { gap: 8 },
  option: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 6,
  },
  optionChecked: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  optionText: { fontSize: 13, textAlign: "center" },
  optionTextChecked: { color: ON_PRIMARY, fontWeight: "600" },
  locked: { opacity: 0.6 },
  info: { alignItems: "center" },
  infoText: { flex: 1, gap: 4 },
  infoTitle: { fontSize: 15, fontWeight: "700" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  backdrop: { flex: 1, backgroundColor: "rgba(27, 44, 40, 0.45)", justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 480, alignSelf: "center" },
  dialogTitle: { fontSize: 18, lineHeight: 30, fontWeight: "700" },
});
