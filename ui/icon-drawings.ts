// The brand icon set as plain path data, shared by the in-app icon component and the
// generator that writes the standalone SVG files, so the two can never disagree.

export type BrandIconName = "user" | "spark" | "heart" | "lock" | "home" | "inspiration" | "projects" | "account";

/** One path of an icon: a line drawn with the tint colour, or an area filled with it. */
export type IconShape = { d: string; kind: "stroke" | "fill" };

export const BRAND_ICON_NAMES: readonly BrandIconName[] = [
  "user",
  "spark",
  "heart",
  "lock",
  "home",
  "inspiration",
  "projects",
  "account",
];

/** File name of each icon inside `assets/zorvel`. */
export const BRAND_ICON_FILES: Record<BrandIconName, string> = {
  user: "user.svg",
  spark: "spark.svg",
  heart: "heart.svg",
  lock: "lock.svg",
  home: "nav-home.svg",
  inspiration: "nav-inspiration.svg",
  projects: "nav-projects.svg",
  account: "nav-user.svg",
};

export const ICON_VIEWBOX = "0 0 24 24";

/** Every icon is drawn with this line width and round caps and joins. */
export const ICON_STROKE_WIDTH = 1.8;

const stroke = (d: string): IconShape => ({ d, kind: "stroke" });
const fill = (d: string): IconShape => ({ d, kind: "fill" });

/** A filled dot, as path data (arcs), centred on (x, y). */
const dot = (x: number, y: number, r: number): IconShape => {
  // rounded so the path text stays short and free of float noise
  const n = (value: number) => Number(value.toFixed(2));
  return fill(`M${n(x - r)} ${n(y)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0z`);
};

export const BRAND_ICON_DRAWINGS: Record<BrandIconName, readonly IconShape[]> = {
  user: [
    stroke("M12 4.2a3.6 3.6 0 1 0 0 7.2a3.6 3.6 0 1 0 0-7.2z"),
    stroke("M4.8 20c0-3.9 3.2-6.4 7.2-6.4s7.2 2.5 7.2 6.4"),
  ],
  spark: [
    stroke("M11 3.5Q11.9 11.1 19.5 12Q11.9 12.9 11 20.5Q10.1 12.9 2.5 12Q10.1 11.1 11 3.5z"),
    fill("M18.5 2.6Q18.8 4.9 21.1 5.2Q18.8 5.5 18.5 7.8Q18.2 5.5 15.9 5.2Q18.2 4.9 18.5 2.6z"),
  ],
  heart: [
    stroke(
      "M12 20C7.3 17 3.6 13.8 3.6 9.5C3.6 6.9 5.6 4.9 8.2 4.9C9.8 4.9 11.2 5.7 12 7C12.8 5.7 14.2 4.9 15.8 4.9C18.4 4.9 20.4 6.9 20.4 9.5C20.4 13.8 16.7 17 12 20z",
    ),
  ],
  lock: [
    stroke("M7.5 10.5h9a2.5 2.5 0 0 1 2.5 2.5v5a2.5 2.5 0 0 1-2.5 2.5h-9a2.5 2.5 0 0 1-2.5-2.5v-5a2.5 2.5 0 0 1 2.5-2.5z"),
    stroke("M8 10.5V7.6a4 4 0 0 1 8 0v2.9"),
    stroke("M12 14.6v2"),
  ],
  home: [
    stroke("M3.2 10.6L12 3.6l8.8 7"),
    stroke("M5.6 8.9v9.6a1.5 1.5 0 0 0 1.5 1.5h9.8a1.5 1.5 0 0 0 1.5-1.5V8.9"),
    // a pointed-arch doorway
    stroke("M9.8 20v-3.6Q9.8 14 12 12.6Q14.2 14 14.2 16.4V20"),
  ],
  inspiration: [
    // a painter's palette: colours and materials to choose from
    stroke(
      "M12 3.5a8.5 8.5 0 0 0 0 17c1.1 0 1.9-.8 1.9-1.8c0-.5-.2-.9-.5-1.3c-.3-.4-.5-.8-.5-1.3c0-1 .8-1.8 1.8-1.8h2.1a3.7 3.7 0 0 0 3.7-3.7C20.5 6.8 16.7 3.5 12 3.5z",
    ),
    dot(7.6, 11.6, 1.25),
    dot(9.2, 7.6, 1.25),
    dot(13.4, 6.8, 1.25),
    dot(16.7, 9.2, 1.25),
  ],
  projects: [
    // a floor plan: outer walls, inner walls with door gaps
    stroke("M6 3.5h12a2.5 2.5 0 0 1 2.5 2.5v12a2.5 2.5 0 0 1-2.5 2.5H6a2.5 2.5 0 0 1-2.5-2.5V6A2.5 2.5 0 0 1 6 3.5z"),
    stroke("M9.5 3.5V13.5H12.6"),
    stroke("M16.4 13.5h4.1"),
    stroke("M9.5 17v3.5"),
  ],
  account: [
    stroke("M12 3.4a8.6 8.6 0 1 0 0 17.2a8.6 8.6 0 1 0 0-17.2z"),
    stroke("M12 7.2a2.9 2.9 0 1 0 0 5.8a2.9 2.9 0 1 0 0-5.8z"),
    stroke("M6.5 18.2c1.1-2.1 3.1-3.3 5.5-3.3s4.4 1.2 5.5 3.3"),
  ],
};

/** The standalone SVG file of an icon, tinted with `currentColor`. */
export function iconSvgText(name: BrandIconName): string {
  const paths = BRAND_ICON_DRAWINGS[name].map((shape) =>
    shape.kind === "fill"
      ? `  <path d="${shape.d}" fill="currentColor" stroke="none"/>`
      : `  <path d="${shape.d}"/>`,
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="${ICON_VIEWBOX}" fill="none" stroke="currentColor" stroke-width="${ICON_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round">`,
    ...paths,
    "</svg>",
    "",
  ].join("\n");
}
