import { StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import { BrandText } from "./brand-text";
import { isolateLtr, latinTextStyle } from "./direction";
import { useRevealOnAppear } from "./reveal";

type Props = { share: number; label: string };

/**
 * How much of an upload has been sent, brought into view as it appears. The bar and its figure follow every report; what a screen
 * reader is told changes only in steps of ten, so it is not read out at every report.
 */
export function UploadProgressBar({ share, label }: Props) {
  const { t, isRTL } = useLocale();
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  const announced = Math.floor(percent / 10) * 10;
  // In view as the upload starts, so it is seen without scrolling.
  const frame = useRevealOnAppear(true);
  return (
    <View
      ref={frame}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${label}: ${t(`أُرسل ${isolateLtr(`${announced}%`)}`, `${announced}% sent`)}`}
      accessibilityValue={{ min: 0, max: 100, now: announced }}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.frame}
    >
      <View style={[styles.line, { flexDirection: isRTL ? "row-reverse" : "row" }]}>
        <BrandText style={styles.label}>{label}</BrandText>
        <BrandText style={[styles.figure, latinTextStyle]}>{`${percent}%`}</BrandText>
      </View>
      <View style={[styles.track, { flexDirection: isRTL ? "row-reverse" : "row" }]}>
        <View testID="upload-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: 6 },
  line: { justifyContent: "space-between", alignItems: "center", gap: 8 },
  label: { fontSize: 13, color: Brand.muted, flexShrink: 1 },
  figure: { fontSize: 13, fontWeight: "700", color: Brand.primary },
  track: { height: 8, borderRadius: 4, backgroundColor: Brand.selected, overflow: "hidden" },
  fill: { height: 8, borderRadius: 4, backgroundColor: Brand.primary },
});
