// The scripts a page names are folded into one file, run in the page's order. A phone's browser
// opens few connections at once, and at start the fonts and the API's preflights already hold
// most of them: three small scripts ahead of the entry kept the entry waiting for a free one.

import { createHash } from "node:crypto";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

const TAG = /<script src="(\/(?!\/)[^"?#]+\.js)" (?:async|defer)><\/script>[ \t]*\n?/g;
const TRAILER = /^\/\/# (?:sourceMappingURL|debugId)=.*$/gm;

/**
 * `html`: the page. `read(src)`: `{ text, map }` of one script, `map` its parsed source map or
 * null. `nameFor(text)`: the address of the folded file. Gives the page naming only that file,
 * the file's text and, when any part had one, an index source map with each part at its line.
 * Null when the page names fewer than two scripts.
 */
export function foldStartScripts(html, read, nameFor) {
  const sources = [...html.matchAll(TAG)].map((match) => match[1]);
  if (sources.length < 2) return null;
  const sections = [];
  const pieces = [];
  let line = 0;
  for (const src of sources) {
    const { text, map } = read(src);
    const body = text.replace(TRAILER, "").trimEnd();
    if (map) sections.push({ offset: { line, column: 0 }, map });
    pieces.push(body);
    // A lone `;` between parts: a part ending without one cannot run on into the next.
    line += body.split("\n").length + 1;
  }
  const joined = pieces.join("\n;\n") + "\n";
  const name = nameFor(joined);
  const map = sections.length ? { version: 3, file: name.split("/").pop(), sections } : null;
  const text = map ? `${joined}//# sourceMappingURL=${name}.map\n` : joined;
  const tag = `<script src="${name}" defer></script>`;
  const page = html.replace(TAG, "").replace(/<\/body>/i, `${tag}\n</body>`);
  return { sources, name, text, map, html: page };
}

/** Folds the scripts `outDir/index.html` names into one `entry-<md5>.js`, removing the parts. */
export function foldPageScripts(outDir) {
  const page = path.join(outDir, "index.html");
  const read = (src) => {
    const file = path.join(outDir, src);
    const map = `${file}.map`;
    return { text: readFileSync(file, "utf8"), map: existsSync(map) ? JSON.parse(readFileSync(map, "utf8")) : null };
  };
  const nameFor = (text) => `/_expo/static/js/web/entry-${createHash("md5").update(text).digest("hex")}.js`;
  const folded = foldStartScripts(readFileSync(page, "utf8"), read, nameFor);
  if (!folded) return;
  for (const src of folded.sources) {
    rmSync(path.join(outDir, src));
    rmSync(path.join(outDir, `${src}.map`), { force: true });
  }
  writeFileSync(path.join(outDir, folded.name), folded.text);
  if (folded.map) writeFileSync(path.join(outDir, `${folded.name}.map`), JSON.stringify(folded.map));
  writeFileSync(page, folded.html);
}
