// Writes the new-project wizard's pictures under assets/images/new-project: four flat room
// illustrations for the photo cards and the three icons as SVG (from the same path data the
// app draws them with). Deterministic; re-run after changing a drawing:
//
//   node --import tsx scripts/generate-new-project-images.mjs [--preview /tmp/new-project-previews]
//
// --preview also writes, into that folder and never into the project, the icons as 96 px PNGs
// and a contact sheet of the four rooms at card size.
import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

import { NEW_PROJECT_ICON_FILES, NEW_PROJECT_ICON_NAMES, newProjectIconSvgText } from "../features/new-project/new-project-icons.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const folder = join(root, "assets", "images", "new-project");

const W = 600;
const H = 400;
const FLOOR_Y = 290;
const MAX_BYTES = 60 * 1024;

const C = {
  wall: "#EFE3CC",
  wallShade: "#E3D2B3",
  floor: "#D6B68B",
  floorLine: "#C9A77B",
  sand: "#E2C9A0",
  terracotta: "#B9623F",
  terracottaDark: "#9A4C30",
  terracottaLight: "#CD7C55",
  olive: "#7D8452",
  oliveDark: "#5B6238",
  oliveLight: "#9DA36B",
  cream: "#F6EEDD",
  creamShade: "#E6D7BC",
  wood: "#8A5A37",
  woodDark: "#6E4529",
  woodLight: "#A9733F",
  green: "#175C56",
  greenDark: "#0F4440",
  greenLight: "#2F7A72",
  brass: "#C99A45",
  sky: "#CFE0DA",
  glow: "#FBE2AE",
  shadow: "#000000",
};

/** Writes only when the content changed, so a re-run leaves untouched files alone. */
function writeIfChanged(path, content) {
  mkdirSync(dirname(path), { recursive: true });
  const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  writeFileSync(path, bytes);
  console.log(`wrote ${path.slice(root.length + 1)} (${bytes.length} bytes)`);
}

// ---------------------------------------------------------------- drawing helpers

const f = (n) => Number(n.toFixed(1));
const rect = (x, y, w, h, fill, r = 0, extra = "") =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"${r ? ` rx="${f(r)}"` : ""} fill="${fill}"${extra}/>`;
const ellipse = (cx, cy, rx, ry, fill, extra = "") =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${extra}/>`;
const circle = (cx, cy, r, fill, extra = "") => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${extra}/>`;
const path = (d, fill, extra = "") => `<path d="${d}" fill="${fill}"${extra}/>`;
const line = (x1, y1, x2, y2, stroke, width = 2) =>
  `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;

/** A soft floor shadow under a piece of furniture. */
const floorShadow = (cx, y, rx) => ellipse(cx, y, rx, 7, C.shadow, ' opacity="0.12"');

/** A pointed arch standing on its sill; pointed while its rise exceeds half its width. */
function archPath(cx, bottom, width, spring, apex) {
  const dx = width / 2;
  const dy = spring - apex;
  const r = (dx * dx + dy * dy) / (2 * dx);
  return `M${f(cx - dx)} ${f(bottom)}V${f(spring)}A${f(r)} ${f(r)} 0 0 1 ${f(cx)} ${f(apex)}A${f(r)} ${f(r)} 0 0 1 ${f(cx + dx)} ${f(spring)}V${f(bottom)}Z`;
}

function room({ wall = C.wall, floor = C.floor } = {}) {
  const planks = [];
  for (let y = FLOOR_Y + 14, gap = 14; y < H; gap *= 1.22, y += gap) planks.push(rect(0, y, W, 1.5, C.floorLine));
  return [
    rect(0, 0, W, FLOOR_Y, wall),
    rect(0, FLOOR_Y, W, H - FLOOR_Y, floor),
    ...planks,
    rect(0, FLOOR_Y - 6, W, 7, C.wallShade),
  ].join("");
}

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

/** A window with a view of sky and a palm, framed in wood. */
function window(x, y, w, h) {
  return [
    rect(x - 8, y - 8, w + 16, h + 16, C.woodLight, 6),
    rect(x, y, w, h, C.sky, 3),
    ellipse(x + w * 0.7, y + h * 0.35, w * 0.22, h * 0.14, "#FFFFFF", ' opacity="0.6"'),
    rect(x, y + h * 0.78, w, h * 0.22, C.sand, 0),
    rect(x + w / 2 - 2.5, y, 5, h, C.woodLight),
    rect(x, y + h / 2 - 2.5, w, 5, C.woodLight),
    rect(x - 14, y + h + 6, w + 28, 8, C.wood, 3),
  ].join("");
}

function plant(x, baseY, scale = 1) {
  const s = (n) => n * scale;
  const leaves = [
    [-34, -70, -6, -8],
    [30, -78, 4, -8],
    [-10, -96, 0, -10],
    [-40, -40, -8, -4],
    [42, -44, 8, -4],
  ]
    .map(([dx, dy, bx, by]) => path(`M${f(x + s(bx))} ${f(baseY - s(40) + s(by))}Q${f(x + s(dx) * 0.4)} ${f(baseY - s(40) + s(dy))} ${f(x + s(dx))} ${f(baseY - s(40) + s(dy) * 0.9)}Q${f(x + s(dx) * 0.8)} ${f(baseY - s(40) + s(dy) * 0.3)} ${f(x + s(bx))} ${f(baseY - s(40) + s(by))}Z`, C.olive))
    .join("");
  return [
    floorShadow(x, baseY, s(26)),
    leaves,
    path(`M${f(x - s(22))} ${f(baseY - s(40))}H${f(x + s(22))}L${f(x + s(17))} ${f(baseY)}H${f(x - s(17))}Z`, C.terracotta),
    rect(x - s(24), baseY - s(44), s(48), s(7), C.terracottaDark, 2),
  ].join("");
}

// ---------------------------------------------------------------- the four rooms

// A Gulf majlis: low seating along the walls under a pointed arch, a patterned rug, and a low
// table with a dallah and small cups.
function majlis() {
  const rug = [
    rect(130, 318, 340, 64, C.terracotta, 6),
    rect(140, 326, 320, 48, "none", 4, ` stroke="${C.cream}" stroke-width="3"`),
    ...Array.from({ length: 7 }, (_, i) => path(`M${170 + i * 44} 350l12-12 12 12-12 12z`, C.cream, ' opacity="0.85"')),
  ].join("");
  const cushionRow = (x0, count, width) =>
    Array.from({ length: count }, (_, i) => rect(x0 + i * (width + 6), 214, width, 48, i % 2 ? C.terracottaLight : C.terracotta, 10)).join("");
  return svg(
    [
      room(),
      // carved cornice
      rect(0, 0, W, 16, C.wood),
      ...Array.from({ length: 30 }, (_, i) => path(`M${i * 20 + 4} 16h12l-6 8z`, C.woodLight)),
      // arch window with a lattice
      path(archPath(300, 206, 150, 110, 36), C.wood),
      path(archPath(300, 198, 128, 112, 52), C.glow),
      ...Array.from({ length: 6 }, (_, i) => line(248 + i * 21, 52, 248 + i * 21, 198, C.brass, 2)),
      ...Array.from({ length: 8 }, (_, i) => line(236, 70 + i * 18, 364, 70 + i * 18, C.brass, 2)),
      // lanterns either side
      line(150, 16, 150, 70, C.woodDark, 2),
      path("M138 70h24l-4 34h-16z", C.brass),
      ellipse(150, 90, 8, 10, C.glow),
      line(450, 16, 450, 70, C.woodDark, 2),
      path("M438 70h24l-4 34h-16z", C.brass),
      ellipse(450, 90, 8, 10, C.glow),
      // low seating: base, back cushions and arm bolsters
      floorShadow(300, 292, 290),
      rect(10, 250, 580, 40, C.green, 8),
      rect(10, 282, 580, 8, C.greenDark, 4),
      cushionRow(18, 11, 46),
      ellipse(22, 258, 14, 20, C.olive),
      ellipse(578, 258, 14, 20, C.olive),
      rug,
      // low table with a dallah and cups
      floorShadow(300, 346, 70),
      rect(232, 318, 136, 12, C.woodDark, 4),
      rect(244, 330, 10, 14, C.woodDark),
      rect(346, 330, 10, 14, C.woodDark),
      path("M290 318v-26q0-10 10-14q10 4 10 14v26z", C.brass),
      path("M300 278l-4-12h8z", C.brass),
      path("M290 296q-18-2-22-14l4-2q6 8 18 8z", C.brass),
      path("M310 300q12 2 14-8", "none", ` stroke="${C.brass}" stroke-width="3"`),
      rect(256, 308, 12, 10, C.cream, 2),
      rect(332, 308, 12, 10, C.cream, 2),
    ].join(""),
  );
}

// A living room: a sofa with cushions, a round coffee table, a floor lamp, a plant and art.
function livingRoom() {
  return svg(
    [
      room({ wall: "#EDE4D0" }),
      window(400, 60, 130, 150),
      // framed art above the sofa
      rect(110, 64, 150, 96, C.cream, 4, ` stroke="${C.wood}" stroke-width="6"`),
      path("M120 150l40-44 30 30 22-18 38 32z", C.olive),
      circle(222, 92, 12, C.terracottaLight),
      // sofa
      floorShadow(190, 300, 170),
      rect(40, 180, 300, 70, C.olive, 18),
      rect(30, 226, 320, 56, C.oliveDark, 14),
      rect(48, 226, 140, 36, C.oliveLight, 10),
      rect(192, 226, 140, 36, C.oliveLight, 10),
      rect(22, 206, 34, 80, C.olive, 14),
      rect(324, 206, 34, 80, C.olive, 14),
      rect(70, 194, 56, 44, C.terracotta, 10, ' transform="rotate(-6 98 216)"'),
      rect(254, 194, 56, 44, C.cream, 10, ' transform="rotate(6 282 216)"'),
      rect(44, 282, 10, 12, C.woodDark),
      rect(326, 282, 10, 12, C.woodDark),
      // coffee table with a book and a bowl
      floorShadow(220, 352, 90),
      ellipse(220, 320, 92, 18, C.woodLight),
      ellipse(220, 316, 92, 18, C.wood),
      rect(150, 330, 8, 24, C.woodDark),
      rect(282, 330, 8, 24, C.woodDark),
      rect(180, 302, 44, 8, C.green, 2),
      ellipse(252, 306, 18, 7, C.cream),
      // floor lamp
      line(470, 230, 470, 292, C.woodDark, 4),
      floorShadow(470, 294, 24),
      path("M446 200h48l-8 32h-32z", C.cream),
      ellipse(470, 292, 20, 5, C.woodDark),
      plant(560, 292, 0.9),
    ].join(""),
  );
}

// A bedroom: a bed with a tall headboard, pillows and a folded throw, side tables with lamps.
function bedroom() {
  const lamp = (x) =>
    [
      floorShadow(x, 294, 34),
      rect(x - 32, 226, 64, 66, C.woodLight, 6),
      rect(x - 26, 246, 52, 4, C.wood),
      circle(x, 262, 3, C.brass),
      rect(x - 4, 196, 8, 30, C.brass),
      path(`M${x - 22} 168h44l8 30h-60z`, C.cream),
    ].join("");
  return svg(
    [
      room({ wall: "#EEE2CB" }),
      // curtained window
      window(250, 40, 100, 70),
      path("M230 30h40v100q-20 8-40 0z", C.terracottaLight),
      path("M330 30h40v100q-20 8-40 0z", C.terracottaLight),
      rect(222, 26, 156, 6, C.woodDark, 3),
      // headboard
      rect(170, 130, 260, 110, C.green, 16),
      ...Array.from({ length: 5 }, (_, i) => rect(186 + i * 48, 146, 36, 80, C.greenLight, 8, ' opacity="0.55"')),
      lamp(118),
      lamp(482),
      // bed
      floorShadow(300, 306, 160),
      rect(160, 224, 280, 72, C.cream, 10),
      rect(160, 262, 280, 34, C.creamShade, 8),
      rect(190, 206, 100, 36, "#FFFDF7", 14),
      rect(310, 206, 100, 36, "#FFFDF7", 14),
      rect(160, 250, 280, 26, C.terracotta, 4),
      rect(160, 250, 280, 5, C.terracottaDark),
      rect(166, 294, 12, 12, C.woodDark),
      rect(422, 294, 12, 12, C.woodDark),
      // a small rug beside the bed
      rect(60, 330, 150, 44, C.sand, 8),
      rect(68, 338, 134, 28, "none", 6, ` stroke="${C.olive}" stroke-width="3"`),
    ].join(""),
  );
}

// A dining room: a table set for four under a pendant lamp, a sideboard with a vase.
function diningRoom() {
  const chair = (x) =>
    [
      rect(x - 20, 190, 40, 90, C.wood, 8),
      rect(x - 14, 198, 28, 60, C.woodLight, 6),
      rect(x - 26, 262, 52, 14, C.terracotta, 5),
      rect(x - 22, 276, 6, 28, C.woodDark),
      rect(x + 16, 276, 6, 28, C.woodDark),
    ].join("");
  return svg(
    [
      room({ wall: "#EDE1C8" }),
      // wall panelling below a rail
      rect(0, 176, W, 6, C.woodLight),
      ...Array.from({ length: 8 }, (_, i) => rect(14 + i * 75, 194, 60, 82, "none", 4, ` stroke="${C.wallShade}" stroke-width="3"`)),
      // arch niche with a vase
      path(archPath(96, 176, 90, 80, 30), C.wallShade),
      path("M86 170q-10-22 10-40q20 18 10 40z", C.terracotta),
      path("M96 130q-4-30 -18-42M96 130q6-28 22-38", "none", ` stroke="${C.olive}" stroke-width="3"`),
      // pendant lamp
      line(300, 0, 300, 80, C.woodDark, 2),
      path("M256 112q44-52 88 0z", C.green),
      ellipse(300, 112, 44, 5, C.greenDark),
      path("M262 116h76l40 90h-156z", C.glow, ' opacity="0.25"'),
      // chairs behind the table
      chair(220),
      chair(380),
      // table
      floorShadow(300, 336, 190),
      rect(110, 236, 380, 16, C.woodDark, 4),
      rect(120, 228, 360, 12, C.wood, 4),
      rect(136, 252, 14, 86, C.woodDark, 3),
      rect(450, 252, 14, 86, C.woodDark, 3),
      // place settings and a runner
      rect(250, 224, 100, 6, C.olive, 2),
      ellipse(190, 226, 22, 5, C.cream),
      ellipse(410, 226, 22, 5, C.cream),
      path("M292 224v-26q8-8 16 0v26z", C.terracottaLight),
      circle(300, 186, 9, C.olive),
      // chairs in front, seen from the back
      rect(160, 264, 48, 80, C.wood, 8),
      rect(392, 264, 48, 80, C.wood, 8),
      rect(168, 272, 32, 52, C.woodLight, 6),
      rect(400, 272, 32, 52, C.woodLight, 6),
      plant(548, 292, 0.85),
    ].join(""),
  );
}

const ROOMS = [
  ["majlis.jpg", majlis, "jpeg"],
  ["living-room.png", livingRoom, "png"],
  ["bedroom.jpg", bedroom, "jpeg"],
  ["dining-room.png", diningRoom, "png"],
];

async function render(svgText, format) {
  const image = sharp(Buffer.from(svgText)).flatten({ background: C.wall });
  const bytes =
    format === "jpeg"
      ? await image.jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: "4:2:0" }).toBuffer()
      : await image.png({ palette: true, colours: 64, compressionLevel: 9, effort: 10 }).toBuffer();
  if (bytes.length > MAX_BYTES) throw new Error(`${format} picture is ${bytes.length} bytes, over ${MAX_BYTES}`);
  return bytes;
}

async function main() {
  const previewIndex = process.argv.indexOf("--preview");
  const preview = previewIndex >= 0 ? process.argv[previewIndex + 1] : undefined;

  for (const name of NEW_PROJECT_ICON_NAMES) writeIfChanged(join(folder, NEW_PROJECT_ICON_FILES[name]), newProjectIconSvgText(name));

  const pictures = [];
  for (const [file, draw, format] of ROOMS) {
    const bytes = await render(draw(), format);
    writeIfChanged(join(folder, file), bytes);
    pictures.push(bytes);
  }

  if (preview) {
    mkdirSync(preview, { recursive: true });
    for (const name of NEW_PROJECT_ICON_NAMES) {
      const text = newProjectIconSvgText(name).replaceAll("currentColor", C.green);
      await sharp(Buffer.from(text), { density: 288 }).resize(96, 96).flatten({ background: "#FFFFFF" }).png().toFile(join(preview, `${name}.png`));
    }
    // the cards show the pictures at about 160 by 107 on a phone
    const tiles = await Promise.all(pictures.map((bytes) => sharp(bytes).resize(300, 200).png().toBuffer()));
    await sharp({ create: { width: 620, height: 420, channels: 3, background: "#F6F4ED" } })
      .composite(tiles.map((input, i) => ({ input, left: 10 + (i % 2) * 305, top: 10 + Math.floor(i / 2) * 205 })))
      .png()
      .toFile(join(preview, "rooms-sheet.png"));
  }
}

await main();
