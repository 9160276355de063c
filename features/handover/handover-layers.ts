// The information box's picture as path data, shared by the screen and the committed SVG file
// (assets/developer-handover/layers.svg), so the two cannot disagree.
export const HANDOVER_LAYERS_VIEWBOX = "0 0 48 48";

/** Three stacked layers: what the developer hands over, with the design's layers on top. */
export const HANDOVER_LAYERS_DRAWING: readonly string[] = [
  "M24 6L42 15L24 24L6 15Z",
  "M6 24L24 33L42 24",
  "M6 33L24 42L42 33",
];

export const HANDOVER_LAYERS_STROKE_WIDTH = 2.5;

export function handoverLayersSvgText(): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="${HANDOVER_LAYERS_VIEWBOX}" fill="none" stroke="#175C56" stroke-width="${HANDOVER_LAYERS_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">`,
    ...HANDOVER_LAYERS_DRAWING.map((d) => `  <path d="${d}"/>`),
    "</svg>",
    "",
  ].join("\n");
}
