// Web start-up benchmark: our web build against a blank Expo Router app built from the same
// node_modules. Reports the time to the first visible heading of `/` and the gzip JS that `/`
// fetches (beside the whole build's), with a breakdown of what our first screen fetches (JS and
// fonts), and the first heading against the blank app given our fonts and home picture, which
// draws once both fonts are in (the floor they set). Every app is built with --clear.
//
//   node bench/web-startup.mjs [--runs N]
//   node bench/web-startup.mjs --lighthouse [--runs N] [--reports DIR] [--without-preconnect]
//
// The Lighthouse mode scores both apps as Lighthouse's mobile preset does (simulated slow 4G, a
// 4× slower CPU) through the same static host: our `/` and `/sign-in` signed out, `/projects`
// and a project hub signed in (against a pilot service of the bench's own, fresh data folder),
// the blank app's `/`, the blank app again with our fonts and home picture (the floor those
// two set), and the blank app signed in, whose `/projects` and hub draw once the same reads of the
// same service have answered (the floor those round trips set), and once more checking each answer
// with zod, loaded on first use as ours is, before it draws (the floor for a page that shows only
// checked records; our signed-in pages are shown against it). The runs of all pages interleave,
// and the medians and ratios are printed.
// --reports writes every run's Lighthouse report (JSON) into DIR, to read what a figure is made of.
// --without-preconnect adds our signed-in pages once more from a host that does not send the
// page's preconnect to the service, in the same rounds, to show what the preconnect is worth.
//
// A benchmark, not a check: the exit status does not depend on the figures.
import { Buffer } from "node:buffer";
import { execFileSync, spawn } from "node:child_process";
import crypto from "node:crypto";
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

import { chromium } from "@playwright/test";

import { precompress } from "../scripts/precompress.mjs";
import { foldPageScripts } from "../scripts/start-script.mjs";
import { createStaticServer, HOST_SETTINGS_FILE, listen } from "../scripts/static-server.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const NODE_MODULES = path.join(ROOT, "node_modules");
const EXPO_CLI = path.join(NODE_MODULES, "expo", "bin", "cli");
const TARGET_STARTUP = 1.2;
const TARGET_SIZE = 1.55;
const MIN_RUNS = 10;
const LOAD_TIMEOUT_MS = 30_000;

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const EXPORT_ENV = {
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_UNSTABLE_HEADLESS: "1",
  EXPO_NO_TYPESCRIPT_SETUP: "1",
  CI: "1",
};

function parseRuns(argv, least = MIN_RUNS, usual = 11) {
  const at = argv.indexOf("--runs");
  if (at === -1) return usual;
  const runs = Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < least) {
    console.error(`--runs takes a whole number of at least ${least}; using ${least}.`);
    return least;
  }
  return runs;
}

/** Runs a command quietly; its output is shown only when it fails. */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(" ")} exited with ${code}\n${Buffer.concat(output).toString()}`));
    });
  });
}

async function timed(label, task) {
  const started = Date.now();
  process.stdout.write(`${label} ... `);
  await task();
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function buildOurs(outDir, apiUrl = process.env.EXPO_PUBLIC_API_URL) {
  // --clear: a cached transform would measure an earlier build.
  return run(process.execPath, [path.join(ROOT, "scripts", "web-build.mjs"), "--output-dir", outDir, "--clear"], {
    cwd: ROOT,
    env: { ...process.env, ...EXPORT_ENV, ...(apiUrl ? { EXPO_PUBLIC_API_URL: apiUrl } : {}) },
  });
}

const BLANK_FILES = {
  "package.json": JSON.stringify({ name: "blank-router", private: true, main: "expo-router/entry" }, null, 2),
  "app.json": JSON.stringify(
    { expo: { name: "Blank", slug: "blank", scheme: "blank", web: { output: "single", bundler: "metro" }, plugins: ["expo-router"] } },
    null,
    2,
  ),
  "tsconfig.json": JSON.stringify({ extends: "expo/tsconfig.base", compilerOptions: { strict: true } }, null, 2),
  "babel.config.js": `module.exports = function (api) {
  api.cache(true);
  return { presets: ["babel-preset-expo"] };
};
`,
  // node_modules is a symlink into the main checkout: Metro must watch and resolve there.
  // Its own cache folder: a transform cached by an earlier, differently configured temp
  // project can otherwise leave the route context empty ("No routes found").
  "metro.config.js": `const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(NODE_MODULES)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(NODE_MODULES)}];
config.cacheStores = [new FileStore({ root: path.join(__dirname, ".metro-cache") })];
// zod as our bundle gets it, for the variant that checks its answers (the others never import it).
const { withZodResolution } = require(${JSON.stringify(path.join(ROOT, "scripts", "metro", "zod-resolution.js"))});
config.resolver.resolveRequest = withZodResolution(config.resolver.resolveRequest, ${JSON.stringify(NODE_MODULES)});
module.exports = config;
`,
  "app/_layout.tsx": `import { Stack } from "expo-router";

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  "app/index.tsx": `import { Text, View } from "react-native";

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text role="heading">Hello</Text>
    </View>
  );
}
`,
};

// The blank app given what our first screen waits for and draws beside its code: our page (the
// preloaded fonts and their rules), the home picture in the same <img> (srcset, sizes, box) with
// the host's preload of it, and a first draw held until both fonts are in. What it scores is the
// floor the fonts and the picture set on a phone network, whatever the app's code.
const HOME_PICTURE = JSON.parse(await readFile(path.join(ROOT, "features", "home", "home-picture.json"), "utf8"));
const PICTURE_SRCSET = HOME_PICTURE.widths.map((width) => `/majlis-${width}.webp ${width}w`).join(", ");
const FURNISHED_FILES = {
  "app/index.tsx": `import { useEffect, useState } from "react";
import { Text, View } from "react-native";

const FAMILIES = ["NotoSansArabic", "Inter"];

export default function Index() {
  const [fontsIn, setFontsIn] = useState(false);
  useEffect(() => {
    void Promise.allSettled(FAMILIES.map((family) => document.fonts.load(\`16px "\${family}"\`))).then(() => setFontsIn(true));
  }, []);
  if (!fontsIn) return null;
  return (
    <View style={{ flex: 1, padding: 24, gap: 16 }}>
      <Text role="heading" style={{ fontFamily: "NotoSansArabic", fontSize: 28 }}>مرحبا</Text>
      <img
        src="/majlis-${HOME_PICTURE.widths[0]}.webp"
        srcSet="${PICTURE_SRCSET}"
        sizes="${HOME_PICTURE.sizes}"
        alt="majlis"
        fetchPriority="high"
        style={{ width: "100%", height: ${HOME_PICTURE.height}, borderRadius: 24, display: "block", objectFit: "cover" }}
      />
    </View>
  );
}
`,
};

// The blank app signed in: on start it makes the reads our signed-in screens make, with the same
// token to the same service and in the same order as ours does (who is signed in; then the list,
// or the project and its four records at once), and draws its heading only when all have answered. What it scores is
// the floor those round trips set on a phone network, whatever the app's code.
const SIGNED_IN_FILES = {
  "signed-in.tsx": `import { useEffect, useState } from "react";
import { Text, View } from "react-native";

const SERVICE = process.env.EXPO_PUBLIC_API_URL;

async function read(path: string, token: string): Promise<unknown> {
  const answer = await fetch(\`\${SERVICE}\${path}\`, { headers: { Authorization: \`Bearer \${token}\`, Accept: "application/json" } });
  if (!answer.ok) throw new Error(\`\${path} answered \${answer.status}\`);
  return answer.json();
}

export function SignedIn({ paths }: { paths: string[] }) {
  const [heading, setHeading] = useState<string | null>(null);
  const key = paths.join(" ");
  useEffect(() => {
    const token = window.localStorage.getItem("zorvel_session_token") ?? "";
    void (async () => {
      await read("/api/v1/me", token);
      const [first] = await Promise.all(key.split(" ").map((path) => read(path, token)));
      const text = JSON.stringify(first);
      setHeading(/"title":"([^"]*)"/.exec(text)?.[1] ?? text.slice(0, 40));
    })().catch((error: unknown) => setHeading(String(error)));
  }, [key]);
  if (heading === null) return null;
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text role="heading" style={{ fontSize: 28 }}>{heading}</Text>
    </View>
  );
}
`,
  "app/projects.tsx": `import { SignedIn } from "../signed-in";

export default function Projects() {
  return <SignedIn paths={["/api/v1/projects"]} />;
}
`,
  "app/project/[id].tsx": `import { useLocalSearchParams } from "expo-router";

import { SignedIn } from "../../signed-in";

export default function Project() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const project = \`/api/v1/projects/\${encodeURIComponent(String(id))}\`;
  return <SignedIn paths={["", "/floor-plan", "/brief-preferences", "/boq", "/intake"].map((rest) => project + rest)} />;
}
`,
};

// The same app checking every answer before it draws, as ours does: the validator library is
// loaded on first use, beside the check of who is signed in, and each answer must be a record.
const CHECKED_FILES = {
  "signed-in.tsx": SIGNED_IN_FILES["signed-in.tsx"]
    .replace(
      `      await read("/api/v1/me", token);
      const [first] = await Promise.all(key.split(" ").map((path) => read(path, token)));`,
      `      const [{ z }, me] = await Promise.all([import("zod"), read("/api/v1/me", token)]);
      const record = z.record(z.string(), z.unknown());
      record.parse(me);
      const answers = await Promise.all(key.split(" ").map((path) => read(path, token)));
      const [first] = answers.map((answer) => record.parse(answer));`,
    ),
};
if (!CHECKED_FILES["signed-in.tsx"].includes("record.parse(me)")) throw new Error("the checked variant no longer matches the signed-in app it is made from");

async function furnish(projectDir) {
  await mkdir(path.join(projectDir, "public", "fonts"), { recursive: true });
  await writeFile(path.join(projectDir, "public", "index.html"), await readFile(path.join(ROOT, "public", "index.html")));
  for (const name of await readdir(path.join(ROOT, "public", "fonts"))) {
    await writeFile(path.join(projectDir, "public", "fonts", name), await readFile(path.join(ROOT, "public", "fonts", name)));
  }
  for (const width of HOME_PICTURE.widths) {
    const name = `majlis-${width}.webp`;
    await writeFile(path.join(projectDir, "public", name), await readFile(path.join(ROOT, "assets", "zorvel", name)));
  }
}

/**
 * `serviceUrl`: the blank app signed in to that service, hosted as ours is (policy, preconnect);
 * `checked`: that app checking its answers with zod.
 */
async function buildBlank(projectDir, outDir, { furnished = false, serviceUrl = null, checked = false } = {}) {
  const files = {
    ...BLANK_FILES,
    ...(furnished ? FURNISHED_FILES : {}),
    ...(serviceUrl ? SIGNED_IN_FILES : {}),
    ...(serviceUrl && checked ? CHECKED_FILES : {}),
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(projectDir, name)), { recursive: true });
    await writeFile(path.join(projectDir, name), text);
  }
  if (furnished) await furnish(projectDir);
  await symlink(NODE_MODULES, path.join(projectDir, "node_modules"), "dir");
  await run(process.execPath, [EXPO_CLI, "export", "--platform", "web", "--output-dir", outDir, "--clear"], {
    cwd: projectDir,
    env: { ...process.env, ...EXPORT_ENV, ...(serviceUrl ? { EXPO_PUBLIC_API_URL: serviceUrl } : {}) },
  });
  // The steps our build takes after the export: the page's scripts in one file, and the same
  // compressed copies, so the host sends both apps alike.
  foldPageScripts(outDir);
  await precompress(outDir);
  const settings = {
    ...(furnished ? { preloads: { "/": [{ href: `/majlis-${HOME_PICTURE.widths[0]}.webp`, srcset: PICTURE_SRCSET, sizes: HOME_PICTURE.sizes }] } } : {}),
    ...(serviceUrl ? { serviceOrigin: new URL(serviceUrl).origin } : {}),
  };
  if (Object.keys(settings).length) await writeFile(path.join(outDir, HOST_SETTINGS_FILE), JSON.stringify(settings));
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Sum of each JS file gzipped at level 9, as a browser would fetch them one by one. */
async function jsSize(distDir) {
  const jsDir = path.join(distDir, "_expo", "static", "js");
  const files = (await filesUnder(jsDir)).filter((file) => file.endsWith(".js"));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.map((file) => "/" + path.relative(distDir, file).split(path.sep).join("/")), raw, gzip };
}

// Runs in the page before any of its scripts. Records performance.now() (relative to navigation
// start) the first time a heading has a box; mutations catch it early, frames catch style-only changes.
function watchForHeading() {
  const selector = '[role="heading"],h1,h2,h3,h4,h5,h6';
  window.__firstHeadingAt = null;
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    return typeof element.checkVisibility !== "function" || element.checkVisibility({ visibilityProperty: true });
  };
  let observer = null;
  const check = () => {
    if (window.__firstHeadingAt !== null) return;
    for (const element of document.querySelectorAll(selector)) {
      if (visible(element)) {
        window.__firstHeadingAt = performance.now();
        window.__firstHeading = `<${element.tagName.toLowerCase()}> "${(element.textContent ?? "").trim().slice(0, 40)}"`;
        observer?.disconnect();
        return;
      }
    }
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    check();
    if (window.__firstHeadingAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One cold load: a fresh context, so no HTTP cache, storage or service worker carries over. */
async function loadOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const scripts = new Set();
  const fonts = new Set();
  const errors = [];
  try {
    await context.addInitScript(watchForHeading);
    const page = await context.newPage();
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith(".js")) scripts.add(pathname);
      if (/\.(woff2?|ttf|otf)$/.test(pathname)) fonts.add(pathname);
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(() => window.__firstHeadingAt !== null, null, { timeout: LOAD_TIMEOUT_MS });
    const { ms, heading } = await page.evaluate(() => ({ ms: window.__firstHeadingAt, heading: window.__firstHeading }));
    return { ms, heading, scripts, fonts, errors };
  } catch (error) {
    return { ms: null, heading: null, scripts, fonts, errors: [...errors, error instanceof Error ? error.message.split("\n")[0] : String(error)] };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const msText = (ms) => (ms === null ? "—" : ms.toFixed(0));

async function printTable(apps, runs) {
  const rows = [
    ["app", "JS files", "JS raw KB", "JS gzip KB", `startup median ms (${runs} loads)`, "min–max ms", "failed loads"],
    ...apps.map((app) => {
      const ok = app.times.filter((ms) => ms !== null);
      return [
        app.name,
        String(app.size.files.length),
        kb(app.size.raw),
        kb(app.size.gzip),
        ok.length ? msText(median(ok)) : "—",
        ok.length ? `${msText(Math.min(...ok))}–${msText(Math.max(...ok))}` : "—",
        String(app.times.length - ok.length),
      ];
    }),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => "| " + row.map((cell, column) => cell.padEnd(widths[column])).join(" | ") + " |";
  console.log("\n" + line(rows[0]));
  console.log("|" + widths.map((width) => "-".repeat(width + 2)).join("|") + "|");
  for (const row of rows.slice(1)) console.log(line(row));

  const [ours, blank, furnished] = apps;
  const ourTimes = ours.times.filter((ms) => ms !== null);
  const blankTimes = blank.times.filter((ms) => ms !== null);
  const furnishedTimes = furnished.times.filter((ms) => ms !== null);
  // What the first screen fetches is what start-up pays; screens opened later come in chunks of
  // their own, so the whole build is shown beside it.
  const [oursOnStart, blankOnStart] = [await loadedJsSize(ours), await loadedJsSize(blank)];
  const sizeRatio = oursOnStart.gzip / blankOnStart.gzip;
  const builtRatio = ours.size.gzip / blank.size.gzip;
  const startupRatio = ourTimes.length && blankTimes.length ? median(ourTimes) / median(blankTimes) : null;
  const floorRatio = ourTimes.length && furnishedTimes.length ? median(ourTimes) / median(furnishedTimes) : null;
  const verdict = (ratio, target) => (ratio === null ? "n/a" : ratio <= target ? "within target" : "over target");
  console.log("");
  console.log(
    `startup ours/blank: ${startupRatio === null ? "n/a" : startupRatio.toFixed(2) + "×"}   target ≤ ${TARGET_STARTUP}×   (${verdict(startupRatio, TARGET_STARTUP)})`,
  );
  // The blank app's heading drawn only once our two fonts are in: what waiting for them costs.
  console.log(`startup ours/floor: ${floorRatio === null ? "n/a" : floorRatio.toFixed(2) + "×"}   (floor: the blank app with our fonts and home picture, its heading held until both fonts are in)`);
  console.log(
    `size    ours/blank: ${sizeRatio.toFixed(2)}×   target ≤ ${TARGET_SIZE}×   (${verdict(sizeRatio, TARGET_SIZE)}; gzip JS fetched on /: ${kb(oursOnStart.gzip)} vs ${kb(blankOnStart.gzip)} KB)`,
  );
  console.log(`built   ours/blank: ${builtRatio.toFixed(2)}×   (every JS file of the build, screens opened later included)`);
}

/** Raw and gzip bytes of files of an app's build, by their paths on the server. */
async function sizesOf(app, paths) {
  let raw = 0;
  let gzip = 0;
  for (const file of paths) {
    const bytes = await readFile(path.join(app.dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The JS of the build that loading `/` fetched. */
function loadedJsSize(app) {
  return sizesOf(app, [...app.scripts].filter((file) => app.size.files.includes(file)));
}

/** What our first screen costs: the JS and font bytes it fetches, and its first heading. */
async function printBreakdown(app) {
  const js = await loadedJsSize(app);
  const fonts = await sizesOf(app, [...app.fonts]);
  const ok = app.times.filter((ms) => ms !== null);
  console.log(`\n${app.name} on /: JS ${kb(js.raw)} KB raw, ${kb(js.gzip)} KB gzip (of ${kb(app.size.gzip)} KB gzip built)`);
  console.log(`${app.name} on /: fonts ${kb(fonts.raw)} KB in ${app.fonts.size} file(s): ${[...app.fonts].join(", ") || "none"}`);
  console.log(`${app.name} on /: first heading at ${ok.length ? msText(median(ok)) : "—"} ms (median)`);
}

async function main() {
  const runs = parseRuns(process.argv.slice(2));
  const work = await mkdtemp(path.join(os.tmpdir(), "web-startup-"));
  const cleanUp = () => rm(work, { recursive: true, force: true });
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.once(signal, () => {
      cleanUp().finally(() => process.exit(130));
    });
  }

  const servers = [];
  let browser = null;
  try {
    const ourDist = path.join(work, "ours-dist");
    const blankProject = path.join(work, "blank-app");
    const blankDist = path.join(work, "blank-dist");
    await timed("building our web app", () => buildOurs(ourDist));
    await timed("building the blank Expo Router app", () => buildBlank(blankProject, blankDist));
    const furnishedDist = path.join(work, "furnished-dist");
    await timed("building it again with our fonts and home picture", () => buildBlank(path.join(work, "furnished-app"), furnishedDist, { furnished: true }));

    const apps = [];
    for (const [name, dist] of [
      ["ours", ourDist],
      ["blank", blankDist],
      ["blank + our fonts and picture", furnishedDist],
    ]) {
      const server = createStaticServer(dist);
      servers.push(server);
      const port = await listen(server, 0);
      apps.push({ name, url: `http://127.0.0.1:${port}/`, size: await jsSize(dist), dist, times: [], errors: [], scripts: new Set(), fonts: new Set(), headings: new Set() });
    }

    const executablePath = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

    // One discarded load each, so the browser's own first-launch work is not charged to either app.
    for (const app of apps) await loadOnce(browser, app.url);

    process.stdout.write(`measuring ${runs} cold loads per app, alternating `);
    for (let round = 0; round < runs; round += 1) {
      // Each round starts one app later, so no app always follows the same one.
      const order = apps.map((_, index) => apps[(index + round) % apps.length]);
      for (const app of order) {
        const result = await loadOnce(browser, app.url);
        app.times.push(result.ms);
        if (result.heading) app.headings.add(result.heading.replace(/\s+/g, " "));
        app.errors.push(...result.errors);
        for (const script of result.scripts) app.scripts.add(script);
        for (const font of result.fonts) app.fonts.add(font);
      }
      process.stdout.write(".");
    }
    console.log("");

    await printTable(apps, runs);
    await printBreakdown(apps[0]);

    for (const app of apps) {
      const built = new Set(app.size.files);
      const unlisted = [...app.scripts].filter((script) => !built.has(script));
      const unused = app.size.files.filter((file) => !app.scripts.has(file));
      if (unlisted.length) console.log(`note: ${app.name} loaded JS outside _expo/static/js: ${unlisted.join(", ")}`);
      if (unused.length) console.log(`note: ${app.name} did not load ${unused.length} built JS file(s) on /: ${unused.join(", ")}`);
      console.log(`${app.name}: first heading seen ${[...app.headings].join(" or ") || "never"}`);
      const distinct = [...new Set(app.errors)];
      if (distinct.length) console.log(`note: ${app.name} page errors: ${distinct.slice(0, 5).join(" | ")}`);
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await cleanUp();
  }
}

// ---- Lighthouse mode -------------------------------------------------------------------------

const LIGHTHOUSE_MIN_RUNS = 3;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The pilot service built into one file, on its own port and a fresh data folder. */
async function startService(port, dataDir, webOrigin) {
  await run(process.execPath, [path.join(ROOT, "scripts", "build-service.mjs")], { cwd: ROOT });
  const child = spawn(process.execPath, [path.join(ROOT, "server", "dist", "main.cjs")], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", ZORVEL_DATA_DIR: dataDir, ZORVEL_WEB_ORIGINS: webOrigin },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the pilot service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/api/v1/me`)).status === 401) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill("SIGTERM");
  throw new Error("the pilot service did not answer");
}

/** A signed-in user with one project, made the way people get one: an invitation, redeemed. */
async function signedInUser(service, dataDir) {
  const output = execFileSync(process.execPath, ["--import", "tsx", "server/src/invite-cli.ts", "--json"], {
    cwd: ROOT,
    env: { ...process.env, ZORVEL_DATA_DIR: dataDir },
    encoding: "utf8",
  });
  const invitation = JSON.parse(output.trim().split("\n").pop());
  const call = async (route, body, token) => {
    const answer = await fetch(`${service.url}${route}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${route} answered ${answer.status}`);
    return answer.json();
  };
  const { token } = await call("/api/v1/auth/session", { token: invitation.token });
  const projectId = crypto.randomUUID();
  await call(
    "/api/v1/projects",
    { id: projectId, title: "Family majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" },
    token,
  );
  return { token, projectId };
}

/** One Lighthouse navigation, cold: the browser's cache emptied, the origin's storage set as given. */
async function lighthouseOnce(lighthouse, context, cdpPort, target, reportFile) {
  const origin = new URL(target.url).origin;
  const page = await context.newPage();
  await page.goto(`${origin}/robots.txt`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await page.evaluate((token) => {
    window.localStorage.clear();
    if (token) window.localStorage.setItem("zorvel_session_token", token);
  }, target.token ?? null);
  await cdp.detach();
  await page.close();
  const result = await lighthouse(target.url, {
    port: cdpPort,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: true,
  });
  const { lhr } = result;
  if (reportFile) await writeFile(reportFile, JSON.stringify(lhr));
  const metric = (id) => lhr.audits[id]?.numericValue ?? null;
  return {
    score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
    lcp: metric("largest-contentful-paint"),
    fcp: metric("first-contentful-paint"),
    tbt: metric("total-blocking-time"),
    error: lhr.runtimeError?.message ?? null,
  };
}

async function lighthouseMain() {
  const argv = process.argv.slice(2);
  const runs = parseRuns(argv, LIGHTHOUSE_MIN_RUNS, LIGHTHOUSE_MIN_RUNS);
  const reportsAt = argv.indexOf("--reports");
  const reports = reportsAt === -1 ? null : path.resolve(argv[reportsAt + 1] ?? "lighthouse-reports");
  if (reports) await mkdir(reports, { recursive: true });
  const { default: lighthouse } = await import("lighthouse");
  const work = await mkdtemp(path.join(os.tmpdir(), "web-startup-lh-"));
  const servers = [];
  let service = null;
  let context = null;
  try {
    const ports = [];
    for (let count = 0; count < 6; count += 1) ports.push(await freePort());
    const [apiPort, webPort, bareWebPort, floorPort, checkedPort, cdpPort] = ports;
    const ourUrl = `http://127.0.0.1:${webPort}`;
    const floorUrl = `http://127.0.0.1:${floorPort}`;
    const checkedUrl = `http://127.0.0.1:${checkedPort}`;
    const bareOrigin = `http://127.0.0.1:${bareWebPort}`;
    const dataDir = path.join(work, "data");
    await mkdir(dataDir);
    await timed("starting the pilot service", async () => {
      service = await startService(apiPort, dataDir, `${ourUrl},${bareOrigin},${floorUrl},${checkedUrl}`);
    });
    const user = await signedInUser(service, dataDir);
    const ourDist = path.join(work, "ours-dist");
    const blankDist = path.join(work, "blank-dist");
    await timed("building our web app", () => buildOurs(ourDist, service.url));
    await timed("building the blank Expo Router app", () => buildBlank(path.join(work, "blank-app"), blankDist));
    const furnishedDist = path.join(work, "furnished-dist");
    await timed("building it again with our fonts and home picture", () =>
      buildBlank(path.join(work, "furnished-app"), furnishedDist, { furnished: true }),
    );
    const signedInDist = path.join(work, "signed-in-dist");
    await timed("building it again signed in to the service", () =>
      buildBlank(path.join(work, "signed-in-app"), signedInDist, { serviceUrl: service.url }),
    );
    const checkedDist = path.join(work, "checked-dist");
    await timed("building it again checking the answers", () =>
      buildBlank(path.join(work, "checked-app"), checkedDist, { serviceUrl: service.url, checked: true }),
    );

    const ours = createStaticServer(ourDist);
    servers.push(ours);
    await listen(ours, webPort);
    const blank = createStaticServer(blankDist);
    servers.push(blank);
    const blankUrl = `http://127.0.0.1:${await listen(blank, 0)}`;
    const furnished = createStaticServer(furnishedDist);
    servers.push(furnished);
    const furnishedUrl = `http://127.0.0.1:${await listen(furnished, 0)}`;
    const bare = argv.includes("--without-preconnect") ? createStaticServer(ourDist, { preconnect: false }) : null;
    const bareUrl = bare && `http://127.0.0.1:${await listen(bare, bareWebPort)}`;
    if (bare) servers.push(bare);
    const signedIn = createStaticServer(signedInDist);
    servers.push(signedIn);
    await listen(signedIn, floorPort);
    const checkedHost = createStaticServer(checkedDist);
    servers.push(checkedHost);
    await listen(checkedHost, checkedPort);

    const targets = [
      { name: "blank /", url: `${blankUrl}/` },
      { name: "blank + our fonts and picture /", url: `${furnishedUrl}/` },
      { name: "ours /", url: `${ourUrl}/` },
      { name: "ours /sign-in", url: `${ourUrl}/sign-in` },
      { name: "blank signed in /projects", url: `${floorUrl}/projects`, token: user.token },
      { name: "blank signed in hub", url: `${floorUrl}/project/${user.projectId}`, token: user.token },
      { name: "blank signed in, checked /projects", url: `${checkedUrl}/projects`, token: user.token },
      { name: "blank signed in, checked hub", url: `${checkedUrl}/project/${user.projectId}`, token: user.token },
      { name: "ours /projects (signed in)", url: `${ourUrl}/projects`, token: user.token, floor: "blank signed in, checked /projects" },
      { name: "ours hub (signed in)", url: `${ourUrl}/project/${user.projectId}`, token: user.token, floor: "blank signed in, checked hub" },
      ...(bareUrl
        ? [
            { name: "ours /projects, no preconnect", url: `${bareUrl}/projects`, token: user.token, floor: "blank signed in, checked /projects" },
            { name: "ours hub, no preconnect", url: `${bareUrl}/project/${user.projectId}`, token: user.token, floor: "blank signed in, checked hub" },
          ]
        : []),
    ].map((target) => ({ ...target, results: [] }));

    const executablePath = execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    for (const origin of [floorUrl, checkedUrl]) await checkSignedInFloor(executablePath, `${origin}/project/${user.projectId}`, user.token);
    context = await chromium.launchPersistentContext(path.join(work, "profile"), {
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${cdpPort}`],
    });

    process.stdout.write(`Lighthouse, ${runs} runs per page, interleaved `);
    for (let round = 0; round < runs; round += 1) {
      // Each round starts one page later, so no page always follows the same one.
      const order = targets.map((_, index) => targets[(index + round) % targets.length]);
      for (const target of order) {
        const reportFile = reports && path.join(reports, `${target.name.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "")}-${round + 1}.json`);
        target.results.push(await lighthouseOnce(lighthouse, context, cdpPort, target, reportFile));
        process.stdout.write(".");
      }
    }
    console.log("");
    printLighthouse(targets);
  } finally {
    await context?.close();
    await Promise.all(servers.map((server) => server.close()));
    if (service) {
      service.child.kill("SIGTERM");
      await new Promise((resolve) => (service.child.exitCode !== null ? resolve() : service.child.once("exit", resolve)));
    }
    await rm(work, { recursive: true, force: true });
  }
}

/** The signed-in blank app must draw what the service answered, or its figures measure an error. */
async function checkSignedInFloor(executablePath, url, token) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.addInitScript((value) => window.localStorage.setItem("zorvel_session_token", value), token);
    await page.goto(url);
    const heading = await page.getByRole("heading").textContent({ timeout: LOAD_TIMEOUT_MS });
    if (!heading?.includes("Family majlis")) throw new Error(`the signed-in blank app drew "${heading}" instead of the project`);
  } finally {
    await browser.close();
  }
}

function printLighthouse(targets) {
  const summary = targets.map((target) => {
    const of = (key) => target.results.map((result) => result[key]).filter((value) => value !== null);
    const scores = of("score");
    return {
      target,
      score: scores.length ? median(scores) : null,
      range: scores.length ? `${Math.min(...scores)}–${Math.max(...scores)}` : "—",
      lcp: of("lcp").length ? median(of("lcp")) : null,
      fcp: of("fcp").length ? median(of("fcp")) : null,
      tbt: of("tbt").length ? median(of("tbt")) : null,
    };
  });
  const [blank] = summary;
  const ratio = (value, base) => (value === null || base === null || base === undefined ? "—" : `${(value / base).toFixed(2)}×`);
  const rows = [
    ["page", "performance (median)", "min–max", "vs blank", "vs floor", "LCP ms", "LCP vs blank", "LCP vs floor", "FCP ms", "TBT ms"],
    ...summary.map((row) => {
      const floor = row.target.floor ? summary.find((other) => other.target.name === row.target.floor) : undefined;
      return [
        row.target.name,
        row.score === null ? "—" : String(row.score),
        row.range,
        ratio(row.score, blank.score),
        ratio(row.score, floor?.score),
        msText(row.lcp),
        ratio(row.lcp, blank.lcp),
        ratio(row.lcp, floor?.lcp),
        msText(row.fcp),
        msText(row.tbt),
      ];
    }),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => "| " + row.map((cell, column) => cell.padEnd(widths[column])).join(" | ") + " |";
  console.log("\n" + line(rows[0]));
  console.log("|" + widths.map((width) => "-".repeat(width + 2)).join("|") + "|");
  for (const row of rows.slice(1)) console.log(line(row));
  console.log("\nmobile preset: simulated slow 4G, 4× CPU slowdown; performance ratios are ours/blank (≥ 1.00× is as good), LCP ratios ours/blank (≤ 1.15× is the target)");
  console.log("floor: the blank app signed in, drawing its heading once the same reads of the same service have answered and it has checked each answer with zod, loaded on first use as ours is (what those round trips and the checking cost any app that shows only checked records)");
  for (const row of summary) {
    const errors = [...new Set(row.target.results.map((result) => result.error).filter(Boolean))];
    if (errors.length) console.log(`note: ${row.target.name}: ${errors.join(" | ")}`);
  }
}

try {
  await (process.argv.includes("--lighthouse") ? lighthouseMain() : main());
  process.exit(0);
} catch (error) {
  // Only a broken build or browser gets here: there are no figures to show.
  console.error("\n" + (error instanceof Error ? error.message : String(error)));
  process.exit(1);
}
