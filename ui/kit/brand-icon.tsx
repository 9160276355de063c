/*
 * Draws a named icon with the vector library, turning each shape of the shared drawings into
 * either a filled area or a round-ended line in one tint. It is hidden from assistive technology,
 * so the control around it must carry the label.
 */
import { View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { Brand } from "../brand";
import { BRAND_ICON_DRAWINGS, ICON_STROKE_WIDTH, ICON_VIEWBOX, type BrandIconName } from "../icon-drawings";

type Props = { name: BrandIconName; size?: number; color?: string };

/** A named icon of the brand set, square and hidden from screen readers. */
export function BrandIcon({ name, size = 24, color = Brand.text }: Props) {
  // Line width is in view box units and scales with the icon: 1.8 at size 24 becomes 3.6 at 48.
  // Index keys suffice because an icon's shapes keep a fixed order.
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      testID={`icon-${name}`}
    >
      <Svg width={size} height={size} viewBox={ICON_VIEWBOX}>
        {BRAND_ICON_DRAWINGS[name].map((shape, index) =>
          shape.kind === "fill" ? (
            <Path key={index} d={shape.d} fill={color} />
          ) : (
            <Path
              key={index}
              d={shape.d}
              fill="none"
              stroke={color}
              strokeWidth={ICON_STROKE_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    </View>
  );
}
