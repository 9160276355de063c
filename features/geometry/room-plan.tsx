/*
 * Draws a room from above as an SVG, with its two wall lengths, its numbered doors and windows and
 * a legend below. The saved dimensions and typed rows go through roomPlanGeometry, which supplies
 * the coordinates of the walls, dimension lines and openings; the components here turn those into
 * strokes and choose colours. Drawing order matters, because SVG paints later shapes over earlier
 * ones: the room's rectangle comes first, then each opening covers its stretch of wall before its
 * own mark goes on top. To a screen reader the drawing is a single image with a spoken summary.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import Svg, { G, Line, Path, Rect, Text as SvgText } from "react-native-svg";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, rowStyle } from "../../ui/kit";
import { millimetresToMetres } from "./measurement-input";
import type { OpeningInput } from "./opening-input";
import { roomPlanGeometry, type RoomPlanDimension, type RoomPlanGeometry, type RoomPlanOpening } from "./room-plan-geometry";

/**
 * Either length may be null while it is unknown, and the plan then draws nothing. Both props are
 * memo keys below, so a change has to arrive as a new object or array.
 */
type Props = {
  dimensions: { lengthMm: number | null; widthMm: number | null };
  rows: readonly OpeningInput[];
};

/**
 * Arabic comes first. Both parameters are plain strings, so the compiler does not notice if they
 * are swapped.
 */
type Translate = (arabic: string, english: string) => string;

/**
 * Measured in view box units, like the other sizes here, so it scales with the drawing. The stroke
 * that breaks the wall is derived from it and has to stay wider.
 */
const WALL_WIDTH = 3;
/** Half the distance between a window's two lines. */
const WINDOW_HALF_GAP = 2;
/**
 * Reach of an end tick on each side of its dimension line, so a whole tick is 8 units long.
 */
const TICK = 4;

/**
 * Builds the spoken summary of the drawing. Doors are counted by kind and the remaining openings
 * count as windows, including those that do not fit: three openings with one door read "1 door and
 * 2 windows". The Arabic wording puts each count after a fixed noun, so it needs no singular form.
 */
function planLabel(t: Translate, lengthMm: number, widthMm: number, plan: RoomPlanGeometry): string {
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
 * Fit is tested before kind, so a door that does not fit takes the danger colour instead of the
 * door colour, in line with the legend's extra entry.
 */
function openingColour(opening: RoomPlanOpening): string {
  if (!opening.fits) return Brand.danger;
  return opening.kind === "door" ? Brand.primary : Brand.text;
}

/** A window: the wall broken, then two thin parallel lines across the gap with their jambs. */
function WindowMark({ opening, colour }: { opening: RoomPlanOpening; colour: string }) {
  // An opening on a horizontal wall has the same y at both ends, and its two lines are then offset
  // in y; otherwise they are offset in x. From (40,20) to (80,20), dx is 0 and dy is 2: the lines
  // run at y 18 and y 22, and the jambs join them at x 40 and x 80.
  const horizontal = opening.y1 === opening.y2;
  const dx = horizontal ? 0 : WINDOW_HALF_GAP;
  const dy = horizontal ? WINDOW_HALF_GAP : 0;
  const { x1, y1, x2, y2 } = opening;
  return (
    <G>
      <Line x1={x1 - dx} y1={y1 - dy} x2={x2 - dx} y2={y2 - dy} stroke={colour} strokeWidth={1.2} />
      <Line x1={x1 + dx} y1={y1 + dy} x2={x2 + dx} y2={y2 + dy} stroke={colour} strokeWidth={1.2} />
      <Line x1={x1 - dx} y1={y1 - dy} x2={x1 + dx} y2={y1 + dy} stroke={colour} strokeWidth={1.2} />
      <Line x1={x2 - dx} y1={y2 - dy} x2={x2 + dx} y2={y2 + dy} stroke={colour} strokeWidth={1.2} />
    </G>
  );
}

/** A wall length: a thin line with end ticks along the side, its figure just outside it. */
function DimensionMark({ side }: { side: RoomPlanDimension }) {
  const { x1, y1, x2, y2, labelX, labelY, text, vertical } = side;
  // Ticks run across the dimension line. A vertical side at x 10 gets ticks from x 6 to x 14 at
  // each end. Its figure is turned a quarter turn about its own anchor point, so it stays at
  // labelX, labelY and reads upwards.
  const ticks = vertical
    ? [
        [x1 - TICK, y1, x1 + TICK, y1],
        [x2 - TICK, y2, x2 + TICK, y2],
      ]
    : [
        [x1, y1 - TICK, x1, y1 + TICK],
        [x2, y2 - TICK, x2, y2 + TICK],
      ];
  return (
    <G>
      <Line x1={x1} y1={y1} x2={x2} y2={y2} stroke={Brand.muted} strokeWidth={1} />
      {ticks.map(([ax, ay, bx, by], index) => (
        <Line key={index} x1={ax} y1={ay} x2={bx} y2={by} stroke={Brand.muted} strokeWidth={1} />
      ))}
      <SvgText
        x={labelX}
        y={labelY}
        fontSize={11}
        fontFamily={Brand.fontLatin}
        fill={Brand.muted}
        textAnchor="middle"
        transform={vertical ? `rotate(-90 ${labelX} ${labelY})` : undefined}
      >
        {text}
      </SvgText>
    </G>
  );
}

/**
 * Each sample repeats the colours and shape of its mark on the plan by hand, so a change to a mark
 * has to be made here too. The door is a leaf from (4,12) up to (4,2) and a quarter circle of
 * radius 10 around (4,12), ending at (14,12).
 */
function LegendSwatch({ kind }: { kind: "wall" | "door" | "window" | "outside" }) {
  return (
    <Svg width={24} height={14} viewBox="0 0 24 14">
      {kind === "wall" ? <Line x1={2} y1={7} x2={22} y2={7} stroke={Brand.text} strokeWidth={WALL_WIDTH} /> : null}
      {kind === "door" ? <Path d="M 4 12 L 4 2 A 10 10 0 0 1 14 12" fill="none" stroke={Brand.primary} strokeWidth={1.5} /> : null}
      {kind === "window" ? (
        <G>
          <Line x1={2} y1={5} x2={22} y2={5} stroke={Brand.text} strokeWidth={1.2} />
          <Line x1={2} y1={9} x2={22} y2={9} stroke={Brand.text} strokeWidth={1.2} />
          <Line x1={2} y1={5} x2={2} y2={9} stroke={Brand.text} strokeWidth={1.2} />
          <Line x1={22} y1={5} x2={22} y2={9} stroke={Brand.text} strokeWidth={1.2} />
        </G>
      ) : null}
      {kind === "outside" ? <Line x1={2} y1={7} x2={22} y2={7} stroke={Brand.danger} strokeWidth={2} /> : null}
    </Svg>
  );
}

/** What the marks mean; read as text, so it follows the language while the drawing does not. */
function Legend({ showOutside }: { showOutside: boolean }) {
  const { t, isRTL } = useLocale();
  // The last entry is added only when some opening does not fit, so an ordinary plan does not
  // explain a colour it does not use.
  const entries = [
    { kind: "wall" as const, label: t("جدار", "Wall") },
    { kind: "door" as const, label: t("باب", "Door") },
    { kind: "window" as const, label: t("نافذة", "Window") },
    ...(showOutside ? [{ kind: "outside" as const, label: t("لا تتسع في جدارها", "Does not fit its wall") }] : []),
  ];
  return (
    <View testID="room-plan-legend" style={[styles.legend, rowStyle(isRTL)]} accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
      {entries.map((entry) => (
        <View key={entry.kind} style={[styles.legendEntry, rowStyle(isRTL)]}>
          <LegendSwatch kind={entry.kind} />
          <BrandText style={[styles.legendText, entry.kind === "outside" && styles.legendDanger]}>{entry.label}</BrandText>
        </View>
      ))}
    </View>
  );
}

/**
 * A picture of the room from above, drawn from the saved dimensions and the rows as typed. It is
 * the same picture in both languages: north stays at the top and east on the right. It shrinks to
 * the width it is given.
 */
export function RoomPlan({ dimensions, rows }: Props) {
  const { t, isRTL } = useLocale();
  // Recomputed only when either reference changes; editing the rows array in place would leave the
  // old picture. The hook sits above the early return because hooks must run on each render in the
  // same order.
  const plan = useMemo(() => roomPlanGeometry(dimensions, rows), [dimensions, rows]);
  // Testing both lengths again also narrows them to numbers for planLabel, which does not accept
  // null.
  if (plan === null || dimensions.lengthMm === null || dimensions.widthMm === null) return null;

  const { room } = plan;
  // The frame fills its parent up to one layout unit per view box unit, and its height follows
  // from the aspect ratio. A 300 by 240 plan in a parent 150 wide is drawn 150 by 120.
  return (
    <View style={styles.block}>
      <View
        testID="room-plan"
        accessible
        accessibilityRole="image"
        role="img"
        accessibilityLabel={planLabel(t, dimensions.lengthMm, dimensions.widthMm, plan)}
        style={[styles.frame, { maxWidth: plan.viewWidth, aspectRatio: plan.viewWidth / plan.viewHeight }]}
      >
        <Svg width="100%" height="100%" viewBox={`0 0 ${plan.viewWidth} ${plan.viewHeight}`}>
          <Rect x={room.x} y={room.y} width={room.width} height={room.height} fill={Brand.surface} stroke={Brand.text} strokeWidth={WALL_WIDTH} />
          <DimensionMark side={plan.dimensions.width} />
          <DimensionMark side={plan.dimensions.length} />
          {/* North arrow in the corner, clear of the lengths and the numbers along the walls. */}
          <Path d="M 16 3 L 21 11 L 11 11 Z" fill={Brand.muted} />
          <SvgText x={16} y={25} fontSize={11} fontFamily={isRTL ? Brand.fontArabic : Brand.fontLatin} fill={Brand.muted} textAnchor="middle">
            {t("ش", "N")}
          </SvgText>
          {plan.openings.map((opening) => {
            // The covering stroke is 5 wide against the wall's 3, which leaves one unit to spare
            // on each side so no edge of the wall shows through. An opening that does not fit gets
            // a dashed line on top as well. SVG places text by its baseline, so the number is
            // lowered by 4 to sit roughly centred on labelY.
            const colour = openingColour(opening);
            return (
              <G key={opening.number}>
                {/* The wall is broken where the opening is, then the opening drawn in its place. */}
                <Line x1={opening.x1} y1={opening.y1} x2={opening.x2} y2={opening.y2} stroke={Brand.surface} strokeWidth={WALL_WIDTH + 2} />
                {opening.kind === "window" ? (
                  <WindowMark opening={opening} colour={colour} />
                ) : (
                  <Path d={opening.swingPath ?? ""} fill="none" stroke={colour} strokeWidth={1.5} />
                )}
                {opening.fits ? null : (
                  <Line x1={opening.x1} y1={opening.y1} x2={opening.x2} y2={opening.y2} stroke={colour} strokeWidth={1.5} strokeDasharray="3 2" />
                )}
                <SvgText
                  x={opening.labelX}
                  y={opening.labelY + 4}
                  fontSize={11}
                  fontWeight="bold"
                  fontFamily={Brand.fontLatin}
                  fill={colour}
                  textAnchor="middle"
                >
                  {String(opening.number)}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      </View>
      <Legend showOutside={plan.openings.some((opening) => !opening.fits)} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  // The drawing keeps its own left-to-right coordinates: centring and scaling it is all the layout does.
  frame: { alignSelf: "center", width: "100%" },
  legend: { flexWrap: "wrap", justifyContent: "center", columnGap: 16, rowGap: 4 },
  legendEntry: { alignItems: "center", gap: 6 },
  legendText: { fontSize: 12, lineHeight: 20, color: Brand.muted },
  legendDanger: { color: Brand.danger },
});
