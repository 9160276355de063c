import path from "node:path";
import { MAX_FLOOR_PLAN_BYTES, MAX_FLOOR_PLAN_VERSIONS } from "../../api/floor-plan";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

export type ServerConfig = {
  host: string;
  port: number;
  /** Absolute folder holding the database file; created on first open. */
  dataDir: string;
  inviteTtlDays: number;
  sessionTtlDays: number;
  /** Browser origins allowed to call the API (exact `scheme://host[:port]` texts). */
  webOrigins: readonly string[];
  /** The https page an invitation link points at; the token goes into its `token` query parameter. */
  inviteLinkBase: string;
  logLevel: LogLevel;
  /** Accepted intake saves per project; the next one is refused so a runaway client cannot grow the file forever. */
  intakeSaveLimit: number;
  /** Accepted developer-handover saves per project, for the same reason. */
  handoverSaveLimit: number;
  /** Accepted brief saves per project; the wizard saves on every step, so this is generous. */
  briefSaveLimit: number;
  /** Largest photo file accepted; a bigger one is refused with 413 as soon as it is seen. */
  photoMaxBytes: number;
  /** Private photos kept per project; the next upload is refused. */
  photoLimit: number;
  /** Width times height of a photo, checked from its header before it is decoded. */
  photoMaxPixels: number;
  /** Uploads received and processed at once; the next one is refused with 503 and a retry hint. */
  uploadConcurrency: number;
  /** After answering a request whose body is still arriving, at most this many more bytes are read and discarded... */
  lingerMaxBytes: number;
  /** ...for at most this long, before the connection is cut. */
  lingerMaxMs: number;
  /** Longest time for receiving a whole request, headers and body; the connection is then answered 408 and closed. */
  requestTimeoutMs: number;
  /** Longest time for receiving the request headers. */
  headersTimeoutMs: number;
  /** On SIGTERM, how long running requests may take to finish before their connections are closed. */
  shutdownGraceMs: number;
  floorPlan: FloorPlanSettings;
};

export type FloorPlanSettings = {
  /** Largest plan image accepted; never above what the app itself uploads. */
  maxBytes: number;
  /** Width times height of the uploaded image, checked before it is decoded in full. */
  maxPixels: number;
  /** Distinct uploads kept per project; the next one is refused. */
  versionLimit: number;
  /** Bytes of plan images and pages kept for one user across their projects. */
  storageLimitBytes: number;
  /** Accepted review confirmations per project. */
  reviewLimit: number;
  /** Pages rendered at once; the other uploads wait their turn. */
  renderConcurrency: number;
  /** Longest a page may take to render before the upload is refused for a retry. */
  renderTimeoutSeconds: number;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

const DEFAULT_WEB_ORIGINS = ["http://localhost:8081", "http://127.0.0.1:8081"];
const LOG_LEVELS: readonly LogLevel[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

type Env = Readonly<Record<string, string | undefined>>;

/** A blank setting counts as unset, so `PORT= npm run server` still starts with the defaults. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new ConfigError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new ConfigError(`${name} must be from ${min} to ${max}, got ${value}`);
  return value;
}

function webOrigins(env: Env): string[] {
  const text = setting(env, "ZORVEL_WEB_ORIGINS");
  if (text === undefined) return [...DEFAULT_WEB_ORIGINS];
  const origins = text
    .split(",")
    .map((item) => item.trim().replace(/\/+$/, ""))
    .filter((item) => item !== "");
  for (const origin of origins) {
    // Only exact origins: a wildcard would let any page read answers meant for the app.
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.origin !== origin) {
      throw new ConfigError(`ZORVEL_WEB_ORIGINS holds "${origin}", which is not an http(s) origin such as http://localhost:8081`);
    }
  }
  return [...new Set(origins)];
}

function inviteLinkBase(env: Env): string {
  const text = setting(env, "ZORVEL_INVITE_LINK_BASE") ?? "https://zorvel.app/invite";
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new ConfigError(`ZORVEL_INVITE_LINK_BASE must be an absolute http(s) URL, got "${text}"`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new ConfigError(`ZORVEL_INVITE_LINK_BASE must be an http(s) URL, got "${text}"`);
  }
  return text;
}

function logLevel(env: Env): LogLevel {
  const text = setting(env, "ZORVEL_LOG_LEVEL") ?? "warn";
  const level = LOG_LEVELS.find((item) => item === text);
  if (!level) throw new ConfigError(`ZORVEL_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${text}"`);
  return level;
}

/** Reads the service's settings; a relative data folder is taken from `cwd`. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const requestTimeout = wholeNumber(env, "ZORVEL_REQUEST_TIMEOUT_MS", 60_000, 100, 3_600_000);
  return {
    host: setting(env, "HOST") ?? "127.0.0.1",
    port: wholeNumber(env, "PORT", 8787, 0, 65535),
    dataDir: path.resolve(cwd, setting(env, "ZORVEL_DATA_DIR") ?? ".data"),
    inviteTtlDays: wholeNumber(env, "ZORVEL_INVITE_TTL_DAYS", 14, 1, 3650),
    sessionTtlDays: wholeNumber(env, "ZORVEL_SESSION_TTL_DAYS", 90, 1, 3650),
    webOrigins: webOrigins(env),
    inviteLinkBase: inviteLinkBase(env),
    logLevel: logLevel(env),
    intakeSaveLimit: wholeNumber(env, "ZORVEL_INTAKE_SAVE_LIMIT", 500, 1, 1_000_000),
    briefSaveLimit: wholeNumber(env, "ZORVEL_BRIEF_SAVE_LIMIT", 1000, 1, 1_000_000),
    handoverSaveLimit: wholeNumber(env, "ZORVEL_HANDOVER_SAVE_LIMIT", 500, 1, 1_000_000),
    photoMaxBytes: wholeNumber(env, "ZORVEL_PHOTO_MAX_BYTES", 12 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    photoLimit: wholeNumber(env, "ZORVEL_PHOTO_LIMIT", 20, 1, 1000),
    photoMaxPixels: wholeNumber(env, "ZORVEL_PHOTO_MAX_PIXELS", 50_000_000, 1, 268_402_689),
    uploadConcurrency: wholeNumber(env, "ZORVEL_UPLOAD_CONCURRENCY", 8, 1, 1000),
    lingerMaxBytes: wholeNumber(env, "ZORVEL_LINGER_MAX_BYTES", 64 * 1024 * 1024, 0, 1024 * 1024 * 1024),
    lingerMaxMs: wholeNumber(env, "ZORVEL_LINGER_MAX_MS", 30_000, 0, 600_000),
    requestTimeoutMs: requestTimeout,
    // Never longer than the whole request may take.
    headersTimeoutMs: Math.min(wholeNumber(env, "ZORVEL_HEADERS_TIMEOUT_MS", 10_000, 100, 600_000), requestTimeout),
    shutdownGraceMs: wholeNumber(env, "ZORVEL_SHUTDOWN_GRACE_MS", 10_000, 0, 600_000),
    floorPlan: floorPlanSettings(env),
  };
}

function floorPlanSettings(env: Env): FloorPlanSettings {
  return {
    // Never above the app's own cap: a larger asset would fail its check of every answer.
    maxBytes: wholeNumber(env, "ZORVEL_FLOOR_PLAN_MAX_BYTES", MAX_FLOOR_PLAN_BYTES, 1024, MAX_FLOOR_PLAN_BYTES),
    maxPixels: wholeNumber(env, "ZORVEL_FLOOR_PLAN_MAX_PIXELS", 50_000_000, 1, 268_402_689),
    versionLimit: wholeNumber(env, "ZORVEL_FLOOR_PLAN_VERSION_LIMIT", MAX_FLOOR_PLAN_VERSIONS, 1, 1000),
    storageLimitBytes: wholeNumber(env, "ZORVEL_FLOOR_PLAN_STORAGE_LIMIT_BYTES", 256 * 1024 * 1024, 1024, 2 ** 50),
    reviewLimit: wholeNumber(env, "ZORVEL_FLOOR_PLAN_REVIEW_LIMIT", 500, 1, 1_000_000),
    renderConcurrency: wholeNumber(env, "ZORVEL_FLOOR_PLAN_RENDERS", 2, 1, 64),
    renderTimeoutSeconds: wholeNumber(env, "ZORVEL_FLOOR_PLAN_RENDER_TIMEOUT_SECONDS", 30, 1, 3600),
  };
}

export const DAY_MS = 24 * 60 * 60 * 1000;
