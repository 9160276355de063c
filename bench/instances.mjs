// Several instances benchmark: the built service as three processes over one throwaway
// PostgreSQL against one process, and against what the database itself commits for the same
// kind of statements in the same run; then the cost of the per-request session check.
//
//   node --import tsx bench/instances.mjs [--rounds N] [--seconds S] [--connections C]
//
// In alternating rounds, at C connections (default 64) in all:
//   - intake saves (PUT intake, every save accepted) on one instance, and on three with the
//     connections spread over them;
//   - the database's own rate: three bare Fastify processes (bench/bare-postgres.mjs: one
//     INSERT … RETURNING in its own transaction through the same kind of pool) with the
//     connections spread alike, and pgbench running that transaction at C clients;
//   - GET /me over the three instances against the bare primary-key GET.
// The session check: no session is remembered between requests on PostgreSQL (every request
// reads its session row), so its cost is measured directly: GET /me with a live session
// against GET /me without one (answered 401 before any database work), one request at a
// time, timed here to the microsecond, beside the bare primary-key GET timed alike.
//
// Only PostgreSQL is started: these requests never touch the object store.
// A benchmark, not a check: the exit status does not depend on the figures.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { buildService, serviceEntry } from "../scripts/build-service.mjs";
import { draft, json, load, median, option, saveRequests, startProcess } from "./service-speed.mjs";

const run = promisify(execFile);

const ROUNDS = option("rounds", 3);
const SECONDS = option("seconds", 8);
const CONNECTIONS = option("connections", 64);
const INSTANCES = 3;
const CHECK_SAMPLES = 2000;
const TARGET_SCALE = 2;
const TARGET_OF_DATABASE = 0.8;
const TARGET_P99_MS = 50;

/** `total` connections dealt out over `count` targets as evenly as they go. */
const spread = (total, count) => Array.from({ length: count }, (_, index) => Math.floor(total / count) + (index < total % count ? 1 : 0));

/** Runs the same kind of load on several targets at once; throughput adds up, p99 is the worst target's. */
async function loadSpread(name, targets) {
  const results = await Promise.all(targets.map((target, index) => load(`${name} #${index}`, { duration: SECONDS, ...target })));
  return { rps: results.reduce((sum, result) => sum + result.rps, 0), p99: Math.max(...results.map((result) => result.p99)) };
}

/** Mean time of one request at a time, in µs, over a kept-alive connection. */
async function timedRequests(url, headers, count) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise((resolve, reject) => {
      const started = process.hrtime.bigint();
      request(url, { agent, headers }, (response) => {
        response.resume();
        response.on("end", () => resolve(Number(process.hrtime.bigint() - started) / 1000));
      }).on("error", reject).end();
    });
  const times = [];
  for (let index = 0; index < count; index += 1) times.push(await once());
  agent.destroy();
  return median(times);
}

/** The bare route's transaction through pgbench, at the same number of clients. */
async function pgbenchTps(databaseUrl, scriptFile) {
  const root = "/usr/lib/postgresql";
  const version = readdirSync(root).filter((name) => existsSync(path.join(root, name, "bin", "pgbench"))).sort((a, b) => Number(b) - Number(a))[0];
  if (!version) return null;
  const bin = path.join(root, version, "bin", "pgbench");
  try {
    const { stdout } = await run(bin, ["-n", "-c", String(CONNECTIONS), "-j", "8", "-T", String(SECONDS), "-f", scriptFile, databaseUrl], { maxBuffer: 16 * 1024 * 1024 });
    const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout)?.[1];
    return tps ? Number(tps) : null;
  } catch {
    return null;
  }
}

async function main() {
  await buildService();
  const { createTestDatabase, startTestPostgres } = await import("../server/test/support/test-services.ts");
  const postgres = await startTestPostgres();
  const databaseUrl = await createTestDatabase(postgres.url);
  const bareUrl = await createTestDatabase(postgres.url);
  const folders = await Promise.all(Array.from({ length: INSTANCES }, () => mkdtemp(path.join(os.tmpdir(), "zorvel-bench-instance-"))));
  const env = { ZORVEL_DATABASE_URL: databaseUrl, ZORVEL_INTAKE_SAVE_LIMIT: "1000000", ZORVEL_LOG_LEVEL: "warn" };
  const children = [];
  try {
    // Started one after the other: each creates its table when it starts.
    const bare = [];
    for (let index = 0; index < INSTANCES; index += 1) {
      const started = await startProcess(["bench/bare-postgres.mjs"], { BARE_DATABASE_URL: bareUrl }, /listening on (http:\/\/\S+)/);
      children.push(started.child);
      bare.push(started.url);
    }
    const instances = await Promise.all(
      folders.map((folder) => startProcess(serviceEntry(), { ...env, ZORVEL_DATA_DIR: folder, PORT: "0", HOST: "127.0.0.1" }, /listening on (http:\/\/\S+)/)),
    );
    children.push(...instances.map((started) => started.child));
    const services = instances.map((started) => started.url);
    const [first] = services;

    // One user per connection, each with a session of its own and a project, as many app users
    // saving at once; the one-at-a-time check below uses the first of them.
    const { loadConfig } = await import("../server/src/config.ts");
    const { openToolStores } = await import("../server/src/store/open.ts");
    const tool = await openToolStores(loadConfig({ ...env, ZORVEL_DATA_DIR: folders[0] }));
    const projects = [];
    try {
      for (let index = 0; index < CONNECTIONS; index += 1) {
        const user = await tool.accounts.findOrCreateUser({ email: `bench-${index}@example.com` });
        const { token } = await tool.accounts.createSession(user.id, { expiresAt: new Date(Date.now() + 86_400_000) });
        const id = randomUUID();
        const owner = `Bearer ${token}`;
        await json(`${first}/api/v1/projects`, {
          method: "POST",
          headers: { authorization: owner, "content-type": "application/json" },
          body: JSON.stringify({ id, title: "Bench room", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" }),
        });
        projects.push({ id, revision: 0, authorization: owner });
      }
    } finally {
      await tool.close();
    }
    const authorization = projects[0].authorization;
    const bareProjects = projects.map((project) => ({ id: project.id, revision: 0 }));
    await json(`${bare[0]}/draft`, { method: "PUT", headers: { "content-type": "application/json" }, body: JSON.stringify({ draft: draft("read") }) });
    const syncRevisions = async () => {
      // Saves still in flight when a run ended commit meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      for (const project of projects) {
        const { intake } = await json(`${first}/api/v1/projects/${project.id}/intake`, { headers: { authorization: project.authorization } });
        project.revision = intake?.revision ?? 0;
      }
    };
    // Each target saves its own projects, so no two connections race on one revision.
    const slices = (list, counts) => {
      let start = 0;
      return counts.map((count) => list.slice(start, (start += count)));
    };
    const shares = spread(CONNECTIONS, INSTANCES);
    const saveTargets = (urls, list, route) =>
      slices(list, shares).map((slice, index) => ({ ...saveRequests(urls[index], authorization, slice, route), connections: shares[index] }));
    const pgbenchScript = path.join(folders[0], "bare-save.sql");
    await writeFile(
      pgbenchScript,
      `BEGIN;\nINSERT INTO bare_saves (project_id, revision, draft, saved_at) VALUES ('00000000-0000-4000-8000-000000000000', 1, '${JSON.stringify(draft("save 1")).replaceAll("'", "''")}', 0) RETURNING revision, saved_at;\nCOMMIT;\n`,
    );

    const runs = {
      "save, 1 instance": async () => {
        await syncRevisions();
        return load("save, 1 instance", { ...saveRequests(first, authorization, projects), connections: CONNECTIONS, duration: SECONDS });
      },
      "save, 3 instances": async () => {
        await syncRevisions();
        return loadSpread("save, 3 instances", saveTargets(services, projects));
      },
      "bare save, 3 processes": () => loadSpread("bare save", saveTargets(bare, bareProjects, () => ({ method: "POST", path: "/bare" }))),
      "pgbench, same transaction": async () => ({ rps: (await pgbenchTps(bareUrl, pgbenchScript)) ?? Number.NaN, p99: Number.NaN }),
      "GET /me, 3 instances": () => loadSpread("GET /me", services.map((url, index) => ({ url: `${url}/api/v1/me`, headers: { authorization }, connections: shares[index] }))),
      "bare GET, 3 processes": () => loadSpread("bare GET", bare.map((url, index) => ({ url: `${url}/bare`, headers: { authorization }, connections: shares[index] }))),
    };

    console.log(`${INSTANCES} instances on PostgreSQL: ${ROUNDS} rounds of ${SECONDS} s runs at ${CONNECTIONS} connections in all, loopback, ${os.availableParallelism()} cores`);
    await syncRevisions();
    await autocannon({ ...saveRequests(first, authorization, projects), connections: CONNECTIONS, duration: 2 });
    const results = Object.fromEntries(Object.keys(runs).map((name) => [name, []]));
    const checks = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const order = round % 2 === 1 ? Object.entries(runs) : Object.entries(runs).reverse();
      for (const [name, measure] of order) {
        const result = await measure();
        results[name].push(result);
        console.log(`  round ${round} ${name.padEnd(26)} ${result.rps.toFixed(0).padStart(7)} /s${Number.isNaN(result.p99) ? "" : `  p99 ${result.p99} ms`}`);
      }
      // The session check, one request at a time: with a live session, and refused without one.
      const withSession = await timedRequests(`${first}/api/v1/me`, { authorization }, CHECK_SAMPLES);
      const without = await timedRequests(`${first}/api/v1/me`, {}, CHECK_SAMPLES);
      const bareRead = await timedRequests(`${bare[0]}/bare`, { authorization }, CHECK_SAMPLES);
      checks.push({ check: withSession - without, overBare: withSession - bareRead });
      console.log(
        `  round ${round} one at a time: GET /me ${withSession.toFixed(0)} µs with a session, ${without.toFixed(0)} µs refused without one; bare primary-key GET ${bareRead.toFixed(0)} µs`,
      );
    }

    const rps = (name) => median(results[name].map((result) => result.rps));
    const ratio = (ours, theirs) => median(results[ours].map((result, index) => result.rps / results[theirs][index].rps));
    const line = (label, value, target, pass) => console.log(`${label.padEnd(52)} ${value.padStart(10)}   ${target ? `target ${target}  ${pass ? "ok" : "MISSED"}` : ""}`);
    console.log("");
    console.log("medians of the rounds:");
    for (const name of Object.keys(runs)) console.log(`  ${name.padEnd(26)} ${rps(name).toFixed(0).padStart(7)} /s`);
    const scale = ratio("save, 3 instances", "save, 1 instance");
    const ofBare = ratio("save, 3 instances", "bare save, 3 processes");
    const ofPgbench = ratio("save, 3 instances", "pgbench, same transaction");
    const p99 = median(results["save, 3 instances"].map((result) => result.p99));
    // Met when the saves reach the lower of the two bars.
    const bar = Math.min(TARGET_SCALE * rps("save, 1 instance"), TARGET_OF_DATABASE * rps("bare save, 3 processes"));
    line("saves/s, 3 instances / 1 instance (per round)", `${scale.toFixed(2)}x`, `>= ${TARGET_SCALE}x`, scale >= TARGET_SCALE);
    line("saves/s, 3 instances / bare save on 3 processes", `${ofBare.toFixed(2)}x`, `>= ${TARGET_OF_DATABASE}x`, ofBare >= TARGET_OF_DATABASE);
    line("saves/s, 3 instances / pgbench of the bare save", Number.isNaN(ofPgbench) ? "n/a" : `${ofPgbench.toFixed(2)}x`);
    line("saves/s, 3 instances, against the lower bar", `${rps("save, 3 instances").toFixed(0)}/s`, `>= ${bar.toFixed(0)}/s`, rps("save, 3 instances") >= bar);
    line("save p99, 3 instances (worst instance)", `${p99} ms`, `< ${TARGET_P99_MS} ms`, p99 < TARGET_P99_MS);
    line("GET /me / bare GET, 3 each (per round)", `${ratio("GET /me, 3 instances", "bare GET, 3 processes").toFixed(2)}x`);
    line("session check per request (no memory: a row read)", `${median(checks.map((entry) => entry.check)).toFixed(0)} µs`);
    line("GET /me over the bare primary-key GET, per request", `${median(checks.map((entry) => entry.overBare)).toFixed(0)} µs`);
  } finally {
    for (const child of children) child.kill("SIGTERM");
    await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.on("exit", resolve) : resolve()))));
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    await postgres.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
