/**
 * Several service processes on loopback over one PostgreSQL database and one object-store
 * prefix, as a deployment behind a load balancer runs them, with a client that spreads its
 * requests over them round-robin. Each instance has a data folder of its own (it holds only the
 * bodies being received), kept across its restarts as a machine's disk would be.
 *
 *   const servers = await sharedServers();
 *   const group = await startInstances(t, 3, await sharedStorage(servers));
 *   const { answer } = await group.send({ method: "GET", path: "/api/v1/me", authorization });
 */
import { spawn, type ChildProcess } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestContext } from "node:test";
import { loadConfig, type StorageSettings } from "../../src/config";
import { openToolStores } from "../../src/store/open";
import type { Stores } from "../../src/store/stores";
import { openBlobStore } from "../../src/blobs/open-blob-store";
import type { BlobStore } from "../../src/blobs/blob-store";
import { createPostgresPool, type PostgresPool } from "../../src/store/postgres/pool";
import { startTestServices, startWatchdog, testServicesFromEnv, testStorageSettings, type TestServiceSettings } from "./test-services";

const REPO_ROOT = path.resolve(__dirname, "..", "..", "..");
const MAIN = path.join(REPO_ROOT, "server", "src", "main.ts");

/** The servers the run was pointed at, or ones started for the caller alone (released after). */
export async function sharedServers(): Promise<TestServiceSettings & { release(): Promise<void> }> {
  const given = testServicesFromEnv();
  if (given) return { ...given, release: async () => undefined };
  const own = await startTestServices();
  return { ...own, release: () => own.stop() };
}

/** One database and one key prefix, and the service settings that name them. */
export type SharedStorage = {
  storage: StorageSettings;
  env: Record<string, string>;
  databaseUrl: string;
};

export async function sharedStorage(servers: TestServiceSettings, sweepGraceSeconds = 3600): Promise<SharedStorage> {
  const storage = await testStorageSettings(sweepGraceSeconds * 1000, servers);
  const { database, objectStore } = storage;
  if (database.kind !== "postgres" || objectStore.kind !== "s3") throw new Error("Instances share a PostgreSQL database and an S3 store");
  return {
    storage,
    databaseUrl: database.url,
    env: {
      ZORVEL_DATABASE_URL: database.url,
      ZORVEL_OBJECT_STORE: `s3://${objectStore.bucket}/${objectStore.prefix}`,
      ZORVEL_S3_ENDPOINT: servers.endpoint,
      ZORVEL_S3_REGION: servers.region,
      AWS_ACCESS_KEY_ID: servers.accessKeyId,
      AWS_SECRET_ACCESS_KEY: servers.secretAccessKey,
      ZORVEL_SWEEP_GRACE_SECONDS: String(sweepGraceSeconds),
    },
  };
}

/** What an instance answered; `status` 0 when the request got no answer (refused, cut off). */
export type Answer = { status: number; body: string; headers: Headers; error?: string; instance: number; ms: number };

export type Call = {
  method: string;
  path: string;
  authorization?: string;
  /** A JSON body (sent as text), or bytes with their type. */
  json?: unknown;
  body?: Buffer;
  headers?: Record<string, string>;
  /** Given up (the connection closed) when this aborts: an answer that never reaches the client. */
  signal?: AbortSignal;
};

export class ServiceInstance {
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  private port = 0;
  private output = "";
  private listening = false;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }> = Promise.resolve({ code: null, signal: null });

  /**
   * `root` is the group's folder: the data folder goes inside it, and every process started is
   * listed in its `pids` for the watchdog.
   */
  constructor(
    readonly index: number,
    private readonly env: Record<string, string>,
    private readonly root: string,
  ) {
    this.dataDir = mkdtempSync(path.join(root, `instance-${index}-`));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Started and listening, until the process ends. */
  get running(): boolean {
    return this.child !== null && this.listening;
  }

  /** Everything the process printed, for a failure's message. */
  get log(): string {
    return this.output;
  }

  /** Starts the process (on the port it had before, after a restart) and waits until it listens. */
  async start(): Promise<void> {
    if (this.child) throw new Error(`instance ${this.index} is running`);
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ZORVEL_LOG_LEVEL: "warn",
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
        ...this.env,
        HOST: "127.0.0.1",
        PORT: String(this.port),
        ZORVEL_DATA_DIR: this.dataDir,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    if (child.pid !== undefined) appendFileSync(path.join(this.root, "pids"), `${child.pid}\n`);
    this.exited = new Promise((resolve) =>
      child.once("exit", (code, signal) => {
        if (this.child === child) {
          this.child = null;
          this.listening = false;
        }
        resolve({ code, signal });
      }),
    );
    child.stderr?.on("data", (chunk: Buffer) => (this.output += chunk.toString("utf8")));
    await new Promise<void>((resolve, reject) => {
      let stdout = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        stdout += chunk.toString("utf8");
        this.output += chunk.toString("utf8");
        const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)?.[1];
        if (port) {
          this.port = Number(port);
          this.listening = true;
          resolve();
        }
      });
      child.once("exit", (code) => reject(new Error(`instance ${this.index} stopped (${code}) before listening:\n${this.output}`)));
    });
  }

  /** Sends `signal` and waits for the process to end. */
  async stop(signal: NodeJS.Signals = "SIGKILL"): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    if (!this.child) return { code: null, signal: null };
    this.signal(signal);
    return this.exited;
  }

  /** Sends `signal` without waiting; `exited` tells when the process is gone. */
  signal(signal: NodeJS.Signals): void {
    this.child?.kill(signal);
  }

  async restart(signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
    await this.stop(signal);
    await this.start();
  }

  async remove(): Promise<void> {
    await this.stop("SIGKILL");
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Sends one request to one instance; a request that got no answer resolves with status 0. */
export async function sendTo(instance: ServiceInstance, call: Call): Promise<Answer> {
  const headers: Record<string, string> = { ...(call.authorization ? { authorization: call.authorization } : {}), ...call.headers };
  let body: string | Buffer | undefined = call.body;
  if (call.json !== undefined) {
    body = typeof call.json === "string" ? call.json : JSON.stringify(call.json);
    headers["content-type"] ??= "application/json";
  }
  const startedAt = performance.now();
  try {
    const response = await fetch(`${instance.url}${call.path}`, { method: call.method, headers, body, signal: AbortSignal.any([AbortSignal.timeout(60_000), ...(call.signal ? [call.signal] : [])]) });
    const text = await response.text();
    return { status: response.status, body: text, headers: response.headers, instance: instance.index, ms: performance.now() - startedAt };
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : "";
    return { status: 0, body: "", headers: new Headers(), error: `${String(error)} ${cause}`.trim(), instance: instance.index, ms: performance.now() - startedAt };
  }
}

export type InstanceGroup = {
  instances: ServiceInstance[];
  storage: SharedStorage;
  /** The next running instance, round-robin. */
  next(): ServiceInstance;
  /** Sends to the next running instance. */
  send(call: Call): Promise<Answer>;
  /**
   * Sends to the next instance and, while the request gets no answer (the instance is down or
   * cut the connection), sends it again unchanged to the one after, as a client behind a load
   * balancer would; answers the first answer.
   */
  sendUntilAnswered(call: Call, timeoutMs?: number): Promise<Answer>;
  /** Stores over the shared storage, as a tool beside the instances opens them. */
  stores(): Promise<Stores>;
  blobs(): BlobStore;
  /** A small pool on the shared database, for the checks that read rows themselves. */
  database(): PostgresPool;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts `count` instances at once over `storage`; everything is stopped and removed after the test. */
export async function startInstances(
  t: TestContext | { after(fn: () => Promise<void> | void): void },
  count: number,
  storage: SharedStorage,
  env: Record<string, string> = {},
): Promise<InstanceGroup> {
  // Everything of the group in one folder, removed with its processes even if this one dies first.
  const root = mkdtempSync(path.join(tmpdir(), "zorvel-instances-"));
  writeFileSync(path.join(root, "pids"), "");
  const watchdog = startWatchdog(root);
  const instances = Array.from({ length: count }, (_, index) => new ServiceInstance(index, { ...storage.env, ...env }, root));
  let stores: Promise<Stores> | null = null;
  let blobs: (BlobStore & { close(): void }) | null = null;
  let pool: PostgresPool | null = null;
  t.after(async () => {
    await Promise.all(instances.map((instance) => instance.remove()));
    const opened = stores;
    if (opened) await (await opened).close();
    blobs?.close();
    await pool?.end();
    rmSync(root, { recursive: true, force: true });
    watchdog.kill("SIGKILL");
  });
  await Promise.all(instances.map((instance) => instance.start()));
  let turn = 0;
  const next = (): ServiceInstance => {
    for (let tried = 0; tried < instances.length; tried += 1) {
      const instance = instances[turn++ % instances.length];
      if (instance?.running) return instance;
    }
    // None running: the first, whose request then goes unanswered.
    return instances[turn++ % instances.length] as ServiceInstance;
  };
  const group: InstanceGroup = {
    instances,
    storage,
    next,
    send: (call) => sendTo(next(), call),
    async sendUntilAnswered(call, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const answer = await sendTo(next(), call);
        if (answer.status !== 0 || Date.now() > deadline) return answer;
        await sleep(5);
      }
    },
    stores() {
      stores ??= openToolStores({ ...loadConfig({ ZORVEL_DATA_DIR: instances[0]?.dataDir ?? tmpdir() }), storage: storage.storage });
      return stores;
    },
    blobs() {
      blobs ??= openBlobStore(storage.storage.objectStore, instances[0]?.dataDir ?? tmpdir());
      return blobs;
    },
    database() {
      pool ??= createPostgresPool(storage.databaseUrl, { max: 2 });
      return pool;
    },
  };
  return group;
}
