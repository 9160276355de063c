// Floor-plan benchmark: the preview's base64 encoding and the image digest of a 12 MiB image,
// against Node's own encoder and node:crypto on the same bytes, in Node and in the web build's
// engine (Debian's chromium). Prints ratios measured in this one run: each figure is the median
// of several timed rounds after warm-up rounds that are not counted.
//
//   node --import tsx bench/floor-plan.mjs [--rounds N] [--warmup N]
//
// A benchmark, not a check: the exit status does not depend on the figures.
import { Buffer } from "node:buffer";
import { createHash } from "node:crypto";
import { execFileSync } from "node:child_process";
import { createServer } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { chromium } from "@playwright/test";
import { build } from "esbuild";

import { floorPlanBase64, floorPlanBase64Pieces } from "../features/floor-plan/floor-plan-preview.ts";
import { sha256Hex as nodePlatformDigest } from "../platform/digest.memory.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BYTES = 12 * 1024 * 1024;
const TARGET_BASE64 = 3;
const TARGET_DIGEST = 1.5;
const roundsFlag = process.argv.indexOf("--rounds");
const ROUNDS = roundsFlag > 0 ? Number(process.argv[roundsFlag + 1]) : 15;
const warmupFlag = process.argv.indexOf("--warmup");
const WARMUP = warmupFlag > 0 ? Number(process.argv[warmupFlag + 1]) : 3;

// `gc` is exposed so that each measure in the page starts without the previous one's garbage.
const CHROMIUM_ARGS = ["--js-flags=--expose-gc", "--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

/** The same pseudo-random bytes in both engines. */
function imageBytes(length) {
  const bytes = new Uint8Array(length);
  let seed = 0x9e3779b9;
  for (let index = 0; index < length; index += 1) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    bytes[index] = seed >>> 24;
  }
  return bytes;
}

/** Median time of `rounds` runs after `warmup` uncounted ones; the page runs this same source. */
async function median(run, rounds = ROUNDS, warmup = WARMUP) {
  globalThis.gc?.();
  for (let round = 0; round < warmup; round += 1) await run();
  const times = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const middle = times.length >> 1;
  return times.length % 2 === 1 ? times[middle] : (times[middle - 1] + times[middle]) / 2;
}

function middleOf(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function line(name, ms, reference, target) {
  const ratio = ms / reference;
  const verdict = target === undefined ? "" : ratio <= target ? `  (target ≤ ${target}×: met)` : `  (target ≤ ${target}×: NOT met)`;
  console.log(`${name.padEnd(58)} ${ms.toFixed(1).padStart(8)} ms  ${ratio.toFixed(2).padStart(6)}×${verdict}`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/** The two functions as the web build has them, bundled for a page. */
async function pageScript() {
  const result = await build({
    stdin: {
      contents: [
        'import { floorPlanBase64, floorPlanBase64Pieces } from "./features/floor-plan/floor-plan-preview.ts";',
        'import { sha256Hex } from "./platform/digest.web.ts";',
        "globalThis.floorPlanBench = { floorPlanBase64, floorPlanBase64Pieces, sha256Hex };",
      ].join("\n"),
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    platform: "browser",
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

async function inChromium(script) {
  // WebCrypto needs a secure origin: a page served from localhost.
  const server = createServer((_request, response) => {
    response.setHeader("Content-Type", "text/html; charset=utf-8");
    response.end("<!doctype html><title>bench</title>");
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${server.address().port}/`);
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      async ({ length, rounds, warmup, source, timer }) => {
        const make = new Function(`return (${source})`)();
        // The bytes are made in the page before any clock starts: only the work itself is timed.
        const bytes = make(length);
        const { floorPlanBase64: encode, floorPlanBase64Pieces: pieces, sha256Hex } = globalThis.floorPlanBench;
        const time = new Function(`return (${timer})`)();
        const nativeEncoder = typeof Uint8Array.prototype.toBase64 === "function";
        // The digest first, before the encoders leave tens of MiB of text for the collector; the
        // whole set runs once uncounted, as in Node, so the page's heap has settled too.
        const measures = async () => ({
          digest: await time(() => sha256Hex(bytes), rounds, warmup),
          base64: await time(() => encode(bytes), rounds, warmup),
          base64Pieces: await time(() => pieces(bytes), rounds, warmup),
        });
        await measures();
        return {
          userAgent: navigator.userAgent,
          nativeEncoder,
          ...(await measures()),
          sample: encode(bytes.subarray(0, 3000)),
          digestHex: await sha256Hex(bytes),
        };
      },
      { length: BYTES, rounds: ROUNDS, warmup: WARMUP, source: imageBytes.toString(), timer: median.toString() },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

const bytes = imageBytes(BYTES);
const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
const expectedBase64 = buffer.toString("base64");
if (floorPlanBase64(bytes) !== expectedBase64 || floorPlanBase64Pieces(bytes) !== expectedBase64) {
  throw new Error("floorPlanBase64 disagrees with Node's encoder");
}
const expectedDigest = createHash("sha256").update(bytes).digest("hex");

console.log(
  `12 MiB image (${BYTES} bytes), median of ${ROUNDS} rounds after ${WARMUP} warm-up rounds; ratios against Node on the same bytes\n`,
);
/**
 * A Node reference and a candidate timed in alternating rounds (the order swapping each round),
 * so both see the same heap and the same machine load: 12 MiB encodings run about three times
 * slower while Node's heap is still growing, and whichever ran first would otherwise pay for it.
 */
async function paired(reference, candidate, rounds = ROUNDS, warmup = WARMUP) {
  for (let round = 0; round < warmup; round += 1) {
    await reference();
    await candidate();
  }
  const times = { reference: [], candidate: [] };
  const timed = async (name, run) => {
    const start = performance.now();
    await run();
    times[name].push(performance.now() - start);
  };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      await timed("reference", reference);
      await timed("candidate", candidate);
    } else {
      await timed("candidate", candidate);
      await timed("reference", reference);
    }
  }
  return { reference: middleOf(times.reference), candidate: middleOf(times.candidate) };
}

const nodeMeasures = async () => {
  const base64 = await paired(() => buffer.toString("base64"), () => floorPlanBase64(bytes));
  const pieces = await paired(() => buffer.toString("base64"), () => floorPlanBase64Pieces(bytes));
  const digest = await paired(() => createHash("sha256").update(bytes).digest("hex"), () => nodePlatformDigest(bytes));
  return {
    referenceBase64: (base64.reference + pieces.reference) / 2,
    referenceDigest: digest.reference,
    base64: base64.candidate,
    base64Pieces: pieces.candidate,
    digest: digest.candidate,
  };
};
const settledNodeMeasures = async () => {
  await nodeMeasures();
  return nodeMeasures();
};
const before = await settledNodeMeasures();
const page = await inChromium(await pageScript());
// Node again after the page: on a shared machine the load moves, so each figure is the mean of both.
const after = await settledNodeMeasures();
const mean = (key) => (before[key] + after[key]) / 2;
const nodeBase64 = mean("referenceBase64");
const nodeDigest = mean("referenceDigest");

console.log("Node", process.version, "(each Node figure: the mean of a run before and one after the page)");
line("Node Buffer base64 (reference)", nodeBase64, nodeBase64);
line("floorPlanBase64 in Node (the engine's encoder)", mean("base64"), nodeBase64, TARGET_BASE64);
line("  its piecewise encoder alone (what a phone runs)", mean("base64Pieces"), nodeBase64);
line("node:crypto SHA-256 (reference)", nodeDigest, nodeDigest);
line("digestFloorPlanBytes in Node (platform test digest)", mean("digest"), nodeDigest, TARGET_DIGEST);
console.log(
  `  references before the page: base64 ${before.referenceBase64.toFixed(1)} ms, SHA-256 ${before.referenceDigest.toFixed(1)} ms; after: ${after.referenceBase64.toFixed(1)} ms, ${after.referenceDigest.toFixed(1)} ms`,
);

if (page.sample !== Buffer.from(bytes.subarray(0, 3000)).toString("base64") || page.digestHex !== expectedDigest) {
  throw new Error("The page's encoding or digest disagrees with Node's");
}
console.log(`\n${page.userAgent.match(/Chrom(e|ium)\/[\d.]+/)?.[0] ?? "chromium"} (engine's own toBase64: ${page.nativeEncoder ? "yes" : "no"})`);
line("floorPlanBase64 in chromium", page.base64, nodeBase64, TARGET_BASE64);
line("  its piecewise encoder alone (what a phone runs)", page.base64Pieces, nodeBase64);
line("digestFloorPlanBytes in chromium (WebCrypto)", page.digest, nodeDigest, TARGET_DIGEST);
