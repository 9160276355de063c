import assert from "node:assert/strict";
import { execFile, spawn } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test, type TestContext } from "node:test";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { FloorPlanStateSchema } from "../../../api/floor-plan";
import { createEmptyProjectBriefPreferencesDraft, createEmptyProjectDeveloperHandoverDraft, ProjectStyleReferencesResponseSchema } from "../../../api/projects";
import { RedeemInviteAnswerSchema } from "../../../api/user";
import { buildServer } from "../../src/app";
import { DAY_MS, loadConfig, type StorageSettings } from "../../src/config";
import { copyData, CopyError, type CopyStep } from "../../src/copy-data";
import { openToolStores } from "../../src/store/open";
import { migratePostgres } from "../../src/store/postgres/migrations";
import { createPostgresPool } from "../../src/store/postgres/pool";
import { DATABASE_FILE_NAME } from "../../src/store/sqlite/db";
import { floorPlanReviewBody, jpeg, multipartBody, redeem, REPO_ROOT, send, startServer, tempDataDir, upload } from "../helpers";
import { createTestDatabase, freePort, testDatabase, testServicesFromEnv, testStorageSettings } from "../support/test-services";

const CLI = path.join(REPO_ROOT, "server", "src", "copy-data-cli.ts");
const OPENING_ID = "5b0e8d0c-3f2a-4c1b-9d8e-7f6a5b4c3d2e";

let cluster: { url: string; release(): Promise<void> };
/** A data folder with every kind of record, built once through the service on SQLite and never written again. */
let source: Source;
let sourceRoot: string;

type Source = {
  dataDir: string;
  authorization: string;
  /** An invitation never redeemed, which must still sign in on the copy. */
  openInvitation: string;
  projectId: string;
  /** The first intake save, with the answer it got. */
  firstSave: { body: Record<string, unknown>; answer: string };
  /** The floor-plan upload, with its headers and the answer it got. */
  planUpload: { headers: Record<string, string>; bytes: Buffer; answer: string };
  /** Each GET the app makes, with the body it was answered. */
  answers: Map<string, string>;
  /** Each private picture's path, with its bytes. */
  pictures: Map<string, Buffer>;
};

function sqliteConfig(dataDir: string) {
  return loadConfig({ ZORVEL_DATA_DIR: dataDir, ZORVEL_LOG_LEVEL: "silent" });
}

function ok(response: { statusCode: number; body: string }, status = 200): string {
  assert.equal(response.statusCode, status, response.body);
  return response.body;
}

function planImage(): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 200, g: 220, b: 230 } } })
    .png()
    .toBuffer();
}

/** Signs a user in and fills one project with every family of record, through the HTTP API. */
async function buildSource(dataDir: string): Promise<Source> {
  const config = sqliteConfig(dataDir);
  const app = buildServer(config);
  await app.ready();
  const tool = await openToolStores(config);
  try {
    const owner = await tool.accounts.findOrCreateUser({ email: "owner@example.com" });
    const invitation = await tool.accounts.createInvitation(owner.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const guest = await tool.accounts.findOrCreateUser({ phone: "+966500000001" });
    const openInvitation = (await tool.accounts.createInvitation(guest.id, { expiresAt: new Date(Date.now() + DAY_MS) })).token;
    const session = RedeemInviteAnswerSchema.parse(JSON.parse(ok(await redeem(app, invitation.token))));
    const authorization = `Bearer ${session.token}`;

    const projectId = randomUUID();
    ok(await send(app, "POST", "/api/v1/projects", authorization, { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "under_construction", captureMethod: "floorplan" }), 201);
    const photoProject = randomUUID();
    ok(await send(app, "POST", "/api/v1/projects", authorization, { id: photoProject, title: "غرفة النوم", roomType: "bedroom", spaceStage: "built", captureMethod: "photos" }), 201);
    const base = `/api/v1/projects/${projectId}`;
    const intake = (lengthMm: number) => ({
      schemaVersion: 1,
      dimensions: { source: "manual", lengthMm, widthMm: 3600, heightMm: 2800, confirmed: true },
      openings: { source: "manual", items: [{ id: OPENING_ID, kind: "door", wall: "north", offsetMm: 300, widthMm: 900, heightMm: 2100, sillMm: 0 }], confirmed: true },
      notes: "نافذة كبيرة",
    });
    const firstBody = { mutationId: randomUUID(), expectedRevision: 0, draft: intake(4200) };
    const firstAnswer = ok(await send(app, "PUT", `${base}/intake`, authorization, firstBody));
    ok(await send(app, "PUT", `${base}/intake`, authorization, { mutationId: randomUUID(), expectedRevision: 1, draft: intake(4300) }));

    for (const width of [64, 96]) ok(await upload(app, photoProject, authorization, multipartBody(await jpeg(width, 48))), 201);

    const bytes = await planImage();
    const headers = { authorization, "content-type": "image/png", "x-floor-plan-mutation-id": randomUUID(), "x-floor-plan-expected-asset-id": "none" };
    const planAnswer = ok(await app.inject({ method: "POST", url: `${base}/floor-plan`, headers, payload: bytes }), 201);
    const state = FloorPlanStateSchema.parse(JSON.parse(ok(await send(app, "GET", `${base}/floor-plan`, authorization))));
    assert.ok(state.asset && state.intakeBinding);
    ok(await send(app, "POST", `${base}/floor-plan/review`, authorization, floorPlanReviewBody(state)));

    const handover = createEmptyProjectDeveloperHandoverDraft();
    ok(await send(app, "PUT", `${base}/developer-handover`, authorization, { mutationId: randomUUID(), expectedRevision: 0, draft: { ...handover, answers: { ...handover.answers, kitchen: "provided" } } }));

    const referencesPath = `${base}/style-references?mode=catalog&catalogStyleId=classic`;
    const [reference] = ProjectStyleReferencesResponseSchema.parse(JSON.parse(ok(await send(app, "GET", referencesPath, authorization)))).references;
    assert.ok(reference);
    const selectionId = randomUUID();
    ok(
      await send(app, "PUT", `${base}/brief-preferences`, authorization, {
        mutationId: randomUUID(),
        expectedRevision: 0,
        draft: {
          ...createEmptyProjectBriefPreferencesDraft(),
          styleIntent: {
            items: [{ selectionId, mode: "catalog", catalogStyleId: "classic", version: 1, order: 0, preferences: { likedElements: [], note: "" } }],
            samples: [{ referenceId: reference.referenceId, assetVersion: reference.assetVersion, order: 0, selectionIds: [selectionId], likedElements: [], note: "" }],
          },
        },
      }),
    );

    const answers = new Map<string, string>();
    const photosPath = `/api/v1/projects/${photoProject}/photos`;
    for (const url of ["/api/v1/me", "/api/v1/projects", base, `/api/v1/projects/${photoProject}`, photosPath, `${base}/intake`, `${base}/floor-plan`, `${base}/developer-handover`, `${base}/brief-preferences`, referencesPath]) {
      answers.set(url, ok(await send(app, "GET", url, authorization)));
    }
    const photos = (JSON.parse(answers.get(photosPath) ?? "") as { photos: { url: string }[] }).photos;
    assert.equal(photos.length, 2);
    const pictures = new Map<string, Buffer>();
    for (const url of [...photos.map((photo) => photo.url), state.asset.pages[0].previewPath, reference.previewPath]) {
      const picture = await app.inject({ method: "GET", url, headers: { authorization } });
      assert.equal(picture.statusCode, 200, url);
      pictures.set(url, picture.rawPayload);
    }
    return { dataDir, authorization, openInvitation, projectId, firstSave: { body: firstBody, answer: firstAnswer }, planUpload: { headers, bytes, answer: planAnswer }, answers, pictures };
  } finally {
    await tool.close();
    await app.close();
  }
}

/** A fresh target: a database of its own and, when the run started an S3 gateway, a key prefix of its own; a data folder otherwise. */
type Target = { storage: StorageSettings; dataDir: string; args: string[]; env: Record<string, string> };

async function newTarget(t: TestContext): Promise<Target> {
  const dataDir = tempDataDir(t);
  const given = testServicesFromEnv();
  if (!given) {
    const storage: StorageSettings = { database: { kind: "postgres", url: await createTestDatabase(cluster.url) }, objectStore: { kind: "folder" }, sweepGraceMs: 3_600_000 };
    return { storage, dataDir, args: ["--to", storage.database.kind === "postgres" ? storage.database.url : "", "--to-data-dir", dataDir], env: {} };
  }
  const storage = await testStorageSettings(3_600_000, given);
  assert.ok(storage.database.kind === "postgres" && storage.objectStore.kind === "s3");
  return {
    storage,
    dataDir,
    args: ["--to", storage.database.url, "--object-store", `s3://${storage.objectStore.bucket}/${storage.objectStore.prefix}`],
    env: { ZORVEL_S3_ENDPOINT: given.endpoint, ZORVEL_S3_REGION: given.region, AWS_ACCESS_KEY_ID: given.accessKeyId, AWS_SECRET_ACCESS_KEY: given.secretAccessKey },
  };
}

type CliResult = { code: number; stdout: string; stderr: string };

/** Runs `npm run copy-data` as a user would, on the data folder `dataDir`. */
function copyCli(dataDir: string, args: readonly string[], env: Record<string, string> = {}): Promise<CliResult> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(ZORVEL_|AWS_)/.test(name)));
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", CLI, ...args],
      { cwd: REPO_ROOT, env: { ...clean, ZORVEL_DATA_DIR: dataDir, ...env }, timeout: 120_000 },
      (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === "number" ? error.code : 1) : 0, stdout, stderr }),
    );
  });
}

function copyOptions(target: Target, dataDir = source.dataDir) {
  assert.ok(target.storage.database.kind === "postgres");
  return { sourceDir: dataDir, databaseUrl: target.storage.database.url, objectStore: target.storage.objectStore, targetDir: target.dataDir };
}

/** The service on the copy, as it would be started with the target's settings. */
async function serviceOnCopy(t: TestContext, target: Target): Promise<FastifyInstance> {
  const app = startServer(t, target.dataDir, { storage: target.storage });
  await app.ready();
  return app;
}

/** Every file of the data folder with the SHA-256 of its bytes. */
function folderDigest(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (relative: string): void => {
    for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
      const name = path.join(relative, entry.name);
      if (entry.isDirectory()) walk(name);
      else files[name] = createHash("sha256").update(readFileSync(path.join(dir, name))).digest("hex");
    }
  };
  walk("");
  return files;
}

/** The answers and pictures of the source, asked again of the service on the copy with the same session. */
async function assertSameAnswers(app: FastifyInstance): Promise<void> {
  for (const [url, body] of source.answers) assert.equal((await send(app, "GET", url, source.authorization)).body, body, url);
  for (const [url, bytes] of source.pictures) {
    const picture = await app.inject({ method: "GET", url, headers: { authorization: source.authorization } });
    assert.equal(picture.statusCode, 200, url);
    assert.ok(picture.rawPayload.equals(bytes), `the picture at ${url} changed`);
  }
}

/** Resolves once `check` holds, polling; fails the test after 30 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function oneLine(result: CliResult): string {
  assert.equal(result.code, 1, result.stdout + result.stderr);
  const lines = result.stderr.split("\n").filter((line) => line !== "");
  assert.equal(lines.length, 1, result.stderr);
  assert.doesNotMatch(result.stderr, /^\s+at /m);
  return lines[0] ?? "";
}

before(async () => {
  cluster = await testDatabase();
  sourceRoot = mkdtempSync(path.join(tmpdir(), "zorvel-copy-source-"));
  source = await buildSource(sourceRoot);
});
after(async () => {
  rmSync(sourceRoot, { recursive: true, force: true });
  await cluster.release();
});

describe("copying a data folder onto PostgreSQL", () => {
  test("copies every record and picture: the service on the copy answers the same, keeps sessions, invitations and first answers, and the source is unchanged", async (t) => {
    const target = await newTarget(t);
    const before = folderDigest(source.dataDir);
    const result = await copyCli(source.dataDir, target.args, target.env);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(folderDigest(source.dataDir), before, "the source folder was written to");
    // The closing check names every table with its count, and the pictures.
    for (const [table, rows] of [["users", 2], ["invitations", 2], ["sessions", 1], ["projects", 2], ["intake_mutations", 2], ["project_photos", 2], ["floor_plan_assets", 1], ["floor_plan_reviews", 1], ["brief_mutations", 1]] as const) {
      assert.match(result.stdout, new RegExp(`^  ${table} +${rows} rows? `, "m"), `${table} in\n${result.stdout}`);
    }
    assert.match(result.stdout, /^ {2}photos\/ +2 images/m);
    assert.match(result.stdout, /^ {2}floor-plans\/ +2 images/m);

    const app = await serviceOnCopy(t, target);
    await assertSameAnswers(app);
    // Retries of saves answered before the move get their first answers, byte for byte.
    const base = `/api/v1/projects/${source.projectId}`;
    assert.equal(ok(await send(app, "PUT", `${base}/intake`, source.authorization, source.firstSave.body)), source.firstSave.answer);
    const replayed = await app.inject({ method: "POST", url: `${base}/floor-plan`, headers: source.planUpload.headers, payload: source.planUpload.bytes });
    assert.equal(ok(replayed, 201), source.planUpload.answer);
    // The revision carried over: a save on an old revision conflicts, one on the current revision is taken.
    assert.equal((await send(app, "PUT", `${base}/intake`, source.authorization, { ...source.firstSave.body, mutationId: randomUUID() })).statusCode, 409);
    assert.equal((await send(app, "PUT", `${base}/intake`, source.authorization, { ...source.firstSave.body, mutationId: randomUUID(), expectedRevision: 2 })).statusCode, 200);
    // An invitation sent before the move still signs its user in.
    assert.equal((await redeem(app, source.openInvitation)).statusCode, 200);
  });

  test("refuses a database that already holds data, and one holding a finished copy, writing nothing", async (t) => {
    const served = await newTarget(t);
    // A service started on it once has seeded its references.
    const app = buildServer({ ...sqliteConfig(served.dataDir), storage: served.storage });
    await app.ready();
    await app.close();
    const held = oneLine(await copyCli(source.dataDir, served.args, served.env));
    assert.match(held, /already holds data \(in style_references/);

    const copied = await newTarget(t);
    assert.equal((await copyCli(source.dataDir, copied.args, copied.env)).code, 0);
    assert.match(oneLine(await copyCli(source.dataDir, copied.args, copied.env)), /already holds a finished copy/);
    // --resume on a finished copy checks it again.
    const checked = await copyCli(source.dataDir, [...copied.args, "--resume"], copied.env);
    assert.equal(checked.code, 0, checked.stderr);
    assert.match(checked.stdout, /^Checked into/m);
  });

  const interruptions: { name: string; at: (step: CopyStep) => boolean }[] = [
    { name: "while storing the pictures", at: (step) => step.kind === "image" },
    { name: "between tables", at: (step) => step.kind === "table" && step.table === "project_intakes" },
  ];
  for (const { name, at } of interruptions) {
    test(`a copy interrupted ${name} is refused without --resume and completed with it`, async (t) => {
      const target = await newTarget(t);
      const interrupted = copyData({
        ...copyOptions(target),
        concurrency: 1,
        onStep: (step) => {
          if (at(step)) throw new Error("connection lost");
        },
      });
      await assert.rejects(interrupted, /connection lost/);
      assert.match(oneLine(await copyCli(source.dataDir, target.args, target.env)), /holds an interrupted copy: run again with --resume/);
      // Nothing starts on a half copy.
      const early = buildServer({ ...sqliteConfig(target.dataDir), storage: target.storage });
      await assert.rejects(async () => early.ready(), /has not finished: complete it with npm run copy-data -- --resume/);
      await early.close();

      const resumed = await copyCli(source.dataDir, [...target.args, "--resume"], target.env);
      assert.equal(resumed.code, 0, resumed.stderr);
      assert.match(resumed.stdout, /already there/);
      if (name === "between tables") assert.match(resumed.stdout, /^project_intakes: 1 row, copied earlier$/m);
      await assertSameAnswers(await serviceOnCopy(t, target));
    });
  }

  test("a copy killed in the middle of a table leaves that table empty, and --resume completes it", async (t) => {
    const target = await newTarget(t);
    assert.ok(target.storage.database.kind === "postgres");
    const pool = createPostgresPool(target.storage.database.url, { max: 2 });
    t.after(() => pool.end());
    await migratePostgres(pool);
    // Reads of the table go on; the copy's first insert into it waits.
    const holder = await pool.connect();
    await holder.query("BEGIN");
    await holder.query("LOCK TABLE style_reference_styles IN EXCLUSIVE MODE");
    const waiting = async (sql: string) => ((await pool.query<{ count: number }>(sql)).rows[0]?.count ?? 0) > 0;
    const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(ZORVEL_|AWS_)/.test(name)));
    const child = spawn(process.execPath, ["--import", "tsx", CLI, ...target.args], { cwd: REPO_ROOT, env: { ...clean, ZORVEL_DATA_DIR: source.dataDir, ...target.env }, stdio: "ignore" });
    const exited = once(child, "exit");
    try {
      await until(() => waiting("SELECT COUNT(*)::int AS count FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'"));
      child.kill("SIGKILL");
      await exited;
    } finally {
      await holder.query("ROLLBACK");
      holder.release();
    }
    // The killed copy's connections are gone once its lock is.
    await until(async () => !(await waiting("SELECT COUNT(*)::int AS count FROM pg_locks WHERE locktype = 'advisory'")));
    assert.equal((await pool.query("SELECT COUNT(*)::int AS count FROM style_reference_styles")).rows[0]?.count, 0);
    assert.ok(((await pool.query("SELECT COUNT(*)::int AS count FROM users")).rows[0]?.count ?? 0) > 0, "the tables before it were committed");

    assert.match(oneLine(await copyCli(source.dataDir, target.args, target.env)), /holds an interrupted copy/);
    const resumed = await copyCli(source.dataDir, [...target.args, "--resume"], target.env);
    assert.equal(resumed.code, 0, resumed.stderr);
    assert.match(resumed.stdout, /^users: 2 rows, copied earlier$/m);
    assert.match(resumed.stdout, /^style_reference_styles: \d+ rows copied$/m);
    await assertSameAnswers(await serviceOnCopy(t, target));
  });

  test("a resumed copy refuses a source that changed since the copy began", async (t) => {
    const changed = tempDataDir(t);
    const app = buildServer(sqliteConfig(changed));
    await app.ready();
    await app.close();
    const target = await newTarget(t);
    await assert.rejects(
      copyData({ ...copyOptions(target, changed), onStep: () => Promise.reject(new Error("stopped")) }),
      /stopped/,
    );
    const tool = await openToolStores(sqliteConfig(changed));
    await tool.accounts.findOrCreateUser({ email: "late@example.com" });
    await tool.close();
    assert.match(oneLine(await copyCli(changed, [...target.args, "--resume"], target.env)), /changed since the interrupted copy began/);
  });

  test("images kept in the service's own folder are checked where they are, writing nothing there", async (t) => {
    const target = await newTarget(t);
    assert.ok(target.storage.database.kind === "postgres");
    const before = folderDigest(source.dataDir);
    const lines: string[] = [];
    const report = await copyData({ sourceDir: source.dataDir, databaseUrl: target.storage.database.url, objectStore: { kind: "folder" }, targetDir: source.dataDir, progress: (line) => lines.push(line) });
    assert.deepEqual(
      report.images.map(({ folder, count }) => [folder, count]),
      [["photos", 2], ["floor-plans", 2]],
    );
    assert.ok(lines.includes("images: 0 stored, 4 already there"), lines.join("\n"));
    assert.deepEqual(folderDigest(source.dataDir), before);
  });

  test("refuses a data folder in use by a running service, before touching the target", async (t) => {
    const busy = tempDataDir(t);
    const app = buildServer(sqliteConfig(busy));
    await app.ready();
    const target = await newTarget(t);
    try {
      assert.match(oneLine(await copyCli(busy, target.args, target.env)), /is in use by a running service or command: stop the service/);
    } finally {
      await app.close();
    }
    assert.ok(target.storage.database.kind === "postgres");
    const pool = createPostgresPool(target.storage.database.url, { max: 1 });
    t.after(() => pool.end());
    assert.equal((await pool.query("SELECT COUNT(*)::int AS count FROM information_schema.tables WHERE table_schema = current_schema()")).rows[0]?.count, 0);
    // While a copy holds the file, the service cannot open it either.
    await assert.rejects(
      copyData({
        ...copyOptions(target, busy),
        onStep: () => {
          assert.throws(() => buildServer(sqliteConfig(busy)), /locked/);
          throw new CopyError("checked");
        },
      }),
      /checked/,
    );
  });

  test("a bad setting stops with one line naming it, never the password", async (t) => {
    const port = await freePort();
    const empty = tempDataDir(t);
    const target = await newTarget(t);
    const cases: { name: string; dataDir: string; args: string[]; expected: RegExp }[] = [
      { name: "unreachable database", dataDir: source.dataDir, args: ["--to", `postgres://zorvel:pa55-Secret@127.0.0.1:${port}/zorvel`, "--to-data-dir", empty], expected: new RegExp(`^--to: could not use the database at 127\\.0\\.0\\.1:${port}`) },
      { name: "not a PostgreSQL URL", dataDir: source.dataDir, args: ["--to", "mysql://zorvel:pa55-Secret@db/zorvel", "--to-data-dir", empty], expected: /^--to must be a postgres:\/\/ or postgresql:\/\/ URL/ },
      { name: "malformed object store", dataDir: source.dataDir, args: ["--to", "postgres://zorvel:pa55-Secret@db/zorvel", "--object-store", "bucket/prefix"], expected: /^--object-store must be s3:\/\/BUCKET\/PREFIX/ },
      { name: "no database in the data folder", dataDir: empty, args: target.args, expected: /^There is no database to copy in .*zorvel\.sqlite is missing/ },
    ];
    for (const { name, dataDir, args, expected } of cases) {
      const result = await copyCli(dataDir, args, target.env);
      const line = oneLine(result);
      assert.match(line, expected, name);
      assert.doesNotMatch(result.stderr + result.stdout, /pa55-Secret/, name);
    }
    // Neither where the images go nor the database: the usage, as for any wrong command line.
    const usage = await copyCli(source.dataDir, ["--to", "postgres://db/zorvel"]);
    assert.equal(usage.code, 2);
    assert.match(usage.stderr, /Give one of --object-store and --to-data-dir/);
    assert.ok(statSync(path.join(source.dataDir, DATABASE_FILE_NAME)).isFile());
  });
});
