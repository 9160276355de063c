// The subject of each choice picture, drawn in front of its room: people for who uses the
// room, the object or scene of each use, the piece to keep, and the privacy, climate and light.
import { circle, dallah, ellipse, line, path, person, plant, rect, rug } from "../server/src/room-pictures";

/**
 * Counts from 0 to n - 1, so range(3) gives 0, 1, 2. The drawings map it to repeated shapes and
 * join the pieces with an empty separator, since a bare array would put commas into the markup.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * These colours are passed as fills and also written inside stroke attributes, so each has to stay
 * a plain colour with no double quote in it. Some drawings repeat the same hex values as literals,
 * such as two robes in "who-family", and do not follow a change made here.
 */
const GOLD = "#C9A24A";
/**
 * Also the default for a table, where it colours the legs as well as the top.
 */
const WOOD = "#7A5232";
const DARK = "#2B2B2B";
const TEAL = "#2F6E6A";
const RED = "#8E2F2F";
const CREAM = "#F6F1E4";
/**
 * The order matters: some drawings pick an entry by position, and people() starts again from the
 * first after the last. "ritual-large-gatherings" and "keep-family-photos" wrap with a literal 4,
 * so a shorter list would give them undefined and a longer one would leave the extra tones out
 * there.
 */
const SKIN = ["#C8956B", "#B07A52", "#D9A57C", "#9C6A45"];

/** A soft floor shadow under the subject, so it reads as standing in the room. */
const ground = (cx = 320, w = 420) => ellipse(cx, 440, w / 2, 26, "#00000022");

/**
 * Draws one figure per robe on the floor line at y 440, with the shadow first so that it lies
 * under their feet. The other lists are matched by position: a missing scale becomes 1.6 and a
 * missing scarf is passed on as undefined. The number of robes alone sets the number of figures,
 * so surplus scales or scarves are ignored.
 */
function people(robes: string[], scales: number[], scarves: (string | undefined)[] = []): string {
  // Spreads the figures between x 60 and 580 with an equal gap at both ends, which keeps the group
  // centred on 320. Three robes give a gap of 130 and figures at 190, 320 and 450; a single robe
  // gives 260 and stands at 320.
  const gap = 520 / (robes.length + 1);
  // The fifth figure of "who-mixed-hosting" has index 4 and so takes the first skin tone again.
  return ground() + robes.map((robe, i) => person(60 + gap * (i + 1), 440, robe, SKIN[i % SKIN.length], scales[i] ?? 1.6, scarves[i])).join("");
}

/**
 * The centre of the tray is (cx, y). The four cups start 40 apart from cx - 70, so a tray at 320
 * has them at 250, 290, 330 and 370. Each stands 8 above the centre line, 18 wide at the foot and
 * 12 at the rim.
 */
const tray = (cx: number, y: number) => ellipse(cx, y, 120, 18, GOLD) + range(4).map((i) => path(`M${cx - 70 + i * 40} ${y - 8} h18 l-3 -16 h-12 z`, CREAM)).join("");
/**
 * Here x is the left edge of the headboard and y the floor. The mattress starts 10 further right
 * and is painted over part of the headboard. The cover starts at x + 60 and is w - 50 wide, so it
 * ends level with the mattress: for x 150 and w 320 both stop at 480. A width of 50 or less would
 * leave no cover.
 */
const bed = (x: number, y: number, w: number, cover: string) =>
  rect(x, y - 110, 26, 110, WOOD) + rect(x + 10, y - 60, w, 50, "#FFFFFF", `rx="10"`) + rect(x + 60, y - 62, w - 50, 40, cover, `rx="8"`) + rect(x + 10, y - 12, w, 12, WOOD);
/**
 * Centred on cx with the feet at y; the surface is 80 above the floor, so a table at 440 has its
 * top edge at 360. Drawings place dishes and lamps by fixed numbers near that height, and changing
 * the 80 would leave them floating or sunk. Both legs are inset by 14: a 360-wide table at 320
 * spans 140 to 500, with legs starting at 154 and 474.
 */
const table = (cx: number, y: number, w: number, top = WOOD) => rect(cx - w / 2, y - 80, w, 14, top, `rx="4"`) + rect(cx - w / 2 + 14, y - 66, 12, 66, top) + rect(cx + w / 2 - 26, y - 66, 12, 66, top);
/**
 * The width w is that of the back; the seat reaches 20 further on either side, so a sofa at x 200
 * with w 240 covers 180 to 460. The seat overlaps the lowest 20 of the back and has to be painted
 * after it to hide the join. The feet fill the last 20 down to y.
 */
const sofa = (x: number, y: number, w: number, fabric: string) => rect(x, y - 120, w, 70, fabric, `rx="18"`) + rect(x - 20, y - 70, w + 40, 50, fabric, `rx="14"`) + rect(x + 10, y - 20, 12, 20, DARK) + rect(x + w - 22, y - 20, 12, 20, DARK);
/**
 * A sofa with a back of 110, which makes 150 with the seat's overhang. Since x is the left of the
 * back, an armchair at 170 covers 150 to 300.
 */
const armchair = (x: number, y: number, fabric: string) => sofa(x, y, 110, fabric);
/**
 * An open book seen from the front, 80 wide, with (x, y) at its upper left corner. Both edges rise
 * by 10 towards the middle, and the white spine joins those two peaks, so it has to move with the
 * path: for (240, 330) it runs from (280, 320) to (280, 366).
 */
const book = (x: number, y: number, color: string) => path(`M${x} ${y} l40 -10 l40 10 v46 l-40 -10 l-40 10 z`, color) + line(x + 40, y - 10, x + 40, y + 36, "#FFFFFF", 2);
/**
 * The lit area is inset by 8 on all sides, so both sizes must be above 16: a 260 by 150 screen
 * shows 244 by 134. Inside this helper, glow is a colour and hides the function of the same name
 * declared below.
 */
const screen = (x: number, y: number, w: number, h: number, glow = "#3B5B7A") => rect(x, y, w, h, DARK, `rx="6"`) + rect(x + 8, y + 8, w - 16, h - 16, glow, `rx="3"`);
/**
 * A rug seen face on, with (x, y) at its upper left corner; at y 290 its lower edge meets the
 * floor line at 440. The arch is a half circle of radius 30 across a 60-wide opening, and its top,
 * at y + 40 - 30, just reaches the border at y + 10. The radius has to stay half the opening to
 * keep that shape.
 */
const prayerRug = (x: number, y: number, color: string) => rect(x, y, 110, 150, color, `rx="4"`) + rect(x + 10, y + 10, 90, 130, "none", `stroke="${GOLD}" stroke-width="4"`) + path(`M${x + 25} ${y + 60} v-20 a30 30 0 0 1 60 0 v20 z`, GOLD);
/**
 * Stands on y and extends 150 to the right of x, so machines at 170 and 330 leave a gap of 10
 * between their bodies. The corner radius and the outline share one string because rect takes its
 * extra attributes as a single argument.
 */
const washer = (x: number, y: number) => rect(x, y - 170, 150, 170, "#F4F4F2", `rx="10" stroke="#BEBEB8" stroke-width="4"`) + circle(x + 75, y - 80, 48, "#BFD9E0", `stroke="#8E979C" stroke-width="8"`) + rect(x + 12, y - 160, 50, 12, "#8E979C");
/**
 * The glass is inset by 10 and split by a bar in the middle. Scenery added afterwards covers that
 * bar, and its numbers depend on the inset: the coastal window at (150, 80), 340 by 260, has glass
 * from 160 to 480 and down to 330, exactly where its sea ends. Within this module the name hides
 * the browser's global window.
 */
const window = (x: number, y: number, w: number, h: number, glass = "#CFE6F0") => rect(x, y, w, h, "#FFFFFF") + rect(x + 10, y + 10, w - 20, h - 20, glass) + line(x + w / 2, y + 10, x + w / 2, y + h - 10, "#FFFFFF", 8);
/**
 * Twelve rays, one every 30 degrees, run from 8 to 28 beyond the disc. For a sun at (320, 200)
 * with radius 50, the first ray goes from x 378 to 398. Since y grows downwards, the fourth points
 * down, from y 258 to 278.
 */
const sun = (cx: number, cy: number, r: number) => circle(cx, cy, r, "#F2B632") + range(12).map((i) => { const a = (i * Math.PI) / 6; return line(cx + Math.cos(a) * (r + 8), cy + Math.sin(a) * (r + 8), cx + Math.cos(a) * (r + 28), cy + Math.sin(a) * (r + 28), "#F2B632", 5); }).join("");
/**
 * Washes the whole 640 by 480 picture, including the room behind. Its place in a drawing decides
 * what it colours: "light-warm-evening" puts it first so the lamps stay bright, while
 * "climate-north-shaded" puts it last so the window is dulled too.
 */
const tint = (color: string, opacity: number) => rect(0, 0, 640, 480, color, `opacity="${opacity}"`);
/**
 * A flat see-through disc with no blur or gradient; the opacity alone makes it read as light. At x
 * 170 with radius 90 it covers 80 to 260, and the lamp is drawn after it so that it stays solid.
 */
const glow = (cx: number, cy: number, r: number, color: string, opacity = 0.6) => circle(cx, cy, r, color, `opacity="${opacity}"`);

/**
 * Each key is a picture's slug, and its function builds the markup only when asked. The type
 * offers the room to each drawing, though none of these takes it. Pieces joined later are painted
 * over earlier ones, so reordering the terms changes what is hidden. Positions assume a 640 by 480
 * picture, with many subjects standing at y 440. Where a colour list is indexed by a bare i, as in
 * "ritual-kids-play", it needs an entry for each repeat, because the "!" silences the compiler.
 * The dallah's move, scale and move back enlarge it 2.6 times while keeping (320, 420) in place.
 */
const SUBJECTS: Readonly<Record<string, (room: string) => string>> = {
  "who-mens-majlis": () => people(["#F4F4F0", "#F4F4F0", "#F4F4F0"], [1.6, 1.7, 1.6], ["#E9E3DA", "#C0392B", "#E9E3DA"]),
  "who-womens-salon": () => people(["#1E1E1E", "#2A2A2A", "#1E1E1E"], [1.6, 1.6, 1.6], ["#1E1E1E", "#3A2A40", "#1E1E1E"]) + tray(320, 448),
  "who-family": () => people(["#3B5B7A", "#8E2F2F", "#E0B44C", "#2F6E6A"], [1.7, 1.6, 1, 0.9]),
  "who-mixed-hosting": () => people(["#F4F4F0", "#1E1E1E", "#3B5B7A", "#8E2F2F", "#F4F4F0"], [1.6, 1.5, 1.6, 1.5, 1.6], ["#E9E3DA", "#1E1E1E", undefined, "#8E2F2F", "#E9E3DA"]),
  "who-private": () => ground() + armchair(260, 440, TEAL) + rect(410, 380, 60, 60, WOOD) + circle(440, 370, 10, CREAM),
  "who-couple": () => people(["#3B5B7A", "#8E2F2F"], [1.7, 1.6]),
  "who-kids": () => people(["#E0B44C", "#2F6E6A", "#C0502F"], [1, 0.9, 1.05]),
  "who-guests": () => people(["#F4F4F0", "#6B4A32", "#F4F4F0"], [1.6, 1.6, 1.6], ["#E9E3DA", undefined, "#E9E3DA"]) + tray(320, 452),
  "who-just-me": () => people(["#6B4A32"], [1.8]) + book(350, 330, TEAL),

  "ritual-arabic-coffee": () => ground() + ellipse(320, 430, 170, 26, GOLD) + dallah(260, 420, GOLD) + range(4).map((i) => path(`M${320 + i * 34} 420 h22 l-4 -20 h-14 z`, CREAM)).join(""),
  "ritual-ramadan-iftar": () => ground() + table(320, 440, 360) + ellipse(250, 354, 50, 14, "#6B3A1E") + range(6).map((i) => ellipse(228 + i * 9, 348, 6, 9, "#4A2612")).join("") + ellipse(370, 350, 40, 14, "#C0502F") + path("M460 300 h30 l-5 54 h-20 z", GOLD) + rect(466, 312, 18, 30, "#FFD98A"),
  "ritual-large-gatherings": () => ground(320, 560) + range(9).map((i) => person(60 + i * 65, 440, ["#F4F4F0", "#1E1E1E", "#3B5B7A"][i % 3]!, SKIN[i % 4], 1.1)).join(""),
  "ritual-quiet-reading": () => ground() + armchair(200, 440, TEAL) + rect(400, 240, 8, 200, DARK) + path("M370 240 h70 l-12 -50 h-46 z", "#F1DDB3") + book(240, 330, RED),
  "ritual-prayer": () => ground() + prayerRug(265, 290, RED),
  "ritual-family-tv": () => screen(190, 120, 260, 150) + ground() + sofa(200, 450, 240, "#8A9099"),
  "ritual-kids-play": () => ground() + range(5).map((i) => rect(200 + i * 46, 400 - (i % 2) * 46, 40, 40, ["#E0B44C", "#C0502F", "#3B5B7A", "#2F6E6A", "#8E2F2F"][i]!, `rx="4"`)).join("") + circle(470, 410, 30, "#C0502F"),
  "ritual-sleep": () => ground() + bed(150, 440, 320, "#7D9AA8") + path("M470 90 a40 40 0 1 0 30 60 a30 30 0 1 1 -30 -60 z", "#F2D27A"),
  "ritual-getting-ready": () => ground() + rect(220, 360, 200, 80, WOOD) + ellipse(320, 250, 70, 90, "#DCE8EC", `stroke="${GOLD}" stroke-width="8"`) + range(6).map((i) => circle(250 + i * 28, 150, 5, "#FFF3C4")).join(""),
  "ritual-unwind": () => ground() + path("M180 440 l40 -120 h160 l60 120 z", "#A7B3B8") + rect(430, 380, 50, 60, WOOD) + path("M440 370 h30 l-4 -22 h-22 z", CREAM),
  "ritual-family-meals": () => ground() + table(320, 440, 380) + range(4).map((i) => ellipse(200 + i * 80, 356, 28, 8, "#FFFFFF")).join(""),
  "ritual-formal-dinners": () => ground() + table(320, 440, 440, "#3E2A1E") + range(5).map((i) => ellipse(150 + i * 85, 356, 26, 7, "#FFFFFF") + rect(186 + i * 85, 320, 6, 34, CREAM) + circle(189 + i * 85, 316, 5, "#FFD98A")).join(""),
  "ritual-entertaining": () => ground() + table(320, 440, 380) + ellipse(260, 352, 50, 12, GOLD) + ellipse(380, 352, 50, 12, "#C0502F") + range(3).map((i) => rect(300 + i * 20, 320, 6, 32, CREAM)).join(""),
  "ritual-daily-cooking": () => rect(160, 330, 320, 110, WOOD) + rect(150, 320, 340, 16, "#8C8A86") + ellipse(260, 318, 50, 8, DARK) + rect(215, 270, 90, 48, "#9AA3A8", `rx="8"`) + path("M240 260 q10 -30 0 -50 M270 260 q10 -30 0 -50", "none", `stroke="#FFFFFF" stroke-width="4" opacity="0.7"`),
  "ritual-baking": () => rect(180, 160, 280, 200, DARK, `rx="10"`) + rect(200, 180, 240, 140, "#E09A4A", `rx="6"`) + ground() + ellipse(320, 420, 160, 18, "#8C8A86") + range(6).map((i) => ellipse(210 + i * 44, 410, 18, 10, "#D9A05B")).join(""),
  "ritual-family-breakfast": () => rect(140, 330, 360, 20, "#C9B08A") + rect(150, 350, 340, 40, WOOD) + range(3).map((i) => rect(190 + i * 110, 390, 40, 60, DARK) + path(`M${200 + i * 110} 320 h20 l-3 -20 h-14 z`, CREAM)).join(""),
  "ritual-quick-meals": () => rect(170, 330, 300, 110, WOOD) + rect(150, 320, 340, 14, "#8C8A86") + rect(200, 220, 170, 100, "#2B2B2B", `rx="8"`) + rect(212, 232, 110, 76, "#49606B") + ellipse(420, 312, 40, 8, "#FFFFFF"),
  "ritual-morning-routine": () => rect(180, 340, 280, 100, WOOD) + rect(190, 330, 260, 16, "#FFFFFF", `rx="6"`) + rect(210, 110, 220, 190, "#DCE8EC", `stroke="#B9B4AA" stroke-width="8"`) + rect(460, 280, 12, 50, TEAL),
  "ritual-long-soak": () => ground() + rect(150, 320, 340, 110, "#FFFFFF", `rx="50"`) + rect(175, 330, 290, 40, "#BFD9E0", `rx="18"`) + range(3).map((i) => rect(170 + i * 20, 294, 10, 30, CREAM) + circle(175 + i * 20, 290, 5, "#FFD98A")).join(""),
  "ritual-guest-powder": () => rect(270, 310, 100, 130, "#FFFFFF") + ellipse(320, 310, 70, 18, "#F4F4F2") + ellipse(320, 190, 60, 80, "#DCE8EC", `stroke="${GOLD}" stroke-width="10"`),
  "ritual-family-bathing": () => rect(200, 100, 240, 340, "#DCE8EC", `opacity="0.8"`) + rect(300, 100, 10, 60, "#8C8A86") + ellipse(305, 170, 30, 8, "#8C8A86") + range(8).map((i) => line(285 + i * 6, 180, 280 + i * 7, 260, "#7DB2C9", 2)).join("") + rect(220, 380, 120, 20, WOOD),
  "ritual-focus-work": () => ground() + table(320, 440, 340) + rect(260, 290, 130, 70, DARK, `rx="4"`) + rect(268, 296, 114, 56, "#CFE0E6") + rect(420, 280, 6, 80, DARK) + path("M400 280 h46 l-10 -26 h-26 z", "#F1DDB3"),
  "ritual-video-calls": () => ground() + table(320, 440, 340) + screen(230, 220, 180, 120, "#9FB3C2") + circle(320, 265, 18, SKIN[0]!) + path("M290 330 q30 -40 60 0 z", "#3B5B7A"),
  "ritual-study": () => ground() + table(320, 440, 340) + book(230, 330, RED) + book(330, 330, TEAL) + rect(430, 300, 30, 56, "#E0B44C"),
  "ritual-creative-work": () => ground() + path("M260 440 l60 -300 l60 300", "none", `stroke="${WOOD}" stroke-width="10"`) + rect(230, 160, 180, 140, "#FFFFFF") + circle(290, 220, 30, "#C0502F", `opacity="0.7"`) + rect(320, 200, 60, 60, "#3B5B7A", `opacity="0.7"`),
  "ritual-storage": () => rect(170, 120, 300, 320, WOOD) + range(3).map((r) => range(3).map((c) => rect(185 + c * 95, 135 + r * 100, 80, 80, ["#E0B44C", "#C0502F", "#3B5B7A", "#F4F4F0"][(r + c) % 4]!, `rx="4"`)).join("")).join(""),
  "ritual-display": () => rect(200, 110, 240, 330, "#DCE8EC", `opacity="0.7" stroke="${GOLD}" stroke-width="8"`) + range(3).map((r) => line(205, 200 + r * 80, 435, 200 + r * 80, GOLD, 4) + rect(240 + r * 50, 160 + r * 80, 60, 38, ["#8E2F2F", DARK, "#6B4A32"][r]!, `rx="6"`)).join(""),
  "ritual-quran": () => ground() + path("M270 440 l50 -90 l50 90 z M250 350 l70 -40 l70 40 z", WOOD) + book(280, 300, "#1F4E5A"),
  "ritual-family-prayer": () => ground(320, 540) + range(3).map((i) => prayerRug(105 + i * 150, 290, [RED, TEAL, "#6B4A32"][i]!)).join(""),
  "ritual-cardio": () => ground() + rect(140, 400, 340, 40, DARK, `rx="14"`) + rect(430, 240, 18, 170, DARK) + rect(400, 220, 90, 28, "#555555", `rx="8"`),
  "ritual-weights": () => ground() + rect(160, 320, 320, 14, "#8C8A86") + range(4).map((i) => rect(180 + i * 80, 300, 40, 54, DARK, `rx="8"`)).join("") + rect(200, 400, 240, 20, "#555555"),
  "ritual-yoga": () => ground() + rect(150, 400, 340, 36, "#7DB2A8", `rx="16"`) + person(320, 400, "#3B5B7A", SKIN[2], 1.2),
  "ritual-welcoming": () => rect(220, 80, 200, 360, "#FFF3D6") + rect(220, 80, 60, 360, WOOD) + path("M460 440 h40 l-6 -50 h-28 z", GOLD) + path("M480 380 q-10 -30 5 -60 q12 -20 0 -40", "none", `stroke="#BDBDBD" stroke-width="4" opacity="0.7"`),
  "ritual-drop-zone": () => rect(190, 300, 260, 16, WOOD) + rect(200, 316, 240, 124, WOOD, `opacity="0.8"`) + ellipse(320, 294, 40, 10, GOLD) + path("M300 290 l20 -14 l8 8", "none", `stroke="${DARK}" stroke-width="4"`) + range(2).map((i) => ellipse(240 + i * 120, 452, 40, 10, DARK)).join(""),
  "ritual-statement-entry": () => line(320, 0, 320, 120, GOLD, 3) + range(7).map((i) => circle(320, 150, 20 + i * 10, "none", `stroke="${GOLD}" stroke-width="3" opacity="${1 - i * 0.1}"`)).join("") + range(6).map((i) => path(`M${110 + i * 70} 420 l35 -25 l35 25 l-35 25 z`, i % 2 ? "#1F4E5A" : CREAM)).join(""),
  "ritual-outdoor-majlis": () => path("M120 170 L320 100 L520 170 Z", "#E9DCC3") + rect(130, 170, 8, 270, WOOD) + rect(502, 170, 8, 270, WOOD) + rect(150, 380, 340, 50, RED, `rx="10"`) + range(4).map((i) => rect(160 + i * 84, 340, 70, 40, "#E9DCC3", `rx="10"`)).join(""),
  "ritual-bbq": () => ground() + ellipse(250, 330, 70, 30, DARK) + rect(240, 330, 20, 110, DARK) + path("M220 310 q10 -30 0 -50 M260 310 q10 -30 0 -50", "none", `stroke="#BDBDBD" stroke-width="4"`) + table(430, 440, 170),
  "ritual-quiet-garden": () => plant(200, 440, "#B07A4A", "#4E7D4A", 2.2) + rect(290, 380, 220, 16, WOOD) + rect(300, 396, 12, 44, WOOD) + rect(488, 396, 12, 44, WOOD) + plant(560, 440, "#B07A4A", "#5E8F4E", 1.4),
  "ritual-evening-sitting": () => tint("#1E2A44", 0.35) + path("M60 80 q130 60 260 0 q130 60 260 0", "none", `stroke="#3B3B3B" stroke-width="2"`) + range(10).map((i) => circle(80 + i * 52, 95 + Math.abs(5 - i) * 3, 7, "#FFD98A")).join("") + armchair(170, 440, "#C98F6A") + armchair(370, 440, "#C98F6A"),
  "ritual-outdoor-dining": () => ground() + ellipse(320, 350, 90, 16, "#FFFFFF") + rect(314, 350, 12, 90, DARK) + range(2).map((i) => ellipse(290 + i * 60, 346, 18, 5, CREAM)).join("") + armchair(140, 440, TEAL),
  "ritual-washing": () => ground() + washer(170, 440) + washer(330, 440),
  "ritual-ironing": () => ground() + path("M160 330 h300 q30 0 30 12 q0 12 -30 12 h-300 z", "#7D9AA8") + line(220, 354, 380, 440, "#8C8A86", 6) + line(380, 354, 220, 440, "#8C8A86", 6) + path("M330 326 l70 0 l-20 -24 h-40 z", "#E0E0E0"),
  "ritual-utility-storage": () => range(2).map((i) => rect(200 + i * 130, 100, 120, 340, "#F4F4F2", `stroke="#BEBEB8" stroke-width="4"`) + rect(300 + i * 130, 260, 8, 40, "#8C8A86")).join("") + range(3).map((i) => rect(150 + i * 40, 400, 32, 40, ["#3B5B7A", "#E0B44C", "#C0502F"][i]!)).join(""),

  "keep-persian-rug": () => rug(320, 410, 480, 110, RED, GOLD) + ellipse(320, 410, 140, 34, "#1F4E5A") + ellipse(320, 410, 60, 14, GOLD),
  "keep-calligraphy": () => rect(180, 100, 280, 200, GOLD) + rect(194, 114, 252, 172, "#1F2A2E") + path("M220 220 q40 -80 80 0 t80 0 q20 -40 30 -60 M240 250 q60 -20 160 0", "none", `stroke="${GOLD}" stroke-width="8" stroke-linecap="round"`),
  "keep-family-photos": () => range(5).map((i) => rect(150 + (i % 3) * 120, 90 + Math.floor(i / 3) * 130, 100, 110, WOOD) + rect(160 + (i % 3) * 120, 100 + Math.floor(i / 3) * 130, 80, 90, "#D7CFC2") + circle(200 + (i % 3) * 120, 135 + Math.floor(i / 3) * 130, 16, SKIN[i % 4]!)).join(""),
  "keep-existing-sofa": () => ground() + sofa(170, 445, 300, "#8E6B5A"),
  "keep-heirloom-dallah": () => ground(320, 260) + `<g transform="translate(320 420) scale(2.6) translate(-320 -420)">${dallah(320, 420, "#A67C3D")}</g>`,
  "keep-existing-bed": () => ground() + bed(150, 440, 330, "#B9714A"),
  "keep-existing-wardrobe": () => ground() + rect(200, 90, 240, 350, WOOD) + line(320, 100, 320, 430, "#4A3222", 4) + circle(308, 270, 6, GOLD) + circle(332, 270, 6, GOLD) + range(2).map((i) => rect(214 + i * 120, 110, 92, 130, "none", `stroke="#4A3222" stroke-width="4"`)).join(""),
  "keep-appliances": () => rect(140, 90, 150, 350, "#E4E6E6", `rx="8"`) + line(140, 220, 290, 220, "#B9BDBE", 4) + rect(340, 200, 170, 240, DARK, `rx="8"`) + rect(356, 250, 138, 110, "#555555"),
  "keep-cabinets": () => range(4).map((i) => rect(120 + i * 105, 120, 95, 140, "#9C7A56") + rect(120 + i * 105, 300, 95, 140, "#9C7A56") + rect(160 + i * 105, 240, 16, 6, GOLD)).join("") + rect(110, 280, 430, 16, "#D9D3C7"),
  "keep-stone": () => rect(90, 300, 460, 30, "#E8E4DE") + path("M120 310 q80 8 160 -2 t200 6", "none", `stroke="#BDB6AA" stroke-width="3"`) + rect(100, 330, 440, 110, WOOD),
  "keep-fittings": () => rect(230, 320, 180, 120, "#FFFFFF") + ellipse(320, 320, 110, 22, "#F4F4F2") + path("M300 260 h40 v20 h30 v14 h-44 v-34 z", "#B9BDBE") + rect(440, 120, 16, 160, "#B9BDBE") + ellipse(448, 120, 40, 10, "#B9BDBE"),
  "keep-bathtub": () => ground() + rect(140, 300, 360, 130, "#FFFFFF", `rx="56" stroke="#D6D6D0" stroke-width="4"`) + rect(170, 312, 300, 44, "#BFD9E0", `rx="20"`),
  "keep-tiles": () => range(6).map((r) => range(8).map((c) => rect(130 + c * 48, 90 + r * 48, 44, 44, (r + c) % 2 ? "#DCE8EC" : "#FFFFFF", `stroke="#B9C4C8" stroke-width="2"`)).join("")).join(""),
  "keep-planting": () => plant(180, 440, "#8C6A4A", "#4E7D4A", 2) + plant(330, 440, "#8C6A4A", "#5E8F4E", 2.4) + plant(480, 440, "#8C6A4A", "#3E6D3A", 1.8),
  "keep-paving": () => range(4).map((r) => range(6).map((c) => path(`M${80 + c * 90 + r * 20} ${330 + r * 36} h84 l-10 32 h-84 z`, r % 2 ? "#CFC6B6" : "#BDB3A0")).join("")).join(""),
  "keep-shade": () => rect(120, 120, 400, 20, WOOD) + range(8).map((i) => rect(130 + i * 50, 100, 14, 60, WOOD)).join("") + rect(140, 140, 16, 300, WOOD) + rect(484, 140, 16, 300, WOOD) + rect(140, 160, 360, 280, "#000000", `opacity="0.08"`),
  "keep-existing-furniture": () => ground() + armchair(170, 445, "#8E6B5A") + table(440, 445, 140),
  "keep-start-fresh": () => tint("#FFFFFF", 0.45) + range(3).map((i) => path(`M${250 + i * 70} ${200 - i * 30} l8 22 l22 8 l-22 8 l-8 22 l-8 -22 l-22 -8 l22 -8 z`, GOLD)).join(""),

  "privacy-mashrabiya": () => rect(190, 80, 260, 360, WOOD) + range(8).map((r) => range(5).map((c) => circle(222 + c * 49, 108 + r * 44, 13, "#F4EBDA")).join("")).join(""),
  "privacy-drapery": () => window(220, 90, 200, 280) + path("M150 70 h170 v380 q-60 -20 -120 0 q-40 -10 -50 0 z", "#7A2E33") + path("M490 70 h-170 v380 q60 -20 120 0 q40 -10 50 0 z", "#7A2E33") + rect(140, 60, 360, 14, GOLD),
  "privacy-open-plan": () => path("M200 440 V170 A120 120 0 0 1 440 170 V440 Z", "#F6F1E4") + path("M230 440 V180 A90 90 0 0 1 410 180 V440 Z", "#E6DCCF") + sofa(250, 440, 140, TEAL),
  "privacy-women-only": () => rect(230, 90, 180, 350, "#6B4A32") + rect(244, 104, 152, 322, "none", `stroke="#4A3222" stroke-width="4"`) + circle(380, 270, 8, GOLD) + person(500, 440, "#1E1E1E", SKIN[1], 1.6, "#1E1E1E"),
  "privacy-none": () => window(200, 90, 240, 260) + rect(200, 90, 240, 260, "#FFFFFF", `opacity="0.35"`),

  "climate-sun-facing": () => window(150, 70, 340, 280, "#FFF3C4") + sun(320, 200, 50) + path("M150 350 L40 480 H600 L490 350 Z", "#FFE8A3", `opacity="0.5"`),
  "climate-north-shaded": () => window(180, 80, 280, 260, "#D5DEE2") + ellipse(280, 180, 60, 30, "#FFFFFF") + ellipse(340, 170, 70, 36, "#FFFFFF") + tint("#6F8A96", 0.12),
  "climate-coastal": () => window(150, 80, 340, 260, "#CFE6F0") + rect(160, 230, 320, 100, "#4F8FB0") + range(3).map((i) => path(`M160 ${250 + i * 25} q40 -12 80 0 t80 0 t80 0 t80 0`, "none", `stroke="#FFFFFF" stroke-width="3"`)).join(""),
  "climate-ac": () => rect(170, 90, 300, 80, "#F4F4F2", `rx="14" stroke="#C9C9C5" stroke-width="4"`) + range(8).map((i) => line(190 + i * 34, 150, 190 + i * 34, 165, "#9AA3A8", 3)).join("") + range(3).map((i) => path(`M${230 + i * 90} 200 v80 M${210 + i * 90} 220 l40 40 M${250 + i * 90} 220 l-40 40`, "none", `stroke="#7DB2C9" stroke-width="5"`)).join(""),
  "climate-moderate": () => window(180, 80, 280, 260) + range(3).map((i) => path(`M120 ${380 + i * 24} q60 -16 120 0 t120 0`, "none", `stroke="#7DB2A8" stroke-width="4" opacity="0.8"`)).join("") + plant(520, 440, "#B07A4A"),

  "light-warm-evening": () => tint("#3A2414", 0.4) + glow(170, 300, 90, "#FFB347", 0.55) + glow(470, 300, 90, "#FFB347", 0.55) + rect(160, 320, 20, 120, DARK) + path("M140 320 h60 l-12 -44 h-36 z", "#FFD98A"),
  "light-warm-morning": () => path("M420 0 L640 0 L640 200 L300 480 L120 480 Z", "#FFD27A", `opacity="0.45"`) + tint("#FFE9C4", 0.15),
  "light-noon-daylight": () => tint("#FFFFFF", 0.35) + window(200, 60, 240, 240, "#EAF6FB"),
  "light-cool-overcast": () => tint("#8FA6B4", 0.35) + window(200, 60, 240, 240, "#C7D2D8"),
  "light-dramatic-low": () => tint("#0E0E14", 0.6) + glow(200, 420, 80, "#FFD98A", 0.45) + glow(440, 420, 80, "#FFD98A", 0.45) + path("M180 0 L220 0 L280 420 L120 420 Z", "#FFD98A", `opacity="0.18"`),
};

/** The subject of a catalog picture; a slug without its own drawing gets none (the room alone). */
export function choiceSubjectSvg(slug: string, room: string): string {
  // Returns bare SVG elements with no svg element around them, so the caller supplies the 640 by
  // 480 frame and puts this after the room's markup to have the subject in front. For "who-couple"
  // the lookup finds a function that calls people() with two robes: a gap of about 173.3, and
  // figures near x 233.3 and 406.7.
  return SUBJECTS[slug]?.(room) ?? "";
}

/**
 * Taken from the table itself, so a drawing added there is listed without a second edit. The order
 * is that of the table, from "who-mens-majlis" to "light-dramatic-low".
 */
export const CHOICE_SUBJECT_SLUGS = Object.keys(SUBJECTS);
