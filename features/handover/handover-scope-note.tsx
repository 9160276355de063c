/*
 * Draws a fixed information card from the shared layers path data, taking no form state.
 */
import { View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, rowStyle, ui } from "../../ui/kit";
import { HANDOVER_LAYERS_DRAWING, HANDOVER_LAYERS_STROKE_WIDTH, HANDOVER_LAYERS_VIEWBOX } from "./handover-layers";
import { styles } from "./handover-styles";

/** Where the scope of work starts, beside the layers drawing. */
export function HandoverScopeNote() {
  const { t, isRTL } = useLocale();
  // The drawing is decoration, so it is hidden from assistive technology with a separate property
  // for each platform, and the text beside it carries the meaning. The 48-unit view box is drawn
  // at 40, so the 2.5 stroke comes out at about 2.1.
  return (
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
  );
}
