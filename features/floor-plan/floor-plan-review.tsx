/*
 * Shows the review step for a plan: the saved measurements, two buttons into the geometry screens,
 * and then either the two tick boxes or a notice that the review is saved. What appears follows
 * from the form's reviewStatus and canReview, and the ticks live in the form too, so these
 * components only display values and pass presses back. Saved measurements are left out while
 * there is no draft.
 */
import { View } from "react-native";

import type { ProjectIntakeDraft } from "../../api/intake";
import { useLocale } from "../../session/locale";
import { BrandText, Choice, isolateLtr, latinTextStyle, Notice, PrimaryButton, ui } from "../../ui/kit";
import { millimetresToMetres } from "../geometry/measurement-input";
import { styles } from "./floor-plan-styles";
import type { FloorPlanFormState } from "./use-floor-plan-form";

type ReviewCheckProps = { checked: boolean; disabled: boolean; onPress: () => void; title: string; detail: string };

/** A tick box of the review. */
export function ReviewCheck({ checked, disabled, onPress, title, detail }: ReviewCheckProps) {
  // The tick or empty box is a character within the visible title only. The label gets the bare
  // title, and the state travels separately through checked, so the symbol does not become part of
  // the control's name.
  return (
    <Choice
      role="checkbox"
      label={title}
      checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[styles.check, checked && styles.checkChecked, disabled && styles.inactive]}
    >
      <BrandText style={styles.checkTitle}>{`${checked ? "✓ " : "□ "}${title}`}</BrandText>
      <BrandText style={styles.caption}>{detail}</BrandText>
    </Choice>
  );
}

/** The saved measurements and openings as the review compares them with the plan. */
function SavedMeasurements({ draft }: { draft: ProjectIntakeDraft }) {
  const { t, isRTL } = useLocale();
  // Metres in the Latin font, one left-to-right run also inside Arabic text.
  const metres = (millimetres: number | null) => {
    // An unset value keeps its unit and reads "— m". In a right-to-left layout the number and unit
    // are isolated together, since the surrounding Arabic could otherwise reorder them.
    const text = `${millimetres === null ? "—" : millimetresToMetres(millimetres)} m`;
    return isRTL ? isolateLtr(text) : text;
  };
  // The count is looked at before the confirmation: with 2 items the line says 2 are saved,
  // whether or not they were confirmed. Only at 0 does confirmed matter, separating a stated
  // absence of openings from a question not yet answered.
  const openingsCount = draft.openings.items.length;
  return (
    <View style={ui.card}>
      <BrandText style={styles.boxTitle}>{t("المقاسات المحفوظة", "Saved measurements")}</BrandText>
      <BrandText>
        {t("الطول", "Length")}: <BrandText style={latinTextStyle}>{metres(draft.dimensions.lengthMm)}</BrandText> · {t("العرض", "Width")}:{" "}
        <BrandText style={latinTextStyle}>{metres(draft.dimensions.widthMm)}</BrandText>
      </BrandText>
      <BrandText>
        {t("الارتفاع", "Height")}: <BrandText style={latinTextStyle}>{metres(draft.dimensions.heightMm)}</BrandText>
      </BrandText>
      <BrandText style={styles.caption}>
        {openingsCount > 0
          ? `${openingsCount}${t(" أبواب ونوافذ مسجّلة", " saved doors and windows")}`
          : draft.openings.confirmed
            ? t("أكدت عدم وجود أبواب أو نوافذ.", "You confirmed there are no doors or windows.")
            : t("الفتحات لم تُؤكد بعد.", "Openings have not been confirmed yet.")}
      </BrandText>
    </View>
  );
}

/** The review of a saved plan: what was entered, the ways to change it, and the two ticks or the saved review. */
export function FloorPlanReview({ form }: { form: FloorPlanFormState }) {
  const { t } = useLocale();
  // A status of "current" replaces the tick boxes with the saved notice, while any other status
  // shows them. They can be pressed only when canReview holds and the form is neither busy nor
  // blocked. The geometry buttons depend on busy alone, which matters because the notice shown
  // when canReview is false sends people to those very screens; tying the buttons to canReview
  // would leave no way forward from here.
  const { draft, busy, blocked, canReview, reviewStatus } = form;
  return (
    <>
      {draft ? <SavedMeasurements draft={draft} /> : null}
      <PrimaryButton secondary title={t("إدخال أو تعديل المقاسات", "Enter or edit measurements")} disabled={busy} onPress={() => form.openGeometry("measurements")} />
      <PrimaryButton secondary title={t("مراجعة الأبواب والنوافذ", "Review doors and windows")} disabled={busy} onPress={() => form.openGeometry("openings")} />
      {!canReview && reviewStatus !== "current" ? (
        <Notice>
          {t(
            "حمّل المعاينة، ثم احفظ تأكيد المقاسات والفتحات في شاشاتها قبل مراجعة المخطط. تعديل أي منها يستدعي مراجعة جديدة.",
            "Load the preview, then save confirmed measurements and openings in their screens before reviewing this plan. Any change requires a new review.",
          )}
        </Notice>
      ) : null}
      {reviewStatus !== "current" ? (
        <>
          <ReviewCheck
            checked={form.dimensionsTicked}
            disabled={!canReview || busy || blocked}
            onPress={form.toggleDimensions}
            title={t("راجعت الأبعاد", "I checked the dimensions")}
            detail={t("قارنت المقاسات المحفوظة بالمخطط وأؤكد صحتها.", "I compared the saved measurements with this plan and confirm them.")}
          />
          <ReviewCheck
            checked={form.openingsTicked}
            disabled={!canReview || busy || blocked}
            onPress={form.toggleOpenings}
            title={t("راجعت الأبواب والنوافذ", "I checked the doors and windows")}
            detail={t("راجعت أنواع الفتحات وجدرانها وقياساتها المحفوظة مع هذا المخطط.", "I checked the saved opening types, walls and measurements against this plan.")}
          />
        </>
      ) : (
        <Notice>
          {t(
            "تم حفظ تأكيدك لهذا المخطط والمقاسات الحالية. جاهزية إنشاء التصميم لم تُقيّم بعد.",
            "Your review is saved for this plan and the current measurements. Design-generation readiness has not been evaluated yet.",
          )}
        </Notice>
      )}
    </>
  );
}
