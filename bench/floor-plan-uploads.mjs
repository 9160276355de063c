// Floor-plan upload benchmark: the pilot service, as its own process, under parallel uploads
// of large plan images. Reports the service's peak memory growth against the bytes in flight.
//
//   node bench/floor-plan-uploads.mjs [--parallel N] [--mib M]
//
// A benchmark, not a check: the exit status does not depend on the figures.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildService, serviceEntry } from "../scripts/build-service.mjs";

import sharp from "sharp";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const TARGET_RATIO = 4;
const TARGET_GROWTH_MIB = 320;
const MIB = 1024 * 1024;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} takes a whole number of at least 1; using ${fallback}.`);
    return fallback;
  }
  return value;
}

/** A noise PNG of at least `bytes` bytes: noise does not compress, so the size is what is sent. */
async function noisePlan(bytes) {
  // Filtered noise comes out about 6% larger than its raw pixels.
  const side = Math.ceil(Math.sqrt(bytes / 3 / 1.06));
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
async function memoryOf(pid) {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? Number.NaN) * 1024;
  return { rss: field("VmRSS"), peak: field("VmHWM") };
}

function startService(dataDir) {
  const child = spawn(process.execPath, serviceEntry(), {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ZORVEL_DATA_DIR: dataDir, ZORVEL_LOG_LEVEL: "error" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    child.once("exit", (code) => reject(new Error(`The service stopped (${code}) before listening`)));
  });
}

async function call(base, method, pathName, token, body, headers = {}) {
  const response = await fetch(`${base}${pathName}`, {
    method,
    headers: { accept: "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body,
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${pathName}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function newProject(base, token) {
  const id = randomUUID();
  const body = JSON.stringify({ id, title: "Bench plan", roomType: "majlis", spaceStage: "built", captureMethod: "floorplan" });
  await call(base, "POST", "/api/v1/projects", token, body, { "content-type": "application/json" });
  return id;
}

function upload(base, token, projectId, bytes) {
  return call(base, "POST", `/api/v1/projects/${projectId}/floor-plan`, token, bytes, {
    "content-type": "image/png",
    "x-floor-plan-mutation-id": randomUUID(),
    "x-floor-plan-expected-asset-id": "none",
  });
}

async function main() {
  // The service as it runs: built into one file.
  await buildService();
  const parallel = option("--parallel", 8);
  const mib = option("--mib", 10);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zorvel-bench-"));
  const { child, base } = await startService(dataDir);
  try {
    const invite = JSON.parse(
      execFileSync(process.execPath, ["--import", "tsx", "server/src/invite-cli.ts", "--json"], {
        cwd: ROOT,
        env: { ...process.env, ZORVEL_DATA_DIR: dataDir },
        encoding: "utf8",
      }),
    );
    const { token } = await call(base, "POST", "/api/v1/auth/session", null, JSON.stringify({ token: invite.token }), {
      "content-type": "application/json",
    });

    const plans = await Promise.all(Array.from({ length: parallel + 1 }, () => noisePlan(mib * MIB)));
    const projects = await Promise.all(plans.map(() => newProject(base, token)));
    // One upload first, so the decoder and every code path are loaded before the baseline.
    await upload(base, token, projects[0], plans[0]);

    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = await memoryOf(child.pid);
    // Resets the peak to the current size, so the peak below is the burst's alone.
    await writeFile(`/proc/${child.pid}/clear_refs`, "5");
    let sampledPeak = before.rss;
    const sampler = setInterval(() => {
      memoryOf(child.pid)
        .then(({ rss }) => {
          sampledPeak = Math.max(sampledPeak, rss);
        })
        .catch(() => undefined);
    }, 10);
    const started = performance.now();
    await Promise.all(plans.slice(1).map((bytes, index) => upload(base, token, projects[index + 1], bytes)));
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    const after = await memoryOf(child.pid);

    const inFlight = plans.slice(1).reduce((total, bytes) => total + bytes.length, 0);
    const peak = Math.max(after.peak, sampledPeak);
    const growth = peak - before.rss;
    const ratio = growth / inFlight;
    console.log(`uploads: ${parallel} in parallel, ${(plans[1].length / MIB).toFixed(2)} MiB each, ${(elapsed / 1000).toFixed(2)} s in all`);
    console.log(`bytes in flight: ${(inFlight / MIB).toFixed(1)} MiB`);
    console.log(`service memory: ${(before.rss / MIB).toFixed(1)} MiB before, ${(peak / MIB).toFixed(1)} MiB at the peak`);
    console.log(
      `peak growth: ${(growth / MIB).toFixed(1)} MiB = ${ratio.toFixed(2)}x the bytes in flight ` +
        `(target < ${TARGET_RATIO}x and < ${TARGET_GROWTH_MIB} MiB: ${ratio < TARGET_RATIO && growth < TARGET_GROWTH_MIB * MIB ? "met" : "missed"})`,
    );
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
