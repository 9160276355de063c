import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import Svg, { Line, Path, Rect, Text as SvgText } from "react-native-svg";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { millimetresToMetres } from "./measurement-input";
import type { OpeningInput } from "./opening-input";
import { roomPlanGeometry, type RoomPlanGeometry } from "./room-plan-geometry";

type Props = {
  dimensions: { lengthMm: number | null; widthMm: number | null };
  rows: readonly OpeningInput[];
};

const WALL_WIDTH = 3;

function planLabel(
  t: (arabic: string, english: string) => string,
  lengthMm: number,
  widthMm: number,
  plan: RoomPlanGeometry,
): string {
  const length = millimetresToMetres(lengthMm);
  const width = millimetresToMetres(widthMm);
  const doors = plan.openings.filter((opening) => opening.kind === "door").length;
  const windows = plan.openings.length - doors;
  return t(
    `مخطط الغرفة، ${length} في ${width} متر، عدد الأبواب ${doors} وعدد النوافذ ${windows}`,
    `Room plan, ${length} by ${width} metres, ${doors} ${doors === 1 ? "door" : "doors"} and ${windows} ${windows === 1 ? "window" : "windows"}`,
  );
}

/**
 * A picture of the room from above, drawn from the saved dimensions and the rows as typed. It is
 * the same picture in both languages: north stays at the top and east on the right.
 */
export function RoomPlan({ dimensions, rows }: Props) {
  const { t, isRTL } = useLocale();
  const plan = useMemo(() => roomPlanGeometry(dimensions, rows), [dimensions, rows]);
  if (plan === null || dimensions.lengthMm === null || dimensions.widthMm === null) return null;

  const { room } = plan;
  return (
    <View
      testID="room-plan"
      accessible
      accessibilityRole="image"
      role="img"
      accessibilityLabel={planLabel(t, dimensions.lengthMm, dimensions.widthMm, plan)}
      style={[styles.frame, { width: plan.viewWidth, height: plan.viewHeight }]}
    >
      <Svg width={plan.viewWidth} height={plan.viewHeight} viewBox={`0 0 ${plan.viewWidth} ${plan.viewHeight}`}>
        <Rect x={room.x} y={room.y} width={room.width} height={room.height} fill={Brand.surface} stroke={Brand.text} strokeWidth={WALL_WIDTH} />
        {/* North arrow in the corner, clear of the numbers along the north wall. */}
        <Path d="M 16 3 L 21 11 L 11 11 Z" fill={Brand.muted} />
        <SvgText x={16} y={25} fontSize={11} fontFamily={isRTL ? Brand.fontArabic : Brand.fontLatin} fill={Brand.muted} textAnchor="middle">
          {t("ش", "N")}
        </SvgText>
        {plan.openings.map((opening) => {
          const color = opening.fits ? (opening.kind === "door" ? Brand.primary : Brand.text) : Brand.danger;
          return [
            // The wall is broken where the opening is, then the opening drawn in its place.
            <Line key={`gap-${opening.number}`} x1={opening.x1} y1={opening.y1} x2={opening.x2} y2={opening.y2} stroke={Brand.surface} strokeWidth={WALL_WIDTH + 2} />,
            opening.kind === "window" ? (
              [
                <Line key={`pane-${opening.number}`} x1={opening.x1} y1={opening.y1} x2={opening.x2} y2={opening.y2} stroke={color} strokeOpacity={0.25} strokeWidth={WALL_WIDTH + 2} />,
                <Line key={`window-${opening.number}`} x1={opening.x1} y1={opening.y1} x2={opening.x2} y2={opening.y2} stroke={color} strokeWidth={1.5} />,
              ]
            ) : (
              <Path key={`door-${opening.number}`} d={opening.swingPath ?? ""} fill="none" stroke={color} strokeWidth={1.5} />
            ),
            <SvgText
              key={`label-${opening.number}`}
              x={opening.labelX}
              y={opening.labelY + 4}
              fontSize={11}
              fontWeight="bold"
              fontFamily={Brand.fontLatin}
              fill={color}
              textAnchor="middle"
            >
              {String(opening.number)}
            </SvgText>,
          ];
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // The drawing keeps its own left-to-right coordinates: centring it is all the layout does.
  frame: { alignSelf: "center" },
});
