import path from "node:path";
import { MAX_FLOOR_PLAN_BYTES, MAX_FLOOR_PLAN_VERSIONS } from "../../api/floor-plan";
import type { BodyPace } from "./upload-body";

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
  /** Of those, how many one user may run; their next one is refused alike. */
  uploadsPerUser: number;
  /** The slowest an upload body may arrive, window by window; a slower one is answered 408 and frees its slot. */
  uploadPace: BodyPace;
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
  storage: StorageSettings;
};

/** Where records and private images are kept; chosen once at start. */
export type StorageSettings = {
  database: DatabaseSetting;
  objectStore: ObjectStoreSetting;
  /** A stored object that no row names is removed by the sweep only once it is this old, so an upload in flight elsewhere is kept. */
  sweepGraceMs: number;
};

/** SQLite in the data folder, or a PostgreSQL server. */
export type DatabaseSetting = { kind: "sqlite" } | { kind: "postgres"; url: string };

/** The data folder, or an S3 bucket (path-style addressing on a given endpoint). */
export type ObjectStoreSetting =
  | { kind: "folder" }
  | {
      kind: "s3";
      bucket: string;
      /** Key prefix without slashes at either end; empty for the whole bucket. */
      prefix: string;
      /** null: the provider's own endpoint for the region. */
      endpoint: string | null;
      region: string;
      /** null: the S3 client's usual sources (instance or container role). */
      credentials: { accessKeyId: string; secretAccessKey: string } | null;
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
    uploadsPerUser: wholeNumber(env, "ZORVEL_UPLOADS_PER_USER", 2, 1, 1000),
    uploadPace: {
      minBytesPerSecond: wholeNumber(env, "ZORVEL_UPLOAD_MIN_BYTES_PER_SECOND", 8 * 1024, 0, 1024 * 1024 * 1024),
      windowMs: wholeNumber(env, "ZORVEL_UPLOAD_PACE_WINDOW_MS", 10_000, 100, 600_000),
    },
    lingerMaxBytes: wholeNumber(env, "ZORVEL_LINGER_MAX_BYTES", 64 * 1024 * 1024, 0, 1024 * 1024 * 1024),
    lingerMaxMs: wholeNumber(env, "ZORVEL_LINGER_MAX_MS", 30_000, 0, 600_000),
    requestTimeoutMs: requestTimeout,
    // Never longer than the whole request may take.
    headersTimeoutMs: Math.min(wholeNumber(env, "ZORVEL_HEADERS_TIMEOUT_MS", 10_000, 100, 600_000), requestTimeout),
    shutdownGraceMs: wholeNumber(env, "ZORVEL_SHUTDOWN_GRACE_MS", 10_000, 0, 600_000),
    floorPlan: floorPlanSettings(env),
    storage: storageSettings(env),
  };
}

/** Never echoes the URL: it may carry the database password. */
function databaseSetting(env: Env): DatabaseSetting {
  const text = setting(env, "ZORVEL_DATABASE_URL");
  if (text === undefined) return { kind: "sqlite" };
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== "postgres:" && parsed.protocol !== "postgresql:") || (!parsed.hostname && !parsed.searchParams.get("host"))) {
    throw new ConfigError("ZORVEL_DATABASE_URL must be a postgres:// or postgresql:// URL with a host, such as postgres://user:password@db.example:5432/zorvel");
  }
  return { kind: "postgres", url: text };
}

const BUCKET_PATTERN = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const PREFIX_SEGMENT_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function objectStoreSetting(env: Env): ObjectStoreSetting {
  const text = setting(env, "ZORVEL_OBJECT_STORE");
  const endpointText = setting(env, "ZORVEL_S3_ENDPOINT");
  const regionText = setting(env, "ZORVEL_S3_REGION");
  if (text === undefined) {
    // Images would silently land on this machine's disk instead of the store meant.
    const stray = endpointText !== undefined ? "ZORVEL_S3_ENDPOINT" : regionText !== undefined ? "ZORVEL_S3_REGION" : null;
    if (stray) throw new ConfigError(`${stray} is set but ZORVEL_OBJECT_STORE is not: set ZORVEL_OBJECT_STORE to s3://BUCKET/PREFIX`);
    return { kind: "folder" };
  }
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(text);
  const bucket = match?.[1] ?? "";
  const prefix = (match?.[2] ?? "").replace(/\/+$/, "");
  if (!match || !BUCKET_PATTERN.test(bucket) || (prefix !== "" && !prefix.split("/").every((part) => PREFIX_SEGMENT_PATTERN.test(part)))) {
    throw new ConfigError(`ZORVEL_OBJECT_STORE must be s3://BUCKET/PREFIX (a bucket name, then letters, digits, . _ - and /), got "${text}"`);
  }
  let endpoint: string | null = null;
  if (endpointText !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(endpointText);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.username || parsed.password) {
      throw new ConfigError(`ZORVEL_S3_ENDPOINT must be an http(s) URL without credentials, such as https://s3.example:9000`);
    }
    endpoint = parsed.toString().replace(/\/+$/, "");
  }
  const region = regionText ?? "us-east-1";
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new ConfigError(`ZORVEL_S3_REGION must be a region name such as eu-central-1, got "${region}"`);
  const accessKeyId = setting(env, "AWS_ACCESS_KEY_ID");
  const secretAccessKey = setting(env, "AWS_SECRET_ACCESS_KEY");
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError(`${accessKeyId === undefined ? "AWS_ACCESS_KEY_ID" : "AWS_SECRET_ACCESS_KEY"} is unset while its pair is set: give both or neither`);
  }
  const credentials = accessKeyId !== undefined && secretAccessKey !== undefined ? { accessKeyId, secretAccessKey } : null;
  return { kind: "s3", bucket, prefix, endpoint, region, credentials };
}

function storageSettings(env: Env): StorageSettings {
  return {
    database: databaseSetting(env),
    objectStore: objectStoreSetting(env),
    sweepGraceMs: wholeNumber(env, "ZORVEL_SWEEP_GRACE_SECONDS", 3600, 0, 7 * 24 * 3600) * 1000,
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
