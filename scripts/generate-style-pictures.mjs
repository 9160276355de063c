// Draws the twenty catalog style pictures as SVG room vignettes and writes them as
// palette-quantised PNGs under assets/zorvel/styles/. Deterministic; re-run after changing
// a drawing:
//
//   node --import tsx scripts/generate-style-pictures.mjs [--preview /tmp/style-previews]
//
// --preview also writes a contact sheet of all twenty into that folder (never the project).
import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

import { CATALOG_STYLE_IDS } from "../api/style-ids.ts";

/**
 * Resolved from this script's own location, so the output folder is the same whatever directory
 * the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "assets", "zorvel", "styles");

/** 4:3, wide enough for the full-width preview on a phone at 2x. */
export const W = 720;
/**
 * The rooms are written in fixed pixel coordinates on this 720 by 540 canvas, so changing W or H
 * moves edges and floors but does not rescale the furniture. Both divide evenly by 4, which the
 * contact sheet relies on for whole-pixel tiles.
 */
export const H = 540;
/** Where the back wall meets the floor. */
const FLOOR_Y = 380;

// ---------------------------------------------------------------- primitives

const rect = (x, y, w, h, fill, extra = "") => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
/**
 * Pass "none" as the fill and a stroke through `extra` to get an open outline instead of a filled
 * shape.
 */
const path = (d, fill, extra = "") => `<path d="${d}" fill="${fill}" ${extra}/>`;
const line = (x1, y1, x2, y2, stroke, width = 2, extra = "") =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}" ${extra}/>`;
const circle = (cx, cy, r, fill, extra = "") => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
const ellipse = (cx, cy, rx, ry, fill, extra = "") => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
/**
 * Counts from 0 to n - 1. With n = 0 the list is empty, so a loop over it draws nothing.
 */
const range = (n) => Array.from({ length: n }, (_, i) => i);

/** Boards running towards the viewer. */
function planks(color, stroke) {
  const lines = range(13).map((i) => {
    const top = i * 60;
    // Spreads each seam away from the picture's centre to give perspective. The middle one (top
    // 360) stays at 360, while top 0 ends at 360 - 360 * 1.9 = -324, beyond the left edge, where
    // the viewBox cuts it off.
    const bottom = W / 2 + (top - W / 2) * 1.9;
    return line(top, FLOOR_Y, bottom, H, stroke, 2);
  });
  return rect(0, FLOOR_Y, W, H - FLOOR_Y, color) + lines.join("");
}

/**
 * Paints the whole floor in `a` and lays `b` on the squares whose row plus column is even, so the
 * top left square is `b`. Squares that do not fit are cut by the picture edge: with size 60 the
 * rows start at 380, 440 and 500, and the last would end at 560.
 */
function tiles(a, b, size = 40) {
  let out = rect(0, FLOOR_Y, W, H - FLOOR_Y, a);
  for (let y = FLOOR_Y, r = 0; y < H; y += size, r++)
    for (let x = 0, c = 0; x < W; x += size, c++) if ((r + c) % 2 === 0) out += rect(x, y, size, size, b);
  return out;
}

/**
 * Each polyline rises 15 to its middle and falls back over 60 units, ending where the next one
 * starts, so a row reads as one unbroken zigzag.
 */
function herringbone(color, stroke) {
  let out = rect(0, FLOOR_Y, W, H - FLOOR_Y, color);
  for (let y = FLOOR_Y; y < H + 30; y += 30)
    for (let x = 0; x < W; x += 60) out += `<polyline points="${x},${y + 15} ${x + 30},${y} ${x + 60},${y + 15}" fill="none" stroke="${stroke}" stroke-width="2"/>`;
  return out;
}

/**
 * Draw this before the floor. Rows are 24 high, so with the default range the last one starts at
 * 360 and its joints reach 384, four units below the floor line. The floor then covers that
 * overrun.
 */
function brickWall(base, mortar, y0 = 0, y1 = FLOOR_Y) {
  let out = rect(0, y0, W, y1 - y0, base);
  for (let y = y0, r = 0; y < y1; y += 24, r++) {
    out += line(0, y, W, y, mortar, 3);
    // Odd rows start their joints at 0 and even rows at 40, half of the 80 wide brick, so joints
    // in neighbouring rows do not line up.
    for (let x = r % 2 ? 0 : 40; x < W; x += 80) out += line(x, y, x, y + 24, mortar, 3);
  }
  return out;
}

/**
 * Stone widths and spacing vary through remainders of the position and row, not through random
 * numbers, so the same call gives the same text and an unchanged picture can be recognised by its
 * bytes. The last default row begins at 368 and runs past the floor line, so the floor has to be
 * drawn afterwards.
 */
function stoneWall(base, stroke, y0 = 0, y1 = FLOOR_Y) {
  let out = rect(0, y0, W, y1 - y0, base);
  for (let y = y0, r = 0; y < y1; y += 46, r++)
    for (let x = (r % 2) * -50; x < W; x += 100 + ((x + r * 37) % 40))
      out += `<rect x="${x + 4}" y="${y + 4}" width="${92 + ((x * 7 + r) % 30)}" height="40" rx="12" fill="none" stroke="${stroke}" stroke-width="3"/>`;
  return out;
}

/**
 * Panels are outlines only, so the wall colour must already be painted underneath. They share the
 * span left after the gaps of 20: by default (660 - 60) / 4 = 150 each, and with three panels from
 * 60 to 660 it is (600 - 40) / 3, about 187.
 */
function panelledWall(trim, { top = 60, bottom = FLOOR_Y - 20, count = 4, x0 = 30, x1 = W - 30 } = {}) {
  const gap = 20;
  const w = (x1 - x0 - gap * (count - 1)) / count;
  let out = "";
  for (const i of range(count))
    out += `<rect x="${x0 + i * (w + gap)}" y="${top}" width="${w}" height="${bottom - top}" fill="none" stroke="${trim}" stroke-width="4"/>`;
  return rect(0, 0, W, 26, trim) + out;
}

/**
 * x, y, w and h describe the glass; the frame adds 8 on every side. Anything meant to be seen
 * through the window has to be painted after this call, since the glass is opaque unless its
 * colour says otherwise.
 */
function window(x, y, w, h, frame, glass, panes = 2) {
  let out = rect(x - 8, y - 8, w + 16, h + 16, frame) + rect(x, y, w, h, glass);
  // One upright fewer than there are panes, each shifted by 3 to centre its width of 6 on the
  // division. Three panes over a width of 300 put the division lines at 100 and 200.
  for (const i of range(panes - 1)) out += rect(x + ((i + 1) * w) / panes - 3, y, 6, h, frame);
  return out + rect(x, y + h / 2 - 3, w, 6, frame);
}

/** A round-headed opening; `pointed` gives the Moorish profile. */
function arch(x, y, w, h, fill, { pointed = false, stroke, sw = 8 } = {}) {
  // The curve springs from y + r, so h should be at least half of w; a smaller h would put the
  // base above the springing line.
  const r = w / 2;
  // The round head peaks exactly at y, while the pointed one rises 0.45 r above it. For y = 62 and
  // w = 196, r is 98 and the tip sits at 62 - 44.1 = 17.9, so a pointed arch needs spare room
  // above its y.
  const top = pointed
    ? `L${x} ${y + r} Q${x} ${y} ${x + r} ${y - r * 0.45} Q${x + w} ${y} ${x + w} ${y + r}`
    : `L${x} ${y + r} A${r} ${r} 0 0 1 ${x + w} ${y + r}`;
  const d = `M${x} ${y + h} ${top} L${x + w} ${y + h} Z`;
  // `sw` has an effect only when `stroke` is given; without one the outline is left off entirely.
  return path(d, fill, stroke ? `stroke="${stroke}" stroke-width="${sw}"` : "");
}

/**
 * Fills the box with whole cells, each a diamond with a dot, and lets the clip trim them to an
 * arch. A width of 160 with cells of 22 takes eight columns, 176 in all, and the surplus
 * disappears behind the clip.
 */
function mashrabiya(x, y, w, h, color, cell = 22) {
  let out = "";
  for (let yy = y; yy < y + h; yy += cell)
    for (let xx = x; xx < x + w; xx += cell)
      out += `<path d="M${xx + cell / 2} ${yy} L${xx + cell} ${yy + cell / 2} L${xx + cell / 2} ${yy + cell} L${xx} ${yy + cell / 2} Z" fill="none" stroke="${color}" stroke-width="3"/>` +
        circle(xx + cell / 2, yy + cell / 2, 3, color);
  // The clip is round-headed even inside a pointed opening, and only its shape counts, not its
  // black fill. Its id is built from x and y, so two lattices in one picture need different
  // positions or they would share an id.
  return `<g clip-path="url(#clip-${x}-${y})"><clipPath id="clip-${x}-${y}">${arch(x, y, w, h, "#000")}</clipPath>${out}</g>`;
}

/**
 * x is the pot's centre and y the level it stands on; `scale` changes pot and leaves together. At
 * scale 1 the top leaf reaches 144 above y.
 */
function plant(x, y, pot, leaf, scale = 1) {
  const s = scale;
  const leaves = range(7)
    .map((i) => {
      // Angles run from -150 to -30 degrees in steps of 20. As y grows downwards, negative angles
      // point up, and the fourth leaf at -90 stands upright.
      const a = -150 + i * 20;
      const rad = (a * Math.PI) / 180;
      const lx = x + Math.cos(rad) * 60 * s;
      const ly = y - 40 * s + Math.sin(rad) * 70 * s;
      // The ellipse is tall before it is turned, so adding 90 aligns its long axis with the
      // direction away from the pot: the leaf at -90 is not turned, the one at -150 leans 60
      // degrees to the left.
      return `<ellipse cx="${lx}" cy="${ly}" rx="${14 * s}" ry="${34 * s}" fill="${leaf}" transform="rotate(${a + 90} ${lx} ${ly})"/>`;
    })
    .join("");
  // The pot comes last so that it covers the inner ends of the lowest leaves where they meet the
  // rim.
  return leaves + path(`M${x - 26 * s} ${y - 40 * s} L${x + 26 * s} ${y - 40 * s} L${x + 20 * s} ${y} L${x - 20 * s} ${y} Z`, pot);
}

/**
 * The border lies outside the given box, so `art` keeps the full w by h and further shapes can be
 * placed on it by the same coordinates.
 */
function frame(x, y, w, h, border, art) {
  return rect(x - 6, y - 6, w + 12, h + 12, border) + rect(x, y, w, h, art);
}

function rug(cx, cy, rx, ry, fill, extra = "") {
  return ellipse(cx, cy, rx, ry, fill, extra);
}

/**
 * The far edge is 40 shorter at each end than the near one, which makes the rug look flat on the
 * floor. `inner` is ready-made SVG laid on top without clipping, so the caller must keep it inside
 * the slanted sides.
 */
function rugRect(x, y, w, h, fill, border, inner) {
  return (
    path(`M${x + 40} ${y} L${x + w - 40} ${y} L${x + w} ${y + h} L${x} ${y + h} Z`, border) +
    path(`M${x + 54} ${y + 8} L${x + w - 54} ${y + 8} L${x + w - 16} ${y + h - 8} L${x + 16} ${y + h - 8} Z`, fill) +
    (inner ?? "")
  );
}

/** A sofa seen from the front. */
function sofa(x, y, w, color, { kind = "box", shade = "#00000033", leg = "#3b2a1e", cushion } = {}) {
  // y is roughly the floor under the sofa, and the parts are measured upwards from it: the back
  // starts from h and the seat top lies 50 above. A `kind` that matches no branch raises no error;
  // only the cushions, if any, are drawn.
  const h = 110;
  const seatY = y - 50;
  let out = "";
  if (kind === "box") {
    // The arms reach 16 beyond both ends of w, so leave that much room beside the sofa. The seat
    // is painted after back and arms and overlaps them.
    out += rect(x, y - h, w, 70, color, `rx="6"`) + rect(x - 16, y - 75, 30, 65, color, `rx="6"`) + rect(x + w - 14, y - 75, 30, 65, color, `rx="6"`);
    out += rect(x, seatY, w, 40, color, `rx="4"`) + rect(x, seatY, w, 6, shade);
    out += rect(x + 6, y - 10, 8, 14, leg) + rect(x + w - 14, y - 10, 8, 14, leg);
  } else if (kind === "rolled") {
    // The rolled back is one curve whose middle rises to y - 150, 40 higher than h, so this kind
    // covers more of the wall than the others.
    out += path(`M${x} ${y - 60} Q${x} ${y - h - 30} ${x + w / 2} ${y - h - 40} Q${x + w} ${y - h - 30} ${x + w} ${y - 60} Z`, color);
    // The round scrolls sit at the top of the arms, and the arm blocks painted next cover their
    // lower halves.
    out += ellipse(x - 6, y - 62, 24, 26, color) + ellipse(x + w + 6, y - 62, 24, 26, color);
    out += rect(x - 20, y - 60, 40, 54, color) + rect(x + w - 20, y - 60, 40, 54, color);
    out += rect(x, seatY, w, 44, color, `rx="6"`) + rect(x, seatY, w, 6, shade);
    out += path(`M${x - 10} ${y - 6} l6 22 l6 -22 Z`, leg) + path(`M${x + w - 2} ${y - 6} l6 22 l6 -22 Z`, leg);
    // Five buttons stand at sixths of the width, leaving the ends free: for w = 300 they are at
    // 50, 100, 150, 200 and 250.
    for (const i of range(5)) out += circle(x + ((i + 1) * w) / 6, y - h - 4, 4, shade);
  } else if (kind === "curve") {
    // Back and arms are a single outline, and its control points push the sides out past w. This
    // kind has no legs, so `leg` is ignored.
    out += path(`M${x} ${y} Q${x - 30} ${y - h} ${x + w / 2} ${y - h - 10} Q${x + w + 30} ${y - h} ${x + w} ${y} Z`, color);
    out += rect(x + 10, seatY + 6, w - 20, 36, shade, `rx="18"`);
  } else if (kind === "slim") {
    out += rect(x, y - 100, w, 54, color, `rx="10"`) + rect(x - 10, seatY, w + 20, 30, color, `rx="8"`) + rect(x - 10, seatY + 24, w + 20, 8, shade);
    // The legs splay 12 outwards and end 14 below y, lower than the box kind's, which stop at y +
    // 4.
    out += path(`M${x} ${y - 20} l-12 34 l5 0 l13 -34 Z`, leg) + path(`M${x + w} ${y - 20} l12 34 l-5 0 l-13 -34 Z`, leg);
  } else if (kind === "low") {
    // Here `leg` colours a platform 20 wider than the sofa at each end instead of separate legs,
    // and `shade` is not used.
    out += rect(x - 20, y - 28, w + 40, 24, leg) + rect(x, y - 60, w, 34, color, `rx="12"`) + rect(x + 10, y - 100, w - 20, 44, color, `rx="14"`);
  } else if (kind === "chesterfield") {
    out += rect(x, y - h, w, 64, color, `rx="8"`) + rect(x - 22, y - 90, 40, 80, color, `rx="18"`) + rect(x + w - 18, y - 90, 40, 80, color, `rx="18"`);
    out += rect(x, seatY, w, 40, color) + rect(x, seatY, w, 5, shade);
    // Dividing by 7 gives eight buttons that start and end 18 from the edges of the back: for w =
    // 320 the spacing is 284 / 7, about 40.6.
    for (const r of range(2)) for (const i of range(8)) out += circle(x + 18 + i * ((w - 36) / 7), y - h + 18 + r * 22, 3, shade);
    out += rect(x - 10, y - 10, 8, 14, leg) + rect(x + w + 2, y - 10, 8, 14, leg);
  }
  // Cushions go on last, left to right in list order, 54 wide at a spacing of 64. Nothing limits
  // their number: four need 20 + 3 * 64 + 54 = 266, so the sofa must be at least that wide. They
  // end at y - 56, just above the seat.
  if (cushion) for (const [i, c] of cushion.entries()) out += rect(x + 20 + i * 64, y - h + 6, 54, 48, c, `rx="10"`);
  return out;
}

/**
 * y is the floor level; something standing on the table needs a base about 30 to 36 higher. For
 * "block" the `leg` colour becomes the band along the top, and a kind other than "round" or
 * "block" gets the version with two legs.
 */
function coffeeTable(cx, y, w, top, leg, kind = "legs") {
  if (kind === "round") return ellipse(cx, y - 30, w / 2, 14, top) + rect(cx - 8, y - 30, 16, 30, leg) + ellipse(cx, y, w / 4, 6, leg);
  if (kind === "block") return rect(cx - w / 2, y - 34, w, 34, top, `rx="4"`) + rect(cx - w / 2, y - 34, w, 6, leg);
  return rect(cx - w / 2, y - 36, w, 10, top) + rect(cx - w / 2 + 8, y - 28, 6, 28, leg) + rect(cx + w / 2 - 14, y - 28, 6, 28, leg);
}

/**
 * y is the level of the ring, and drops hang 18 below it. The seven candles span 72 to either side
 * and the nine drops 64, so both stay within the ring's half-width of 80.
 */
function chandelier(cx, y, gold, light = "#FFF3C4") {
  let out = line(cx, 0, cx, y - 30, gold, 3) + ellipse(cx, y, 80, 14, "none", `stroke="${gold}" stroke-width="4"`);
  for (const i of range(7)) {
    const x = cx - 72 + i * 24;
    out += line(x, y, x, y - 18, gold, 3) + path(`M${x - 6} ${y - 18} Q${x} ${y - 42} ${x + 6} ${y - 18} Z`, light);
  }
  for (const i of range(9)) out += path(`M${cx - 64 + i * 16} ${y + 6} l-4 14 l4 8 l4 -8 Z`, light);
  return out;
}

/**
 * The cord ends at the top of the globe instead of its centre, so a translucent shade would not
 * show it.
 */
function globePendant(cx, y, cord, shade, r = 28) {
  return line(cx, 0, cx, y - r, cord, 2) + circle(cx, y, r, shade);
}

/**
 * y is the lower rim of the shade, which is 40 tall; the pale ellipse is 6 narrower on each side,
 * so the shade keeps a visible edge around the light.
 */
function conePendant(cx, y, cord, shade, w = 60) {
  return line(cx, 0, cx, y - 40, cord, 2) + path(`M${cx - 8} ${y - 40} L${cx + 8} ${y - 40} L${cx + w / 2} ${y} L${cx - w / 2} ${y} Z`, shade) + ellipse(cx, y + 2, w / 2 - 6, 5, "#FFF3C4");
}

/**
 * The bulb is painted before the cage, so the bars pass in front of it.
 */
function cagePendant(cx, y, metal) {
  let out = line(cx, 0, cx, y - 40, metal, 3) + circle(cx, y, 16, "#FFD27A");
  out += `<path d="M${cx - 24} ${y + 18} L${cx - 24} ${y - 14} Q${cx} ${y - 50} ${cx + 24} ${y - 14} L${cx + 24} ${y + 18} Z" fill="none" stroke="${metal}" stroke-width="4"/>`;
  return out + line(cx, y - 38, cx, y + 18, metal, 3) + line(cx - 24, y, cx + 24, y, metal, 3);
}

/**
 * The metal body goes first, the smaller glow over it, and the two bars last. What remains visible
 * of the body forms the frame, so the order matters.
 */
function lantern(cx, y, metal, glow) {
  return (
    line(cx, 0, cx, y - 50, metal, 3) +
    path(`M${cx} ${y - 54} L${cx + 24} ${y - 20} L${cx + 24} ${y + 20} L${cx} ${y + 44} L${cx - 24} ${y + 20} L${cx - 24} ${y - 20} Z`, metal) +
    path(`M${cx} ${y - 40} L${cx + 14} ${y - 16} L${cx + 14} ${y + 16} L${cx} ${y + 32} L${cx - 14} ${y + 16} L${cx - 14} ${y - 16} Z`, glow) +
    line(cx, y - 40, cx, y + 32, metal, 3) + line(cx - 14, y, cx + 14, y, metal, 3)
  );
}

function paperLantern(cx, y, cord, paper, line2) {
  let out = line(cx, 0, cx, y - 40, cord, 2) + ellipse(cx, y, 44, 40, paper);
  // The ribs narrow away from the middle to follow the round paper: their half-widths are 28, 34,
  // 40, 34 and 28, all within the outline at their heights.
  for (const i of range(5)) out += ellipse(cx, y - 28 + i * 14, 40 - Math.abs(2 - i) * 6, 2, line2);
  return out;
}

/**
 * x and y mark the foot on the floor. The heights differ by kind: "tripod" tops out at 200, while
 * the fallback drum lamp reaches 250. An "arc" lamp carries its shade 98 to 162 to the right of
 * the foot, so it needs free space on that side.
 */
function floorLamp(x, y, metal, shade, kind = "drum") {
  if (kind === "arc")
    return `<path d="M${x} ${y} L${x} ${y - 200} Q${x} ${y - 300} ${x + 130} ${y - 280}" fill="none" stroke="${metal}" stroke-width="5"/>` + ellipse(x, y, 26, 6, metal) + path(`M${x + 110} ${y - 282} L${x + 150} ${y - 282} L${x + 162} ${y - 250} L${x + 98} ${y - 250} Z`, shade);
  if (kind === "tripod")
    return line(x, y - 150, x - 30, y, metal, 5) + line(x, y - 150, x + 30, y, metal, 5) + line(x, y - 150, x, y, metal, 5) + path(`M${x - 30} ${y - 200} L${x + 30} ${y - 200} L${x + 40} ${y - 150} L${x - 40} ${y - 150} Z`, shade);
  return rect(x - 3, y - 200, 6, 200, metal) + ellipse(x, y, 24, 6, metal) + path(`M${x - 28} ${y - 250} L${x + 28} ${y - 250} L${x + 36} ${y - 200} L${x - 36} ${y - 200} Z`, shade);
}

/**
 * Capital and base are each 20 high and stick out 10 at both sides. The flutes are y1 - y0 - 56
 * long, so the column has to be taller than 56.
 */
function column(x, y0, y1, w, color, shade) {
  let out = rect(x, y0 + 20, w, y1 - y0 - 40, color) + rect(x - 10, y0, w + 20, 20, color) + rect(x - 10, y1 - 20, w + 20, 20, color);
  for (const i of range(3)) out += rect(x + 8 + i * ((w - 16) / 3) + 4, y0 + 28, 4, y1 - y0 - 56, shade);
  return out;
}

function sunburstMirror(cx, cy, gold, glass) {
  let out = "";
  for (const i of range(24)) {
    const a = (i * 15 * Math.PI) / 180;
    // Rays are 15 degrees apart and alternate between 84 and 70 long. They start at radius 44,
    // inside the gold disc of 46 painted afterwards, so no gap shows between ray and rim.
    out += line(cx + Math.cos(a) * 44, cy + Math.sin(a) * 44, cx + Math.cos(a) * (i % 2 ? 70 : 84), cy + Math.sin(a) * (i % 2 ? 70 : 84), gold, 4);
  }
  return out + circle(cx, cy, 46, gold) + circle(cx, cy, 38, glass);
}

/**
 * Gold parts first, glass last: the glass covers the middle of the gold oval and leaves a rim of
 * 16. The crest and side knobs extend further, so allow more than w by h on the wall.
 */
function ornateMirror(cx, cy, w, h, gold, glass) {
  return (
    ellipse(cx, cy, w / 2 + 16, h / 2 + 16, gold) +
    path(`M${cx - 30} ${cy - h / 2 - 10} Q${cx} ${cy - h / 2 - 60} ${cx + 30} ${cy - h / 2 - 10} Z`, gold) +
    circle(cx - w / 2 - 12, cy, 10, gold) + circle(cx + w / 2 + 12, cy, 10, gold) +
    ellipse(cx, cy, w / 2, h / 2, glass)
  );
}

/**
 * cy is the flat lower edge, and the half-disc rises r above it.
 */
function decoFan(cx, cy, r, gold, fill) {
  let out = path(`M${cx - r} ${cy} A${r} ${r} 0 0 1 ${cx + r} ${cy} Z`, fill);
  for (const i of range(9)) {
    // Goes from pi to 2 pi in eighths, the upper half since y grows downwards. Nine ribs include
    // both flat ends.
    const a = Math.PI + (i * Math.PI) / 8;
    out += line(cx, cy, cx + Math.cos(a) * r, cy + Math.sin(a) * r, gold, 3);
  }
  for (const k of [0.45, 0.75, 1]) out += `<path d="M${cx - r * k} ${cy} A${r * k} ${r * k} 0 0 1 ${cx + r * k} ${cy}" fill="none" stroke="${gold}" stroke-width="3"/>`;
  return out;
}

/**
 * y is the floor level. The back cushions go on after the base and overlap it by 2, so no wall
 * shows between them.
 */
function floorCushions(x, y, w, base, back, trim) {
  let out = rect(x, y - 36, w, 36, base, `rx="6"`) + rect(x, y - 36, w, 8, trim);
  // Picks the cushion count that brings each slot nearest to 90, then shares the width out evenly.
  // For w = 660, 660 / 90 rounds to 7, each slot is 644 / 7 = 92, and each cushion is 82 with a
  // gap of 10.
  const n = Math.round(w / 90);
  for (const i of range(n)) out += rect(x + 8 + (i * (w - 16)) / n, y - 100, (w - 16) / n - 10, 66, back, `rx="14"`);
  return out;
}

/** Sadu weave: bands of small triangles. */
function sadu(x, y, w, h, base, a, b) {
  // The triangles stop 4 short of the upper and lower edges, leaving a border of the base colour.
  // A width that is a multiple of 24 ends on a whole triangle: 720 holds thirty.
  let out = rect(x, y, w, h, base);
  for (let xx = x; xx < x + w; xx += 24) out += path(`M${xx} ${y + h - 4} L${xx + 12} ${y + 4} L${xx + 24} ${y + h - 4} Z`, (xx / 24) % 2 ? a : b);
  return out;
}

/**
 * y is the foot and the lid's tip is 84 above it. The spout reaches about 50 to the left and the
 * handle bends out to the right, so the pot needs more room on its left.
 */
function dallah(x, y, gold) {
  return (
    path(`M${x - 22} ${y} L${x + 22} ${y} L${x + 14} ${y - 40} Q${x + 22} ${y - 56} ${x + 8} ${y - 64} L${x - 8} ${y - 64} Q${x - 22} ${y - 56} ${x - 14} ${y - 40} Z`, gold) +
    path(`M${x - 8} ${y - 64} L${x} ${y - 84} L${x + 8} ${y - 64} Z`, gold) +
    `<path d="M${x - 14} ${y - 40} Q${x - 46} ${y - 60} ${x - 50} ${y - 78}" fill="none" stroke="${gold}" stroke-width="6"/>` +
    `<path d="M${x + 16} ${y - 12} Q${x + 40} ${y - 30} ${x + 12} ${y - 56}" fill="none" stroke="${gold}" stroke-width="5"/>`
  );
}

/**
 * Joists are spread evenly over the full width, every 144 for five and every 120 for six. The
 * cross beam is painted after them and hides their lowest 4.
 */
function beams(color, count = 5) {
  return range(count).map((i) => rect((i * W) / count + 20, 0, 40, 40, color)).join("") + rect(0, 36, W, 18, color);
}

function waves(x, y, w, color) {
  let d = `M${x} ${y}`;
  // The commands are relative, so each piece continues from the last and moves 40 on. Only whole
  // waves are drawn: a width of 360 takes nine, and other widths are rounded up to the next 40.
  for (let xx = x; xx < x + w; xx += 40) d += ` q10 -10 20 0 q10 10 20 0`;
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="4"/>`;
}

/**
 * The bands share the height equally, so their thickness follows from the number of colours: 60
 * with three colours gives 20 each. An empty list draws nothing.
 */
function stripes(x, y, w, h, colors) {
  const sh = h / colors.length;
  return colors.map((c, i) => rect(x, y + i * sh, w, sh, c)).join("");
}

function zellige(x, y, w, h, a, b, c, size = 30) {
  let out = rect(x, y, w, h, a);
  for (let yy = y; yy < y + h; yy += size)
    for (let xx = x; xx < x + w; xx += size) {
      // Column plus row, counted from the panel's own corner, so the top left tile has colour `c`
      // wherever the panel is placed.
      const k = ((xx - x) / size + (yy - y) / size) % 2;
      // Each diamond stops 2 short of its cell, which lets the base colour `a` show as joints
      // between the tiles.
      out += `<path d="M${xx + size / 2} ${yy + 2} L${xx + size - 2} ${yy + size / 2} L${xx + size / 2} ${yy + size - 2} L${xx + 2} ${yy + size / 2} Z" fill="${k ? b : c}"/>`;
      out += circle(xx + size / 2, yy + size / 2, size / 8, a);
    }
  return out;
}

/**
 * Only the height is adjustable; the foot stays 20 wide and the neck 16. The mouth lies at y - h,
 * which is where a stem has to start.
 */
function vase(x, y, color, h = 60) {
  return path(`M${x - 10} ${y} Q${x - 26} ${y - h * 0.5} ${x - 8} ${y - h} L${x + 8} ${y - h} Q${x + 26} ${y - h * 0.5} ${x + 10} ${y} Z`, color);
}

function shelf(x, y, w, color) {
  return rect(x, y, w, 8, color);
}

/**
 * y is the shelf's top, the same value passed to `shelf`. Heights cycle through 40, 34 and 28, and
 * each book starts lower by what it loses, so all of them stand on y.
 */
function books(x, y, colors) {
  return colors.map((c, i) => rect(x + i * 12, y - 40 + (i % 3) * 6, 10, 40 - (i % 3) * 6, c)).join("");
}

// ---------------------------------------------------------------- the twenty rooms

const ROOMS = {
  // Keys must match the catalog ids, because `styleSvg` looks drawings up by them. Each entry is a
  // function that joins SVG pieces from back to front: a later piece covers an earlier one, so
  // wall, floor, skirting, rug and furniture depend on their order.
  classic: () =>
    rect(0, 0, W, FLOOR_Y, "#EFE6D8") +
    panelledWall("#D9CBB4") +
    column(40, 26, FLOOR_Y - 8, 44, "#F7F1E6", "#E2D6C3") +
    column(W - 84, 26, FLOOR_Y - 8, 44, "#F7F1E6", "#E2D6C3") +
    herringbone("#A9784C", "#8E6038") +
    rect(0, FLOOR_Y - 8, W, 8, "#C9B89C") +
    ornateMirror(360, 150, 130, 150, "#C9A24A", "#DCE6E8") +
    chandelier(360, 70, "#C9A24A") +
    rugRect(150, 430, 420, 90, "#7A2E33", "#C9A24A") +
    sofa(220, 440, 280, "#7A2E33", { kind: "rolled", leg: "#C9A24A", shade: "#5A1F24" }) +
    coffeeTable(360, 500, 160, "#5B3A22", "#C9A24A") +
    vase(130, FLOOR_Y + 30, "#2E4A62", 80) +
    vase(590, FLOOR_Y + 30, "#2E4A62", 80),

  // The stripes passed to the rug lie within its slanted sides. Four cushions need 266 of the
  // sofa's 300.
  traditional: () =>
    rect(0, 0, W, FLOOR_Y, "#7D8F6E") +
    rect(0, 250, W, 130, "#6B4A32") +
    range(8).map((i) => rect(20 + i * 88, 262, 70, 100, "none", `stroke="#563826" stroke-width="4"`)).join("") +
    planks("#8A5A36", "#6E4428") +
    frame(90, 80, 120, 90, "#B0894F", "#C9B48A") +
    frame(250, 60, 90, 120, "#B0894F", "#9CAE8C") +
    window(470, 60, 160, 170, "#F2EBDD", "#BFD5DC", 2) +
    rugRect(110, 420, 500, 100, "#8E3B2F", "#2F3F5B", stripes(300, 440, 120, 60, ["#E0B56B", "#8E3B2F", "#E0B56B"])) +
    sofa(160, 440, 300, "#B9714A", { kind: "rolled", shade: "#8E5334", cushion: ["#E0B56B", "#2F3F5B", "#8E3B2F", "#E0B56B"] }) +
    floorLamp(560, 450, "#5B3A22", "#F1DDB3") +
    coffeeTable(310, 505, 170, "#5B3A22", "#3F2818"),

  // The inner arch is inset by 16 at the sides and top (260 to 276, 200 to 168 wide) and its
  // height is 16 less, so both end at 370 and the difference reads as a moulding.
  neoclassical: () =>
    rect(0, 0, W, FLOOR_Y, "#E9E6DF") +
    rect(0, 0, W, 30, "#F7F5F0") +
    rect(0, 30, W, 8, "#D6D1C6") +
    column(90, 38, FLOOR_Y - 8, 40, "#F7F5F0", "#DCD7CC") +
    column(590, 38, FLOOR_Y - 8, 40, "#F7F5F0", "#DCD7CC") +
    arch(260, 70, 200, 300, "#D6D1C6") +
    arch(276, 86, 168, 284, "#F2EFE9") +
    path(`M300 200 Q360 120 420 200 Z`, "#DCD7CC") +
    tiles("#F0EDE6", "#BDB8AE", 60) +
    rect(0, FLOOR_Y - 8, W, 8, "#CFC9BD") +
    sofa(200, 450, 320, "#A7B3B8", { kind: "box", leg: "#B79B5E", shade: "#8D9AA0" }) +
    coffeeTable(360, 510, 140, "#F7F5F0", "#B79B5E", "round") +
    vase(170, FLOOR_Y - 10, "#B79B5E", 70) +
    vase(550, FLOOR_Y - 10, "#B79B5E", 70),

  "french-baroque": () =>
    rect(0, 0, W, FLOOR_Y, "#E8D9C6") +
    rect(0, 0, W, 40, "#C9A24A") +
    range(4).map((i) => `<rect x="${30 + i * 170}" y="70" width="150" height="280" rx="40" fill="none" stroke="#C9A24A" stroke-width="6"/>`).join("") +
    herringbone("#7C4E2C", "#5F3A1F") +
    rect(0, FLOOR_Y - 8, W, 8, "#C9A24A") +
    ornateMirror(360, 170, 110, 160, "#C9A24A", "#E6EEF0") +
    chandelier(360, 90, "#C9A24A", "#FFFFFF") +
    chandelier(140, 110, "#C9A24A", "#FFFFFF") +
    chandelier(580, 110, "#C9A24A", "#FFFFFF") +
    rugRect(130, 430, 460, 90, "#2F3F6B", "#C9A24A") +
    sofa(210, 445, 300, "#3E4F86", { kind: "rolled", leg: "#C9A24A", shade: "#2B3866" }) +
    path(`M200 340 Q190 300 212 300`, "none", `stroke="#C9A24A" stroke-width="8"`) +
    path(`M520 340 Q530 300 508 300`, "none", `stroke="#C9A24A" stroke-width="8"`) +
    coffeeTable(360, 505, 150, "#C9A24A", "#8A6A22"),

  "art-deco": () =>
    rect(0, 0, W, FLOOR_Y, "#17352E") +
    range(5).map((i) => decoFan(72 + i * 144, FLOOR_Y - 8, 70, "#D4AF37", "#1F4A40")).join("") +
    range(5).map((i) => decoFan(72 + i * 144, 220, 70, "#D4AF37", "#1F4A40")).join("") +
    range(6).map((i) => line(i * 144, 0, i * 144, FLOOR_Y, "#D4AF37", 3)).join("") +
    tiles("#111111", "#EFEAE0", 45) +
    rect(0, FLOOR_Y - 8, W, 8, "#D4AF37") +
    sunburstMirror(360, 110, "#D4AF37", "#2D5C52") +
    sofa(200, 450, 320, "#0F5C4A", { kind: "curve", shade: "#0A4437" }) +
    range(6).map((i) => line(220 + i * 56, 340, 220 + i * 56, 420, "#0A4437", 4)).join("") +
    coffeeTable(360, 515, 140, "#D4AF37", "#111111", "round") +
    floorLamp(120, 470, "#D4AF37", "#EFEAE0", "drum") +
    floorLamp(600, 470, "#D4AF37", "#EFEAE0", "drum"),

  // The two coloured blocks are the picture inside the frame, so they must follow it and stay
  // within 420 to 660 across and 80 to 210 down.
  modern: () =>
    rect(0, 0, W, FLOOR_Y, "#ECEDEB") +
    window(40, 40, 300, 300, "#2B2B2B", "#CFE0E6", 3) +
    rect(0, FLOOR_Y, W, H - FLOOR_Y, "#D7D2CA") +
    rect(0, FLOOR_Y - 8, W, 8, "#BDB8AF") +
    rect(0, 470, W, 2, "#C8C2B8") +
    frame(420, 80, 240, 130, "#2B2B2B", "#F2F2F0") +
    rect(440, 110, 80, 80, "#E0B44C") +
    rect(540, 100, 100, 40, "#3B5B7A") +
    sofa(300, 450, 340, "#8A9099", { kind: "box", leg: "#2B2B2B", shade: "#767C85", cushion: ["#3B5B7A", "#E0B44C"] }) +
    coffeeTable(240, 500, 150, "#2B2B2B", "#2B2B2B", "block") +
    globePendant(240, 200, "#2B2B2B", "#F4F1E8", 30) +
    plant(100, 500, "#FFFFFF", "#4E7D4A", 0.9),

  // The branch begins at the vase's mouth: the vase stands at FLOOR_Y + 60 = 440 and is 90 high,
  // so its neck is at 350, which is FLOOR_Y - 30. Move them together.
  contemporary: () =>
    rect(0, 0, W, FLOOR_Y, "#E6DCCF") +
    arch(460, 60, 180, 320, "#D9CBB8") +
    ellipse(200, 160, 100, 70, "#C98F6A") +
    ellipse(230, 150, 60, 50, "#E9D2BE") +
    rect(0, FLOOR_Y, W, H - FLOOR_Y, "#CDBFAE") +
    rect(0, FLOOR_Y - 8, W, 8, "#B9A892") +
    rug(360, 480, 300, 50, "#EFE6DA") +
    sofa(170, 450, 360, "#F3EDE4", { kind: "curve", shade: "#E1D6C7" }) +
    ellipse(240, 390, 26, 22, "#C98F6A") +
    ellipse(480, 390, 26, 22, "#8C8F6B") +
    ellipse(360, 505, 80, 18, "#9A8A78") +
    rect(300, 480, 120, 25, "#9A8A78", `rx="12"`) +
    vase(550, FLOOR_Y + 60, "#8C8F6B", 90) +
    `<path d="M550 ${FLOOR_Y - 30} Q580 ${FLOOR_Y - 120} 620 ${FLOOR_Y - 150}" fill="none" stroke="#6F6A50" stroke-width="4"/>` +
    conePendant(360, 160, "#5A4C3E", "#C98F6A", 80),

  "modern-classic": () =>
    rect(0, 0, W, FLOOR_Y, "#F1EEE8") +
    panelledWall("#DCD6CB", { top: 70, count: 3, x0: 60, x1: W - 60 }) +
    herringbone("#C8B08A", "#B0976F") +
    rect(0, FLOOR_Y - 8, W, 8, "#D8D1C4") +
    frame(290, 110, 140, 100, "#B8945A", "#D4DCDB") +
    globePendant(180, 170, "#B8945A", "#FFFFFF", 24) +
    globePendant(540, 170, "#B8945A", "#FFFFFF", 24) +
    rug(360, 480, 290, 46, "#E4DED3") +
    sofa(200, 450, 320, "#6F7C83", { kind: "box", leg: "#B8945A", shade: "#5D6970", cushion: ["#E6DCC8", "#B8945A"] }) +
    coffeeTable(360, 510, 150, "#EDEAE4", "#B8945A", "round") +
    vase(110, FLOOR_Y + 40, "#FFFFFF", 90) +
    plant(610, 500, "#EDEAE4", "#5D7A5A", 0.8),

  "mid-century-modern": () =>
    rect(0, 0, W, FLOOR_Y, "#F0E6D2") +
    rect(0, 0, 260, FLOOR_Y, "#6B4A2F") +
    range(10).map((i) => rect(i * 26 + 4, 0, 18, FLOOR_Y, "#5A3C24")).join("") +
    planks("#B07A4C", "#966339") +
    rect(0, FLOOR_Y - 8, W, 8, "#8E5E36") +
    circle(480, 130, 50, "#D99A2B") +
    circle(560, 110, 30, "#4F7A6E") +
    rect(430, 190, 180, 8, "#6B4A2F") +
    floorLamp(640, 470, "#2B2B2B", "#D99A2B", "tripod") +
    sofa(290, 450, 280, "#5F7F72", { kind: "slim", leg: "#3F2A1A", shade: "#4B675C", cushion: ["#D99A2B", "#C2553A"] }) +
    ellipse(300, 500, 70, 12, "#6B4A2F") +
    path(`M250 500 l-14 30 M350 500 l14 30`, "none", `stroke="#3F2A1A" stroke-width="5"`) +
    plant(130, 500, "#C2553A", "#4F7A3A", 1),

  // The shelf and the books share the height 200. The concrete floor follows the brick wall and
  // hides the joints that run below it.
  industrial: () =>
    brickWall("#9A4E36", "#7A3A27") +
    window(420, 50, 250, 250, "#1E1E1E", "#B9C7CC", 4) +
    range(3).map((i) => rect(420, 50 + (i + 1) * 62, 250, 6, "#1E1E1E")).join("") +
    rect(0, FLOOR_Y, W, H - FLOOR_Y, "#8C8C88") +
    circle(120, 460, 3, "#7A7A76") + circle(500, 500, 4, "#7A7A76") + circle(650, 430, 3, "#7A7A76") +
    rect(0, FLOOR_Y - 8, W, 8, "#2A2A2A") +
    rect(0, 0, W, 14, "#2A2A2A") +
    line(80, 14, 80, 100, "#2A2A2A", 4) +
    cagePendant(200, 160, "#1E1E1E") +
    cagePendant(340, 130, "#1E1E1E") +
    shelf(60, 200, 200, "#1E1E1E") +
    books(70, 200, ["#6A4A32", "#B08A5A", "#2F3F3F", "#8A3A2A", "#C8B89A", "#3A3A3A"]) +
    sofa(150, 450, 320, "#7A4A2A", { kind: "chesterfield", leg: "#1E1E1E", shade: "#5A3418" }) +
    rect(230, 470, 160, 12, "#8A6A44") +
    rect(240, 482, 8, 40, "#1E1E1E") + rect(372, 482, 8, 40, "#1E1E1E") +
    rect(560, 400, 70, 110, "#5E4A36") + rect(560, 400, 70, 8, "#1E1E1E"),

  // The vase stands on the round table, whose top is centred 30 above 480, at 450. Its mouth is at
  // 448 - 40 = 408, where the stem starts.
  minimalist: () =>
    rect(0, 0, W, FLOOR_Y, "#F4F3F0") +
    rect(0, FLOOR_Y, W, H - FLOOR_Y, "#E4E1DB") +
    rect(0, FLOOR_Y - 4, W, 4, "#D8D4CC") +
    rect(420, 70, 190, 260, "#ECEAE5") +
    line(420, 70, 420, 330, "#DCD8D0", 2) +
    sofa(150, 450, 300, "#D9D5CE", { kind: "box", leg: "#BDB8AF", shade: "#C9C4BC" }) +
    coffeeTable(560, 480, 90, "#BDB8AF", "#BDB8AF", "round") +
    vase(560, 448, "#8F8A82", 40) +
    line(560, 408, 560, 380, "#8F8A82", 2) +
    globePendant(300, 170, "#BDB8AF", "#FFFFFF", 18),

  // Shelf, books and the small plant all use 140 as their base, so moving the shelf means changing
  // all three.
  scandinavian: () =>
    rect(0, 0, W, FLOOR_Y, "#F7F7F4") +
    window(60, 50, 220, 260, "#FFFFFF", "#D8E8EE", 2) +
    rect(60, 50, 220, 6, "#E7E4DC") +
    planks("#E3CFAE", "#D2BB95") +
    rect(0, FLOOR_Y - 8, W, 8, "#E9E4DA") +
    shelf(440, 140, 200, "#D8BE94") +
    books(460, 140, ["#9CB3C2", "#E7E4DC", "#C9D6C1", "#F0D9B5"]) +
    plant(600, 140, "#FFFFFF", "#6E9868", 0.45) +
    rug(380, 480, 280, 46, "#EDEAE3") +
    sofa(250, 450, 290, "#C9CDD0", { kind: "slim", leg: "#D8BE94", shade: "#B6BABE", cushion: ["#9CB3C2", "#F0D9B5"] }) +
    rect(430, 350, 80, 40, "#E7E4DC", `rx="6"`) +
    coffeeTable(390, 515, 130, "#D8BE94", "#C7AA7E", "round") +
    conePendant(390, 150, "#777", "#FFFFFF", 70) +
    plant(120, 505, "#EDEAE3", "#6E9868", 1.1),

  // The screen is a brown panel with 24 pale sheets on top, and the bars are simply the gaps:
  // sheets 64 wide at steps of 72 leave 8, and 44 high at steps of 51 leave 7. The twigs start at
  // the vase's mouth, 470 - 50 = 420.
  japandi: () =>
    rect(0, 0, W, FLOOR_Y, "#EDE6DA") +
    rect(60, 40, 300, 320, "#B08A62") +
    range(4).map((c) => range(6).map((r) => rect(70 + c * 72, 50 + r * 51, 64, 44, "#F8F3E8")).join("")).join("") +
    planks("#C8A880", "#B69569") +
    rect(0, FLOOR_Y - 8, W, 8, "#A68661") +
    paperLantern(540, 150, "#6B5840", "#FBF6EC", "#E6DCC8") +
    rect(120, 500, 520, 14, "#8E6E4C") +
    sofa(250, 500, 330, "#D8D0C2", { kind: "low", leg: "#8E6E4C", shade: "#C4BAAB" }) +
    rect(560, 470, 110, 30, "#6B5840") +
    vase(610, 470, "#3F3A33", 50) +
    `<path d="M610 420 Q600 380 640 350 M610 420 Q630 390 600 360" fill="none" stroke="#3F3A33" stroke-width="3"/>` +
    ellipse(180, 505, 50, 10, "#A89C88"),

  bohemian: () =>
    rect(0, 0, W, FLOOR_Y, "#E9C9A4") +
    range(8).map((i) => decoFan(60 + i * 90, 0, 36, "#C0643C", "#E9C9A4")).join("") +
    rect(0, 0, W, 16, "#C0643C") +
    range(5).map((i) => circle(90 + i * 140, 150, 40, "none", `stroke="#A0522D" stroke-width="6"`) + circle(90 + i * 140, 150, 18, "none", `stroke="#A0522D" stroke-width="4"`)).join("") +
    planks("#A06A42", "#85532F") +
    rect(0, FLOOR_Y - 8, W, 8, "#85532F") +
    rugRect(80, 420, 560, 110, "#B4452F", "#E3A33B", stripes(160, 446, 400, 64, ["#2F6E6A", "#E3A33B", "#B4452F", "#2F6E6A"])) +
    sofa(200, 450, 320, "#2F6E6A", { kind: "box", leg: "#85532F", shade: "#245754", cushion: ["#E3A33B", "#B4452F", "#E9C9A4", "#7A3E6C"] }) +
    // rattan peacock chair
    ellipse(600, 340, 70, 110, "#C9995C") +
    range(6).map((i) => ellipse(600, 340, 60 - i * 10, 100 - i * 16, "none", `stroke="#9E733E" stroke-width="3"`)).join("") +
    rect(570, 410, 60, 30, "#E3A33B", `rx="8"`) +
    plant(100, 470, "#B4452F", "#4E7D3A", 1.2) +
    line(360, 0, 360, 60, "#6B4A2F", 2) +
    plant(360, 110, "#C9995C", "#5E8D46", 0.6),

  // The fireplace is layered: surround, dark opening, large flame, small flame, then the mantel.
  // The logs are stacked two by two, with `i % 2` choosing the column and the halved index the
  // row, 20 apart.
  rustic: () =>
    stoneWall("#B8A58C", "#978368") +
    beams("#5B3A22") +
    rect(240, 150, 240, 230, "#6E6052") +
    rect(270, 200, 180, 180, "#2B241F") +
    path(`M320 370 Q340 300 360 330 Q375 280 395 370 Z`, "#E48A2F") +
    path(`M340 370 Q355 330 370 345 Q380 320 385 370 Z`, "#F6C453") +
    rect(220, 140, 280, 20, "#5B3A22") +
    planks("#7A5233", "#5E3C22") +
    rect(0, FLOOR_Y - 8, W, 8, "#5E3C22") +
    sofa(80, 480, 170, "#8A6A4A", { kind: "box", leg: "#3F2818", shade: "#6E5236" }) +
    sofa(490, 480, 170, "#8A6A4A", { kind: "box", leg: "#3F2818", shade: "#6E5236" }) +
    rugRect(250, 440, 220, 80, "#A65A3A", "#D9C29A") +
    rect(300, 470, 120, 40, "#5B3A22") + rect(300, 470, 120, 6, "#7A5233") +
    range(4).map((i) => rect(610 + (i % 2) * 34, FLOOR_Y + 20 - Math.floor(i / 2) * 20, 30, 18, "#6E4A2C", `rx="9"`)).join(""),

  // Sand, sea and waves are painted over the finished window, so they keep to its glass: 180 to
  // 540 across, ending at 280.
  coastal: () =>
    rect(0, 0, W, FLOOR_Y, "#F5F3EE") +
    range(12).map((i) => rect(i * 60, 0, 2, FLOOR_Y, "#E6E2D8")).join("") +
    window(180, 50, 360, 230, "#FFFFFF", "#BFE0EE", 3) +
    rect(180, 200, 360, 80, "#5FA3C4") +
    waves(180, 220, 360, "#EAF6FA") +
    waves(180, 250, 360, "#EAF6FA") +
    path(`M180 180 L540 180 L540 200 L180 200 Z`, "#E8D8B6") +
    planks("#E5DCCB", "#D3C7B1") +
    rect(0, FLOOR_Y - 8, W, 8, "#E6E2D8") +
    rug(360, 485, 300, 44, "#D9C7A2") +
    sofa(200, 450, 320, "#FFFFFF", { kind: "box", leg: "#C8B48E", shade: "#E6E6E2", cushion: ["#5FA3C4", "#D9C7A2", "#2F5F86", "#5FA3C4"] }) +
    coffeeTable(360, 510, 140, "#C8B48E", "#A9946C", "round") +
    rect(80, 400, 70, 80, "#D9C7A2", `rx="12"`) + range(4).map((i) => line(80, 410 + i * 18, 150, 410 + i * 18, "#BCA67C", 3)).join("") +
    plant(640, 500, "#FFFFFF", "#7DA37A", 0.9),

  // Each lattice repeats the numbers of the arch behind it, so its clip matches that outline. The
  // woven strip begins at FLOOR_Y + 40, exactly where the floor seating ends.
  emirati: () =>
    rect(0, 0, W, FLOOR_Y, "#E9DCC5") +
    arch(60, 60, 160, 280, "#8A5A32") +
    mashrabiya(60, 60, 160, 280, "#E9DCC5") +
    arch(500, 60, 160, 280, "#8A5A32") +
    mashrabiya(500, 60, 160, 280, "#E9DCC5") +
    rect(0, FLOOR_Y, W, H - FLOOR_Y, "#CDB48E") +
    rect(0, FLOOR_Y - 8, W, 8, "#A88458") +
    sadu(0, FLOOR_Y + 40, W, 28, "#8E2E2A", "#F2E6D0", "#1F1B18") +
    floorCushions(30, FLOOR_Y + 40, 660, "#8E2E2A", "#B5473A", "#1F1B18") +
    rugRect(160, 450, 400, 80, "#8E2E2A", "#1F1B18", sadu(230, 470, 260, 40, "#8E2E2A", "#F2E6D0", "#C9A24A")) +
    dallah(330, 470, "#C9A24A") +
    rect(370, 455, 60, 16, "#C9A24A", `rx="4"`) +
    lantern(360, 120, "#8A6A32", "#FFE09A"),

  // Every bay, 200 apart, has an arch within an arch and a lattice over only the top 150 of the
  // opening. The cups end at 440 + 16 = 456, the upper edge of the tray.
  khaleeji: () =>
    rect(0, 0, W, FLOOR_Y, "#F0E6D6") +
    range(3).map((i) => arch(80 + i * 200, 80, 160, 300, "#E2D2B8") + arch(96 + i * 200, 96, 128, 284, "#F7EFE2") + mashrabiya(96 + i * 200, 96, 128, 150, "#C9A24A", 16)).join("") +
    rect(0, 0, W, 24, "#C9A24A") +
    tiles("#E6D8C0", "#D8C6A6", 60) +
    rect(0, FLOOR_Y - 8, W, 8, "#C9A24A") +
    floorCushions(20, 480, 680, "#2E4B55", "#3F6471", "#C9A24A") +
    rugRect(150, 485, 420, 50, "#7C2F35", "#C9A24A") +
    chandelier(360, 60, "#C9A24A") +
    dallah(260, 470, "#C9A24A") +
    rect(300, 456, 120, 14, "#C9A24A", `rx="4"`) +
    range(4).map((i) => rect(312 + i * 26, 440, 14, 16, "#F7EFE2", `rx="3"`)).join(""),

  // The tiled band ends at 230 + 150 = 380, the floor line, and comes before the arch so that the
  // doorway cuts through it.
  moroccan: () =>
    rect(0, 0, W, FLOOR_Y, "#E4B77A") +
    zellige(0, 230, W, 150, "#F4E8D4", "#1F6F78", "#C8553D", 30) +
    arch(240, 40, 240, 330, "#7B3F2A", { pointed: true }) +
    arch(262, 62, 196, 308, "#F4E8D4", { pointed: true }) +
    mashrabiya(262, 62, 196, 170, "#7B3F2A", 20) +
    tiles("#C8553D", "#A8432F", 45) +
    rect(0, FLOOR_Y - 8, W, 8, "#7B3F2A") +
    lantern(120, 130, "#8A6A32", "#FFD27A") +
    lantern(600, 130, "#8A6A32", "#FFD27A") +
    floorCushions(120, 480, 480, "#1F6F78", "#2D8A93", "#E0A030") +
    rugRect(160, 490, 400, 46, "#A8432F", "#E0A030") +
    circle(360, 470, 40, "#B08840") + circle(360, 470, 32, "#D9B060") +
    range(3).map((i) => path(`M${340 + i * 20} 440 l-6 -18 l12 0 Z`, "#F4E8D4")).join(""),

  // The tile strip runs from 340 to 372 and ends on the top of the skirting. It is drawn after
  // both arches and so crosses in front of their lower parts, the sea included.
  mediterranean: () =>
    rect(0, 0, W, FLOOR_Y, "#F3ECE0") +
    arch(80, 70, 230, 310, "#E2D3BC") +
    arch(100, 90, 190, 290, "#9CC9DE") +
    rect(100, 260, 190, 120, "#3E7FA6") +
    waves(100, 280, 190, "#DDEFF6") +
    arch(420, 110, 220, 270, "#E8DDCB") +
    beams("#6B4A2F", 6) +
    tiles("#C86B45", "#B35A36", 50) +
    rect(0, FLOOR_Y - 8, W, 8, "#B35A36") +
    zellige(0, FLOOR_Y - 40, W, 32, "#F3ECE0", "#2F6D9A", "#E0B04A", 32) +
    sofa(440, 470, 180, "#F7F2E8", { kind: "box", leg: "#6B4A2F", shade: "#E4DCCB", cushion: ["#2F6D9A", "#E0B04A"] }) +
    plant(180, 505, "#C86B45", "#6E8F4E", 1.2) +
    vase(360, 500, "#C86B45", 80) +
    rect(320, 500, 80, 12, "#6B4A2F") +
    plant(660, 505, "#C86B45", "#6E8F4E", 0.7),
};

export function styleSvg(slug) {
  const draw = ROOMS[slug];
  // An id without a drawing stops the run here instead of producing an empty picture; files
  // written for earlier ids stay in place.
  if (!draw) throw new Error(`no drawing for ${slug}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw()}</svg>`;
}

async function render(slug) {
  // At most 48 colours without dithering keeps the flat areas flat, which compresses well. Raising
  // the colour count or adding dithering changes the bytes, so the files would be rewritten.
  return sharp(Buffer.from(styleSvg(slug)))
    .png({ palette: true, colors: 48, compressionLevel: 9, effort: 10, dither: 0 })
    .toBuffer();
}

async function main() {
  // The first two arguments are the Node binary and the script, so a flag that is present has an
  // index above 0 and a missing one gives -1. If the flag comes last with no folder after it,
  // `previewDir` is undefined and no sheet is made.
  const previewAt = process.argv.indexOf("--preview");
  const previewDir = previewAt > 0 ? process.argv[previewAt + 1] : undefined;
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  const pictures = [];
  for (const slug of CATALOG_STYLE_IDS) {
    const bytes = await render(slug);
    const file = join(outDir, `${slug}.png`);
    // The total and the picture list are filled before the check below can skip ahead, so
    // unchanged pictures still count and still appear on the contact sheet.
    total += bytes.length;
    pictures.push(bytes);
    // Compares the full contents, so a picture that came out the same is not written again and
    // keeps its file time.
    if (existsSync(file) && readFileSync(file).equals(bytes)) continue;
    writeFileSync(file, bytes);
    console.log(`wrote assets/zorvel/styles/${slug}.png (${bytes.length} bytes)`);
  }
  console.log(`${CATALOG_STYLE_IDS.length} pictures, ${total} bytes in all`);
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    // A quarter of the size gives 180 by 135, whole numbers as sharp's resize requires.
    const tw = W / 4;
    const th = H / 4;
    // `Promise.all` returns the results in input order whatever finishes first, so tiles keep the
    // catalog order.
    const tilesOut = await Promise.all(pictures.map((p) => sharp(p).resize(tw, th).png().toBuffer()));
    // The canvas holds five columns and four rows, 900 by 540, enough for twenty pictures. Picture
    // index 7 lands at left 2 * 180 = 360 and top 135. More than twenty would need a taller
    // canvas.
    await sharp({ create: { width: tw * 5, height: th * 4, channels: 3, background: "#ffffff" } })
      .composite(tilesOut.map((input, i) => ({ input, left: (i % 5) * tw, top: Math.floor(i / 5) * th })))
      .png()
      .toFile(join(previewDir, "contact-sheet.png"));
    console.log(`preview in ${previewDir}`);
  }
}

// Runs whenever the module is loaded, so importing `styleSvg`, W or H also generates the pictures,
// and the importer waits until that is done. An error thrown inside `main` makes the import or the
// command fail.
await main();
