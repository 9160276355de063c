import { View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, latinTextStyle, PrimaryButton, ui, UploadProgressBar, useRevealOnAppear } from "../../ui/kit";
import type { FloorPlanSnapshot } from "./floor-plan-controller";
import { styles } from "./floor-plan-styles";

const MIB = 1024 * 1024;

type Props = {
  selection: NonNullable<FloorPlanSnapshot["selection"]>;
  kept: boolean;
  disabled: boolean;
  uploaded: number | null;
  onDiscard: () => void;
};

/** The chosen image, not uploaded yet, and the way to drop it; while it is sent, how much has gone. */
export function FloorPlanSelectionCard({ selection, kept, disabled, uploaded, onDiscard }: Props) {
  const { t, isRTL } = useLocale();
  // Brought into view as the upload starts, so its progress is seen without scrolling.
  const card = useRevealOnAppear(uploaded !== null);
  // Latin figures read left to right, but the line still starts where the language's lines start.
  const lineStart = { textAlign: isRTL ? ("right" as const) : ("left" as const) };
  return (
    <View ref={card} style={ui.card} testID="floor-plan-selection">
      <BrandText style={styles.boxTitle}>{t("صورة جاهزة للرفع", "Image ready to upload")}</BrandText>
      <BrandText style={[styles.caption, latinTextStyle, lineStart]}>{`${(selection.byteLength / MIB).toFixed(2)} MiB · ${selection.mimeType}`}</BrandText>
      <BrandText style={styles.caption}>
        {t(
          "لم نرفع الملف بعد. ارفع الصورة لمعاينة النسخة الخاصة المُعالجة.",
          "The image has not been uploaded yet. Upload it to view the processed private preview.",
        )}
      </BrandText>
      {uploaded !== null ? <UploadProgressBar share={uploaded} label={t("جارٍ رفع المخطط", "Uploading the floor plan")} /> : null}
      {!kept ? <PrimaryButton secondary title={t("إلغاء اختيار الصورة", "Discard selected image")} disabled={disabled} onPress={onDiscard} /> : null}
    </View>
  );
}
