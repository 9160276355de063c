// Memory of the service while it takes parallel photo uploads: the service runs in its own
// process; its resident memory is sampled during PARALLEL uploads of SIZE_MIB each and compared
// with the bytes in flight.
//
//   node bench/upload-memory.mjs [--parallel 8] [--size-mib 10] [--service-root DIR]
//
// --service-root runs the service of another checkout (an older commit, say) for comparison.
// The service takes its storage settings from the environment as ever, so with
// ZORVEL_DATABASE_URL, ZORVEL_OBJECT_STORE=s3://…, ZORVEL_S3_ENDPOINT and the AWS_* keys set it
// measures uploads streamed to the object store.
//
// A benchmark, not a check: the exit status does not depend on the figures.
import { Buffer } from "node:buffer";
import { spawn, spawnSync } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

import sharp from "sharp";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const MiB = 1024 * 1024;
const BOUNDARY = "----zorvel-bench-boundary";

const { values } = parseArgs({
  options: { parallel: { type: "string", default: "8" }, "size-mib": { type: "string", default: "10" }, "service-root": { type: "string" } },
});
const SERVICE_ROOT = path.resolve(values["service-root"] ?? ROOT);
const PARALLEL = Number(values.parallel);
const SIZE_MIB = Number(values["size-mib"]);

function residentMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

/** A real JPEG of about `mib` MiB: noise does not compress, so the size follows the pixel count. */
async function noiseJpeg(mib) {
  let side = Math.round(Math.sqrt((mib * MiB) / 1.2));
  for (;;) {
    const bytes = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
    if (bytes.length <= mib * MiB || side < 64) return bytes;
    side = Math.floor(side * 0.99);
  }
}

function multipart(bytes) {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="room.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "zorvel-bench-upload-"));
// One account sends every upload, so its share of the uploads at once is raised to all of them.
const env = {
  ...process.env,
  ZORVEL_DATA_DIR: dataDir,
  PORT: "0",
  HOST: "127.0.0.1",
  ZORVEL_PHOTO_LIMIT: "1000",
  ZORVEL_UPLOADS_PER_USER: String(PARALLEL),
};
const invited = spawnSync(process.execPath, ["--import", "tsx", "server/src/invite-cli.ts", "--json"], { cwd: SERVICE_ROOT, env, encoding: "utf8" });
const { token: invitation } = JSON.parse(invited.stdout);

const service = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], { cwd: SERVICE_ROOT, env, stdio: ["ignore", "pipe", "inherit"] });
try {
  const base = await new Promise((resolve, reject) => {
    let out = "";
    service.stdout.on("data", (chunk) => {
      out += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    service.on("exit", () => reject(new Error("the service stopped")));
  });
  const redeemed = await fetch(`${base}/api/v1/auth/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token: invitation }),
  });
  const authorization = `Bearer ${(await redeemed.json()).token}`;
  const projectId = randomUUID();
  await fetch(`${base}/api/v1/projects`, {
    method: "POST",
    headers: { authorization, "content-type": "application/json" },
    body: JSON.stringify({ id: projectId, title: "Bench", roomType: "majlis", spaceStage: "built", captureMethod: "photos" }),
  });

  const photo = await noiseJpeg(SIZE_MIB);
  const body = multipart(photo);
  const upload = () =>
    fetch(`${base}/api/v1/projects/${projectId}/photos`, {
      method: "POST",
      headers: { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      body,
    }).then(async (response) => {
      await response.arrayBuffer();
      return response.status;
    });

  // One upload first, so the code paths are loaded before the baseline is taken.
  await upload();
  const baseline = residentMiB(service.pid);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(service.pid))), 10);
  const started = performance.now();
  const statuses = await Promise.all(Array.from({ length: PARALLEL }, upload));
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, residentMiB(service.pid));

  const inFlight = (PARALLEL * photo.length) / MiB;
  const growth = peak - baseline;
  console.log(`${PARALLEL} parallel uploads of ${(photo.length / MiB).toFixed(2)} MiB (${inFlight.toFixed(1)} MiB in flight), answers: ${statuses.join(" ")}`);
  console.log(`service resident memory: ${baseline.toFixed(1)} MiB before, ${peak.toFixed(1)} MiB at the peak, growth ${growth.toFixed(1)} MiB`);
  console.log(`growth / bytes in flight: ${(growth / inFlight).toFixed(2)}`);
  console.log(`time for the batch: ${elapsed.toFixed(0)} ms`);
} finally {
  service.kill("SIGTERM");
  await new Promise((resolve) => service.once("exit", resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
