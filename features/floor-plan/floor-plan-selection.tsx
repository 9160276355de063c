import { View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, latinTextStyle, PrimaryButton, ui } from "../../ui/kit";
import type { FloorPlanSnapshot } from "./floor-plan-controller";
import { styles } from "./floor-plan-styles";

const MIB = 1024 * 1024;

type Props = { selection: NonNullable<FloorPlanSnapshot["selection"]>; kept: boolean; disabled: boolean; onDiscard: () => void };

/** The chosen image, not uploaded yet, and the way to drop it. */
export function FloorPlanSelectionCard({ selection, kept, disabled, onDiscard }: Props) {
  const { t, isRTL } = useLocale();
  // Latin figures read left to right, but the line still starts where the language's lines start.
  const lineStart = { textAlign: isRTL ? ("right" as const) : ("left" as const) };
  return (
    <View style={ui.card} testID="floor-plan-selection">
      <BrandText style={styles.boxTitle}>{t("صورة جاهزة للرفع", "Image ready to upload")}</BrandText>
      <BrandText style={[styles.caption, latinTextStyle, lineStart]}>{`${(selection.byteLength / MIB).toFixed(2)} MiB · ${selection.mimeType}`}</BrandText>
      <BrandText style={styles.caption}>
        {t(
          "لم نرفع الملف بعد. ارفع الصورة لمعاينة النسخة الخاصة المُعالجة.",
          "The image has not been uploaded yet. Upload it to view the processed private preview.",
        )}
      </BrandText>
      {!kept ? <PrimaryButton secondary title={t("إلغاء اختيار الصورة", "Discard selected image")} disabled={disabled} onPress={onDiscard} /> : null}
    </View>
  );
}
