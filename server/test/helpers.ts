import assert from "node:assert/strict";
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";
import { Writable, type Readable } from "node:stream";
import type { TestContext } from "node:test";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import sharp from "sharp";
import { buildServer, type BuildServerOptions } from "../src/app";
import { DAY_MS, loadConfig, type ServerConfig, type StorageSettings } from "../src/config";
import { openBlobStore } from "../src/blobs/open-blob-store";
import { openOutsideStores } from "../src/store/open";
import { createPostgresPool } from "../src/store/postgres/pool";
import { openDatabase, type Db } from "../src/store/sqlite/db";
import type { Awaitable } from "../src/store/awaitable";
import type { Stores } from "../src/store/stores";
import { type UserIdentity } from "../src/users";
import { testServicesFromEnv, testStorageSettings } from "./support/test-services";
import type { User } from "../../api/user";
import type { ConfirmFloorPlanReviewInput, FloorPlanState } from "../../api/floor-plan";

export const REPO_ROOT = path.resolve(__dirname, "..", "..");

/** Codes the app makes up itself; the service sending one would be misread. */
export const CLIENT_ONLY_CODES = [
  "NETWORK_ERROR",
  "INVALID_RESPONSE",
  "API_NOT_CONFIGURED",
  "SESSION_CHANGED",
  "SESSION_SUPERSEDED",
  "STORAGE_ERROR",
  "INVALID_PROJECT_ID",
  "SAVE_OR_NETWORK_ERROR",
];

/** Whether this run stores on the started PostgreSQL and object store instead of SQLite and the data folder. */
export const ON_TEST_SERVICES = testServicesFromEnv() !== null;

/** The skip option of a test about the data folder's own files, which an object store does not have. */
export const FOLDER_ONLY = ON_TEST_SERVICES && "about the data folder's own files";

/** The skip option of a test about the SQLite file itself. */
export const SQLITE_ONLY = ON_TEST_SERVICES && "about the SQLite file itself";

export function tempDataDir(t: TestContext): string {
  const dir = mkdtempSync(path.join(tmpdir(), "zorvel-server-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The test command's names for the storage settings a suite can be pointed at, and the service's own. */
const STORAGE_SETTINGS: readonly (readonly [test: string, service: string])[] = [
  ["ZORVEL_TEST_DATABASE_URL", "ZORVEL_DATABASE_URL"],
  ["ZORVEL_TEST_OBJECT_STORE", "ZORVEL_OBJECT_STORE"],
  ["ZORVEL_TEST_S3_ENDPOINT", "ZORVEL_S3_ENDPOINT"],
  ["ZORVEL_TEST_S3_REGION", "ZORVEL_S3_REGION"],
  ["ZORVEL_TEST_S3_ACCESS_KEY_ID", "AWS_ACCESS_KEY_ID"],
  ["ZORVEL_TEST_S3_SECRET_ACCESS_KEY", "AWS_SECRET_ACCESS_KEY"],
];

/**
 * The storage the suite runs on, chosen by the environment: SQLite in each test's data folder
 * unless the test command named a database and an object store for the run.
 */
export function storageSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [test, service] of STORAGE_SETTINGS) {
    const value = env[test];
    if (value !== undefined && value !== "") settings[service] = value;
  }
  return settings;
}

/** The service's own settings naming `storage`, for a tool or process started beside a fixture. */
export function storageEnv(storage: StorageSettings): Record<string, string> {
  const { database, objectStore } = storage;
  // The run's own endpoint, region and keys; the database and prefix of this storage.
  const { ZORVEL_DATABASE_URL: _run, ...env } = objectStore.kind === "s3" ? storageSettings() : {};
  if (objectStore.kind === "s3") env.ZORVEL_OBJECT_STORE = `s3://${objectStore.bucket}/${objectStore.prefix}`;
  if (database.kind === "postgres") env.ZORVEL_DATABASE_URL = database.url;
  return env;
}

export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({ ...storageSettings(), ZORVEL_DATA_DIR: dataDir, ZORVEL_LOG_LEVEL: "silent" }), ...overrides };
}

export function startServer(
  t: TestContext,
  dataDir: string,
  overrides: Partial<ServerConfig> = {},
  options: BuildServerOptions = {},
): FastifyInstance {
  const app = buildServer(testConfig(dataDir, overrides), options);
  t.after(() => app.close());
  return app;
}

export type Fixture = {
  app: FastifyInstance;
  /** The stores over the service's storage through a second connection, as the invite command would have. */
  stores: Stores;
  /** Which database the fixture's service runs on. */
  database: StorageSettings["database"]["kind"];
  /**
   * Runs one fixed statement with `?` parameters on the service's database, over a connection
   * of its own, and answers the rows it gives; for the checks that read stored rows themselves.
   */
  rows<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** The names of the objects stored under `folder/` in the service's object store, sorted. */
  storedNames(folder: string): Promise<string[]>;
  dataDir: string;
  /** The storage settings the service was started with. */
  storage: StorageSettings;
  invite(identity?: UserIdentity, expiresAt?: Date): Promise<{ token: string; user: User }>;
};

/** The stores a tool would open over the same storage as the service of `dataDir`; closed after the test. */
export function outsideStores(t: TestContext, dataDir: string, storage?: StorageSettings): Stores {
  const { stores, ready } = openOutsideStores(testConfig(dataDir, storage ? { storage } : {}));
  t.after(() => stores.close());
  readiness.set(stores, ready);
  return stores;
}

/** When stores opened by `outsideStores` can be used (PostgreSQL migrates first). */
const readiness = new WeakMap<Stores, Awaitable<void>>();

export async function storesReady(stores: Stores): Promise<Stores> {
  await readiness.get(stores);
  return stores;
}

type RowReader = <Row>(sql: string, params?: readonly unknown[]) => Promise<Row[]>;

/** A reader of stored rows over a connection of its own, closed after the test. */
function rowReader(t: TestContext, dataDir: string, storage: StorageSettings): RowReader {
  const { database } = storage;
  if (database.kind === "postgres") {
    const pool = createPostgresPool(database.url, { max: 1 });
    t.after(() => pool.end());
    return async <Row>(sql: string, params: readonly unknown[] = []) => {
      let index = 0;
      const text = sql.replace(/\?/g, () => `$${(index += 1)}`);
      return (await pool.query(text, [...params])).rows as Row[];
    };
  }
  let db: Db | null = null;
  t.after(() => db?.close());
  return async <Row>(sql: string, params: readonly unknown[] = []) => {
    db ??= openDatabase(dataDir);
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  };
}

/**
 * The service over the storage this run tests (SQLite in its own data folder, or a database and
 * key prefix of its own on the started servers), with its outside stores and a row reader.
 */
export async function setUp(t: TestContext, overrides: Partial<ServerConfig> = {}, options: BuildServerOptions = {}): Promise<Fixture> {
  const dataDir = tempDataDir(t);
  const storage = overrides.storage ?? (await testStorageSettings());
  const app = startServer(t, dataDir, { ...overrides, storage }, options);
  const stores = outsideStores(t, dataDir, storage);
  const rows = rowReader(t, dataDir, storage);
  const blobs = openBlobStore(storage.objectStore, dataDir);
  t.after(() => blobs.close());
  await storesReady(stores);
  return {
    app,
    stores,
    database: storage.database.kind,
    rows,
    async storedNames(folder) {
      const names: string[] = [];
      for await (const entry of blobs.list(`${folder}/`)) names.push(entry.key.slice(folder.length + 1));
      return names.sort();
    },
    dataDir,
    storage,
    async invite(identity = {}, expiresAt = new Date(Date.now() + 14 * DAY_MS)) {
      await storesReady(stores);
      const user = await stores.accounts.findOrCreateUser(identity);
      return { token: (await stores.accounts.createInvitation(user.id, { expiresAt })).token, user };
    },
  };
}

export function redeem(app: FastifyInstance, token: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: "/api/v1/auth/session", payload: { token }, headers });
}

export function me(app: FastifyInstance, authorization?: string) {
  return app.inject({ method: "GET", url: "/api/v1/me", headers: authorization === undefined ? {} : { authorization } });
}

/** A refusal in the service's one shape: exactly `{error, code}`, JSON, never cached. */
export function assertRefusal(response: LightMyRequestResponse, status: number, code: string): void {
  assert.equal(response.statusCode, status, response.body);
  assert.match(String(response.headers["content-type"]), /^application\/json/);
  assert.equal(response.headers["cache-control"], "no-store");
  assert.equal(response.headers["x-content-type-options"], "nosniff");
  const body: unknown = JSON.parse(response.body);
  assert.ok(typeof body === "object" && body !== null && !Array.isArray(body));
  assert.deepEqual(Object.keys(body).sort(), ["code", "error"]);
  const { error, code: sent } = body as Record<string, unknown>;
  assert.ok(typeof error === "string" && error.trim() !== "", "error is a non-blank text");
  assert.equal(sent, code);
  assert.match(code, /^[A-Z][A-Z0-9_]*$/);
  assert.ok(!CLIENT_ONLY_CODES.includes(code));
}

/** A signed-in user of the fixture and the Authorization header of its session. */
export async function signIn(fixture: Fixture, identity: UserIdentity = {}): Promise<{ user: User; authorization: string }> {
  const { accounts } = await storesReady(fixture.stores);
  const user = await accounts.findOrCreateUser(identity);
  const session = await accounts.createSession(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
  return { user, authorization: `Bearer ${session.token}` };
}

/** A save body padded with JSON white space to exactly this many UTF-8 bytes. */
export function bodyOfSize(body: Record<string, unknown>, bytes: number): string {
  const text = JSON.stringify(body);
  const padding = bytes - Buffer.byteLength(text, "utf8");
  assert.ok(padding >= 0);
  return text + " ".repeat(padding);
}

/** A JSON request as the app sends it; a text payload goes out byte for byte. */
export function send(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  authorization?: string,
  payload?: unknown,
) {
  const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
  if (payload === undefined) return app.inject({ method, url, headers });
  headers["content-type"] = "application/json";
  return app.inject({ method, url, headers, payload: typeof payload === "string" ? payload : JSON.stringify(payload) });
}

export type ServiceProcess = {
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** The first line the service printed. */
  firstLine: string;
  /** Where it listens, e.g. http://127.0.0.1:40123. */
  url: string;
  /** Everything printed on standard output so far. */
  stdout(): string;
  exited: Promise<number | null>;
};

/** The service as its own process on a free port over `dataDir`, once it says where it listens; killed after the test if still running. */
export async function spawnService(t: TestContext, dataDir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server", "src", "main.ts")], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ZORVEL_DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  let stdout = "";
  const firstLine = await new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString("utf8");
      if (stdout.includes("\n")) resolve(stdout.split("\n")[0] ?? "");
    });
    child.on("exit", () => reject(new Error(`service stopped before listening: ${stdout}`)));
  });
  const url = /^Zorvel pilot service listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(firstLine)?.[1];
  assert.ok(url, firstLine);
  return { child, firstLine, url, stdout: () => stdout, exited };
}

/** Listens on a free local port; the answer is the service's base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

export const BOUNDARY = "----zorvel-test-boundary";

export function jpeg(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 150, b: 120 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const framing = Buffer.alloc(8);
  framing.writeUInt32BE(data.length, 0);
  framing.writeUInt32BE(crc32(body), 4);
  return Buffer.concat([framing.subarray(0, 4), body, framing.subarray(4)]);
}

/** A valid PNG header declaring this size, followed by one scanline of pixels: tiny on the wire, huge once decoded. */
export function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.alloc(1 + width * 3))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A small real JPEG whose frame header is rewritten to declare this size. */
export async function jpegDeclaring(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await jpeg(8, 8));
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1] ?? 0;
    if (marker >= 0xc0 && marker <= 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
  }
  throw new Error("no frame header");
}

/** The opening of a one-file form, up to the first byte of the file. */
export function multipartHead({ field = "file", filename = "room.jpg", type = "image/jpeg" } = {}): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
}

export const MULTIPART_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

export function multipartBody(bytes: Buffer, part: { field?: string; filename?: string; type?: string } = {}): Buffer {
  return Buffer.concat([multipartHead(part), bytes, MULTIPART_TAIL]);
}

export function upload(app: FastifyInstance, projectId: string, authorization: string | undefined, payload: Buffer) {
  return app.inject({
    method: "POST",
    url: `/api/v1/projects/${projectId}/photos`,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}`, ...(authorization ? { authorization } : {}) },
    payload,
  });
}

/** A project of the signed-in user, documented by photos unless told otherwise. */
export async function createProject(fixture: Fixture, authorization: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  const body = { id, title: "Family majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos", ...overrides };
  const response = await send(fixture.app, "POST", "/api/v1/projects", authorization, body);
  assert.equal(response.statusCode, 201, response.body);
  return id;
}

/** A log stream for `startServer` that keeps what the service logs. */
export function capturedLog(): { logStream: Writable; text: () => string } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString("utf8"));
      done();
    },
  });
  return { logStream, text: () => lines.join("") };
}

/** The review confirmation the app builds from a loaded floor-plan state. */
export function floorPlanReviewBody(state: FloorPlanState, mutationId: string = randomUUID()): ConfirmFloorPlanReviewInput {
  assert.ok(state.asset && state.intakeBinding);
  return {
    assetId: state.asset.assetId,
    sourceDigest: state.asset.sourceDigest,
    pageNumber: 1,
    pageDigest: state.asset.pages[0].digest,
    intakeRevision: state.intakeBinding.intakeRevision,
    geometryDigest: state.intakeBinding.geometryDigest,
    mutationId,
    confirmed: true,
  };
}
