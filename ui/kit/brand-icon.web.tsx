import { View } from "react-native";

import { Brand } from "../brand";
import { BRAND_ICON_DRAWINGS, ICON_STROKE_WIDTH, ICON_VIEWBOX, type BrandIconName } from "../icon-drawings";

type Props = { name: BrandIconName; size?: number; color?: string };

/**
 * The browser's own SVG, drawn from the same drawings as on phones: the first screen then draws
 * its icons without loading the vector library.
 */
export function BrandIcon({ name, size = 24, color = Brand.text }: Props) {
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      testID={`icon-${name}`}
    >
      <svg width={size} height={size} viewBox={ICON_VIEWBOX} focusable="false" style={{ display: "block" }}>
        {BRAND_ICON_DRAWINGS[name].map((shape, index) =>
          shape.kind === "fill" ? (
            <path key={index} d={shape.d} fill={color} />
          ) : (
            <path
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
      </svg>
    </View>
  );
}
