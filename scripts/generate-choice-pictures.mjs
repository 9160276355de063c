// Draws the picture of every room choice (who uses the room, its uses, what to keep, privacy,
// sun and climate, lighting mood) inside each room, and writes them as small WebP files under
// assets/preferences/choices/<room>/<slug>.webp. Deterministic; re-run after changing a drawing:
//
//   node --import tsx scripts/generate-choice-pictures.mjs [--preview /tmp/choice-previews]
//
// --preview also writes a contact sheet of one room's pictures into that folder (never the project).
import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

import { allChoiceImages } from "../features/brief/room-choice-catalog.ts";
import { choiceSubjectSvg } from "./choice-subjects.ts";
import { NEUTRAL_LOOK, PICTURE_HEIGHT, PICTURE_WIDTH, roomSceneSvg } from "../server/src/room-pictures.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "assets", "preferences", "choices");
/** Wide enough for a two-column picture grid on a phone at 2x. */
const WIDTH = 360;

function pictureSvg(room, slug, index) {
  const scene = roomSceneSvg(room, NEUTRAL_LOOK, index, "");
  // The room stays recognisable but steps back behind the choice's own subject.
  const inner = scene.replace(/^<svg[^>]*>/, "").replace(/<\/svg>$/, "");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">` +
    `<g opacity="0.45">${inner}</g>${choiceSubjectSvg(slug, room)}</svg>`
  );
}

async function main() {
  const previewAt = process.argv.indexOf("--preview");
  const previewDir = previewAt > 0 ? process.argv[previewAt + 1] : undefined;
  const images = allChoiceImages();
  let total = 0;
  let written = 0;
  const preview = [];
  for (const [index, image] of images.entries()) {
    const bytes = await sharp(Buffer.from(pictureSvg(image.room, image.slug, index)))
      .resize({ width: WIDTH })
      .webp({ quality: 60, effort: 6 })
      .toBuffer();
    total += bytes.length;
    if (image.room === "majlis") preview.push(bytes);
    const dir = join(outDir, image.room);
    const file = join(dir, `${image.slug}.webp`);
    mkdirSync(dir, { recursive: true });
    if (existsSync(file) && readFileSync(file).equals(bytes)) continue;
    writeFileSync(file, bytes);
    written += 1;
  }
  console.log(`${images.length} pictures (${written} written), ${total} bytes in all`);
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    const tw = WIDTH / 2;
    const th = (WIDTH * PICTURE_HEIGHT) / PICTURE_WIDTH / 2;
    const tiles = await Promise.all(preview.map((p) => sharp(p).resize(tw, th).png().toBuffer()));
    const columns = 8;
    await sharp({ create: { width: tw * columns, height: th * Math.ceil(tiles.length / columns), channels: 3, background: "#ffffff" } })
      .composite(tiles.map((input, i) => ({ input, left: (i % columns) * tw, top: Math.floor(i / columns) * th })))
      .png()
      .toFile(join(previewDir, "majlis-choices.png"));
    console.log(`preview in ${previewDir}`);
  }
}

await main();
