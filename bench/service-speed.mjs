// Service speed benchmark: the pilot service against a bare Fastify JSON route, side by side
// in one run on loopback, in alternating rounds; prints medians and their ratios.
//
//   node bench/service-speed.mjs [--rounds N] [--seconds S] [--connections C]
//   node --import tsx bench/service-speed.mjs --storage=postgres [...]
//
// --storage=postgres runs the service on a throwaway PostgreSQL (started as the tests start it)
// against bench/bare-postgres.mjs: one INSERT … RETURNING in its own transaction for the POST,
// one primary-key SELECT for the GET, through the same kind of pool.
//
// Throughput ratios are the median over the rounds of each round's ours / bare.
//
//   - room details save (PUT intake) throughput and p99 at C connections against a bare JSON POST;
//   - GET intake and GET /me against a bare JSON GET;
//   - save latency, one save at a time, on projects with 10 earlier saves against one with 10,000;
//   - beside each run (on Linux), the processor time per answer of the process serving it: while
//     that process keeps its one core busy, this is what bounds its throughput.
//
// A benchmark, not a check: the exit status does not depend on the figures.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildService, serviceEntry } from "../scripts/build-service.mjs";
import autocannon from "autocannon";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const TARGET_SAVE = 0.5;
const TARGET_SAVE_P99_MS = 50;
const TARGET_READ = 0.6;
const EARLIER_SAVES = [10, 10_000];
const LATENCY_SAMPLES = 200;
const LATENCY_ROUNDS = 5;

export function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  if (index === -1) return fallback;
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}
const ROUNDS = option("rounds", 5);
const SECONDS = option("seconds", 10);
const CONNECTIONS = option("connections", 64);
const ON_POSTGRES = process.argv.includes("--storage=postgres");

/** Starts a child process and resolves with the URL it prints once it listens. */
export function startProcess(args, env, pattern) {
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk.toString("utf8");
      const url = pattern.exec(output)?.[1];
      if (url) resolve({ child, url });
    });
    child.on("exit", (code) => reject(new Error(`${args.join(" ")} stopped (${code}) before listening: ${output}`)));
  });
}

export function runProcess(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk.toString("utf8")));
    child.on("exit", (code) => (code === 0 ? resolve(output) : reject(new Error(`${args.join(" ")} failed (${code})`))));
  });
}

export async function json(url, init = {}) {
  const response = await fetch(url, init);
  const body = await response.json();
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

export function draft(notes) {
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true },
    openings: {
      source: "manual",
      items: [
        { id: "7d1c2f3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f", kind: "door", wall: "north", offsetMm: 300, widthMm: 900, heightMm: 2100, sillMm: 0 },
        { id: "8e2d3f4a-5b6c-4d7e-9f0a-1b2c3d4e5f60", kind: "window", wall: "east", offsetMm: 800, widthMm: 1200, heightMm: 1200, sillMm: 900 },
      ],
      confirmed: true,
    },
    notes,
  };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Seconds of processor time a process has used, where Linux tells (null elsewhere). */
function processorSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    // utime and stime, in clock ticks of (almost always) 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/**
 * One bounded autocannon run; refuses to report a run with failed requests. With the pid of
 * the process answering, also its processor time per answered request.
 */
export async function load(name, options, pid) {
  const before = pid === undefined ? null : processorSeconds(pid);
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  const after = pid === undefined ? null : processorSeconds(pid);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${name}: ${failed} failed requests (${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts)`);
  const cpuUs = before === null || after === null || result.requests.total === 0 ? null : ((after - before) * 1e6) / result.requests.total;
  return { rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, p50: result.latency.p50, mean: result.latency.mean, cpuUs };
}

/**
 * Saves of the room details, each connection on its own project, one after the other, so
 * every save is accepted: the revision a connection sends is the one its last answer gave.
 * The bare POST is loaded by the same code (its answer raises the revision it was sent), so
 * the load generator does the same work for each side: a fresh body and mutation id per
 * request, and every answer read.
 */
export function saveRequests(service, authorization, projects, route = (project) => ({ method: "PUT", path: `/api/v1/projects/${project.id}/intake` })) {
  let next = 0;
  return {
    setupClient(client) {
      const project = projects[next++ % projects.length];
      client.setRequests([
        {
          ...route(project),
          // A project may carry its own owner's session; otherwise every save is of one user.
          headers: { authorization: project.authorization ?? authorization, "content-type": "application/json" },
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({ mutationId: randomUUID(), expectedRevision: project.revision, draft: draft(`save ${project.revision + 1}`) }),
          }),
          onResponse: (status, body) => {
            if (status === 200) project.revision = JSON.parse(body).intake.revision;
          },
        },
      ]);
    },
    url: service,
  };
}

async function main() {
  // The service as it runs: built into one file.
  await buildService();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zorvel-bench-"));
  const env = { ZORVEL_DATA_DIR: dataDir, ZORVEL_INTAKE_SAVE_LIMIT: "1000000", ZORVEL_LOG_LEVEL: "warn" };
  let bareEntry = ["bench/bare-fastify.mjs"];
  let bareEnv = {};
  let services = null;
  if (ON_POSTGRES) {
    const { createTestDatabase, startTestPostgres } = await import("../server/test/support/test-services.ts");
    services = await startTestPostgres();
    env.ZORVEL_DATABASE_URL = await createTestDatabase(services.url);
    bareEntry = ["bench/bare-postgres.mjs"];
    bareEnv = { BARE_DATABASE_URL: await createTestDatabase(services.url) };
  }
  const invitation = JSON.parse(await runProcess(["--import", "tsx", "server/src/invite-cli.ts", "--email", "bench@example.com", "--json"], env));
  const { child: ours, url: service } = await startProcess(serviceEntry(), { ...env, PORT: "0", HOST: "127.0.0.1" }, /listening on (http:\/\/\S+)/);
  const { child: bare, url: bareUrl } = await startProcess(bareEntry, bareEnv, /listening on (http:\/\/\S+)/);
  try {
    const { token } = await json(`${service}/api/v1/auth/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: invitation.token }),
    });
    const authorization = `Bearer ${token}`;
    const newProject = async () => {
      const id = randomUUID();
      await json(`${service}/api/v1/projects`, {
        method: "POST",
        headers: { authorization, "content-type": "application/json" },
        body: JSON.stringify({ id, title: "Bench room", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" }),
      });
      return { id, revision: 0 };
    };
    const projects = [];
    for (let index = 0; index < CONNECTIONS; index += 1) projects.push(await newProject());
    const read = projects[0];
    await json(`${service}/api/v1/projects/${read.id}/intake`, {
      method: "PUT",
      headers: { authorization, "content-type": "application/json" },
      body: JSON.stringify({ mutationId: randomUUID(), expectedRevision: 0, draft: draft("read") }),
    });
    read.revision = 1;
    // The bare GET answers a body of the same size as the stored room details.
    await json(`${bareUrl}/draft`, { method: "PUT", headers: { "content-type": "application/json" }, body: JSON.stringify({ draft: draft("read") }) });

    // Its own revisions, as the bare route keeps none.
    const bareProjects = projects.map((project) => ({ id: project.id, revision: 1 }));
    // A run ends with saves in flight whose answers it never reads: take each revision up again.
    const syncRevisions = async (list) => {
      for (const project of list) {
        const { intake } = await json(`${service}/api/v1/projects/${project.id}/intake`, { headers: { authorization } });
        project.revision = intake?.revision ?? 0;
      }
    };
    const runs = {
      "bare POST": () => saveRequests(bareUrl, authorization, bareProjects, () => ({ method: "POST", path: "/bare" })),
      "intake save": () => saveRequests(service, authorization, projects),
      // The same request bytes as ours: the bare route ignores the header.
      "bare GET": () => ({ url: `${bareUrl}/bare`, headers: { authorization } }),
      "GET intake": () => ({ url: `${service}/api/v1/projects/${read.id}/intake`, headers: { authorization } }),
      "GET /me": () => ({ url: `${service}/api/v1/me`, headers: { authorization } }),
    };

    console.log(`service speed${ON_POSTGRES ? " on PostgreSQL" : ""}: ${ROUNDS} rounds of ${SECONDS} s runs at ${CONNECTIONS} connections, loopback`);
    for (const [name, options] of Object.entries(runs)) {
      await syncRevisions(projects);
      await load(`${name} warm-up`, { ...options(), duration: 2 });
    }
    const results = Object.fromEntries(Object.keys(runs).map((name) => [name, []]));
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Every other round runs the list backwards, so neither side always goes first as the machine's load drifts.
      const order = round % 2 === 1 ? Object.entries(runs) : Object.entries(runs).reverse();
      for (const [name, options] of order) {
        await syncRevisions(projects);
        const result = await load(name, options(), (name.startsWith("bare") ? bare : ours).pid);
        results[name].push(result);
        const cpu = result.cpuUs === null ? "" : `  cpu ${result.cpuUs.toFixed(0)} us/req`;
        console.log(`  round ${round} ${name.padEnd(12)} ${result.rps.toFixed(0).padStart(7)} req/s  p50 ${result.p50} ms  p99 ${result.p99} ms  max ${result.max} ms${cpu}`);
      }
    }
    const rps = (name) => median(results[name].map((result) => result.rps));
    const p99 = (name) => median(results[name].map((result) => result.p99));
    // The processor time each answer cost the process serving it: what bounds the throughput
    // while that process keeps one core busy, whatever else the machine runs.
    const cpuUs = (name) => (results[name].every((result) => result.cpuUs !== null) ? median(results[name].map((result) => result.cpuUs)) : null);
    // Each round's pair measured close together, then the median of those ratios: steadier than
    // a ratio of medians while other work on the machine comes and goes.
    const ratio = (ours, bare) => median(results[ours].map((result, index) => result.rps / results[bare][index].rps));

    // Latency of one save at a time, timed here to the microsecond: on fresh projects with 10
    // earlier saves and on one with 10,000, in alternating rounds so both see the same load.
    const timedSaves = async (project, count) => {
      const times = [];
      for (let index = 0; index < count; index += 1) {
        const body = JSON.stringify({ mutationId: randomUUID(), expectedRevision: project.revision, draft: draft(`save ${project.revision + 1}`) });
        const started = process.hrtime.bigint();
        const answer = await json(`${service}/api/v1/projects/${project.id}/intake`, { method: "PUT", headers: { authorization, "content-type": "application/json" }, body });
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        project.revision = answer.intake.revision;
      }
      return times;
    };
    const fill = async (project, saves) => {
      await autocannon({ ...saveRequests(service, authorization, [project]), connections: 1, amount: saves });
      await syncRevisions([project]);
      if (project.revision !== saves) throw new Error(`filled to ${project.revision} saves, not ${saves}`);
    };
    const [fewSaves, manySaves] = EARLIER_SAVES;
    const crowded = await newProject();
    await fill(crowded, manySaves);
    const samples = { [fewSaves]: [], [manySaves]: [] };
    for (let round = 0; round < LATENCY_ROUNDS; round += 1) {
      const fresh = await newProject();
      await fill(fresh, fewSaves);
      samples[fewSaves].push(...(await timedSaves(fresh, LATENCY_SAMPLES)));
      samples[manySaves].push(...(await timedSaves(crowded, LATENCY_SAMPLES)));
    }
    const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
    const latency = EARLIER_SAVES.map((earlier) => ({ earlier, p50: percentile(samples[earlier], 0.5), p99: percentile(samples[earlier], 0.99) }));
    const wal = await stat(path.join(dataDir, "zorvel.sqlite-wal")).then((info) => info.size, () => 0);

    const line = (label, value, target, pass) => console.log(`${label.padEnd(44)} ${value.padStart(10)}   target ${target}  ${pass ? "ok" : "MISSED"}`);
    console.log("");
    console.log("medians of the rounds:");
    for (const name of Object.keys(runs)) {
      const cpu = cpuUs(name);
      console.log(`  ${name.padEnd(12)} ${rps(name).toFixed(0).padStart(7)} req/s  p99 ${p99(name)} ms${cpu === null ? "" : `  cpu ${cpu.toFixed(0)} us/req`}`);
    }
    const saveRatio = ratio("intake save", "bare POST");
    const intakeRatio = ratio("GET intake", "bare GET");
    const meRatio = ratio("GET /me", "bare GET");
    line("intake save / bare POST throughput (per round)", `${saveRatio.toFixed(2)}x`, `>= ${TARGET_SAVE}x`, saveRatio >= TARGET_SAVE);
    line("intake save p99", `${p99("intake save")} ms`, `< ${TARGET_SAVE_P99_MS} ms`, p99("intake save") < TARGET_SAVE_P99_MS);
    line("GET intake / bare GET throughput (per round)", `${intakeRatio.toFixed(2)}x`, `>= ${TARGET_READ}x`, intakeRatio >= TARGET_READ);
    line("GET /me / bare GET throughput (per round)", `${meRatio.toFixed(2)}x`, `>= ${TARGET_READ}x`, meRatio >= TARGET_READ);
    for (const entry of latency) {
      console.log(`save latency after ${String(entry.earlier).padStart(6)} earlier saves, one at a time: p50 ${entry.p50.toFixed(2)} ms  p99 ${entry.p99.toFixed(2)} ms`);
    }
    const [few, many] = latency;
    const growth = many.p50 / few.p50;
    line(`save latency, ${many.earlier} / ${few.earlier} earlier saves (p50)`, `${growth.toFixed(2)}x`, "no growth (<= 1.2x)", growth <= 1.2);
    if (!ON_POSTGRES) console.log(`write-ahead log after the run: ${(wal / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    ours.kill("SIGTERM");
    bare.kill("SIGTERM");
    await Promise.all([ours, bare].map((child) => new Promise((resolve) => (child.exitCode === null ? child.on("exit", resolve) : resolve()))));
    await rm(dataDir, { recursive: true, force: true });
    await services?.remove();
  }
}

// bench/instances.mjs borrows the load helpers above.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
