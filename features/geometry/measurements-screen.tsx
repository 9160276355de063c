/*
 * Draws the form for a room's length, width and height in metres, with a tick that confirms them.
 * The values live in the intake editor cycle, not in component state: the screen renders the
 * cycle's snapshot and sends typing, ticking, saving and reloading back to it. Typed texts stay
 * texts while editing, so half-typed numbers survive. The last error picks the notice, the marked
 * fields and whether the save button works.
 */
import { useLocalSearchParams, useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice, latinTextStyle, Notice, Page, PrimaryButton, Spinner, TextField, ui } from "../../ui/kit";
import type { EditorError } from "./editor-cycle";
import { geometryReturnRoute, measurementTextsInError } from "./measurement-input";
import { MEASUREMENTS_ADAPTER, toggleMeasurementsConfirmed, typeMeasurement, type MeasurementField } from "./measurements-editor";
import { useIntakeEditor } from "./use-intake-editor";

/**
 * Must match the cycle's default blocking errors, because `save()` returns false for these three
 * and an enabled button would do nothing. Null is in the type so that the snapshot's nullable
 * error can be looked up directly.
 */
const BLOCKING: readonly (EditorError | null)[] = ["conflict", "quota", "unavailable"];

export function MeasurementsScreen() {
  const { t, isRTL } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; from?: string | string[] }>();
  // A missing or repeated parameter becomes "", which the cycle's scope treats as inactive, so
  // nothing is loaded for it. Scope texts are compared exactly, so lower-casing keeps two
  // spellings of one id from counting as two projects.
  const id = typeof params.id === "string" ? params.id.toLowerCase() : "";
  const fromFloorPlan = params.from === "floor-plan";
  const returnRoute = geometryReturnRoute(id, params.from);
  const { cycle, snapshot, goBack, leave } = useIntakeEditor(id, MEASUREMENTS_ADAPTER);
  const { session, error } = snapshot;
  // A session carries the epoch it was loaded for; one from another epoch gives a spinner instead
  // of another scope's values.
  const stale = session !== null && session.epoch !== snapshot.epoch;
  // Null until the current epoch has loaded, and also after a failed load, which is how `body`
  // recognises that case.
  const edit = snapshot.ready && session ? session.edit : null;

  function errorNotice() {
    switch (error) {
      // Reached when building the request throws or the service rejects the values. No request is
      // kept in either case, so the fields stay editable, and the next typed change clears the
      // error.
      case "input":
        return (
          <Notice error>
            {t(
              "استخدم أرقامًا بالمتر حتى 3 منازل عشرية. الطول والعرض من 0.5 إلى 100 متر، والارتفاع من 1.5 إلى 10 أمتار. اترك غير المعروف فارغًا.",
              "Use metres with up to 3 decimal places. Length and width: 0.5–100 m; height: 1.5–10 m. Leave unknown values empty.",
            )}
          </Notice>
        );
      // The outcome is unknown, so the guard keeps the request and the fields are locked. Saving
      // again sends the same mutation id, revision and draft.
      case "retry":
        return (
          <Notice error>
            {t("تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل القيم.", "Could not confirm the save. Retry the same request before editing values.")}
          </Notice>
        );
      // The rate limiter refused or was unavailable. The request is kept here too, so the fields
      // stay locked until a retry settles it.
      case "temporary":
        return (
          <Notice error>
            {t("الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.", "Saving is temporarily unavailable. Wait a minute, then retry the same request.")}
          </Notice>
        );
      case "unavailable":
        return (
          <>
            <Notice error>
              {t("لم يعد المشروع متاحًا لهذا الحساب. يمكنك العودة إلى مشاريعي.", "This project is no longer available to this account. Return to your projects.")}
            </Notice>
            <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={() => router.replace("/projects")} />
          </>
        );
      case "quota":
        return (
          <Notice error>
            {t(
              "بلغ المشروع حد التعديلات المحفوظة. يمكنك العودة للاطلاع على بياناته؛ الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
              "This project has reached its saved revision limit. You can return to view its data; further saves require help from the Zorvel team.",
            )}
          </Notice>
        );
      // Another save against the old revision would conflict again. Reloading starts a new epoch,
      // which drops the unsaved edits and reads the current revision.
      case "conflict":
        return (
          <>
            <Notice error>
              {t(
                "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ سيستبدل ذلك القيم المعروضة.",
                "This project changed on another device. Reload the saved version to continue; this replaces the displayed values.",
              )}
            </Notice>
            <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={() => cycle.reload()} />
          </>
        );
      // A failed load also ends here, since `body` reports it before this function is called.
      default:
        return null;
    }
  }

  function body() {
    // The session check is needed separately: while the session is loading the cycle is inactive
    // and its own `loading` is false.
    if (sessionLoading || snapshot.loading || stale) return <Spinner />;
    if (sessionError) {
      return (
        <>
          <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
          <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={() => void retrySession()} />
        </>
      );
    }
    if (!user) return <PrimaryButton title={t("الدخول إلى حسابك", "Sign in")} onPress={() => router.push("/sign-in")} />;
    // Comes after the session and sign-in checks, because those cases also leave `edit` null and
    // would look like a failed load. Retrying needs `reload()`, as the cycle loads only once per
    // epoch.
    if (!edit) {
      return (
        <>
          <Notice error>{t("تعذّر تحميل المقاسات المحفوظة.", "Could not load saved measurements.")}</Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={() => cycle.reload()} />
        </>
      );
    }
    // Recomputed from the current texts and tick. For example, "abc", "3" and "" give index 0,
    // because "abc" cannot be read as metres.
    const inError = error === "input" && session ? measurementTextsInError(session.draft, edit.texts, edit.confirmed) : [];
    // The index must agree with the name, since both `texts` and `inError` are ordered length,
    // width, height. Called as a function, not rendered as a component: a component type created
    // on each render would remount the input and lose focus while typing.
    const field = (name: MeasurementField, index: 0 | 1 | 2, label: string) => (
      <View style={styles.field}>
        <BrandText style={styles.label}>{label}</BrandText>
        <TextField
          accessibilityLabel={label}
          value={edit.texts[index]}
          onChangeText={(text) => cycle.update((current) => typeMeasurement(current, name, text))}
          editable={snapshot.editable}
          invalid={inError.includes(index)}
          maxLength={12}
          keyboardType="decimal-pad"
          inputMode="decimal"
          style={[latinTextStyle, !snapshot.editable && styles.locked]}
        />
      </View>
    );
    // Ticking passes `keepError`, so an input notice stays until a value is typed, while any
    // accepted edit removes the saved notice.
    return (
      <>
        <View style={[styles.badge, { alignSelf: isRTL ? "flex-end" : "flex-start" }]}>
          <BrandText style={styles.badgeText}>{t("مقاسات أدخلتها", "Manually entered")}</BrandText>
        </View>
        {field("length", 0, t("الطول بالمتر", "Length in metres"))}
        {field("width", 1, t("العرض بالمتر", "Width in metres"))}
        {field("height", 2, t("الارتفاع بالمتر — اختياري", "Height in metres — optional"))}
        <View style={ui.card}>
          <BrandText style={styles.infoTitle}>{t("تأكد من المقاسات", "Check your measurements")}</BrandText>
          <BrandText style={styles.infoText}>
            {t(
              "لا نستخرج أبعادًا حقيقية من الصور فقط. راجع القيم من قياسك أو مخططك.",
              "Photos alone cannot provide real dimensions. Check these values against your measurements or plan.",
            )}
          </BrandText>
        </View>
        <Choice
          role="checkbox"
          label={t("راجعت الطول والعرض وأؤكد صحتهما.", "I have checked and confirm the length and width.")}
          checked={edit.confirmed}
          disabled={!snapshot.editable}
          onPress={() => cycle.update(toggleMeasurementsConfirmed, { keepError: true })}
          style={[styles.tick, !snapshot.editable && styles.locked]}
        >
          <BrandText>
            {edit.confirmed ? "✓ " : "□ "}
            {t("راجعت الطول والعرض وأؤكد صحتهما.", "I have checked and confirm the length and width.")}
          </BrandText>
        </Choice>
        {snapshot.saved ? (
          <Notice>{t("تم حفظ المقاسات. يمكنك استئنافها من أي جهاز.", "Measurements saved. You can resume them on another device.")}</Notice>
        ) : null}
        {errorNotice()}
      </>
    );
  }

  const openOpenings = () =>
    router.push({ pathname: "/project/[id]/openings", params: fromFloorPlan ? { id, from: "floor-plan" } : { id } });

  // Save stays enabled while a request of unknown outcome is kept, as that is the way to retry it.
  // The second button is disabled then, so the request is not abandoned; it leads on to the
  // openings only while the saved values are unedited.
  const dock = snapshot.ready ? (
    <>
      <PrimaryButton
        title={error === "retry" || error === "temporary" ? t("إعادة محاولة الحفظ", "Retry save") : t("احفظ المقاسات", "Save measurements")}
        busy={snapshot.busy}
        disabled={BLOCKING.includes(error)}
        onPress={() => void cycle.save()}
      />
      <PrimaryButton
        secondary
        title={
          snapshot.saved
            ? t("مراجعة الأبواب والنوافذ", "Review doors and windows")
            : fromFloorPlan
              ? t("العودة إلى المخطط", "Return to floor plan")
              : t("العودة إلى المشروع", "Return to project")
        }
        disabled={snapshot.busy || snapshot.pending}
        onPress={() => (snapshot.saved ? openOpenings() : leave(returnRoute))}
      />
    </>
  ) : undefined;

  return (
    <Page back onBack={() => goBack(returnRoute)} onClose={() => leave(returnRoute)} actionDock={dock}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("مقاسات مساحتك", "Your room measurements")}
      </BrandText>
      <BrandText style={ui.subtitle}>{t("أدخل الطول والعرض بالمتر. الارتفاع اختياري.", "Enter length and width in metres. Height is optional.")}</BrandText>
      {body()}
    </Page>
  );
}

/**
 * `locked` only dims a control; the refusal comes from `editable`, `disabled` and the cycle's own
 * check.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: "600" },
  locked: { opacity: 0.6 },
  badge: { backgroundColor: Brand.selected, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { fontSize: 12, color: Brand.primary, fontWeight: "600" },
  infoTitle: { fontSize: 15, fontWeight: "700" },
  infoText: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  tick: { minHeight: 48, justifyContent: "center" },
});
