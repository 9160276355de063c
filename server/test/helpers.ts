import assert from "node:assert/strict";
import { spawn, type ChildProcessByStdio } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import type { TestContext } from "node:test";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildServer, type BuildServerOptions } from "../src/app";
import { DAY_MS, loadConfig, type ServerConfig } from "../src/config";
import { openDatabase, type Db } from "../src/db";
import { createInvitation } from "../src/invitations";
import { createSession } from "../src/sessions";
import { findOrCreateUser, type UserIdentity } from "../src/users";
import type { User } from "../../api/user";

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

export function tempDataDir(t: TestContext): string {
  const dir = mkdtempSync(path.join(tmpdir(), "zorvel-server-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...loadConfig({ ZORVEL_DATA_DIR: dataDir, ZORVEL_LOG_LEVEL: "silent" }), ...overrides };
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
  /** A second connection to the same file, as the invite command would have. */
  db: Db;
  dataDir: string;
  invite(identity?: UserIdentity, expiresAt?: Date): { token: string; user: User };
};

export function setUp(t: TestContext, overrides: Partial<ServerConfig> = {}): Fixture {
  const dataDir = tempDataDir(t);
  const app = startServer(t, dataDir, overrides);
  const db = openDatabase(dataDir);
  t.after(() => db.close());
  return {
    app,
    db,
    dataDir,
    invite(identity = {}, expiresAt = new Date(Date.now() + 14 * DAY_MS)) {
      const user = findOrCreateUser(db, identity);
      return { token: createInvitation(db, user.id, { expiresAt }).token, user };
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
export function signIn(fixture: Fixture, identity: UserIdentity = {}): { user: User; authorization: string } {
  const user = findOrCreateUser(fixture.db, identity);
  const session = createSession(fixture.db, user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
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
