// Floor-plan benchmark: the preview's base64 encoding and the image digest of a 12 MiB image,
// against Node's own encoder and node:crypto on the same bytes, in Node and in the web build's
// engine (Debian's chromium). Prints ratios measured in this one run (best of several rounds).
//
//   node --import tsx bench/floor-plan.mjs [--rounds N]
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
const ROUNDS = roundsFlag > 0 ? Number(process.argv[roundsFlag + 1]) : 7;

const CHROMIUM_ARGS = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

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

async function best(run) {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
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
      async ({ length, rounds, source }) => {
        const make = new Function(`return (${source})`)();
        const bytes = make(length);
        const { floorPlanBase64: encode, floorPlanBase64Pieces: pieces, sha256Hex } = globalThis.floorPlanBench;
        const time = async (run) => {
          let fastest = Infinity;
          for (let round = 0; round < rounds; round += 1) {
            const start = performance.now();
            await run();
            fastest = Math.min(fastest, performance.now() - start);
          }
          return fastest;
        };
        const nativeEncoder = typeof Uint8Array.prototype.toBase64 === "function";
        return {
          userAgent: navigator.userAgent,
          nativeEncoder,
          base64: await time(() => encode(bytes)),
          base64Pieces: await time(() => pieces(bytes)),
          digest: await time(() => sha256Hex(bytes)),
          sample: encode(bytes.subarray(0, 3000)),
          digestHex: await sha256Hex(bytes),
        };
      },
      { length: BYTES, rounds: ROUNDS, source: imageBytes.toString() },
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

console.log(`12 MiB image (${BYTES} bytes), best of ${ROUNDS} rounds; ratios against Node on the same bytes\n`);
const nodeBase64 = await best(() => buffer.toString("base64"));
const nodeDigest = await best(() => createHash("sha256").update(bytes).digest("hex"));
console.log("Node", process.version);
line("Node Buffer base64 (reference)", nodeBase64, nodeBase64);
line("floorPlanBase64 in Node (the engine's encoder)", await best(() => floorPlanBase64(bytes)), nodeBase64, TARGET_BASE64);
line("  its piecewise encoder alone (what a phone runs)", await best(() => floorPlanBase64Pieces(bytes)), nodeBase64);
line("node:crypto SHA-256 (reference)", nodeDigest, nodeDigest);
line("digestFloorPlanBytes in Node (platform test digest)", await best(() => nodePlatformDigest(bytes)), nodeDigest, TARGET_DIGEST);

const page = await inChromium(await pageScript());
if (page.sample !== Buffer.from(bytes.subarray(0, 3000)).toString("base64") || page.digestHex !== expectedDigest) {
  throw new Error("The page's encoding or digest disagrees with Node's");
}
console.log(`\n${page.userAgent.match(/Chrom(e|ium)\/[\d.]+/)?.[0] ?? "chromium"} (engine's own toBase64: ${page.nativeEncoder ? "yes" : "no"})`);
line("floorPlanBase64 in chromium", page.base64, nodeBase64, TARGET_BASE64);
line("  its piecewise encoder alone (what a phone runs)", page.base64Pieces, nodeBase64);
line("digestFloorPlanBytes in chromium (WebCrypto)", page.digest, nodeDigest, TARGET_DIGEST);
