/*
 * Shows a card with a draft's saved length, width and height in metres, a line saying whether they
 * are confirmed, and a button that calls onReview. It keeps no state and saves nothing: the values
 * come straight from the draft on each render.
 */
import { StyleSheet, View } from "react-native";

import type { ProjectIntakeDraft } from "../../api/intake";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, isolateLtr, latinTextStyle, PrimaryButton, ui } from "../../ui/kit";
import { millimetresToMetres } from "./measurement-input";

/**
 * The disabled flag reaches only the review button; the measurements stay readable.
 */
type Props = { draft: ProjectIntakeDraft; onReview: () => void; disabled: boolean };

/** The room's saved length, width and height, whether they are confirmed, and the way to review them. */
export function SavedMeasurements({ draft, onReview, disabled }: Props) {
  const { t, isRTL } = useLocale();
  // Inside Arabic text a number and its unit would be laid out as two runs ("m 3.5"): isolate them.
  const metres = (millimetres: number) => {
    const text = `${millimetresToMetres(millimetres)} m`;
    return isRTL ? isolateLtr(text) : text;
  };
  // Each dimension can be unknown on its own. Null gives a translated word in the surrounding text
  // style, while a figure is nested in its own text element so the Latin style applies to the
  // number and unit alone.
  const value = (millimetres: number | null) =>
    millimetres === null ? t("غير معروف", "Unknown") : <BrandText style={latinTextStyle}>{metres(millimetres)}</BrandText>;
  // The confirmation covers length and width only, so the caption can say confirmed while the
  // height still reads as unknown.
  const { lengthMm, widthMm, heightMm, confirmed } = draft.dimensions;
  return (
    <View style={ui.card}>
      <BrandText style={styles.boxTitle}>{t("مقاسات الغرفة المحفوظة", "Saved room measurements")}</BrandText>
      <BrandText>
        {t("الطول", "Length")}: {value(lengthMm)} · {t("العرض", "Width")}: {value(widthMm)} · {t("الارتفاع", "Height")}: {value(heightMm)}
      </BrandText>
      <BrandText style={styles.caption}>
        {confirmed ? t("تم تأكيد الطول والعرض.", "Length and width are confirmed.") : t("الطول والعرض لم يؤكدا بعد.", "Length and width are not confirmed yet.")}
      </BrandText>
      <PrimaryButton secondary title={t("مراجعة مقاسات الغرفة", "Review room measurements")} onPress={onReview} disabled={disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  boxTitle: { fontSize: 16, fontWeight: "700" },
  caption: { color: Brand.muted, fontSize: 13, lineHeight: 22 },
});
