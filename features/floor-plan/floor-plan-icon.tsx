/*
 * Draws a named icon as stroked outlines, scaled from a shared view box to a square of the
 * requested size.
 */
import { View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { Brand } from "../../ui/brand";
import { FLOOR_PLAN_ICON_DRAWINGS, FLOOR_PLAN_ICON_STROKE_WIDTH, FLOOR_PLAN_ICON_VIEWBOX, type FloorPlanIconName } from "./floor-plan-icons";

/** A decorative picture of the floor-plan form, drawn from the same data as its committed SVG file. */
export function FloorPlanIcon({ name, size = 48, color = Brand.primary }: { name: FloorPlanIconName; size?: number; color?: string }) {
  // The wrapper hides the drawing from screen readers with several props because
  // importantForAccessibility works on Android and accessibilityElementsHidden on iOS.
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Svg width={size} height={size} viewBox={FLOOR_PLAN_ICON_VIEWBOX}>
        {FLOOR_PLAN_ICON_DRAWINGS[name].map((d, index) => (
          <Path key={index} d={d} fill="none" stroke={color} strokeWidth={FLOOR_PLAN_ICON_STROKE_WIDTH} strokeLinecap="round" strokeLinejoin="round" />
        ))}
      </Svg>
    </View>
  );
}
