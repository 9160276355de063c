/**
 * Throwaway servers for the tests that run on PostgreSQL and an S3-compatible store: a
 * PostgreSQL cluster from the machine's own binaries and a single-node Ceph object gateway,
 * everything inside one temporary folder that is removed with every daemon at the end. A
 * watchdog removes them too when the process that started them dies without cleaning up.
 *
 *   const services = await startTestServices();
 *   try { ...services.databaseUrl, services.objectStore... } finally { await services.stop(); }
 */
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { accessSync, appendFileSync, chmodSync, chownSync, closeSync, openSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import pg from "pg";
import type { StorageSettings } from "../../src/config";

const run = promisify(execFile);

/** What a test needs to reach the started servers. */
export type TestServiceSettings = {
  /** postgres://… of a database of its own on the throwaway cluster. */
  databaseUrl: string;
  /** s3://BUCKET/PREFIX in the gateway. */
  objectStore: string;
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
};

/** A server a test may stop and start again, to see the service through an outage. */
export type RestartableServer = {
  stop(): Promise<void>;
  start(): Promise<void>;
};

export type TestServices = TestServiceSettings & {
  postgres: RestartableServer;
  gateway: RestartableServer;
  /** Stops every daemon and removes the folder; safe to call twice. */
  stop(): Promise<void>;
};

/** The variables through which a test run is pointed at started servers. */
export const TEST_SERVICE_ENV = {
  databaseUrl: "ZORVEL_TEST_DATABASE_URL",
  objectStore: "ZORVEL_TEST_OBJECT_STORE",
  endpoint: "ZORVEL_TEST_S3_ENDPOINT",
  region: "ZORVEL_TEST_S3_REGION",
  accessKeyId: "ZORVEL_TEST_S3_ACCESS_KEY_ID",
  secretAccessKey: "ZORVEL_TEST_S3_SECRET_ACCESS_KEY",
} as const satisfies Record<keyof TestServiceSettings, string>;

export function testServiceEnv(settings: TestServiceSettings): Record<string, string> {
  return Object.fromEntries(Object.entries(TEST_SERVICE_ENV).map(([key, name]) => [name, settings[key as keyof TestServiceSettings]]));
}

/** The started servers this run was pointed at, or null when it runs on SQLite and the data folder. */
export function testServicesFromEnv(env: NodeJS.ProcessEnv = process.env): TestServiceSettings | null {
  const values = Object.entries(TEST_SERVICE_ENV).map(([key, name]) => [key, env[name]] as const);
  if (values.every(([, value]) => !value)) return null;
  const missing = values.filter(([, value]) => !value).map(([key]) => TEST_SERVICE_ENV[key as keyof TestServiceSettings]);
  if (missing.length > 0) throw new Error(`Test services are half configured: ${missing.join(", ")} unset`);
  return Object.fromEntries(values) as TestServiceSettings;
}

const GATEWAY_REGION = "us-east-1";
const TEST_BUCKET = "zorvel-test";
const CEPH_PACKAGES = ["radosgw", "ceph-mon", "ceph-osd", "ceph-mgr"];

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor<T>(what: string, timeoutMs: number, attempt: () => Promise<T | null>, daemon?: ChildProcess): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    if (daemon && daemon.exitCode !== null) throw new Error(`${what}: the daemon exited with ${daemon.exitCode}`);
    try {
      const value = await attempt();
      if (value !== null) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`${what} did not come up in ${timeoutMs} ms${lastError instanceof Error ? `: ${lastError.message}` : ""}`);
    }
    await sleep(150);
  }
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The newest PostgreSQL (15 or later) binaries Debian installed, or null. */
function postgresBinaries(): string | null {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && Number(name) >= 15 && existsSync(path.join(root, name, "bin", "postgres")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] ? path.join(root, versions[0], "bin") : null;
}

/** Installs Debian's PostgreSQL and Ceph packages when they are missing (as root, the way CI runs). */
export async function ensureServicePackages(): Promise<void> {
  const wanted = [...(postgresBinaries() ? [] : ["postgresql"]), ...(CEPH_PACKAGES.every(onPath) && onPath("radosgw-admin") ? [] : CEPH_PACKAGES)];
  if (wanted.length === 0) return;
  if (process.getuid?.() !== 0) throw new Error(`Missing machine packages (${wanted.join(" ")}): install them with apt-get as root`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const lock = ["-o", "DPkg::Lock::Timeout=300"];
  await run("apt-get", [...lock, "update", "-qq"], { env, maxBuffer: 64 * 1024 * 1024 });
  await run("apt-get", [...lock, "install", "-y", "-qq", "--no-install-recommends", ...wanted], { env, maxBuffer: 64 * 1024 * 1024 });
}

/**
 * A shell of its own that, once this process is gone, kills every process listed in
 * `root/pids` (one id a line) and removes `root`; to be killed itself after a clean stop.
 */
export function startWatchdog(root: string): ChildProcess {
  const script = `while kill -0 "$1" 2>/dev/null; do sleep 1; done; for pid in $(cat "$2/pids"); do kill -9 "$pid" 2>/dev/null; done; rm -rf "$2"`;
  const watchdog = spawn("sh", ["-c", script, "watchdog", String(process.pid), root], { detached: true, stdio: "ignore" });
  watchdog.unref();
  return watchdog;
}

/** The temporary folder of one run and every daemon started in it. */
class ServiceFolder {
  readonly root: string;
  private readonly daemons = new Set<ChildProcess>();
  private readonly watchdog: ChildProcess;
  private removed = false;

  constructor() {
    this.root = mkdtempSync(path.join(tmpdir(), "zorvel-services-"));
    // Traversable, so the PostgreSQL user reaches its own folder inside.
    chmodSync(this.root, 0o711);
    writeFileSync(this.pidFile, "");
    this.watchdog = startWatchdog(this.root);
  }

  private get pidFile(): string {
    return path.join(this.root, "pids");
  }

  path(...parts: string[]): string {
    return path.join(this.root, ...parts);
  }

  /** A long-running server in the foreground; its output goes to a log file in the folder. */
  spawn(name: string, command: string, args: string[], options: { uid?: number; gid?: number } = {}): ChildProcess {
    const log = openSync(this.path(`${name}.out`), "a");
    const child = spawn(command, args, { ...options, stdio: ["ignore", log, log], env: { ...process.env, LC_ALL: "C.UTF-8" } });
    closeSync(log);
    if (child.pid !== undefined) appendFileSync(this.pidFile, `${child.pid}\n`);
    this.daemons.add(child);
    child.once("exit", () => this.daemons.delete(child));
    return child;
  }

  async kill(child: ChildProcess, signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill(signal);
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** The last lines of every daemon's log, for a start that failed. */
  reportLogs(): void {
    const logs = [...readdirSync(this.root).filter((name) => name.endsWith(".out")).map((name) => this.path(name))];
    const cephLogs = this.path("ceph", "log");
    if (existsSync(cephLogs)) logs.push(...readdirSync(cephLogs).map((name) => path.join(cephLogs, name)));
    for (const log of logs) {
      const lines = readFileSync(log, "utf8").trimEnd().split("\n").filter((line) => line.trim() !== "").slice(-15);
      process.stderr.write(`--- ${path.relative(this.root, log)}\n${lines.join("\n")}\n`);
    }
  }

  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    await Promise.all([...this.daemons].map((child) => this.kill(child)));
    rmSync(this.root, { recursive: true, force: true });
    if (this.watchdog.pid !== undefined) {
      try {
        process.kill(this.watchdog.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
  }
}

async function startPostgres(folder: ServiceFolder): Promise<RestartableServer & { adminUrl: string }> {
  const bin = postgresBinaries();
  if (!bin) throw new Error("PostgreSQL 15 or later is not installed");
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? await userIds("postgres") : {};
  const dir = folder.path("postgres");
  const data = path.join(dir, "data");
  mkdirSync(dir, { mode: 0o700 });
  const password = randomBytes(18).toString("base64url");
  const passwordFile = path.join(dir, "password");
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner.uid !== undefined && owner.gid !== undefined) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  await run(path.join(bin, "initdb"), ["-D", data, "-U", "zorvel", `--pwfile=${passwordFile}`, "-A", "scram-sha-256", "-E", "UTF8", "--locale=C", "--no-sync"], {
    ...owner,
    env: { ...process.env, LC_ALL: "C" },
  });
  const port = await freePort();
  const adminUrl = `postgres://zorvel:${password}@127.0.0.1:${port}/postgres`;
  let daemon: ChildProcess | null = null;
  const server: RestartableServer = {
    async start() {
      const args = ["-D", data, "-p", String(port), "-k", dir, "-c", "listen_addresses=127.0.0.1", "-c", "max_connections=400"];
      // Commits still reach the log before they are answered, so a killed server keeps them;
      // only the flush to disk is skipped, which nothing here needs.
      args.push("-c", "fsync=off", "-c", "full_page_writes=off");
      const started = folder.spawn("postgres", path.join(bin, "postgres"), args, owner);
      daemon = started;
      await waitFor("PostgreSQL", 30_000, async () => {
        const client = new pg.Client({ connectionString: adminUrl });
        try {
          await client.connect();
          await client.query("SELECT 1");
          return true;
        } finally {
          await client.end().catch(() => undefined);
        }
      }, started);
    },
    async stop() {
      // An immediate shutdown, as a crash would leave it; the backends follow their postmaster.
      if (daemon) await folder.kill(daemon, "SIGQUIT");
      daemon = null;
    },
  };
  await server.start();
  return { ...server, adminUrl };
}

async function userIds(name: string): Promise<{ uid?: number; gid?: number }> {
  const [uid, gid] = await Promise.all([run("id", ["-u", name]), run("id", ["-g", name])]);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** A database of its own on the cluster, so test files never see each other's rows. */
export async function createTestDatabase(adminUrl: string, name = `zorvel_${randomBytes(6).toString("hex")}`): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error("Not a plain database name");
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function cephConfig(folder: ServiceFolder, fsid: string, monPort: number, gatewayPort: number): string {
  const root = folder.root;
  return `[global]
fsid = ${fsid}
mon host = [v1:127.0.0.1:${monPort}]
public addr = 127.0.0.1
cluster addr = 127.0.0.1
public network = 127.0.0.0/8
cluster network = 127.0.0.0/8
ms bind msgr2 = false
ms bind ipv6 = false
auth cluster required = cephx
auth service required = cephx
auth client required = cephx
run dir = ${root}/ceph/run
admin socket = ${root}/ceph/run/$name.asok
log file = ${root}/ceph/log/$name.log
keyring = ${root}/ceph/$name.keyring
mon data = ${root}/ceph/mon/$id
osd data = ${root}/ceph/osd/$id
mgr data = ${root}/ceph/mgr/$id
rgw data = ${root}/ceph/rgw/$id
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
mon allow pool size one = true
mon warn on pool no redundancy = false
mon max pg per osd = 1000
osd crush chooseleaf type = 0
bluestore block create = true
bluestore block size = 10737418240
osd memory target = 939524096
mgr initial modules =

[client.rgw.gateway]
rgw frontends = beast endpoint=127.0.0.1:${gatewayPort}
`;
}

async function startObjectGateway(folder: ServiceFolder): Promise<RestartableServer & Omit<TestServiceSettings, "databaseUrl" | "objectStore">> {
  for (const sub of ["run", "log", "mon/a", "osd/0", "mgr/x", "rgw/gateway"]) mkdirSync(folder.path("ceph", sub), { recursive: true });
  const fsid = randomUUID();
  const [monPort, gatewayPort] = [await freePort(), await freePort()];
  const conf = folder.path("ceph", "ceph.conf");
  writeFileSync(conf, cephConfig(folder, fsid, monPort, gatewayPort));
  const c = ["-c", conf];
  const keyring = (name: string) => folder.path("ceph", `${name}.keyring`);
  // A cluster that never forms must fail the run, not hold it.
  const ceph = async (...args: string[]) => (await run("ceph", [...c, "--connect-timeout", "60", ...args], { timeout: 90_000 })).stdout;

  await run("ceph-authtool", ["--create-keyring", keyring("mon."), "--gen-key", "-n", "mon.", "--cap", "mon", "allow *"]);
  await run("ceph-authtool", ["--create-keyring", keyring("client.admin"), "--gen-key", "-n", "client.admin", "--cap", "mon", "allow *", "--cap", "osd", "allow *", "--cap", "mgr", "allow *", "--cap", "mds", "allow *"]);
  await run("ceph-authtool", [keyring("mon."), "--import-keyring", keyring("client.admin")]);
  const monmap = folder.path("ceph", "monmap");
  await run("monmaptool", ["--create", "--addv", "a", `[v1:127.0.0.1:${monPort}]`, "--fsid", fsid, monmap]);
  await run("ceph-mon", [...c, "--mkfs", "-i", "a", "--monmap", monmap, "--keyring", keyring("mon.")]);
  const mon = folder.spawn("ceph-mon", "ceph-mon", [...c, "-f", "-i", "a"]);
  await waitFor("Ceph monitor", 30_000, async () => (await ceph("--connect-timeout", "5", "mon", "stat")) || null, mon);

  // One storage daemon on a sparse file that bluestore creates itself.
  const osdUuid = randomUUID();
  const osdKey = (await run("ceph-authtool", ["--gen-print-key"])).stdout.trim();
  const secretFile = folder.path("ceph", "osd-secret.json");
  writeFileSync(secretFile, JSON.stringify({ cephx_secret: osdKey }));
  const osdId = (await ceph("osd", "new", osdUuid, "-i", secretFile)).trim();
  await run("ceph-authtool", ["--create-keyring", keyring(`osd.${osdId}`), "--name", `osd.${osdId}`, "--add-key", osdKey]);
  mkdirSync(folder.path("ceph", "osd", osdId), { recursive: true });
  await run("ceph-osd", [...c, "-i", osdId, "--mkfs", "--osd-uuid", osdUuid]);
  folder.spawn("ceph-osd", "ceph-osd", [...c, "-f", "-i", osdId]);

  writeFileSync(keyring("mgr.x"), await ceph("auth", "get-or-create", "mgr.x", "mon", "allow profile mgr", "osd", "allow *", "mds", "allow *"));
  folder.spawn("ceph-mgr", "ceph-mgr", [...c, "-f", "-i", "x"]);

  writeFileSync(keyring("client.rgw.gateway"), await ceph("auth", "get-or-create", "client.rgw.gateway", "mon", "allow rw", "osd", "allow rwx"));
  const endpoint = `http://127.0.0.1:${gatewayPort}`;
  let daemon: ChildProcess | null = null;
  const gateway: RestartableServer = {
    async start() {
      const started = folder.spawn("radosgw", "radosgw", [...c, "-f", "-n", "client.rgw.gateway"]);
      daemon = started;
      await waitFor("Ceph object gateway", 90_000, async () => ((await fetch(endpoint)).status > 0 ? true : null), started);
    },
    async stop() {
      if (daemon) await folder.kill(daemon, "SIGKILL");
      daemon = null;
    },
  };
  await gateway.start();

  const created = JSON.parse((await run("radosgw-admin", [...c, "user", "create", "--uid=zorvel-test", "--display-name=Zorvel tests"], { timeout: 90_000 })).stdout) as {
    keys: { access_key: string; secret_key: string }[];
  };
  const key = created.keys[0];
  if (!key) throw new Error("radosgw-admin made a user without keys");
  return { ...gateway, endpoint, region: GATEWAY_REGION, accessKeyId: key.access_key, secretAccessKey: key.secret_key };
}

/** Starts PostgreSQL and the object gateway side by side, with a database and a bucket ready. */
export async function startTestServices(): Promise<TestServices> {
  await ensureServicePackages();
  const folder = new ServiceFolder();
  try {
    const [postgres, gateway] = await Promise.all([startPostgres(folder), startObjectGateway(folder)]);
    const databaseUrl = await createTestDatabase(postgres.adminUrl, "zorvel");
    const s3 = new S3Client({
      endpoint: gateway.endpoint,
      region: gateway.region,
      forcePathStyle: true,
      credentials: { accessKeyId: gateway.accessKeyId, secretAccessKey: gateway.secretAccessKey },
    });
    try {
      await s3.send(new CreateBucketCommand({ Bucket: TEST_BUCKET }));
    } finally {
      s3.destroy();
    }
    return {
      databaseUrl,
      objectStore: `s3://${TEST_BUCKET}/run-${randomBytes(4).toString("hex")}`,
      endpoint: gateway.endpoint,
      region: gateway.region,
      accessKeyId: gateway.accessKeyId,
      secretAccessKey: gateway.secretAccessKey,
      postgres: { start: postgres.start, stop: postgres.stop },
      gateway: { start: gateway.start, stop: gateway.stop },
      stop: () => folder.remove(),
    };
  } catch (error) {
    folder.reportLogs();
    await folder.remove();
    throw error;
  }
}

/** A PostgreSQL cluster of its own, for a test that stops and starts the server under load. */
export async function startTestPostgres(): Promise<RestartableServer & { url: string; remove(): Promise<void> }> {
  await ensureServicePackages();
  const folder = new ServiceFolder();
  try {
    const postgres = await startPostgres(folder);
    const url = await createTestDatabase(postgres.adminUrl, "zorvel");
    return { url, start: postgres.start, stop: postgres.stop, remove: () => folder.remove() };
  } catch (error) {
    folder.reportLogs();
    await folder.remove();
    throw error;
  }
}

/**
 * A fresh database for one test file: on the cluster this run was pointed at, or else on a
 * cluster started for the file alone. `release` drops what was started.
 */
export async function testDatabase(): Promise<{ url: string; release(): Promise<void> }> {
  const given = testServicesFromEnv();
  if (given) return { url: await createTestDatabase(given.databaseUrl), release: async () => {} };
  const own = await startTestPostgres();
  return { url: await createTestDatabase(own.url), release: own.remove };
}

/**
 * The storage a service test runs on: SQLite and the data folder, or, in the PostgreSQL + S3
 * step (or on the servers `given`), a fresh database of its own and a key prefix of its own.
 */
export async function testStorageSettings(sweepGraceMs = 3_600_000, given: TestServiceSettings | null = testServicesFromEnv()): Promise<StorageSettings> {
  if (!given) return { database: { kind: "sqlite" }, objectStore: { kind: "folder" }, sweepGraceMs };
  const url = new URL(given.objectStore);
  return {
    database: { kind: "postgres", url: await createTestDatabase(given.databaseUrl) },
    objectStore: {
      kind: "s3",
      bucket: url.host,
      prefix: `${url.pathname.slice(1)}/${randomBytes(6).toString("hex")}`,
      endpoint: given.endpoint,
      region: given.region,
      credentials: { accessKeyId: given.accessKeyId, secretAccessKey: given.secretAccessKey },
    },
    sweepGraceMs,
  };
}
