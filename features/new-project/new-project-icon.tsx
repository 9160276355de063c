/*
 * Looks up the path data for a name and strokes it inside a square view. That view hides itself
 * and its content from screen readers, so the control around an icon has to carry the label.
 */
import { View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { Brand } from "../../ui/brand";
import { ICON_STROKE_WIDTH, ICON_VIEWBOX, NEW_PROJECT_ICON_DRAWINGS, type NewProjectIconName } from "./new-project-icons";

type Props = { name: NewProjectIconName; size?: number; color?: string; mirrored?: boolean };

/** A decorative icon of the wizard, drawn from the same data as its committed SVG file. */
export function NewProjectIcon({ name, size = 24, color = Brand.text, mirrored = false }: Props) {
  // The flip is applied to the whole view, so one drawing serves both directions; `size` scales it
  // through the view box.
  return (
    <View
      style={[{ width: size, height: size }, mirrored && { transform: [{ scaleX: -1 }] }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      testID={`new-project-icon-${name}`}
    >
      <Svg width={size} height={size} viewBox={ICON_VIEWBOX}>
        {NEW_PROJECT_ICON_DRAWINGS[name].map((d, index) => (
          <Path key={index} d={d} fill="none" stroke={color} strokeWidth={ICON_STROKE_WIDTH} strokeLinecap="round" strokeLinejoin="round" />
        ))}
      </Svg>
    </View>
  );
}
