// Drawings of furnished rooms: a room type's furniture in a style's palette and motifs, as an
// SVG scene rendered to a small WebP. The reference pictures of the service and the choice
// pictures of the brief catalog are both drawn here.
import sharp from "sharp";
import type { StyleIdentity } from "../../api/style-ids";

/**
 * The drawings mix these sizes with literal coordinates laid out for 640 by 480, so changing a
 * constant moves some parts and leaves others where they are.
 */
export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 480;
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;
/**
 * Height of the line where wall and floor meet. SVG y grows downwards, so the wall takes 0 to 330
 * and the floor the remaining 150 units.
 */
const FLOOR = 330;

/**
 * Colours go into SVG attributes as they stand. The three kinds each select a drawing: floorKind
 * in floor, motif in wall and light in ceilingLight, so a new value needs a branch there.
 */
export type Look = {
  wall: string;
  trim: string;
  floor: string;
  floorLine: string;
  floorKind: "planks" | "tiles" | "herringbone" | "plain" | "stone";
  wood: string;
  fabric: string;
  accent: string;
  metal: string;
  /**
   * A motif may borrow other colours than trim: zellige takes accent and fabric, while grid and
   * beams take wood.
   */
  motif: "panels" | "arches" | "mashrabiya" | "fans" | "grid" | "beams" | "brick" | "zellige" | "waves" | "plain" | "sadu" | "columns";
  light: "chandelier" | "globe" | "cone" | "lantern" | "paper" | "cage";
};

/**
 * Arguments are positional and the colours are all strings, so two swapped ones still compile. In
 * the catalog:classic row the third colour, #A9784C, is the floor and the fourth, #8E6038, its
 * joint lines.
 */
const look = (
  wall: string,
  trim: string,
  floor: string,
  floorLine: string,
  floorKind: Look["floorKind"],
  wood: string,
  fabric: string,
  accent: string,
  metal: string,
  motif: Look["motif"],
  light: Look["light"],
): Look => ({ wall, trim, floor, floorLine, floorKind, wood, fabric, accent, metal, motif, light });

/** Palette and motifs of every style identity, by its identity key. */
export const STYLE_LOOKS: Readonly<Record<string, Look>> = {
  "catalog:classic": look("#EFE6D8", "#D9CBB4", "#A9784C", "#8E6038", "herringbone", "#5B3A22", "#7A2E33", "#2E4A62", "#C9A24A", "panels", "chandelier"),
  "catalog:traditional": look("#7D8F6E", "#6B4A32", "#8A5A36", "#6E4428", "planks", "#5B3A22", "#B9714A", "#8E3B2F", "#B0894F", "panels", "lantern"),
  "catalog:neoclassical": look("#E9E6DF", "#D6D1C6", "#F0EDE6", "#BDB8AE", "tiles", "#B79B5E", "#A7B3B8", "#6F8A96", "#B79B5E", "columns", "chandelier"),
  "catalog:french-baroque": look("#E8D9C6", "#C9A24A", "#7C4E2C", "#5F3A1F", "herringbone", "#C9A24A", "#3E4F86", "#2F3F6B", "#C9A24A", "panels", "chandelier"),
  "catalog:art-deco": look("#17352E", "#D4AF37", "#111111", "#EFEAE0", "tiles", "#111111", "#0F5C4A", "#D4AF37", "#D4AF37", "fans", "globe"),
  "catalog:modern": look("#ECEDEB", "#BDB8AF", "#D7D2CA", "#C8C2B8", "plain", "#2B2B2B", "#8A9099", "#E0B44C", "#2B2B2B", "grid", "globe"),
  "catalog:contemporary": look("#E6DCCF", "#D9CBB8", "#CDBFAE", "#B9A892", "plain", "#6B4A2F", "#C98F6A", "#C86B45", "#8C7B68", "arches", "globe"),
  "catalog:modern-classic": look("#E4E0D8", "#CFC8BB", "#B89C7A", "#9C8062", "herringbone", "#3E3A36", "#6E7B85", "#B08D57", "#B08D57", "panels", "cone"),
  "catalog:mid-century-modern": look("#E9DFC9", "#C9B68F", "#A0703F", "#7F5530", "planks", "#8A5A2E", "#D98C3A", "#2F6F6A", "#2B2B2B", "plain", "cone"),
  "catalog:industrial": look("#8C6A58", "#5E4538", "#6F6F6C", "#5A5A57", "plain", "#3A2C22", "#6B4E3A", "#B5652B", "#2F2F2F", "brick", "cage"),
  "catalog:minimalist": look("#F4F3EF", "#E3E1DB", "#E7E3DA", "#D6D1C6", "plain", "#C9BFAE", "#E9E5DD", "#A8A39A", "#8C8A86", "plain", "globe"),
  "catalog:scandinavian": look("#F2F1EC", "#DCD9D0", "#D8C3A2", "#C2AA86", "planks", "#C9A877", "#B9C3C9", "#7D9AA8", "#3B3B3B", "plain", "cone"),
  "catalog:japandi": look("#E8E1D4", "#C9BBA4", "#C2A27D", "#A98A66", "planks", "#6F5238", "#A79C8A", "#3F4A3C", "#2F2A25", "grid", "paper"),
  "catalog:bohemian": look("#E7C9A6", "#C98F5A", "#B07A4A", "#8E5E36", "planks", "#7A4B2A", "#B5483A", "#3E7A6A", "#C9A24A", "arches", "lantern"),
  "catalog:rustic": look("#D9C4A4", "#8A6240", "#7A5232", "#5E3E24", "planks", "#5E3E24", "#9E7B5A", "#6E7F4E", "#3B2F25", "beams", "lantern"),
  "catalog:coastal": look("#EAF1F2", "#C9DCE0", "#E3D7C1", "#CDBEA3", "planks", "#C9B08A", "#8FB3C4", "#2F6E8F", "#A7A29A", "waves", "globe"),
  "catalog:emirati": look("#E9DCC3", "#B79B6B", "#D8C8A8", "#BFAE8C", "stone", "#6A4A2C", "#8E2F2F", "#1F4E5A", "#C9A24A", "mashrabiya", "lantern"),
  "catalog:khaleeji": look("#EFE3CF", "#C2A070", "#CDB894", "#B39C74", "stone", "#5A3A22", "#7A1F2B", "#C9A24A", "#C9A24A", "sadu", "lantern"),
  "catalog:moroccan": look("#F0E2C8", "#C98F4A", "#E6D2B0", "#C9AF85", "tiles", "#7A4B2A", "#2F5D7A", "#C0502F", "#C9A24A", "zellige", "lantern"),
  "catalog:mediterranean": look("#F5EFE4", "#D9C9B0", "#C8794E", "#A9603A", "tiles", "#7A5232", "#2F5F8F", "#E0B44C", "#3B3B3B", "arches", "lantern"),
  "profile:modern": look("#EDEDEA", "#C7C4BD", "#D9D4CB", "#C6C0B5", "plain", "#2B2B2B", "#8E959E", "#3B5B7A", "#2B2B2B", "grid", "globe"),
  "profile:contemporary": look("#E8DED2", "#D3C4B1", "#CFC2B1", "#BBAA95", "plain", "#6B4A2F", "#C4957A", "#B86A4A", "#8C7B68", "arches", "globe"),
  "profile:modern_classic": look("#E6E1D8", "#CFC7B9", "#B59A78", "#99805F", "herringbone", "#3E3A36", "#71808A", "#B08D57", "#B08D57", "panels", "chandelier"),
  "profile:classic": look("#F0E7DA", "#DACCB6", "#A5764B", "#8A5E37", "herringbone", "#5B3A22", "#6E2A30", "#2E4A62", "#C9A24A", "panels", "chandelier"),
  "profile:neoclassical": look("#EAE7E1", "#D7D2C8", "#EFECE5", "#BFBAB0", "tiles", "#B79B5E", "#AAB6BB", "#6F8A96", "#B79B5E", "columns", "chandelier"),
  "profile:minimalist": look("#F5F4F0", "#E4E2DC", "#E8E4DB", "#D7D2C7", "plain", "#CBC1B0", "#EAE6DE", "#A9A49B", "#8C8A86", "plain", "globe"),
  "profile:industrial_midcentury": look("#8F6E5C", "#5F4639", "#707070", "#5B5B58", "plain", "#8A5A2E", "#6B4E3A", "#2F6F6A", "#2F2F2F", "brick", "cone"),
  "profile:hospitality_modern": look("#E4DED4", "#C8BBA8", "#8C7560", "#735F4C", "planks", "#4A3A2E", "#9C8F80", "#B08D57", "#B08D57", "panels", "cone"),
};

/** The house look of the catalog's choice pictures. */
export const NEUTRAL_LOOK: Look = look("#EFE8DC", "#D8CCB8", "#C9B18E", "#B09672", "planks", "#6B4A32", "#B98F6A", "#2F6E6A", "#B79B5E", "plain", "globe");

// ---------------------------------------------------------------- primitives

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra = "") =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
/**
 * The extra text lands inside the tag as raw attributes. Outlines are made by passing none as the
 * fill and a stroke in extra.
 */
export const circle = (cx: number, cy: number, r: number, fill: string, extra = "") => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = "") =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
/**
 * Takes a stroke where the other primitives take a fill, because an SVG line has no area to fill.
 */
export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width = 2) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}"/>`;
export const path = (d: string, fill: string, extra = "") => `<path d="${d}" fill="${fill}" ${extra}/>`;
/**
 * Counts from 0 to n - 1; the drawings multiply each number by a step to space repeated parts.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Black with an alpha byte of 26 in hex, 38 of 255 or about 15 percent, so the colour underneath
 * shows through, darkened.
 */
const shade = "#00000026";

/**
 * Paints the bare wall, then the motif over it. Some motifs run past the floor line, which works
 * only because roomSceneSvg draws the floor after the wall. A motif without a case would leave the
 * wall bare.
 */
function wall(l: Look): string {
  let out = rect(0, 0, W, FLOOR, l.wall);
  switch (l.motif) {
    case "panels":
      // Left edges fall at 40, 185, 330 and 475, so the last frame ends at 595. The height of 240
      // from y 50 stops 40 units above the floor.
      out += range(4).map((i) => rect(40 + i * 145, 50, 120, FLOOR - 90, "none", `stroke="${l.trim}" stroke-width="5"`)).join("");
      break;
    case "arches":
      // Each opening is 140 wide, twice the arc radius of 70, so its top is an exact half circle
      // rising from y 150 to 80. Another width needs a matching radius.
      out += range(3).map((i) => path(`M${70 + i * 190} ${FLOOR - 30} V150 A70 70 0 0 1 ${210 + i * 190} 150 V${FLOOR - 30} Z`, l.trim)).join("");
      break;
    case "mashrabiya":
      out += rect(430, 60, 170, 220, l.wood);
      // Dots in the wall colour look like holes in the wooden panel. Their centres run from 450 to
      // 590 and from 80 to 260, 8 by 10 dots, which keeps them inside the panel's edges.
      for (let y = 70; y < 270; y += 20) for (let x = 440; x < 590; x += 20) out += circle(x + 10, y + 10, 6, l.wall);
      break;
    case "fans":
      // Centres at 64, 192 and so on put each fan in the middle of a 128-wide bay between the
      // vertical lines drawn next.
      out += range(5).map((i) => path(`M${64 + i * 128} ${FLOOR - 10} m-60 0 a60 60 0 0 1 120 0 z`, "none", `stroke="${l.trim}" stroke-width="4"`)).join("");
      out += range(6).map((i) => line(i * 128, 0, i * 128, FLOOR, l.trim, 3)).join("");
      break;
    case "grid":
      out += rect(40, 40, 240, 230, "#CFE0E6") + range(3).map((i) => line(40 + i * 80, 40, 40 + i * 80, 270, l.wood, 6)).join("") + line(40, 150, 280, 150, l.wood, 6);
      break;
    case "beams":
      out += range(5).map((i) => rect(i * 150 - 10, 0, 40, 24, l.wood)).join("") + rect(0, 24, W, 14, l.wood);
      break;
    case "brick":
      // Cells are 60 by 24 and bricks 56 by 20, which leaves 4 units of wall colour as mortar. Odd
      // rows start at -30 for the half-brick offset. The row at 312 reaches down to 334, where the
      // floor covers it.
      for (let y = 0, row = 0; y < FLOOR; y += 24, row += 1) {
        for (let x = row % 2 ? -30 : 0; x < W; x += 60) out += rect(x + 2, y + 2, 56, 20, l.trim);
      }
      break;
    case "zellige":
      out += rect(0, 210, W, FLOOR - 210, l.accent);
      // Diamonds 24 across sit on a step of 28, so the band's accent colour shows between them.
      // The last row spans 326 to 350 and is mostly hidden by the floor.
      for (let y = 214; y < FLOOR; y += 28) for (let x = 4; x < W; x += 28) out += path(`M${x + 12} ${y} l12 12 l-12 12 l-12 -12 z`, l.fabric);
      break;
    case "waves":
      // One q curve and seven t repeats of 80 units add up to the full width of 640. Each t
      // mirrors the control point before it, so crests and troughs alternate.
      out += range(4).map((i) => path(`M0 ${90 + i * 40} q40 -18 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0`, "none", `stroke="${l.accent}" stroke-width="3" opacity="0.5"`)).join("");
      break;
    case "sadu":
      // Sixteen diamonds of 40 units fill the 640 width tip to tip. They span 244 to 276, inside
      // the band from 240 to 280.
      out += rect(0, 240, W, 40, l.fabric) + range(16).map((i) => path(`M${i * 40} 260 l20 -16 l20 16 l-20 16 z`, l.accent)).join("");
      break;
    case "columns":
      out += [50, W - 100].map((x) => rect(x, 30, 50, FLOOR - 30, l.trim) + rect(x - 8, 30, 66, 16, l.wall) + rect(x - 8, FLOOR - 16, 66, 16, l.wall)).join("");
      break;
    case "plain":
      break;
  }
  return out;
}

/**
 * The flat colour goes down first and is all that the plain kind gets, since it matches none of
 * the conditions.
 */
function floor(l: Look): string {
  let out = rect(0, FLOOR, W, H - FLOOR, l.floor);
  // Joints spread from the middle to suggest depth: the distance from x 320 grows by 1.8 on the
  // way down. The joint starting at 290 ends at 320 - 30 * 1.8 = 266, and the one at 0 ends at
  // -256, outside the picture.
  if (l.floorKind === "planks") out += range(12).map((i) => line(i * 58, FLOOR, W / 2 + (i * 58 - W / 2) * 1.8, H, l.floorLine, 2)).join("");
  // Paints only squares whose row and column add up to an even number; the floor colour shows
  // through as the other half of the checkerboard. The fourth row spans 444 to 482 and is cut off
  // at 480 by the viewBox.
  if (l.floorKind === "tiles")
    for (let y = FLOOR, r = 0; y < H; y += 38, r += 1) for (let x = 0, c = 0; x < W; x += 38, c += 1) if ((r + c) % 2 === 0) out += rect(x, y, 38, 38, l.floorLine);
  // Each polyline peaks in the middle and drops 14 units at both ends, so neighbours 56 apart join
  // into one zigzag.
  if (l.floorKind === "herringbone")
    for (let y = FLOOR; y < H + 28; y += 28) for (let x = 0; x < W; x += 56) out += `<polyline points="${x},${y + 14} ${x + 28},${y} ${x + 56},${y + 14}" fill="none" stroke="${l.floorLine}" stroke-width="2"/>`;
  if (l.floorKind === "stone") for (let y = FLOOR + 20; y < H; y += 50) out += line(0, y, W, y, l.floorLine, 2);
  // The trim strip comes last and covers y 324 to 330, the foot of the wall, hiding the seam with
  // whatever motif reaches it.
  return out + rect(0, FLOOR - 6, W, 6, l.trim);
}

/**
 * The cord ends at y 60 and each fitting is centred on cx around there. All the kinds return from
 * their own case, and nothing follows the switch as a fallback.
 */
function ceilingLight(l: Look, cx: number): string {
  const cord = line(cx, 0, cx, 60, l.metal, 2);
  switch (l.light) {
    case "chandelier":
      // Five bulbs 25 apart run from cx - 50 to cx + 50, matching the two ends of the metal arc.
      return cord + path(`M${cx - 50} 70 Q${cx} 110 ${cx + 50} 70`, "none", `stroke="${l.metal}" stroke-width="4"`) + range(5).map((i) => circle(cx - 50 + i * 25, 72, 6, "#FFF3C4")).join("");
    case "globe":
      return cord + circle(cx, 82, 24, "#F6F1E4", `stroke="${l.metal}" stroke-width="2"`);
    case "cone":
      return cord + path(`M${cx - 30} 92 L${cx} 58 L${cx + 30} 92 Z`, l.metal);
    case "lantern":
      return cord + path(`M${cx - 18} 66 h36 l-6 46 h-24 z`, l.metal) + rect(cx - 10, 74, 20, 30, "#FFD98A");
    case "paper":
      return cord + ellipse(cx, 86, 28, 32, "#F4EBDA") + line(cx - 28, 86, cx + 28, 86, "#D8C9AE", 2);
    case "cage":
      return cord + rect(cx - 18, 60, 36, 44, "none", `stroke="${l.metal}" stroke-width="3"`) + circle(cx, 84, 10, "#FFD98A");
  }
}

/**
 * x is the middle of the pot and y the ground it stands on; scale works about that point, so a
 * smaller plant keeps its footing. The leaves turn by -36 to 36 degrees about the middle of the
 * pot's rim, which makes them fan out.
 */
export function plant(x: number, y: number, pot: string, leaf = "#4E7D4A", scale = 1): string {
  const s = (n: number) => n * scale;
  return (
    path(`M${x - s(18)} ${y - s(40)} h${s(36)} l-${s(5)} ${s(40)} h-${s(26)} z`, pot) +
    range(5).map((i) => ellipse(x - s(24) + i * s(12), y - s(64) - (i % 2) * s(12), s(9), s(26), leaf, `transform="rotate(${(i - 2) * 18} ${x} ${y - s(40)})"`)).join("")
  );
}

/**
 * x is the left edge of the back and y the ground under the legs. The seat sticks out 14 on both
 * sides, so a sofa of width 300 at x 150 covers 136 to 464.
 */
function sofa(x: number, y: number, w: number, fabric: string, leg: string): string {
  return rect(x, y - 90, w, 60, fabric, `rx="14"`) + rect(x - 14, y - 56, w + 28, 40, fabric, `rx="12"`) + rect(x, y - 36, w, 8, shade) + rect(x + 8, y - 16, 8, 16, leg) + rect(x + w - 16, y - 16, 8, 16, leg);
}

/**
 * Centred on cx with its feet at y. The surface lies at y - h, which is where anything standing on
 * the table belongs.
 */
function table(cx: number, y: number, w: number, top: string, leg: string, h = 40): string {
  return rect(cx - w / 2, y - h, w, 10, top, `rx="3"`) + rect(cx - w / 2 + 10, y - h + 10, 8, h - 10, leg) + rect(cx + w / 2 - 18, y - h + 10, 8, h - 10, leg);
}

/**
 * x is the left edge of the back and y the ground; the seat reaches 4 units further on each side.
 */
function chair(x: number, y: number, color: string, leg: string): string {
  return rect(x, y - 90, 40, 50, color, `rx="6"`) + rect(x - 4, y - 44, 48, 12, color, `rx="4"`) + rect(x, y - 32, 6, 32, leg) + rect(x + 34, y - 32, 6, 32, leg);
}

/**
 * The border ring is inset by 12 sideways and 8 up and down, so w must stay above 24 and h above
 * 16, or a radius would drop to zero or below. A rug 50 high leaves a ring radius of 17.
 */
export function rug(cx: number, cy: number, w: number, h: number, fill: string, border: string): string {
  return ellipse(cx, cy, w / 2, h / 2, fill) + ellipse(cx, cy, w / 2 - 12, h / 2 - 8, "none", `stroke="${border}" stroke-width="4"`);
}

/**
 * y is the underside, so callers pass the height of the surface it stands on.
 */
export function dallah(x: number, y: number, metal: string): string {
  return path(`M${x - 14} ${y} h28 l-4 -26 q10 -14 0 -22 h-20 q-10 8 0 22 z`, metal) + path(`M${x + 10} ${y - 30} q22 -6 26 -20`, "none", `stroke="${metal}" stroke-width="4"`) + circle(x, y - 52, 5, metal);
}

/**
 * x is the middle and y the hem of the robe. With a scarf, the circle of 14 takes the scarf's
 * colour and a smaller one of 8 is laid over it as the face; without one, the larger circle is the
 * head.
 */
export function person(x: number, y: number, robe: string, head = "#C8956B", scale = 1, scarf?: string): string {
  const s = (n: number) => n * scale;
  return path(`M${x - s(22)} ${y} L${x - s(16)} ${y - s(70)} Q${x} ${y - s(84)} ${x + s(16)} ${y - s(70)} L${x + s(22)} ${y} Z`, robe) + circle(x, y - s(90), s(14), scarf ?? head) + (scarf ? circle(x, y - s(88), s(8), head) : "");
}

/** The furniture of each room type, in a look; `v` shifts the arrangement a little per picture. */
const FURNITURE: Readonly<Record<string, (l: Look, v: number) => string>> = {
  // The table stands at 420 with height 26, so the pot goes at 394. Both move by the same 20 per
  // step and the pot stays 10 right of the table's middle: for v = 2 they are at 350 and 340.
  majlis: (l, v) =>
    rect(20, FLOOR - 60, W - 40, 60, l.fabric, `rx="8"`) + rect(20, FLOOR - 8, W - 40, 26, l.accent) +
    range(6).map((i) => rect(40 + i * 100, FLOOR - 90, 70, 40, l.fabric, `rx="10" stroke="${l.accent}" stroke-width="3"`)).join("") +
    rug(W / 2, 420, 420, 90, l.accent, l.metal) + table(W / 2 + (v % 3) * 20 - 20, 420, 120, l.wood, l.wood, 26) + dallah(W / 2 - 10 + (v % 3) * 20, 394, l.metal),
  // The variant puts the sofa at 150, 170 or 190 while rug, table and plant stay. The table is
  // drawn after the sofa and stands lower, at 460, so it appears in front.
  living_room: (l, v) => rug(W / 2, 420, 460, 90, l.accent, l.trim) + sofa(150 + (v % 3) * 20, 410, 300, l.fabric, l.wood) + table(W / 2 + 20, 460, 150, l.wood, l.wood, 30) + plant(560, 400, l.accent, "#4E7D4A", 0.9),
  // Drawn back to front: headboard, mattress, blanket, pillows. The bedside units at 80 and 520
  // are 50 wide and so clear the mattress, which spans 150 to 490. Only the rug's width follows
  // the variant.
  bedroom: (l, v) =>
    rect(170, FLOOR - 120, 300, 110, l.wood, `rx="10"`) + rect(150, FLOOR - 20, 340, 70, "#F4F0E8", `rx="8"`) + rect(150, FLOOR + 10, 340, 50, l.fabric, `rx="6"`) +
    ellipse(220, FLOOR - 30, 40, 16, "#FFFFFF") + ellipse(420, FLOOR - 30, 40, 16, "#FFFFFF") +
    [80, 520].map((x) => rect(x, FLOOR + 10, 50, 40, l.wood) + path(`M${x + 8} ${FLOOR - 30} h34 l-6 -30 h-22 z`, l.metal)).join("") + rug(W / 2, 445, 380 + (v % 2) * 40, 50, l.accent, l.trim),
  // Chairs come before the table, so its top at 380 to 396 hides part of their legs and leaves the
  // backs visible above it.
  dining_room: (l, v) =>
    rug(W / 2, 450, 480, 60, l.accent, l.trim) +
    range(4).map((i) => chair(150 + i * 95 + (v % 2) * 6, 410, l.fabric, l.wood)).join("") +
    rect(W / 2 - 210, 380, 420, 16, l.wood, `rx="4"`) + rect(W / 2 - 190, 396, 14, 64, l.wood) + rect(W / 2 + 176, 396, 14, 64, l.wood) +
    ellipse(W / 2 - 90, 378, 26, 6, "#FFFFFF") + ellipse(W / 2 + 90, 378, 26, 6, "#FFFFFF") + circle(W / 2, 366, 12, l.accent),
  // Five doors of 110 on a step of 124 end at 626, in both the upper and the lower row. The island
  // and then its stools come last, in front of the cabinets.
  kitchen: (l, v) =>
    rect(0, 80, W, 90, l.trim) + range(5).map((i) => rect(20 + i * 124, 90, 110, 70, l.wood, `rx="4"`)).join("") + rect(0, FLOOR - 120, W, 14, l.metal) + rect(0, FLOOR - 106, W, 106, l.wood) +
    range(5).map((i) => rect(20 + i * 124, FLOOR - 96, 110, 86, l.fabric, `rx="3"`)).join("") + rect(150, 380, 340, 20, l.accent) + rect(160, 400, 320, 60, l.wood) +
    range(3).map((i) => rect(200 + i * 100 + (v % 2) * 10, 410, 30, 60, l.metal)).join(""),
  // Only the vanity moves, to 400 or 410. The basin and mirror are fixed and still fit, because a
  // vanity at 410 spans up to 580 and the basin covers 430 to 540.
  bathroom: (l, v) =>
    rect(60, FLOOR - 20, 280, 90, "#FBFBF8", `rx="40"`) + rect(80, FLOOR - 10, 240, 30, "#BFD9E0", `rx="14"`) + rect(400 + (v % 2) * 10, FLOOR - 110, 170, 140, l.wood, `rx="6"`) +
    rect(420, 70, 130, 120, "#DCE8EC", `rx="60" stroke="${l.metal}" stroke-width="5"`) + rect(430, FLOOR - 126, 110, 20, "#FFFFFF", `rx="8"`),
  // A book's top and height change by opposite amounts, so its foot stays on the shelf at 70: for
  // i = 2 it starts at 46 and is 24 high.
  home_office: (l, v) =>
    rect(400, 70, 200, 14, l.wood) + rect(400, 140, 200, 14, l.wood) + range(8).map((i) => rect(410 + i * 22, 34 + (i % 3) * 6, 16, 36 - (i % 3) * 6, [l.accent, l.fabric, l.metal][i % 3]!)).join("") +
    table(250, 420, 300, l.wood, l.wood, 80) + rect(210 + (v % 2) * 20, 300, 90, 60, "#2B2B2B", `rx="4"`) + chair(230, 470, l.fabric, l.metal),
  // Stars are 52 wide on a step of 50, so every second one hangs 30 lower to keep their points
  // apart.
  kids_room: (l, v) =>
    rect(60, FLOOR - 10, 250, 80, l.fabric, `rx="10"`) + rect(60, FLOOR - 60, 30, 130, l.wood) + range(5).map((i) => path(`M${360 + i * 50} ${70 + (i % 2) * 30} l8 18 h18 l-14 12 l6 18 l-18 -12 l-18 12 l6 -18 l-14 -12 h18 z`, l.accent)).join("") +
    range(3).map((i) => rect(360 + i * 80, 390 + (v % 2) * 6, 60, 50, [l.accent, l.fabric, l.metal][i]!, `rx="6"`)).join("") + circle(200, 450, 24, l.accent),
  // The variant changes only the lengths of the clothes: for v = 1, piece k = 1 gets 120 + 2 * 20
  // = 160. Colours start one further along in each wardrobe because i is added to the index.
  walk_in: (l, v) =>
    range(3).map((i) => rect(40 + i * 200, 40, 170, FLOOR - 40, l.wood) + line(50 + i * 200, 80, 200 + i * 200, 80, l.metal, 4) +
      range(5).map((k) => rect(56 + i * 200 + k * 28, 84, 22, 120 + ((k + v) % 3) * 20, [l.fabric, l.accent, "#F2EDE4"][(k + i) % 3]!, `rx="4"`)).join("")).join("") +
    ellipse(W / 2, 430, 70, 24, l.fabric),
  // The inner arch has radius 40 inside one of 60, and its foot is 20 further in on both sides, so
  // the trim shows as a frame around it.
  prayer_room: (l, v) =>
    path(`M260 ${FLOOR} V150 A60 60 0 0 1 380 150 V${FLOOR} Z`, l.trim) + path(`M280 ${FLOOR} V160 A40 40 0 0 1 360 160 V${FLOOR} Z`, l.accent) +
    range(3).map((i) => rect(140 + i * 130 + (v % 2) * 8, 370, 90, 90, l.fabric, `stroke="${l.metal}" stroke-width="4"`) + path(`M${160 + i * 130 + (v % 2) * 8} 390 h50 v14 a25 25 0 0 0 -50 0 z`, l.metal)).join(""),
  // The discs grow from radius 16 to 22 along the rack. The variant shifts just the mat in front.
  home_gym: (l, v) =>
    rect(60, 380, 240, 30, "#2B2B2B", `rx="10"`) + rect(250, 250, 14, 140, "#2B2B2B") + rect(220, 240, 80, 20, "#444444", `rx="6"`) +
    rect(380, 300, 220, 12, l.metal) + range(4).map((i) => circle(400 + i * 55, 330, 16 + i * 2, "#333333")).join("") + rect(300 + (v % 3) * 10, 440, 260, 26, l.accent, `rx="12"`),
  // The console top moves by 10 but its legs stay at 340 and 528. Both positions, 330 to 550 and
  // 340 to 560, still cover the legs.
  entrance_foyer: (l, v) =>
    rect(60, 60, 150, FLOOR - 60, l.wood) + circle(190, 210, 6, l.metal) + rect(330 + (v % 2) * 10, FLOOR - 70, 220, 14, l.wood) + rect(340, FLOOR - 56, 12, 56, l.wood) + rect(528, FLOOR - 56, 12, 56, l.wood) +
    ellipse(440, 110, 60, 70, "#DCE8EC", `stroke="${l.metal}" stroke-width="6"`) + plant(560, FLOOR + 40, l.accent, "#4E7D4A", 0.8) + rug(W / 2, 430, 300, 60, l.accent, l.trim),
  // Fills the whole picture with sky, lawn and ground itself, since no wall or floor is drawn for
  // this room. Each frond passes through the pivot at 97, 70, so six at steps of 30 degrees give
  // twelve tips.
  garden: (l, v) =>
    rect(0, 0, W, 220, "#CFE6F0") + rect(0, 220, W, FLOOR - 220, "#8DB36A") + rect(0, FLOOR, W, H - FLOOR, "#7DA35A") +
    rect(90, 60, 14, FLOOR - 40, "#7A5232") + range(6).map((i) => ellipse(97, 70, 70, 14, "#4E7D4A", `transform="rotate(${i * 30} 97 70)"`)).join("") +
    rect(300, 120, 300, 14, l.wood) + rect(310, 134, 12, 220, l.wood) + rect(578, 134, 12, 220, l.wood) + sofa(340 + (v % 2) * 10, 400, 200, l.fabric, l.wood) + plant(220, 440, l.accent),
  // Calls floor itself because the scene leaves it out here, then paints the sky over the trim
  // strip that floor adds above the floor line. Taller buildings start higher by the same 12 they
  // gain, so all stand on y 260.
  balcony_terrace: (l, v) =>
    floor(l) + rect(0, 0, W, FLOOR, "#CFE6F0") + rect(0, 200, W, 60, "#B8C7CF") + range(5).map((i) => rect(20 + i * 130, 150 - i * 12, 90, 110 + i * 12, "#9FB0BA")).join("") +
    rect(0, FLOOR - 90, W, 8, l.metal) + range(22).map((i) => rect(10 + i * 30, FLOOR - 82, 4, 82, l.metal)).join("") +
    chair(200 + (v % 2) * 10, 440, l.fabric, l.wood) + chair(400, 440, l.fabric, l.wood) + table(W / 2 + 10, 450, 90, l.wood, l.wood, 50),
  // The factor i is 0 for the first machine, so an odd variant moves only the second machine's
  // panel, from 310 to 311.
  laundry_room: (l, v) =>
    [120, 300].map((x, i) => rect(x, FLOOR - 60, 150, 160, "#F4F4F2", `rx="8" stroke="#C9C9C5" stroke-width="3"`) + circle(x + 75, FLOOR + 30, 46, "#BFD9E0", `stroke="#9AA3A8" stroke-width="6"`) + rect(x + 10 + i * (v % 2), FLOOR - 50, 40, 10, l.metal)).join("") +
    rect(100, 90, 400, 14, l.wood) + range(4).map((i) => rect(120 + i * 90, 50, 60, 40, [l.accent, l.fabric][i % 2]!, `rx="6"`)).join(""),
};

/** The SVG of a room of `roomType` in `l`; other values get the living room. */
export function roomSceneSvg(roomType: string, l: Look, variant: number, foreground = ""): string {
  const furniture = FURNITURE[roomType] ?? FURNITURE.living_room!;
  // These two bring their own background. A further outdoor room has to be named here too, or it
  // is drawn over an indoor wall, floor and lamp.
  const outdoor = roomType === "garden" || roomType === "balcony_terrace";
  // Later parts cover earlier ones, so foreground markup ends up in front of the furniture. The
  // lamp hangs at 180, 320 or 460. Variants are used only modulo 2 or 3, so whole numbers from 0
  // up repeat after six: 0 and 6 draw the same room.
  const body = (outdoor ? "" : wall(l) + floor(l) + ceilingLight(l, 180 + (variant % 3) * 140)) + furniture(l, variant) + foreground;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

export function lookOf(style: StyleIdentity): Look {
  // The prefix keeps the two families apart: modern exists in both, with different colours.
  const key = style.mode === "catalog" ? `catalog:${style.catalogStyleId}` : `profile:${style.profileId}`;
  // A style without a row of its own still gets a picture, in the neutral look.
  return STYLE_LOOKS[key] ?? NEUTRAL_LOOK;
}

/** Phone-sized WebP, a few kilobytes for these flat drawings. */
export async function renderSvgPicture(svg: string, width = W): Promise<Buffer> {
  // Only the width is given, so sharp keeps the proportions: a width of 320 gives a height of 240.
  return sharp(Buffer.from(svg)).resize({ width }).webp({ quality: 72, effort: 4 }).toBuffer();
}

/** A reference picture: a room of its type furnished in its style. */
export async function renderReferencePicture(options: { roomType: string; style: StyleIdentity; variant: number }): Promise<Buffer> {
  return renderSvgPicture(roomSceneSvg(options.roomType, lookOf(options.style), options.variant));
}
