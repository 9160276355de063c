// The wizard's three header and card icons as plain path data, shared by the icon component
// and the generator that writes the standalone SVG files, so the two can never disagree.
import { ICON_STROKE_WIDTH, ICON_VIEWBOX } from "../../ui/icon-drawings";

export type NewProjectIconName = "close" | "arrow" | "grid";

export const NEW_PROJECT_ICON_NAMES: readonly NewProjectIconName[] = ["close", "arrow", "grid"];

/** File name of each icon inside `assets/images/new-project`. */
export const NEW_PROJECT_ICON_FILES: Record<NewProjectIconName, string> = {
  close: "close.svg",
  arrow: "arrow.svg",
  grid: "grid.svg",
};

export { ICON_STROKE_WIDTH, ICON_VIEWBOX };

/** Lines drawn with the tint colour. The arrow points right, the way back reads in Arabic. */
export const NEW_PROJECT_ICON_DRAWINGS: Record<NewProjectIconName, readonly string[]> = {
  close: ["M6.5 6.5l11 11", "M17.5 6.5l-11 11"],
  arrow: ["M4.5 12h15", "M13.5 6l6 6-6 6"],
  grid: [
    "M5.5 4h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-4A1.5 1.5 0 0 1 4 9.5v-4A1.5 1.5 0 0 1 5.5 4z",
    "M14.5 4h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-4A1.5 1.5 0 0 1 13 9.5v-4A1.5 1.5 0 0 1 14.5 4z",
    "M5.5 13h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-4A1.5 1.5 0 0 1 4 18.5v-4A1.5 1.5 0 0 1 5.5 13z",
    "M14.5 13h4a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 1-1.5 1.5h-4a1.5 1.5 0 0 1-1.5-1.5v-4a1.5 1.5 0 0 1 1.5-1.5z",
  ],
};

export function newProjectIconSvgText(name: NewProjectIconName): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="${ICON_VIEWBOX}" fill="none" stroke="currentColor" stroke-width="${ICON_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">`,
    ...NEW_PROJECT_ICON_DRAWINGS[name].map((d) => `  <path d="${d}"/>`),
    "</svg>",
    "",
  ].join("\n");
}
