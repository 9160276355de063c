import assert from "node:assert/strict";
import path from "node:path";
import { describe, test } from "node:test";
import { ConfigError, loadConfig } from "../src/config";

describe("settings", () => {
  test("default to a local service with the development origins", () => {
    assert.deepEqual(loadConfig({}, "/srv/zorvel"), {
      host: "127.0.0.1",
      port: 8787,
      dataDir: path.resolve("/srv/zorvel", ".data"),
      inviteTtlDays: 14,
      sessionTtlDays: 90,
      webOrigins: ["http://localhost:8081", "http://127.0.0.1:8081"],
      inviteLinkBase: "https://zorvel.app/invite",
      logLevel: "warn",
      intakeSaveLimit: 500,
      briefSaveLimit: 1000,
      handoverSaveLimit: 500,
      photoMaxBytes: 12 * 1024 * 1024,
      photoLimit: 20,
      photoMaxPixels: 50_000_000,
      uploadConcurrency: 8,
      uploadsPerUser: 2,
      uploadPace: { minBytesPerSecond: 8192, windowMs: 10_000 },
      lingerMaxBytes: 64 * 1024 * 1024,
      lingerMaxMs: 30_000,
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      shutdownGraceMs: 10_000,
      floorPlan: {
        maxBytes: 12582912,
        maxPixels: 50_000_000,
        versionLimit: 5,
        storageLimitBytes: 256 * 1024 * 1024,
        reviewLimit: 500,
        renderConcurrency: 2,
        renderTimeoutSeconds: 30,
      },
      storage: { database: { kind: "sqlite" }, objectStore: { kind: "folder" }, sweepGraceMs: 3_600_000 },
    });
  });

  test("name PostgreSQL and an S3 bucket", () => {
    const { storage } = loadConfig({
      ZORVEL_DATABASE_URL: "postgresql://zorvel:secret@db.internal:5432/zorvel",
      ZORVEL_OBJECT_STORE: "s3://zorvel-pilot/images/eu/",
      ZORVEL_S3_ENDPOINT: "http://127.0.0.1:7480/",
      ZORVEL_S3_REGION: "eu-central-1",
      AWS_ACCESS_KEY_ID: "AKIDEXAMPLE",
      AWS_SECRET_ACCESS_KEY: "wJalrXUtnFEMI",
      ZORVEL_SWEEP_GRACE_SECONDS: "120",
    });
    assert.deepEqual(storage, {
      database: { kind: "postgres", url: "postgresql://zorvel:secret@db.internal:5432/zorvel" },
      objectStore: {
        kind: "s3",
        bucket: "zorvel-pilot",
        prefix: "images/eu",
        endpoint: "http://127.0.0.1:7480",
        region: "eu-central-1",
        credentials: { accessKeyId: "AKIDEXAMPLE", secretAccessKey: "wJalrXUtnFEMI" },
      },
      sweepGraceMs: 120_000,
    });
    assert.deepEqual(loadConfig({ ZORVEL_OBJECT_STORE: "s3://zorvel-pilot" }).storage.objectStore, {
      kind: "s3",
      bucket: "zorvel-pilot",
      prefix: "",
      endpoint: null,
      region: "us-east-1",
      credentials: null,
    });
  });

  test("a malformed database URL is refused by its name, without its password", () => {
    for (const url of ["mysql://zorvel:hunter2@db/zorvel", "postgres://zorvel:hunter2@", "hunter2"]) {
      assert.throws(
        () => loadConfig({ ZORVEL_DATABASE_URL: url }),
        (error: unknown) => error instanceof ConfigError && error.message.startsWith("ZORVEL_DATABASE_URL ") && !error.message.includes("hunter2"),
      );
    }
  });

  test("are read from the environment", () => {
    const config = loadConfig(
      {
        PORT: "0",
        HOST: "0.0.0.0",
        ZORVEL_DATA_DIR: "var/db",
        ZORVEL_INVITE_TTL_DAYS: "3",
        ZORVEL_SESSION_TTL_DAYS: "30",
        ZORVEL_WEB_ORIGINS: " https://pilot.zorvel.app/ ,, http://localhost:19006",
        ZORVEL_INVITE_LINK_BASE: "https://pilot.zorvel.app/join",
        ZORVEL_INTAKE_SAVE_LIMIT: "3",
        ZORVEL_HANDOVER_SAVE_LIMIT: "4",
      },
      "/srv/zorvel",
    );
    assert.equal(config.port, 0);
    assert.equal(config.host, "0.0.0.0");
    assert.equal(config.dataDir, path.resolve("/srv/zorvel/var/db"));
    assert.equal(config.inviteTtlDays, 3);
    assert.equal(config.sessionTtlDays, 30);
    assert.deepEqual(config.webOrigins, ["https://pilot.zorvel.app", "http://localhost:19006"]);
    assert.equal(config.inviteLinkBase, "https://pilot.zorvel.app/join");
    assert.equal(config.intakeSaveLimit, 3);
    assert.equal(config.handoverSaveLimit, 4);
  });

  test("blank values count as unset", () => {
    assert.equal(loadConfig({ PORT: " ", ZORVEL_WEB_ORIGINS: "" }).port, 8787);
  });

  const invalid: [string, Record<string, string>][] = [
    ["a port that is not a number", { PORT: "eighty" }],
    ["a port out of range", { PORT: "70000" }],
    ["a fractional lifetime", { ZORVEL_SESSION_TTL_DAYS: "1.5" }],
    ["a zero invitation lifetime", { ZORVEL_INVITE_TTL_DAYS: "0" }],
    ["a wildcard origin", { ZORVEL_WEB_ORIGINS: "*" }],
    ["an origin with a path", { ZORVEL_WEB_ORIGINS: "http://localhost:8081/app" }],
    ["an origin of another scheme", { ZORVEL_WEB_ORIGINS: "ftp://localhost" }],
    ["a relative invitation link base", { ZORVEL_INVITE_LINK_BASE: "/invite" }],
    ["an unknown log level", { ZORVEL_LOG_LEVEL: "loud" }],
    ["a zero intake save limit", { ZORVEL_INTAKE_SAVE_LIMIT: "0" }],
    ["an object store that is not an s3:// address", { ZORVEL_OBJECT_STORE: "/srv/images" }],
    ["a bucket name with capitals", { ZORVEL_OBJECT_STORE: "s3://Zorvel/images" }],
    ["an object-store prefix climbing out", { ZORVEL_OBJECT_STORE: "s3://zorvel/images/../other" }],
    ["an S3 endpoint without an object store", { ZORVEL_S3_ENDPOINT: "http://127.0.0.1:7480" }],
    ["an S3 endpoint that is not http(s)", { ZORVEL_OBJECT_STORE: "s3://zorvel", ZORVEL_S3_ENDPOINT: "ftp://store" }],
    ["half of the S3 key pair", { ZORVEL_OBJECT_STORE: "s3://zorvel", AWS_ACCESS_KEY_ID: "AKIDEXAMPLE" }],
    ["a sweep grace that is not a number", { ZORVEL_SWEEP_GRACE_SECONDS: "1h" }],
  ];
  for (const [name, env] of invalid) {
    test(`refuse ${name}`, () => {
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }
});
