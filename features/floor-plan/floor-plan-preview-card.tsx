/*
 * Draws the card around a plan's private preview from the form's state, next to the room as it was
 * entered. The image reports its result through form.markShown, true on load and false on error,
 * while the form's flags choose between image, error text and spinner. Enlarging is also just a
 * flag set on the form, and the press area stays disabled until form.previewReady holds. The card
 * itself stores nothing.
 */
import { Image, Pressable, View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, latinTextStyle, PrimaryButton, rowStyle, Spinner, ui } from "../../ui/kit";
import { millimetresToMetres } from "../geometry/measurement-input";
import { openingsToInput } from "../geometry/opening-input";
import { RoomPlan } from "../geometry/room-plan";
import { styles } from "./floor-plan-styles";
import type { FloorPlanFormState } from "./use-floor-plan-form";

/** The saved plan's review status, its private preview beside the room as entered, and the preview's reload. */
export function FloorPlanPreviewCard({ form, asset }: { form: FloorPlanFormState; asset: NonNullable<FloorPlanFormState["asset"]> }) {
  const { t, isRTL } = useLocale();
  // A non-null preview.uri is not enough to keep the image mounted: imageFailed removes it again
  // after a failed load. With no image to show, previewFailed picks the error text, and otherwise
  // the spinner stands for a preview still awaited. The Image is keyed by the page's digest, so a
  // different page mounts a new Image that reports its own load or error.
  const { reviewStatus, draft, preview, imageFailed } = form;
  // Latin figures read left to right, but the line still starts where the language's lines start.
  const lineStart = { textAlign: isRTL ? ("right" as const) : ("left" as const) };
  // A missing draft and an unset measurement both become null, so one comparison per side covers
  // the two cases. The test is against null rather than truthiness, so a 0 would still count as
  // entered.
  const lengthMm = draft?.dimensions.lengthMm ?? null;
  // Both sides are needed for the size line; with only the length known, the prompt to add
  // measurements appears instead.
  const widthMm = draft?.dimensions.widthMm ?? null;
  return (
    <>
      <View style={rowStyle(isRTL)}>
        <BrandText style={[styles.badge, reviewStatus === "current" && styles.badgeCurrent]}>
          {reviewStatus === "current"
            ? t("مراجعتك محفوظة", "Your review is saved")
            : reviewStatus === "stale"
              ? t("تحتاج مراجعة جديدة", "Review needed again")
              : t("بانتظار مراجعتك", "Awaiting your review")}
        </BrandText>
      </View>
      <View style={ui.card}>
        {lengthMm !== null && widthMm !== null ? (
          <BrandText style={[styles.sizeLine, latinTextStyle, lineStart]}>{`${millimetresToMetres(lengthMm)} m × ${millimetresToMetres(widthMm)} m`}</BrandText>
        ) : (
          <BrandText style={styles.caption}>{t("أضف المقاسات لمقارنتها بالمخطط", "Add measurements to compare with the plan")}</BrandText>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("تكبير مخططك الخاص", "Enlarge your private floor plan")}
          accessibilityState={{ disabled: !form.previewReady }}
          disabled={!form.previewReady}
          onPress={() => form.setEnlarged(true)}
          style={styles.previewArea}
        >
          {preview.uri !== null && !imageFailed ? (
            <Image
              key={asset.pages[0].digest}
              source={{ uri: preview.uri }}
              resizeMode="contain"
              accessibilityLabel={t("معاينة مخطط المساحة، الاتجاه الأصلي دون عكس", "Room floor-plan preview, original orientation without mirroring")}
              accessibilityIgnoresInvertColors
              onLoad={() => form.markShown(true)}
              onError={() => form.markShown(false)}
              style={styles.previewImage}
              testID="floor-plan-preview-image"
            />
          ) : form.previewFailed ? (
            <BrandText style={[styles.caption, styles.centred]}>{t("تعذّر عرض المعاينة الخاصة.", "Could not display the private preview.")}</BrandText>
          ) : (
            <Spinner />
          )}
        </Pressable>
        <BrandText style={[styles.caption, styles.centred]}>{t("الصورة الأصلية الاتجاه · اضغط للتكبير", "Original image orientation · tap to enlarge")}</BrandText>
        {/* What was entered, drawn beside the plan so the two can be compared before ticking. */}
        {draft ? <RoomPlan dimensions={draft.dimensions} rows={openingsToInput(draft.openings.items)} /> : null}
      </View>
      {form.previewFailed ? <PrimaryButton secondary title={t("إعادة تحميل المعاينة", "Reload preview")} disabled={form.busy} onPress={form.reloadPreview} /> : null}
    </>
  );
}
