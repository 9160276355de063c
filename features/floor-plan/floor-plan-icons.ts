// The two pictures of the floor-plan form as plain path data, shared by the icon component and
// the committed SVG files in assets/floor-plan, so the two can never disagree.
export type FloorPlanIconName = "upload" | "ruler";

export const FLOOR_PLAN_ICON_NAMES: readonly FloorPlanIconName[] = ["upload", "ruler"];

export const FLOOR_PLAN_ICON_VIEWBOX = "0 0 48 48";
export const FLOOR_PLAN_ICON_STROKE_WIDTH = 2.4;

export const FLOOR_PLAN_ICON_DRAWINGS: Record<FloorPlanIconName, readonly string[]> = {
  // A plan sheet with an arrow rising out of it.
  upload: [
    "M10 30v8a3 3 0 0 0 3 3h22a3 3 0 0 0 3-3v-8",
    "M24 31V9",
    "M15.5 17.5L24 9l8.5 8.5",
    "M16 36h16",
  ],
  // A ruler laid across, with its marks.
  ruler: [
    "M7 31.5L31.5 7l9.5 9.5L16.5 41z",
    "M13 25.5l3.5 3.5",
    "M18 20.5l2.5 2.5",
    "M23 15.5l3.5 3.5",
    "M28 10.5l2.5 2.5",
  ],
};

export function floorPlanIconSvgText(name: FloorPlanIconName): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="${FLOOR_PLAN_ICON_VIEWBOX}" fill="none" stroke="currentColor" stroke-width="${FLOOR_PLAN_ICON_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">`,
    ...FLOOR_PLAN_ICON_DRAWINGS[name].map((d) => `  <path d="${d}"/>`),
    "</svg>",
    "",
  ].join("\n");
}
