import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { textDigest } from "../../digest";

export type Db = Database.Database;
export type Statement = Database.Statement;

/**
 * Something built once per open database (a transaction function, a set of statements),
 * so a hot path does not compile SQL or wrap a transaction again on every call.
 */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  // Keyed weakly by connection. A value may itself hold its connection, as a prepared statement
  // does, and the entry can still be collected once nothing else refers to that connection.
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    // `undefined` stands for "not built yet", so a `build` that returned it would run again on
    // every call. If `build` throws, nothing is stored and the next call tries again.
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}

/**
 * The key is the exact SQL text: two texts that differ in one space are compiled and kept
 * separately.
 */
const statementCaches = perDatabase(() => new Map<string, Statement>());

/**
 * The work comes in as an argument, so one wrapper serves every caller. It commits when `work`
 * returns and rolls back when it throws, which is why `work` must be synchronous: anything after
 * an `await` would run outside the transaction.
 */
const closureTransactions = perDatabase((db: Db) => db.transaction((work: () => unknown) => work()));

/**
 * Runs `work` in one IMMEDIATE transaction (a savepoint inside an open one), through one
 * transaction function per database instead of a new wrapper on every call.
 */
export function immediateTransaction<T>(db: Db, work: () => T): T {
  // IMMEDIATE takes the write lock before `work` reads anything, so what it checks cannot change
  // before it writes. A deferred transaction that reads first and writes later can be refused the
  // lock if another connection committed in between. The cast restores the result type, which the
  // shared wrapper erases.
  return closureTransactions(db).immediate(work) as T;
}

/** Runs `work` in one read transaction, so every read in it sees the same committed state. */
export function readTransaction<T>(db: Db, work: () => T): T {
  // DEFERRED takes no write lock; the snapshot begins at the first read, not at BEGIN. Inside an
  // open transaction this is a savepoint, and the reads also see that transaction's own
  // uncommitted writes.
  return closureTransactions(db).deferred(work) as T;
}

/**
 * The statement of this SQL on this database, compiled on first use and kept. Only for SQL
 * fixed in the code (a few dozen texts): never for text that carries values.
 */
export function statement(db: Db, sql: string): Statement {
  // Callers with the same text get the same statement object, and `pluck()` changes that object
  // itself. All users of one text must therefore agree on its mode, or one of them gets bare
  // values where it expects rows.
  const cache = statementCaches(db);
  let prepared = cache.get(sql);
  if (prepared === undefined) {
    // Compiling throws when the text names a table or column the schema lacks; nothing is cached
    // then, so a later call compiles afresh.
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/**
 * One schema step. `version` counts from 1 without gaps, `name` is recorded beside it but not
 * compared later, and `sql` may hold several statements, since it is run with `exec`.
 */
export type Migration = {
  version: number;
  name: string;
  sql: string;
};

/**
 * Changing this name would not move existing data: `openDatabase` would create an empty database
 * beside the old file.
 */
export const DATABASE_FILE_NAME = "zorvel.sqlite";

/** Applied in order, each once; never edit a released entry, add a new one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "users, invitations and sessions",
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        pilot INTEGER NOT NULL CHECK (pilot IN (0, 1)),
        admin INTEGER NOT NULL DEFAULT 0 CHECK (admin IN (0, 1)),
        created_at INTEGER NOT NULL
      );

      -- Only the SHA-256 of each token is kept: a copy of the file must not let anyone sign in.
      CREATE TABLE invitations (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER,
        last_redeemed_at INTEGER
      );
      CREATE INDEX invitations_by_user ON invitations (user_id);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        invitation_id TEXT REFERENCES invitations (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        last_used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
    `,
  },
  {
    version: 2,
    name: "projects and intakes",
    sql: `
      -- Ids are the lower-case UUIDs the app chose. creation_input keeps the normalised
      -- creation body, so a repeated creation can be told apart from another use of the id.
      CREATE TABLE projects (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        title_ar TEXT,
        room_type TEXT NOT NULL,
        primary_style TEXT,
        current_phase TEXT NOT NULL,
        space_stage TEXT,
        capture_method TEXT,
        room_length_mm INTEGER,
        room_width_mm INTEGER,
        room_height_mm INTEGER,
        handover_at INTEGER,
        is_public INTEGER NOT NULL DEFAULT 0 CHECK (is_public IN (0, 1)),
        estimates TEXT NOT NULL DEFAULT '{}',
        brief TEXT,
        creation_input TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX projects_by_owner ON projects (owner_id, created_at);

      CREATE TABLE project_intakes (
        project_id TEXT PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        draft TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- Each accepted save with the answer it got, so a retry of it is answered the same.
      CREATE TABLE intake_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request TEXT NOT NULL,
        status INTEGER NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      );
    `,
  },
  {
    version: 3,
    name: "private project photos",
    sql: `
      -- The file of a photo lives in the data folder under the photo's own id; position keeps
      -- the upload order and, being unique per project, the count limit race-free.
      CREATE TABLE project_photos (
        id TEXT PRIMARY KEY,
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 1),
        width INTEGER NOT NULL CHECK (width > 0),
        height INTEGER NOT NULL CHECK (height > 0),
        byte_size INTEGER NOT NULL CHECK (byte_size > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (project_id, position)
      );
    `,
  },
  {
    version: 4,
    name: "intake replay rows of bounded size",
    sql: `
      -- A replay row keeps the SHA-256 of the normalised request instead of both JSON texts:
      -- an exact retry carries the same draft, so its first answer is rebuilt from it.
      CREATE TABLE intake_mutations_bounded (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BLOB NOT NULL,
        revision INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      ) WITHOUT ROWID;
      INSERT INTO intake_mutations_bounded (project_id, mutation_id, request_digest, revision, saved_at)
        SELECT project_id, mutation_id, zorvel_sha256(request), json_extract(answer, '$.intake.revision'), created_at
          FROM intake_mutations;
      DROP TABLE intake_mutations;
      ALTER TABLE intake_mutations_bounded RENAME TO intake_mutations;
    `,
  },
  {
    version: 5,
    name: "developer handover",
    sql: `
      CREATE TABLE developer_handovers (
        project_id TEXT PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        draft TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- Each accepted save, so a retry of it is answered the same (see revisioned-save.ts).
      CREATE TABLE developer_handover_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BLOB NOT NULL,
        revision INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 6,
    name: "floor plans",
    sql: `
      -- One row per uploaded version; the newest position is the current one. Its source file
      -- and rendered page live under the data folder, named by the id this service drew.
      CREATE TABLE floor_plan_assets (
        id TEXT PRIMARY KEY,
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 1),
        source_digest TEXT NOT NULL,
        byte_length INTEGER NOT NULL CHECK (byte_length >= 1),
        source_mime_type TEXT NOT NULL,
        page_digest TEXT NOT NULL,
        page_width INTEGER NOT NULL CHECK (page_width >= 1),
        page_height INTEGER NOT NULL CHECK (page_height >= 1),
        page_bytes INTEGER NOT NULL CHECK (page_bytes >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (project_id, position)
      );

      -- An accepted upload's retry is answered from the asset it made.
      CREATE TABLE floor_plan_upload_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BLOB NOT NULL,
        asset_id TEXT NOT NULL REFERENCES floor_plan_assets (id) ON DELETE CASCADE,
        PRIMARY KEY (project_id, mutation_id)
      ) WITHOUT ROWID;

      -- The newest review of each project; its revision counts the accepted reviews.
      CREATE TABLE floor_plan_reviews (
        project_id TEXT PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        asset_id TEXT NOT NULL REFERENCES floor_plan_assets (id) ON DELETE CASCADE,
        source_digest TEXT NOT NULL,
        page_digest TEXT NOT NULL,
        intake_revision INTEGER NOT NULL CHECK (intake_revision >= 1),
        geometry_digest TEXT NOT NULL,
        reviewed_at INTEGER NOT NULL
      );

      CREATE TABLE floor_plan_review_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BLOB NOT NULL,
        revision INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 7,
    name: "brief preferences and style references",
    sql: `
      CREATE TABLE project_brief_preferences (
        project_id TEXT PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        draft TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- Each accepted save, so a retry of it is answered the same (see revisioned-save.ts).
      CREATE TABLE brief_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BLOB NOT NULL,
        revision INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      ) WITHOUT ROWID;

      -- Approved reference pictures shared by every project of their room type. position gives
      -- the stable page order; version counts the picture's versions, asset_version names the
      -- current one. A withdrawn reference stays, so samples naming it can be told apart.
      CREATE TABLE style_references (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        room_type TEXT NOT NULL,
        catalog_style_ids TEXT NOT NULL,
        profile_ids TEXT NOT NULL,
        version INTEGER NOT NULL CHECK (version >= 1),
        asset_version TEXT NOT NULL,
        withdrawn_at INTEGER,
        created_at INTEGER NOT NULL
      );

      -- One row per style an available reference carries ("catalog:classic", "profile:classic"):
      -- a page is one range of this index, whatever the size of the store.
      CREATE TABLE style_reference_styles (
        room_type TEXT NOT NULL,
        identity TEXT NOT NULL,
        position INTEGER NOT NULL,
        reference_id TEXT NOT NULL REFERENCES style_references (id) ON DELETE CASCADE,
        PRIMARY KEY (room_type, identity, position)
      ) WITHOUT ROWID;
      CREATE INDEX style_reference_styles_by_reference ON style_reference_styles (reference_id);

      -- Pictures are drawn on first request and kept per version.
      CREATE TABLE style_reference_images (
        reference_id TEXT NOT NULL REFERENCES style_references (id) ON DELETE CASCADE,
        asset_version TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        PRIMARY KEY (reference_id, asset_version)
      );
    `,
  },
];

/**
 * Brings the database up to the newest migration. Each step runs in its own write
 * transaction and checks again whether it is still pending, so a failing step leaves the
 * previous version in place and a second process opening the same file at once skips it.
 */
export function applyMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  // Sorts a copy, because `sort` works in place and the caller's list is read-only.
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((migration, index) => {
    // After sorting, each version must equal its place, so a gap or a duplicate stops the run
    // before the database is touched: 1, 2, 4 fails at index 2, which needs 3, and 1, 2, 2 fails
    // there too. This also makes `ordered.length` the newest known version, which the check below
    // relies on.
    if (migration.version !== index + 1) throw new Error(`Migrations must be numbered 1, 2, 3...: found ${migration.version}`);
  });
  // Runs on every opening, hence IF NOT EXISTS. It must come before the statements below, which
  // cannot compile without this table.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // MAX over an empty table still gives one row, with null in it; a new database therefore counts
  // as version 0.
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as { version: number | null };
  // A file at version 8 opened with 7 known migrations is refused before any step runs, as this
  // code cannot tell what the eighth changed. At exactly 7 the check passes and the loop finds
  // nothing pending.
  if ((row.version ?? 0) > ordered.length) {
    throw new Error(`Database is at schema version ${row.version}, newer than this service knows (${ordered.length})`);
  }
  const isApplied = db.prepare("SELECT 1 FROM schema_migrations WHERE version = ?");
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const migration of ordered) {
    db.transaction(() => {
      // Asked under the write lock, so no other process can apply this version between the check
      // and the `exec`. Returning early just commits an empty transaction.
      if (isApplied.get(migration.version)) return;
      // SQLite rolls back schema changes like row changes. If version 4 fails after copying its
      // rows or dropping the old table, the old table and its rows are back as they were.
      db.exec(migration.sql);
      // Recorded in the same transaction as the change itself, so a version is listed exactly when
      // its SQL has been committed.
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
}

/** Opens (creating when missing) the service's database inside `dataDir` and migrates it. */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  // With `recursive`, missing parent folders are created and an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  try {
    // WAL lets readers go on while one connection writes. This mode is stored in the file, whereas
    // the settings below belong to the connection and are needed on every opening.
    db.pragma("journal_mode = WAL");
    // In WAL mode NORMAL syncs the log at checkpoints instead of at every commit. A crash of the
    // process loses no commit; a power loss may drop the latest ones but leaves the database
    // consistent.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    // The invite command may write while the service runs; wait for the lock instead of failing.
    db.pragma("busy_timeout = 5000");
    // Must be registered before the migrations run: version 4 calls it to turn each stored request
    // into its digest. SQL functions live on the connection, not in the file.
    db.function("zorvel_sha256", { deterministic: true }, (text: unknown) => textDigest(String(text)));
    applyMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
