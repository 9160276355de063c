// Exports the web build. The service address is fixed into the bundle at build time; the host
// learns it (for the page's connect-src) from a settings file the build writes beside its files.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { transform } from "esbuild";

import { precompress } from "./precompress.mjs";
import { splitSharedChunk } from "./shared-chunk.mjs";
import { foldPageScripts } from "./start-script.mjs";
import { HOST_SETTINGS_FILE } from "./static-server.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The style sheets libraries add to the page as text while it runs (the policy lets them in by
 * hash): expo-image's transitions, read by running its own loader against a stand-in document.
 */
async function runtimeStyleHashes() {
  const source = readFileSync(path.join(ROOT, "node_modules", "expo-image", "src", "web", "imageStyles.tsx"), "utf8");
  const { code } = await transform(source, { loader: "tsx", format: "cjs" });
  const added = [];
  const document = { createElement: () => ({}), head: { appendChild: (element) => added.push(element.innerHTML) } };
  const module = { exports: {} };
  new Function("module", "exports", "window", "document", code)(module, module.exports, {}, document);
  module.exports.default();
  if (added.length !== 1) throw new Error("expo-image no longer adds one style sheet as text; look at how it styles the page");
  return added.map((text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`);
}

/**
 * Metro moves the modules that two later chunks share into one chunk that the page loads at
 * start, though the first screen needs none of it. The page gets instead a small script that
 * fetches that chunk with the first chunk a screen asks for (both in parallel: a chunk only
 * defines modules, nothing runs before both are in). The part the API operations need (the
 * validator and the record contracts) is a file of its own, so a start that only reads from the
 * service does not wait for what the editing screens share (drawing, geometry).
 */
function loadSharedChunkLater(outDir) {
  const page = path.join(outDir, "index.html");
  const html = readFileSync(page, "utf8");
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) return;
  const jsDir = path.join(outDir, "_expo", "static", "js", "web");
  const operations = readdirSync(jsDir).filter((name) => /^operations-[0-9a-f]+\.js$/.test(name));
  const split =
    operations.length === 1
      ? splitSharedChunk(readFileSync(path.join(outDir, found[1]), "utf8"), [readFileSync(path.join(jsDir, operations[0]), "utf8")])
      : null;
  let parts = [found[1]];
  let firstNeeds = {};
  if (split && split.first.trim() !== "" && split.rest.trim() !== "") {
    const write = (label, text) => {
      const name = `/_expo/static/js/web/__common-${label}-${createHash("md5").update(text).digest("hex")}.js`;
      writeFileSync(path.join(outDir, name), text);
      return name;
    };
    parts = [write("operations", split.first), write("screens", split.rest)];
    firstNeeds = { [`/_expo/static/js/web/${operations[0]}`]: [parts[0]] };
    rmSync(path.join(outDir, found[1]));
  }
  const loader = `// Written by the web build: the modules later chunks share come with the first of them.
(function () {
  var shared = ${JSON.stringify(parts)};
  var needs = ${JSON.stringify(firstNeeds)};
  var loading = {};
  function loadShared(src) {
    loading[src] = loading[src] || new Promise(function (resolve, reject) {
      var script = document.createElement("script");
      script.src = src;
      script.onload = resolve;
      script.onerror = function () {
        loading[src] = null;
        reject(new Error("Loading " + src + " failed"));
      };
      document.head.appendChild(script);
    });
    return loading[src];
  }
  var load;
  Object.defineProperty(globalThis, "__loadBundleAsync", {
    configurable: true,
    get: function () {
      return load;
    },
    set: function (original) {
      load = function (bundle) {
        return Promise.all((needs[bundle] || shared).map(loadShared).concat([original(bundle)])).then(function () {});
      };
    },
  });
})();
`;
  const name = `/_expo/static/js/web/load-shared-${createHash("md5").update(loader).digest("hex")}.js`;
  writeFileSync(path.join(outDir, name), loader);
  writeFileSync(page, html.replace(found[0], `<script src="${name}" defer></script>`));
}

/**
 * Pictures a route draws first, fetched alongside the scripts (the host announces them in a
 * `Link` header for that route) instead of after the screen has run: `/` shows the majlis, in
 * the WebP widths its `<img>` offers.
 */
function routePreloads(outDir) {
  const folder = path.join(outDir, "assets", "assets", "zorvel");
  const { widths, sizes } = JSON.parse(readFileSync(path.join(ROOT, "features", "home", "home-picture.json"), "utf8"));
  const names = readdirSync(folder);
  const copies = widths.flatMap((width) => {
    const name = names.find((file) => new RegExp(`^majlis-${width}\\.[0-9a-f]+\\.webp$`).test(file));
    return name ? [{ width, href: `/assets/assets/zorvel/${name}` }] : [];
  });
  if (copies.length !== widths.length) throw new Error("The build is missing a WebP copy of the home picture");
  const srcset = copies.map(({ width, href }) => `${href} ${width}w`).join(", ");
  return { "/": [{ href: copies[0].href, srcset, sizes }] };
}

const args = process.argv.slice(2);
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? "http://127.0.0.1:8787";
const env = {
  ...process.env,
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_UNSTABLE_HEADLESS: "1",
  EXPO_PUBLIC_API_URL: apiUrl,
};
const result = spawnSync("npx", ["expo", "export", "--platform", "web", ...args], { stdio: "inherit", env });
if (result.status !== 0) process.exit(result.status ?? 1);

const at = args.findIndex((arg) => arg === "--output-dir" || arg === "-o");
const joined = args.find((arg) => arg.startsWith("--output-dir="));
const outDir = path.resolve(joined?.slice("--output-dir=".length) ?? (at === -1 ? "dist" : args[at + 1]));
loadSharedChunkLater(outDir);
// The page's scripts in one file (see start-script.mjs).
foldPageScripts(outDir);
const count = await precompress(outDir);
const settings = { serviceOrigin: new URL(apiUrl).origin, styleHashes: await runtimeStyleHashes(), preloads: routePreloads(outDir) };
writeFileSync(path.join(outDir, HOST_SETTINGS_FILE), JSON.stringify(settings, null, 2) + "\n");
console.log(`Compressed ${count} text files (brotli and gzip) in ${path.relative(process.cwd(), outDir) || "."}`);
