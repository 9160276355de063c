// Writes every generated file under assets/: the fonts copied from their packages, the brand
// icons as SVG, the home picture (a JPEG for phones, WebP copies at the widths the web page
// offers), the app icon and the splash mark. Deterministic; re-run after changing a drawing:
//
//   node --import tsx scripts/generate-assets.mjs [--preview /tmp/zorvel-previews]
//
// --preview also writes, into that folder and never into the project, each icon as a 96 px
// PNG with a contact sheet, the home picture as a phone crops it, and the icon and splash.
import { Buffer } from "node:buffer";
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

import { BRAND_ICON_FILES, BRAND_ICON_NAMES, iconSvgText } from "../ui/icon-drawings.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const assets = join(root, "assets");
const require = createRequire(import.meta.url);
const HOME_PICTURE = JSON.parse(readFileSync(join(root, "features", "home", "home-picture.json"), "utf8"));

const GREEN = "#175C56";
const CREAM = "#F6F4ED";

/** Writes only when the content changed, so a re-run leaves untouched files alone. */
function writeIfChanged(path, content) {
  mkdirSync(dirname(path), { recursive: true });
  const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  writeFileSync(path, bytes);
  console.log(`wrote ${path.slice(root.length + 1)} (${bytes.length} bytes)`);
}

// ---------------------------------------------------------------- fonts

const FONTS = [
  ["@expo-google-fonts/noto-sans-arabic", "400Regular/NotoSansArabic_400Regular.ttf", "NotoSansArabic.ttf"],
  ["@expo-google-fonts/inter", "400Regular/Inter_400Regular.ttf", "Inter.ttf"],
];

/** TrueType outlines start with version 1.0 (or Apple's "true"); anything else is not a TTF. */
function isTrueType(bytes) {
  if (bytes.length < 12) return false;
  const tag = bytes.readUInt32BE(0);
  return tag === 0x00010000 || bytes.subarray(0, 4).toString("latin1") === "true";
}

function copyFonts() {
  for (const [pkg, file, target] of FONTS) {
    const source = join(dirname(require.resolve(`${pkg}/package.json`)), file);
    const bytes = readFileSync(source);
    if (!isTrueType(bytes)) throw new Error(`${source} is not a TrueType font`);
    const out = join(assets, "fonts", target);
    if (existsSync(out) && readFileSync(out).equals(bytes)) continue;
    mkdirSync(dirname(out), { recursive: true });
    copyFileSync(source, out);
    console.log(`wrote assets/fonts/${target} (${bytes.length} bytes)`);
  }
}

// ---------------------------------------------------------------- icons

function writeIcons() {
  for (const name of BRAND_ICON_NAMES) {
    writeIfChanged(join(assets, "zorvel", BRAND_ICON_FILES[name]), iconSvgText(name));
  }
}

async function previewIcons(dir) {
  const tiles = [];
  for (const name of BRAND_ICON_NAMES) {
    const svg = iconSvgText(name).replaceAll("currentColor", GREEN);
    const png = await sharp(Buffer.from(svg), { density: 72 * 4 })
      .resize(96, 96)
      .flatten({ background: "#FFFFFF" })
      .png()
      .toBuffer();
    writeFileSync(join(dir, `${name}.png`), png);
    tiles.push(png);
  }
  // one contact sheet, plus the same set at the navigation's 23 px, for the small-size look
  const sheet = sharp({ create: { width: 96 * tiles.length, height: 96 + 40, channels: 3, background: "#FFFFFF" } });
  const small = [];
  for (const name of BRAND_ICON_NAMES) {
    const svg = iconSvgText(name).replaceAll("currentColor", "#5F6A63");
    small.push(await sharp(Buffer.from(svg), { density: 72 }).resize(23, 23).png().toBuffer());
  }
  await sheet
    .composite([
      ...tiles.map((input, i) => ({ input, left: i * 96, top: 0 })),
      ...small.map((input, i) => ({ input, left: i * 96 + 36, top: 104 })),
    ])
    .png()
    .toFile(join(dir, "icons-sheet.png"));
}

// ---------------------------------------------------------------- home picture

// A flat illustration of a Gulf majlis: low seating along the wall under a mashrabiya arch,
// a patterned rug and a low table with a dallah and tea. Phones show it cropped to about the
// middle two thirds, so everything that matters sits between x = 230 and x = 970.
const W = 1200;
const H = 560;
const FLOOR_Y = 392;

const C = {
  wall: "#ECDFC7",
  wallLight: "#F7ECD6",
  wallShade: "#DFCDAE",
  floor: "#D6B68B",
  floorLine: "#C9A77B",
  wood: "#8A5A37",
  woodDark: "#6E4529",
  woodLight: "#A9733F",
  terracotta: "#B9623F",
  terracottaDark: "#9A4C30",
  terracottaLight: "#CD7C55",
  olive: "#7D8452",
  oliveDark: "#5B6238",
  oliveLight: "#9DA36B",
  cream: "#F4EAD6",
  creamShade: "#E4D5BA",
  sand: "#E2C9A0",
  brass: "#C99A45",
  brassDark: "#A57A30",
  green: GREEN,
  greenDark: "#0F4440",
  glow: "#FBE2AE",
  glowDeep: "#F1B46B",
  tea: "#B4521F",
};

const f = (n) => Number(n.toFixed(1));
const pts = (list) => list.map(([x, y]) => `${f(x)},${f(y)}`).join(" ");
const poly = (list, fill, extra = "") => `<polygon points="${pts(list)}" fill="${fill}"${extra}/>`;
const rect = (x, y, w, h, fill, r = 0, extra = "") =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"${r ? ` rx="${f(r)}"` : ""} fill="${fill}"${extra}/>`;
const ellipse = (cx, cy, rx, ry, fill, extra = "") =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${extra}/>`;
const path = (d, fill, extra = "") => `<path d="${d}" fill="${fill}"${extra}/>`;
const group = (transform, body) => `<g transform="${transform}">${body}</g>`;

/** A pointed two-centred arch standing on its sill, as path data; pointed while rise > half width. */
function archPath(cx, bottom, width, spring, apex) {
  const left = cx - width / 2;
  const right = cx + width / 2;
  // radius of the two arcs that meet at the apex
  const dx = width / 2;
  const dy = spring - apex;
  const r = (dx * dx + dy * dy) / (2 * dx);
  return `M${f(left)} ${f(bottom)}V${f(spring)}A${f(r)} ${f(r)} 0 0 1 ${f(cx)} ${f(apex)}A${f(r)} ${f(r)} 0 0 1 ${f(right)} ${f(spring)}V${f(bottom)}Z`;
}

/** A small deterministic generator, so the picture is the same on every run. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function wallAndFloor() {
  const planks = [];
  for (let y = FLOOR_Y + 22, gap = 22; y < H; gap *= 1.18, y += gap) {
    planks.push(rect(0, y, W, 2, C.floorLine));
  }
  return [
    rect(0, 0, W, FLOOR_Y, "url(#wall)"),
    rect(0, FLOOR_Y, W, H - FLOOR_Y, C.floor),
    ...planks,
    // skirting where wall meets floor
    rect(0, FLOOR_Y - 8, W, 10, C.wallShade),
    // a carved wooden cornice
    rect(0, 0, W, 22, C.wood),
    rect(0, 22, W, 6, C.woodLight),
    ...Array.from({ length: 40 }, (_, i) => poly([[i * 30 + 6, 28], [i * 30 + 24, 28], [i * 30 + 15, 38]], C.woodLight)),
  ].join("");
}

function mashrabiyaWindow() {
  const cx = 600;
  const outer = archPath(cx, 262, 240, 168, 36);
  const inner = archPath(cx, 250, 206, 170, 60);
  return [
    // warm light spilling onto the wall around the window
    ellipse(cx, 180, 300, 150, "url(#halo)"),
    path(outer, C.wood),
    path(inner, "url(#daylight)"),
    // the lattice, clipped to the opening
    `<g clip-path="url(#window)">`,
    rect(cx - 130, 40, 260, 230, "url(#lattice)"),
    // a brighter pane of sky through the top of the screen
    ellipse(cx, 95, 46, 40, C.glow, ' opacity="0.55"'),
    `</g>`,
    path(inner, "none", ` stroke="${C.woodDark}" stroke-width="5"`),
    // sill
    rect(cx - 150, 256, 300, 12, C.woodLight, 3),
  ].join("");
}

function niche(cx, content) {
  return [
    path(archPath(cx, 262, 104, 176, 96), C.wallShade),
    path(archPath(cx, 262, 86, 178, 112), "#D3BE9B"),
    content,
    rect(cx - 58, 258, 116, 8, C.woodLight, 3),
  ].join("");
}

function vase(cx, base) {
  return [
    path(
      `M${cx - 10} ${base}C${cx - 26} ${base - 14} ${cx - 24} ${base - 40} ${cx - 8} ${base - 48}L${cx - 7} ${base - 60}L${cx + 7} ${base - 60}L${cx + 8} ${base - 48}C${cx + 24} ${base - 40} ${cx + 26} ${base - 14} ${cx + 10} ${base}Z`,
      C.terracotta,
    ),
    path(`M${cx - 19} ${base - 28}H${cx + 19}`, "none", ` stroke="${C.cream}" stroke-width="3"`),
    // a few dried palm stems
    path(`M${cx} ${base - 60}C${cx - 4} ${base - 90} ${cx - 16} ${base - 106} ${cx - 26} ${base - 114}`, "none", ` stroke="${C.oliveDark}" stroke-width="3" stroke-linecap="round"`),
    path(`M${cx + 2} ${base - 60}C${cx + 6} ${base - 92} ${cx + 14} ${base - 110} ${cx + 22} ${base - 120}`, "none", ` stroke="${C.olive}" stroke-width="3" stroke-linecap="round"`),
    ...[0.3, 0.5, 0.7, 0.9].map((t) => {
      const y = base - 60 - t * 54;
      return (
        ellipse(cx - 4 - t * 20, y, 9, 3.5, C.olive, ` transform="rotate(-35 ${f(cx - 4 - t * 20)} ${f(y)})"`) +
        ellipse(cx + 4 + t * 18, y - 4, 9, 3.5, C.oliveLight, ` transform="rotate(40 ${f(cx + 4 + t * 18)} ${f(y - 4)})"`)
      );
    }),
  ].join("");
}

function incenseBurner(cx, base) {
  // a mabkhara: a stepped wooden stand with a brass bowl, a wisp of smoke
  return [
    poly([[cx - 16, base], [cx + 16, base], [cx + 10, base - 14], [cx - 10, base - 14]], C.woodDark),
    rect(cx - 7, base - 36, 14, 22, C.wood),
    poly([[cx - 18, base - 36], [cx + 18, base - 36], [cx + 12, base - 48], [cx - 12, base - 48]], C.brass),
    path(
      `M${cx} ${base - 52}c-8 -10 8 -16 0 -26s8 -16 2 -26`,
      "none",
      ` stroke="${C.cream}" stroke-width="3" stroke-linecap="round" opacity="0.9"`,
    ),
  ].join("");
}

function lantern(cx, top, drop) {
  const y = top + drop;
  return [
    path(`M${cx} ${top}V${y}`, "none", ` stroke="${C.brassDark}" stroke-width="2"`),
    ellipse(cx, y + 34, 46, 46, "url(#lamp)"),
    poly([[cx - 6, y], [cx + 6, y], [cx + 14, y + 12], [cx - 14, y + 12]], C.brass),
    poly([[cx - 14, y + 12], [cx + 14, y + 12], [cx + 17, y + 44], [cx, y + 58], [cx - 17, y + 44]], C.brassDark),
    poly([[cx - 9, y + 17], [cx + 9, y + 17], [cx + 11, y + 42], [cx, y + 51], [cx - 11, y + 42]], C.glow),
    path(`M${cx} ${y + 17}V${y + 51}M${cx - 10} ${y + 30}H${cx + 10}`, "none", ` stroke="${C.brassDark}" stroke-width="2"`),
    path(`M${cx} ${y + 58}v10`, "none", ` stroke="${C.brassDark}" stroke-width="3" stroke-linecap="round"`),
  ].join("");
}

/** A band of Sadu weaving: rows of triangles and diamonds, the Bedouin pattern of majlis cushions. */
function saduBand(x0, x1, y, h) {
  const parts = [rect(x0, y, x1 - x0, h, C.terracottaDark)];
  const step = 28;
  for (let x = x0; x < x1; x += step) {
    const mid = x + step / 2;
    parts.push(poly([[x, y + h], [mid, y + 3], [x + step, y + h]], C.cream));
    parts.push(poly([[mid, y + h * 0.45], [mid + 6, y + h * 0.72], [mid, y + h - 2], [mid - 6, y + h * 0.72]], C.green));
  }
  parts.push(rect(x0, y - 2, x1 - x0, 3, C.cream), rect(x0, y + h - 1, x1 - x0, 3, C.cream));
  return `<g clip-path="url(#sadu)">${parts.join("")}</g>`;
}

function cushion(cx, base, w, h, fill, tilt, trim) {
  const l = cx - w / 2;
  const r = cx + w / 2;
  const t = base - h;
  const mid = base - h / 2;
  // a plump pillow: pinched corners, edges bowing outwards
  const d = `M${f(l)} ${f(t)}Q${f(cx)} ${f(t - 9)} ${f(r)} ${f(t)}Q${f(r + 7)} ${f(mid)} ${f(r)} ${f(base)}Q${f(cx)} ${f(base + 7)} ${f(l)} ${f(base)}Q${f(l - 7)} ${f(mid)} ${f(l)} ${f(t)}Z`;
  const seam = `M${f(l + 7)} ${f(t + 6)}Q${f(cx)} ${f(t - 1)} ${f(r - 7)} ${f(t + 6)}Q${f(r)} ${f(mid)} ${f(r - 7)} ${f(base - 6)}Q${f(cx)} ${f(base)} ${f(l + 7)} ${f(base - 6)}Q${f(l)} ${f(mid)} ${f(l + 7)} ${f(t + 6)}Z`;
  return group(
    `rotate(${tilt} ${f(cx)} ${f(base)})`,
    path(d, fill) +
      path(seam, "none", ` stroke="${trim}" stroke-width="2.5" opacity="0.7"`) +
      ellipse(cx, mid, 4, 4, trim, ' opacity="0.8"') +
      path(`M${f(l + 6)} ${f(base - 4)}Q${f(cx)} ${f(base + 2)} ${f(r - 6)} ${f(base - 4)}`, "none", ' stroke="#000000" stroke-width="6" opacity="0.08" stroke-linecap="round"'),
  );
}

function seating() {
  const x0 = 70;
  const x1 = 1130;
  const parts = [
    // shadow on the wall behind the backrest
    rect(x0 + 10, 258, x1 - x0 - 20, 40, C.wallShade, 18),
    // backrest pads along the wall
    rect(x0, 266, x1 - x0, 74, C.terracottaLight, 16),
    saduBand(x0, x1, 286, 28),
    // seat: top then front face
    rect(x0 - 10, 332, x1 - x0 + 20, 22, C.cream, 10),
    rect(x0 - 10, 348, x1 - x0 + 20, 46, C.terracotta, 8),
    rect(x0 - 10, 350, x1 - x0 + 20, 4, C.creamShade),
    rect(x0 - 10, 386, x1 - x0 + 20, 6, C.terracottaDark, 3),
    ellipse(600, 396, 560, 6, "#000000", ' opacity="0.1"'),
    // armrest bolsters at both ends
    rect(x0 - 26, 282, 56, 66, C.green, 24),
    ellipse(x0 + 2, 315, 14, 30, C.greenDark),
    rect(x1 - 30, 282, 56, 66, C.green, 24),
    ellipse(x1 - 2, 315, 14, 30, C.greenDark),
  ];
  // loose cushions against the backrest, symmetric around the window
  const set = [
    [260, 96, 80, C.cream, -4, C.terracotta],
    [345, 86, 72, C.olive, 3, C.cream],
    [430, 92, 76, C.green, -2, C.cream],
    [770, 92, 76, C.green, 2, C.cream],
    [855, 86, 72, C.olive, -3, C.cream],
    [940, 96, 80, C.cream, 4, C.terracotta],
    [150, 90, 74, C.olive, 2, C.cream],
    [1050, 90, 74, C.olive, -2, C.cream],
    [540, 80, 66, C.sand, -3, C.green],
    [660, 80, 66, C.sand, 3, C.green],
  ];
  for (const [cx, w, h, fill, tilt, trim] of set) parts.push(cushion(cx, 340, w, h, fill, tilt, trim));
  return parts.join("");
}

/** Maps a point of the unit square onto the rug lying in perspective on the floor. */
function onRug(u, v) {
  const top = 412;
  const bottom = 600;
  const y = top + (bottom - top) * v;
  const half = 300 + 190 * v;
  return [600 - half + 2 * half * u, y];
}

function rugQuad(u0, v0, u1, v1, fill) {
  return poly([onRug(u0, v0), onRug(u1, v0), onRug(u1, v1), onRug(u0, v1)], fill);
}

function rugDiamond(cu, cv, du, dv, fill) {
  return poly([onRug(cu, cv - dv), onRug(cu + du, cv), onRug(cu, cv + dv), onRug(cu - du, cv)], fill);
}

function rug() {
  const parts = [
    poly([onRug(-0.01, -0.03), onRug(1.01, -0.03), onRug(1.01, 1), onRug(-0.01, 1)], "#000000", ' opacity="0.08"'),
    rugQuad(0, 0, 1, 1, C.cream),
    rugQuad(0.035, 0.06, 0.965, 1, C.green),
    rugQuad(0.075, 0.14, 0.925, 1, C.terracotta),
  ];
  // small diamonds along the green border
  for (let i = 0; i < 24; i++) parts.push(rugDiamond(0.055 + (i * 0.89) / 23, 0.1, 0.012, 0.03, C.cream));
  // the field: a central medallion and a row of smaller ones
  parts.push(rugDiamond(0.5, 0.62, 0.2, 0.42, C.cream));
  parts.push(rugDiamond(0.5, 0.62, 0.15, 0.32, C.olive));
  parts.push(rugDiamond(0.5, 0.62, 0.09, 0.2, C.terracottaLight));
  parts.push(rugDiamond(0.5, 0.62, 0.035, 0.08, C.green));
  for (const u of [0.18, 0.82]) {
    parts.push(rugDiamond(u, 0.5, 0.07, 0.18, C.sand));
    parts.push(rugDiamond(u, 0.5, 0.035, 0.09, C.terracottaDark));
  }
  // fringe along the far edge
  for (let i = 0; i <= 40; i++) {
    const [x, y] = onRug(i / 40, 0);
    parts.push(rect(x - 1.5, y - 7, 3, 8, C.creamShade));
  }
  return parts.join("");
}

function dallah(cx, base) {
  const p = (d) => d.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (_, x, y) => `${f(cx + Number(x))} ${f(base + Number(y))}`);
  return [
    // spout: the long crescent beak of the Arabic coffee pot
    path(p("M-12 -44 C-24 -52 -32 -66 -44 -82 L-39 -84 C-28 -72 -20 -62 -8 -56 Z"), C.brassDark),
    // handle
    path(p("M10 -78 C34 -74 36 -44 18 -28"), "none", ` stroke="${C.brassDark}" stroke-width="6" stroke-linecap="round"`),
    // body, neck and foot
    path(p("M-22 -6 C-34 -18 -32 -40 -15 -48 L-9 -56 L9 -56 L15 -48 C32 -40 34 -18 22 -6 Z"), C.brass),
    path(p("M-9 -56 L-13 -80 L13 -80 L9 -56 Z"), C.brass),
    path(p("M-18 0 L18 0 L14 -8 L-14 -8 Z"), C.brassDark),
    path(p("M-15 -48 L15 -48"), "none", ` stroke="${C.brassDark}" stroke-width="3"`),
    path(p("M-12 -68 L12 -68"), "none", ` stroke="${C.brassDark}" stroke-width="2"`),
    // lid and finial
    path(p("M-15 -80 C-15 -92 15 -92 15 -80 Z"), C.brassDark),
    path(p("M-3 -89 L0 -108 L3 -89 Z"), C.brass),
    ellipse(cx, base - 106, 3.5, 3.5, C.brass),
    // highlight
    path(p("M-20 -22 C-22 -32 -16 -40 -8 -44"), "none", ` stroke="#F3D58F" stroke-width="4" stroke-linecap="round" opacity="0.8"`),
  ].join("");
}

function teaGlass(cx, base) {
  return [
    ellipse(cx, base, 15, 4, C.cream),
    path(`M${cx - 8} ${base - 28}H${cx + 8}C${cx + 5} ${base - 19} ${cx + 4} ${base - 13} ${cx + 7} ${base - 3}H${cx - 7}C${cx - 4} ${base - 13} ${cx - 5} ${base - 19} ${cx - 8} ${base - 28}Z`, "#FFF7E6", ' opacity="0.85"'),
    path(`M${cx - 6.2} ${base - 20}H${cx + 6.2}C${cx + 4.6} ${base - 14} ${cx + 4} ${base - 11} ${cx + 6.6} ${base - 3.5}H${cx - 6.6}C${cx - 4} ${base - 11} ${cx - 4.6} ${base - 14} ${cx - 6.2} ${base - 20}Z`, C.tea),
  ].join("");
}

function datesPlate(cx, base) {
  const parts = [ellipse(cx, base - 4, 34, 9, C.green), ellipse(cx, base - 7, 30, 7, C.cream)];
  const dates = [[-16, -10], [-5, -12], [6, -11], [16, -9], [-10, -15], [2, -16], [11, -14]];
  for (const [dx, dy] of dates) parts.push(ellipse(cx + dx, base + dy, 7, 4.5, "#6B3A22"));
  return parts.join("");
}

function lowTable() {
  const cx = 600;
  const top = 436;
  return [
    ellipse(cx, 494, 190, 14, "#000000", ' opacity="0.12"'),
    // legs and apron
    rect(cx - 160, top + 14, 18, 42, C.woodDark, 3),
    rect(cx + 142, top + 14, 18, 42, C.woodDark, 3),
    rect(cx - 150, top + 12, 300, 16, C.wood),
    ...[-90, -30, 30, 90].map((dx) => ellipse(cx + dx, top + 20, 5, 4, C.woodLight)),
    // top
    rect(cx - 176, top - 4, 352, 18, C.woodLight, 5),
    rect(cx - 176, top + 8, 352, 6, C.wood, 3),
    // a woven runner
    rect(cx - 120, top - 5, 240, 6, C.green, 2),
    dallah(cx - 78, top - 3),
    teaGlass(cx + 10, top - 3),
    teaGlass(cx + 42, top - 3),
    datesPlate(cx + 112, top - 1),
  ].join("");
}

/** An areca palm in a terracotta pot: arching fronds with leaflets on both sides. */
function pottedPalm(cx, base, scale, seed, mirror) {
  const rnd = seeded(seed);
  const fronds = [];
  const tones = [C.olive, C.oliveDark, C.oliveLight];
  const count = 7;
  for (let i = 0; i < count; i++) {
    const lean = -1 + (2 * i) / (count - 1);
    const height = 300 + rnd() * 60 - Math.abs(lean) * 90;
    const reach = lean * (120 + rnd() * 30);
    const start = [0, -70];
    const control = [reach * 0.35, -70 - height];
    const end = [reach, -70 - height * 0.62];
    const at = (t) => [
      (1 - t) ** 2 * start[0] + 2 * (1 - t) * t * control[0] + t * t * end[0],
      (1 - t) ** 2 * start[1] + 2 * (1 - t) * t * control[1] + t * t * end[1],
    ];
    const tone = tones[i % 3];
    const leaflets = [];
    for (let k = 2; k <= 14; k++) {
      const t = k / 14;
      const [x, y] = at(t);
      const [nx, ny] = at(Math.min(1, t + 0.02));
      const heading = (Math.atan2(ny - y, nx - x) * 180) / Math.PI;
      const len = 26 * (1.15 - t * 0.6);
      for (const side of [-1, 1]) {
        const angle = heading + side * 55;
        const rad = (angle * Math.PI) / 180;
        const lx = x + Math.cos(rad) * len * 0.5;
        const ly = y + Math.sin(rad) * len * 0.5 + 4;
        leaflets.push(ellipse(lx, ly, len * 0.5, 3.6, tone, ` transform="rotate(${f(angle)} ${f(lx)} ${f(ly)})"`));
      }
    }
    fronds.push(
      path(`M${f(start[0])} ${f(start[1])}Q${f(control[0])} ${f(control[1])} ${f(end[0])} ${f(end[1])}`, "none", ` stroke="${C.oliveDark}" stroke-width="3" stroke-linecap="round"`) +
        leaflets.join(""),
    );
  }
  const pot = [
    ellipse(0, 0, 62, 9, "#000000", ' opacity="0.12"'),
    poly([[-46, -70], [46, -70], [34, 0], [-34, 0]], C.terracotta),
    rect(-50, -78, 100, 14, C.terracottaDark, 4),
    path("M-42 -42H42", "none", ` stroke="${C.cream}" stroke-width="4"`),
    path("M-39 -30H39", "none", ` stroke="${C.green}" stroke-width="4"`),
  ];
  return group(`translate(${cx} ${base}) scale(${mirror ? -scale : scale} ${scale})`, fronds.join("") + pot.join(""));
}

function lightOnFloor() {
  return poly([[500, FLOOR_Y], [700, FLOOR_Y], [860, H], [340, H]], "#FFF4DC", ' opacity="0.18"');
}

function majlisSvg() {
  const defs = `<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.wallLight}"/><stop offset="1" stop-color="${C.wall}"/></linearGradient>
<radialGradient id="halo"><stop offset="0" stop-color="#FFF3D6" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF3D6" stop-opacity="0"/></radialGradient>
<radialGradient id="lamp"><stop offset="0" stop-color="#FFE3A3" stop-opacity="0.8"/><stop offset="1" stop-color="#FFE3A3" stop-opacity="0"/></radialGradient>
<linearGradient id="daylight" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.glow}"/><stop offset="1" stop-color="${C.glowDeep}"/></linearGradient>
<pattern id="lattice" width="26" height="26" patternUnits="userSpaceOnUse" x="${600 - 13}" y="40">
<path d="M13 0L26 13L13 26L0 13Z" fill="none" stroke="${C.wood}" stroke-width="3.2"/>
<circle cx="13" cy="13" r="3.4" fill="${C.wood}"/>
<circle cx="0" cy="0" r="3" fill="${C.wood}"/><circle cx="26" cy="0" r="3" fill="${C.wood}"/><circle cx="0" cy="26" r="3" fill="${C.wood}"/><circle cx="26" cy="26" r="3" fill="${C.wood}"/>
</pattern>
<clipPath id="window"><path d="${archPath(600, 250, 206, 170, 60)}"/></clipPath>
<clipPath id="sadu"><rect x="70" y="266" width="1060" height="74" rx="16"/></clipPath>
</defs>`;
  const body = [
    wallAndFloor(),
    mashrabiyaWindow(),
    niche(330, vase(330, 258)),
    niche(870, incenseBurner(870, 258)),
    lantern(238, 28, 52),
    lantern(962, 28, 52),
    lightOnFloor(),
    seating(),
    rug(),
    lowTable(),
    pottedPalm(96, 524, 1.1, 7, false),
    pottedPalm(1104, 524, 1.1, 7, true),
  ].join("\n");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">\n${defs}\n${body}\n</svg>\n`;
}

async function writeHomePicture(previewDir) {
  const svg = majlisSvg();
  const jpeg = await sharp(Buffer.from(svg))
    .flatten({ background: C.wall })
    .jpeg({ quality: 80, progressive: true, mozjpeg: true, chromaSubsampling: "4:2:0" })
    .toBuffer();
  writeIfChanged(join(assets, "zorvel", "majlis.jpeg"), jpeg);
  // The browser's copies: WebP at the widths the page offers, so a phone decodes what it shows.
  // The flat drawing shows no loss at quality 70, a third fewer bytes than at 85 on the phone's
  // network.
  for (const width of HOME_PICTURE.widths) {
    const webp = await sharp(jpeg).resize(width, null, { kernel: "linear" }).webp({ quality: 70, effort: 6, smartSubsample: true }).toBuffer();
    writeIfChanged(join(assets, "zorvel", `majlis-${width}.webp`), webp);
  }
  if (previewDir) {
    writeFileSync(join(previewDir, "majlis.svg"), svg);
    // what a phone shows: full width, 238 high, cover crop
    const phone = await sharp(jpeg).resize(342 * 2, 238 * 2, { fit: "cover" }).png().toBuffer();
    writeFileSync(join(previewDir, "majlis-phone.png"), phone);
  }
}

// ---------------------------------------------------------------- app icon and splash

/** The brand mark: a geometric cream "Z" with a small sparkle, on a 1024 grid. */
function markShapes(color) {
  const z = [[300, 300], [724, 300], [724, 388], [432, 636], [724, 636], [724, 724], [300, 724], [300, 636], [592, 388], [300, 388]];
  // the same four-point sparkle as the home icon, enlarged
  const spark = "M792 168Q800 232 864 240Q800 248 792 312Q784 248 720 240Q784 232 792 168Z";
  return [
    poly(z, color, ` stroke="${color}" stroke-width="28" stroke-linejoin="round"`),
    path(spark, color, ` stroke="${color}" stroke-width="10" stroke-linejoin="round"`),
  ].join("");
}

function appIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${rect(0, 0, 1024, 1024, GREEN)}<g transform="translate(0 20)">${markShapes(CREAM)}</g></svg>\n`;
}

function splashSvg() {
  // a rounded tile of the icon, drawn on a transparent canvas over the splash background
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1242" height="1242" viewBox="0 0 1242 1242">${rect(21, 21, 1200, 1200, GREEN, 270)}<g transform="translate(109 129)">${markShapes(CREAM)}</g></svg>\n`;
}

async function writeAppImages(previewDir) {
  const icon = await sharp(Buffer.from(appIconSvg())).flatten({ background: GREEN }).png({ compressionLevel: 9 }).toBuffer();
  writeIfChanged(join(assets, "icon.png"), icon);
  const splash = await sharp(Buffer.from(splashSvg())).png({ compressionLevel: 9 }).toBuffer();
  writeIfChanged(join(assets, "splash.png"), splash);
  if (previewDir) {
    await sharp(icon).resize(256).png().toFile(join(previewDir, "icon.png"));
    await sharp(splash).resize(256).flatten({ background: CREAM }).png().toFile(join(previewDir, "splash.png"));
  }
}

// ---------------------------------------------------------------- main

const args = process.argv.slice(2);
const previewAt = args.indexOf("--preview");
const previewDir = previewAt >= 0 ? args[previewAt + 1] : undefined;
if (previewAt >= 0 && !previewDir) throw new Error("--preview needs a folder");

copyFonts();
writeIcons();
if (previewDir) {
  mkdirSync(previewDir, { recursive: true });
  await previewIcons(previewDir);
}
await writeHomePicture(previewDir);
await writeAppImages(previewDir);
