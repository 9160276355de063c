/**
 * Moves a service's data from its SQLite file and data folder onto PostgreSQL and an object
 * store (or another data folder), keeping every row as it is: ids, revisions, replay rows,
 * sessions and invitations (their token hashes), so users stay signed in and a retried save
 * still gets its first answer.
 *
 * The source is opened with SQLite's exclusive lock and no right to write: a service (or a
 * command) still using the file makes the copy refuse at once, and a service started during
 * the copy cannot open the file until it ends. Images are stored first, then the rows, one
 * table per transaction, so the target never holds a row naming an image it lacks. The copy
 * is recorded in the target (`data_copy`, `data_copy_tables`), so an interrupted one can be
 * continued: finished tables and stored images are checked against the source and skipped.
 * At the end every table's rows and every image's SHA-256 are read back and compared.
 */
import Database from "better-sqlite3";
import { hash } from "node:crypto";
import { createReadStream, existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import pg from "pg";
import { BlobExistsError, type BlobStore } from "./blobs/blob-store";
import { folderBlobFile } from "./blobs/folder";
import { openBlobStore } from "./blobs/open-blob-store";
import type { ObjectStoreSetting } from "./config";
import { streamDigest } from "./digest";
import { STORED_FILE_FOLDERS, type StoredFileFolder } from "./leftovers";
import type { Awaitable } from "./store/awaitable";
import { COPY_RECORD_SQL, COPY_RECORD_TABLES } from "./store/postgres/copy-record";
import { migratePostgres, POSTGRES_MIGRATIONS } from "./store/postgres/migrations";
import { createPostgresPool, transaction, type PostgresPool } from "./store/postgres/pool";
import { DATABASE_FILE_NAME, MIGRATIONS, type Db } from "./store/sqlite/db";
import { sqliteStores } from "./store/sqlite/stores";

/** A reason the copy stopped, worded for the person who ran it. */
export class CopyError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "CopyError";
  }
}

/** A point the copy has reached: a table committed, an image stored (or found stored). */
export type CopyStep = { kind: "table"; table: string; rows: number } | { kind: "image"; key: string };

export type CopyDataOptions = {
  /** The service's data folder: its SQLite file, and its images unless they are in an object store. */
  sourceDir: string;
  /** The PostgreSQL database to copy into. */
  databaseUrl: string;
  /** Where the images go: an S3 bucket, or the data folder `targetDir`. */
  objectStore: ObjectStoreSetting;
  /** The data folder of the service on the copy; with a folder store its images go here (the source folder keeps them in place). */
  targetDir: string;
  /** Continue this database's own interrupted copy instead of refusing a database that holds rows. */
  resume?: boolean;
  /** Called with one line per step worth telling (a table copied, the images stored). */
  progress?: (line: string) => void;
  /** Called after each table and each image; whatever it throws stops the copy there. */
  onStep?: (step: CopyStep) => Awaitable<void>;
  /** Images copied at once. */
  concurrency?: number;
  now?: () => number;
};

export type TableCheck = { table: string; rows: number; digest: string };
export type ImageCheck = { folder: string; count: number; bytes: number; digest: string };

export type CopyReport = {
  /** Whether this run continued an interrupted copy (or found it already finished). */
  resumed: boolean;
  /** Every table, with its row count and rows' digest, equal in the source and the target. */
  tables: TableCheck[];
  /** Every folder of images, with its count, bytes and a digest over each image's SHA-256, equal in both. */
  images: ImageCheck[];
};

const NOT_DATA = new Set(["schema_migrations", ...COPY_RECORD_TABLES]);

/** Held by a copy for its whole run, so a second copy into the same database refuses instead of mixing in. */
const COPY_LOCK_KEY = "7306545112826540033";

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function quoted(name: string): string {
  if (!IDENTIFIER.test(name)) throw new CopyError(`The table or column "${name}" has a name this copy does not handle`);
  return `"${name}"`;
}

const errorCode = (error: unknown): unknown => (error instanceof Error ? (error as { code?: unknown }).code : undefined);
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// --- The source -----------------------------------------------------------------------------

/** Opens the service's SQLite file holding its exclusive lock, without the right to write. */
function openSource(sourceDir: string): Db {
  const file = path.join(sourceDir, DATABASE_FILE_NAME);
  if (!existsSync(file)) throw new CopyError(`There is no database to copy in ${sourceDir} (${DATABASE_FILE_NAME} is missing): set ZORVEL_DATA_DIR to the service's data folder`);
  let db: Db | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    // Taken on the first read and kept until closed: nobody else opens the file meanwhile.
    db.pragma("locking_mode = EXCLUSIVE");
    db.pragma("query_only = ON");
    db.prepare("SELECT COUNT(*) FROM sqlite_master").get();
    return db;
  } catch (error) {
    db?.close();
    if (errorCode(error) === "SQLITE_BUSY") {
      throw new CopyError(`The database in ${sourceDir} is in use by a running service or command: stop the service, then copy again`);
    }
    throw new CopyError(`Could not open the database in ${sourceDir} (${errorText(error)})`, { cause: error });
  }
}

function sourceVersion(db: Db): number {
  try {
    return (db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as { version: number | null }).version ?? 0;
  } catch (error) {
    throw new CopyError(`The file ${DATABASE_FILE_NAME} is not a Zorvel database (${errorText(error)})`, { cause: error });
  }
}

type SourceTable = { name: string; columns: string[]; references: string[] };

function sourceTables(db: Db): SourceTable[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return names
    .filter((name) => !NOT_DATA.has(name))
    .map((name) => ({
      name,
      columns: (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(name) as string[]).sort(),
      references: [...new Set(db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(name) as string[])].filter((other) => other !== name),
    }));
}

/** Tables in an order where each comes after every table it refers to. */
function referenceOrder(tables: readonly SourceTable[]): SourceTable[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const ordered: SourceTable[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const place = (table: SourceTable): void => {
    if (placed.has(table.name)) return;
    if (visiting.has(table.name)) throw new CopyError(`The tables refer to each other in a circle through ${table.name}`);
    visiting.add(table.name);
    for (const name of table.references) {
      const other = byName.get(name);
      if (other) place(other);
    }
    visiting.delete(table.name);
    placed.add(table.name);
    ordered.push(table);
  };
  tables.forEach(place);
  return ordered;
}

// --- Values and digests ---------------------------------------------------------------------

/** A column's PostgreSQL type, as far as converting a SQLite value needs it. */
type ColumnKind = "boolean" | "integer" | "bytes" | "text";

function columnKind(dataType: string): ColumnKind {
  if (dataType === "boolean") return "boolean";
  if (dataType === "bigint" || dataType === "integer" || dataType === "smallint") return "integer";
  if (dataType === "bytea") return "bytes";
  if (dataType === "text") return "text";
  throw new CopyError(`A column of type ${dataType} is not one this copy knows how to carry`);
}

/** The SQLite value as PostgreSQL takes it; a value of another kind stops the copy instead of changing on the way. */
function targetValue(value: unknown, kind: ColumnKind, where: () => string): unknown {
  if (value === null) return null;
  const fits =
    kind === "boolean"
      ? value === 0 || value === 1
      : kind === "integer"
        ? typeof value === "number" && Number.isSafeInteger(value)
        : kind === "bytes"
          ? Buffer.isBuffer(value)
          : typeof value === "string";
  if (!fits) throw new CopyError(`${where()} holds ${JSON.stringify(value)}, which is not a ${kind} value`);
  return kind === "boolean" ? value === 1 : value;
}

const DIGEST_MODULUS = 1n << 256n;

/**
 * A digest of a table's rows whatever their order: the sum of each row's SHA-256, so the
 * two sides give the same digest exactly when they hold the same rows.
 */
class RowDigest {
  private sum = 0n;
  rows = 0;

  add(values: readonly unknown[]): void {
    const canonical = JSON.stringify(values.map((value) => (Buffer.isBuffer(value) ? { bytes: value.toString("base64") } : value)));
    this.sum = (this.sum + BigInt(`0x${hash("sha256", canonical, "hex")}`)) % DIGEST_MODULUS;
    this.rows += 1;
  }

  check(table: string): TableCheck {
    return { table, rows: this.rows, digest: this.sum.toString(16).padStart(64, "0") };
  }
}

// --- The target -----------------------------------------------------------------------------

/** A table as both sides hold it: its columns in one order, with their PostgreSQL kinds. */
type TablePlan = { name: string; columns: string[]; kinds: ColumnKind[] };

async function targetColumns(pool: PostgresPool): Promise<Map<string, Map<string, string>>> {
  const { rows } = await pool.query<{ table_name: string; column_name: string; data_type: string }>(
    `SELECT table_name, column_name, data_type FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
  );
  const tables = new Map<string, Map<string, string>>();
  for (const row of rows) {
    if (NOT_DATA.has(row.table_name)) continue;
    const columns = tables.get(row.table_name) ?? new Map<string, string>();
    columns.set(row.column_name, row.data_type);
    tables.set(row.table_name, columns);
  }
  return tables;
}

/** The copy plan of every table, once both sides are known to hold the same tables and columns. */
function planTables(source: readonly SourceTable[], target: Map<string, Map<string, string>>): TablePlan[] {
  const missing = [...target.keys()].filter((name) => !source.some((table) => table.name === name));
  if (missing.length > 0) throw new CopyError(`The PostgreSQL schema has tables the SQLite file lacks (${missing.join(", ")}): the two releases differ`);
  return source.map(({ name, columns }) => {
    const types = target.get(name);
    if (!types) throw new CopyError(`The SQLite file has a table ${name} that the PostgreSQL schema lacks: the two releases differ`);
    const targetNames = [...types.keys()].sort();
    if (targetNames.join(",") !== columns.join(",")) {
      throw new CopyError(`The table ${name} has the columns ${columns.join(", ")} in the SQLite file but ${targetNames.join(", ")} in PostgreSQL`);
    }
    quoted(name);
    columns.forEach(quoted);
    return { name, columns, kinds: columns.map((column) => columnKind(types.get(column) ?? "")) };
  });
}

function* sourceRows(db: Db, plan: TablePlan): Generator<unknown[]> {
  const select = db.prepare(`SELECT ${plan.columns.map(quoted).join(", ")} FROM ${quoted(plan.name)}`).raw(true);
  for (const raw of select.iterate() as Iterable<unknown[]>) {
    yield raw.map((value, index) => targetValue(value, plan.kinds[index] ?? "text", () => `The column ${plan.name}.${plan.columns[index]}`));
  }
}

function sourceCheck(db: Db, plan: TablePlan): TableCheck {
  const digest = new RowDigest();
  for (const row of sourceRows(db, plan)) digest.add(row);
  return digest.check(plan.name);
}

/** The target table's rows, read back through a cursor so a large table is never held whole. */
async function targetCheck(pool: PostgresPool, plan: TablePlan): Promise<TableCheck> {
  return transaction(
    pool,
    async (client) => {
      await client.query(`DECLARE copy_rows NO SCROLL CURSOR FOR SELECT ${plan.columns.map(quoted).join(", ")} FROM ${quoted(plan.name)}`);
      const digest = new RowDigest();
      for (;;) {
        const { rows } = await client.query<unknown[]>({ text: "FETCH 500 FROM copy_rows", rowMode: "array" });
        for (const row of rows) digest.add(row);
        if (rows.length < 500) break;
      }
      return digest.check(plan.name);
    },
    { isolation: "repeatable read", retries: 0 },
  );
}

const BATCH_BYTES = 4 * 1024 * 1024;

const valueBytes = (value: unknown): number => (Buffer.isBuffer(value) ? value.length : typeof value === "string" ? value.length * 3 : 8);

/** Copies one table in one transaction, recording it as done in the same commit. */
async function copyTable(pool: PostgresPool, db: Db, plan: TablePlan): Promise<TableCheck> {
  const maxRows = Math.max(1, Math.min(1000, Math.floor(30_000 / plan.columns.length)));
  return transaction(
    pool,
    async (client) => {
      const held = await client.query<{ held: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quoted(plan.name)}) AS held`);
      if (held.rows[0]?.held) throw new CopyError(`The table ${plan.name} holds rows this copy did not record: copy into an empty database`);
      const digest = new RowDigest();
      let batch: unknown[][] = [];
      let bytes = 0;
      const flush = async (): Promise<void> => {
        if (batch.length === 0) return;
        const width = plan.columns.length;
        const tuples = batch.map((_, row) => `(${plan.columns.map((__, column) => `$${row * width + column + 1}`).join(", ")})`);
        await client.query(`INSERT INTO ${quoted(plan.name)} (${plan.columns.map(quoted).join(", ")}) VALUES ${tuples.join(", ")}`, batch.flat());
        batch = [];
        bytes = 0;
      };
      for (const row of sourceRows(db, plan)) {
        digest.add(row);
        batch.push(row);
        bytes += row.reduce<number>((sum, value) => sum + valueBytes(value), 0);
        if (batch.length >= maxRows || bytes >= BATCH_BYTES) await flush();
      }
      await flush();
      const check = digest.check(plan.name);
      await client.query("INSERT INTO data_copy_tables (table_name, row_count, row_digest) VALUES ($1, $2, $3)", [check.table, check.rows, check.digest]);
      return check;
    },
    { retries: 0 },
  );
}

type CopyRecord = { fingerprint: string; startedAt: number; finishedAt: number | null };

async function copyRecord(pool: PostgresPool): Promise<CopyRecord | null> {
  const { rows } = await pool.query<{ source_fingerprint: string; started_at: number; finished_at: number | null }>(
    "SELECT source_fingerprint, started_at, finished_at FROM data_copy WHERE id = 1",
  );
  const row = rows[0];
  return row ? { fingerprint: row.source_fingerprint, startedAt: row.started_at, finishedAt: row.finished_at } : null;
}

async function copiedTables(pool: PostgresPool): Promise<Map<string, { rows: number; digest: string }>> {
  const { rows } = await pool.query<{ table_name: string; row_count: number; row_digest: string }>("SELECT table_name, row_count, row_digest FROM data_copy_tables");
  return new Map(rows.map((row) => [row.table_name, { rows: row.row_count, digest: row.row_digest }]));
}

async function tablesHoldingRows(pool: PostgresPool, plans: readonly TablePlan[]): Promise<string[]> {
  const held: string[] = [];
  for (const plan of plans) {
    const { rows } = await pool.query<{ held: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quoted(plan.name)}) AS held`);
    if (rows[0]?.held) held.push(plan.name);
  }
  return held;
}

/** A connection of its own holding the copy's lock on this database until it ends. */
async function holdCopyLock(pool: PostgresPool): Promise<pg.Client> {
  const client = new pg.Client({ ...pool.options, statement_timeout: 0, query_timeout: undefined });
  client.on("error", () => undefined);
  try {
    await client.connect();
    const { rows } = await client.query<{ locked: boolean }>("SELECT pg_try_advisory_lock($1) AS locked", [COPY_LOCK_KEY]);
    if (!rows[0]?.locked) throw new CopyError("Another copy into this database is running: wait for it to end");
    return client;
  } catch (error) {
    await client.end().catch(() => undefined);
    throw error;
  }
}

/** Where the database is, without its password. */
export function databasePlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || parsed.searchParams.get("host") || "localhost"}${parsed.port ? `:${parsed.port}` : ""}${parsed.pathname}`;
  } catch {
    return "the database";
  }
}

// --- Images ---------------------------------------------------------------------------------

type ImageDigest = { sha256: string; byteLength: number };
type FolderImages = { folder: string; keys: string[] };

/** The key of every image a row of the source names, by folder, in key order. */
async function sourceImageKeys(db: Db, folders: readonly StoredFileFolder[]): Promise<FolderImages[]> {
  const stores = sqliteStores(db);
  const listed: FolderImages[] = [];
  for (const { folder, kept } of folders) {
    const names = [...(await kept(stores))].sort();
    listed.push({ folder, keys: names.map((name) => `${folder}/${name}`) });
  }
  return listed;
}

async function storedDigest(blobs: BlobStore, key: string): Promise<ImageDigest | null> {
  const stored = await blobs.get(key);
  if (!stored) return null;
  try {
    return await streamDigest(stored.stream);
  } finally {
    stored.stream.destroy();
  }
}

/**
 * Stores the source's image under its key, streamed from its file. One already stored (by
 * an interrupted copy, or the folder being the source's own) is read back and must match.
 * Answers the image's digest and whether the target's bytes were read back.
 */
async function copyImage(blobs: BlobStore, sourceDir: string, key: string): Promise<ImageDigest & { readBack: boolean }> {
  const file = folderBlobFile(sourceDir, key);
  try {
    await stat(file);
  } catch {
    throw new CopyError(`The image ${key} is named by a record but missing from ${sourceDir}`);
  }
  const source = await streamDigest(createReadStream(file));
  try {
    await blobs.put(key, { path: file, ...source });
    return { ...source, readBack: false };
  } catch (error) {
    if (!(error instanceof BlobExistsError)) throw error;
  }
  const stored = await storedDigest(blobs, key);
  if (stored?.sha256 !== source.sha256 || stored.byteLength !== source.byteLength) {
    throw new CopyError(`The target already holds a different image under ${key}: copy into an empty object store`);
  }
  return { ...source, readBack: true };
}

/** Runs `work` on every item, `limit` at a time; after a failure no further item starts, and the first failure is raised. */
async function eachAtOnce<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (failure === null && next < items.length) {
      const item = items[next] as T;
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

function folderCheck(folder: string, keys: readonly string[], digests: ReadonlyMap<string, ImageDigest>): ImageCheck {
  const lines = keys.map((key) => `${key} ${digests.get(key)?.sha256 ?? "missing"}\n`).join("");
  const bytes = keys.reduce((sum, key) => sum + (digests.get(key)?.byteLength ?? 0), 0);
  return { folder, count: keys.length, bytes, digest: hash("sha256", lines, "hex") };
}

async function firstStoredFolder(blobs: BlobStore, folders: readonly FolderImages[]): Promise<string | null> {
  for (const { folder } of folders) {
    for await (const entry of blobs.list(`${folder}/`)) if (entry) return folder;
  }
  return null;
}

/** "1 row", "2 rows". */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

// --- The copy -------------------------------------------------------------------------------

/** Copies the service's data from `sourceDir` into the target, or continues or checks an earlier copy there. */
export async function copyData(options: CopyDataOptions): Promise<CopyReport> {
  const now = options.now ?? Date.now;
  const progress = options.progress ?? (() => undefined);
  const onStep = options.onStep ?? (() => undefined);
  const db = openSource(options.sourceDir);
  let pool: PostgresPool | null = null;
  let lock: pg.Client | null = null;
  let blobs: (BlobStore & { close(): void }) | null = null;
  try {
    const version = sourceVersion(db);
    if (version < MIGRATIONS.length) {
      throw new CopyError(
        `The database in ${options.sourceDir} is at schema version ${version}, older than this release's ${MIGRATIONS.length}: start this release's service on it once, stop it, then copy`,
      );
    }
    if (version > MIGRATIONS.length || version > POSTGRES_MIGRATIONS.length) {
      throw new CopyError(`The database in ${options.sourceDir} is at schema version ${version}, newer than this release knows: copy with the release that wrote it`);
    }
    pool = createPostgresPool(options.databaseUrl, { max: 2, statementTimeoutMs: 300_000 });
    lock = await holdCopyLock(pool);
    await migratePostgres(pool);
    await pool.query(COPY_RECORD_SQL);
    const plans = planTables(referenceOrder(sourceTables(db)), await targetColumns(pool));
    const sourceChecks = new Map(plans.map((plan) => [plan.name, sourceCheck(db, plan)]));
    const fingerprint = hash("sha256", JSON.stringify([...sourceChecks.values()]), "hex");
    const images = await sourceImageKeys(db, STORED_FILE_FOLDERS);
    blobs = openBlobStore(options.objectStore, options.targetDir);
    const place = databasePlace(options.databaseUrl);

    const record = await copyRecord(pool);
    const resumed = record !== null;
    if (record?.finishedAt != null && !options.resume) {
      throw new CopyError(`The database at ${place} already holds a finished copy (${new Date(record.finishedAt).toISOString()}): copy into an empty database`);
    }
    if (record && record.finishedAt == null) {
      if (!options.resume) throw new CopyError(`The database at ${place} holds an interrupted copy: run again with --resume to continue it`);
      if (record.fingerprint !== fingerprint) {
        throw new CopyError(`The data in ${options.sourceDir} changed since the interrupted copy began: copy into an empty database instead`);
      }
    }
    if (!record) {
      const held = await tablesHoldingRows(pool, plans);
      if (held.length > 0) throw new CopyError(`The database at ${place} already holds data (in ${held.join(", ")}): copy into an empty database`);
      const inPlace = options.objectStore.kind === "folder" && path.resolve(options.targetDir) === path.resolve(options.sourceDir);
      const storedFolder = inPlace ? null : await firstStoredFolder(blobs, images);
      if (storedFolder !== null) throw new CopyError(`The object store already holds images under ${storedFolder}/: copy into an empty one`);
      await pool.query("INSERT INTO data_copy (id, source_fingerprint, started_at) VALUES (1, $1, $2)", [fingerprint, now()]);
    }

    // Images first: a row is never copied before the image it names.
    const digests = new Map<string, ImageDigest>();
    const readBack = new Set<string>();
    const allKeys = images.flatMap(({ keys }) => keys);
    const target = blobs;
    let stored = 0;
    await eachAtOnce(allKeys, options.concurrency ?? 4, async (key) => {
      const copied = await copyImage(target, options.sourceDir, key);
      digests.set(key, copied);
      if (copied.readBack) readBack.add(key);
      else stored += 1;
      await onStep({ kind: "image", key });
    });
    progress(`images: ${stored} stored, ${allKeys.length - stored} already there`);

    const done = await copiedTables(pool);
    for (const plan of plans) {
      const expected = sourceChecks.get(plan.name);
      const earlier = done.get(plan.name);
      if (earlier) {
        if (earlier.rows !== expected?.rows || earlier.digest !== expected.digest) {
          throw new CopyError(`The table ${plan.name} copied earlier no longer matches ${options.sourceDir}: copy into an empty database`);
        }
        progress(`${plan.name}: ${counted(earlier.rows, "row")}, copied earlier`);
        continue;
      }
      const check = await copyTable(pool, db, plan);
      progress(`${plan.name}: ${counted(check.rows, "row")} copied`);
      await onStep({ kind: "table", table: plan.name, rows: check.rows });
    }

    // Read everything back.
    const tables: TableCheck[] = [];
    for (const plan of plans) {
      const copied = await targetCheck(pool, plan);
      const expected = sourceChecks.get(plan.name);
      if (copied.rows !== expected?.rows || copied.digest !== expected.digest) {
        throw new CopyError(`The copy of ${plan.name} does not match the source (${expected?.rows ?? 0} rows there, ${copied.rows} in the copy)`);
      }
      tables.push(copied);
    }
    const checkedImages: ImageCheck[] = [];
    await eachAtOnce(
      allKeys.filter((key) => !readBack.has(key)),
      options.concurrency ?? 4,
      async (key) => {
        const copied = await storedDigest(target, key);
        const expected = digests.get(key);
        if (copied?.sha256 !== expected?.sha256 || copied?.byteLength !== expected?.byteLength) {
          throw new CopyError(`The image ${key} in the copy does not match the source`);
        }
      },
    );
    for (const { folder, keys } of images) checkedImages.push(folderCheck(folder, keys, digests));
    await pool.query("UPDATE data_copy SET finished_at = $1 WHERE id = 1 AND finished_at IS NULL", [now()]);
    return { resumed, tables, images: checkedImages };
  } finally {
    db.close();
    blobs?.close();
    await lock?.end().catch(() => undefined);
    await pool?.end().catch(() => undefined);
  }
}
