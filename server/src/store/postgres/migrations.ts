/**
 * The schema on PostgreSQL: the same tables and columns as the SQLite file, numbered alike,
 * so a version means the same thing on both. Booleans are BOOLEAN, milliseconds and byte
 * counts BIGINT, digests and pictures BYTEA; JSON stays TEXT, kept exactly as it was written.
 *
 * A run holds a session advisory lock from start to end, so instances starting at once
 * migrate one after the other and each version runs once; whatever must also happen once
 * per database at start (the style-reference seeding) runs under the same lock.
 */
import pg from "pg";
import type { Migration } from "../sqlite/db";
import { storageError, type PostgresConnection, type PostgresPool } from "./pool";

/** Applied in order, each once; never edit a released entry, add a new one. */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "users, invitations and sessions",
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        pilot BOOLEAN NOT NULL,
        admin BOOLEAN NOT NULL DEFAULT FALSE,
        created_at BIGINT NOT NULL
      );

      -- Only the SHA-256 of each token is kept: a copy of the database must not let anyone sign in.
      CREATE TABLE invitations (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        revoked_at BIGINT,
        last_redeemed_at BIGINT
      );
      CREATE INDEX invitations_by_user ON invitations (user_id);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        invitation_id TEXT REFERENCES invitations (id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        last_used_at BIGINT,
        revoked_at BIGINT
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);
    `,
  },
  {
    version: 2,
    name: "projects and intakes",
    sql: `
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
        handover_at BIGINT,
        is_public BOOLEAN NOT NULL DEFAULT FALSE,
        estimates TEXT NOT NULL DEFAULT '{}',
        brief TEXT,
        creation_input TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX projects_by_owner ON projects (owner_id, created_at);

      CREATE TABLE project_intakes (
        project_id TEXT PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        draft TEXT NOT NULL,
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE intake_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request TEXT NOT NULL,
        status INTEGER NOT NULL,
        answer TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      );
    `,
  },
  {
    version: 3,
    name: "private project photos",
    sql: `
      -- The object of a photo is stored under the photo's own id; position keeps the upload
      -- order and, being unique per project, the count limit race-free.
      CREATE TABLE project_photos (
        id TEXT PRIMARY KEY,
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 1),
        width INTEGER NOT NULL CHECK (width > 0),
        height INTEGER NOT NULL CHECK (height > 0),
        byte_size BIGINT NOT NULL CHECK (byte_size > 0),
        created_at BIGINT NOT NULL,
        UNIQUE (project_id, position)
      );
    `,
  },
  {
    version: 4,
    name: "intake replay rows of bounded size",
    sql: `
      CREATE TABLE intake_mutations_bounded (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BYTEA NOT NULL,
        revision INTEGER NOT NULL,
        saved_at BIGINT NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      );
      INSERT INTO intake_mutations_bounded (project_id, mutation_id, request_digest, revision, saved_at)
        SELECT project_id, mutation_id, sha256(convert_to(request, 'UTF8')), (answer::json #>> '{intake,revision}')::integer, created_at
          FROM intake_mutations;
      DROP TABLE intake_mutations;
      ALTER TABLE intake_mutations_bounded RENAME TO intake_mutations;
      ALTER INDEX intake_mutations_bounded_pkey RENAME TO intake_mutations_pkey;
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
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE developer_handover_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BYTEA NOT NULL,
        revision INTEGER NOT NULL,
        saved_at BIGINT NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      );
    `,
  },
  {
    version: 6,
    name: "floor plans",
    sql: `
      CREATE TABLE floor_plan_assets (
        id TEXT PRIMARY KEY,
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 1),
        source_digest TEXT NOT NULL,
        byte_length BIGINT NOT NULL CHECK (byte_length >= 1),
        source_mime_type TEXT NOT NULL,
        page_digest TEXT NOT NULL,
        page_width INTEGER NOT NULL CHECK (page_width >= 1),
        page_height INTEGER NOT NULL CHECK (page_height >= 1),
        page_bytes BIGINT NOT NULL CHECK (page_bytes >= 1),
        created_at BIGINT NOT NULL,
        UNIQUE (project_id, position)
      );

      CREATE TABLE floor_plan_upload_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BYTEA NOT NULL,
        asset_id TEXT NOT NULL REFERENCES floor_plan_assets (id) ON DELETE CASCADE,
        PRIMARY KEY (project_id, mutation_id)
      );

      CREATE TABLE floor_plan_reviews (
        project_id TEXT PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 1),
        asset_id TEXT NOT NULL REFERENCES floor_plan_assets (id) ON DELETE CASCADE,
        source_digest TEXT NOT NULL,
        page_digest TEXT NOT NULL,
        intake_revision INTEGER NOT NULL CHECK (intake_revision >= 1),
        geometry_digest TEXT NOT NULL,
        reviewed_at BIGINT NOT NULL
      );

      CREATE TABLE floor_plan_review_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BYTEA NOT NULL,
        revision INTEGER NOT NULL,
        saved_at BIGINT NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      );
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
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE brief_mutations (
        project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
        mutation_id TEXT NOT NULL,
        request_digest BYTEA NOT NULL,
        revision INTEGER NOT NULL,
        saved_at BIGINT NOT NULL,
        PRIMARY KEY (project_id, mutation_id)
      );

      CREATE TABLE style_references (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        room_type TEXT NOT NULL,
        catalog_style_ids TEXT NOT NULL,
        profile_ids TEXT NOT NULL,
        version INTEGER NOT NULL CHECK (version >= 1),
        asset_version TEXT NOT NULL,
        withdrawn_at BIGINT,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE style_reference_styles (
        room_type TEXT NOT NULL,
        identity TEXT NOT NULL,
        position INTEGER NOT NULL,
        reference_id TEXT NOT NULL REFERENCES style_references (id) ON DELETE CASCADE,
        PRIMARY KEY (room_type, identity, position)
      );
      CREATE INDEX style_reference_styles_by_reference ON style_reference_styles (reference_id);

      CREATE TABLE style_reference_images (
        reference_id TEXT NOT NULL REFERENCES style_references (id) ON DELETE CASCADE,
        asset_version TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        bytes BYTEA NOT NULL,
        PRIMARY KEY (reference_id, asset_version)
      );
    `,
  },
];

/** The advisory lock of start-up work on one database (any fixed 64-bit number, the same in every instance). */
const STARTUP_LOCK_KEY = "7306545112826540032";

/**
 * Runs `work` on a connection of its own while holding the database's start-up lock:
 * instances calling this at once run their `work` one after the other, however long each
 * takes (no statement time-out applies here). The lock is the connection's, so an instance
 * that dies while holding it frees it with its connection.
 */
export async function withStartupLock<T>(pool: PostgresPool, work: (client: PostgresConnection) => Promise<T>): Promise<T> {
  const client = new pg.Client({ ...pool.options, statement_timeout: 0, query_timeout: undefined });
  // A broken connection reports here as well as to the running query.
  client.on("error", () => undefined);
  try {
    await client.connect();
    await client.query("SELECT pg_advisory_lock($1)", [STARTUP_LOCK_KEY]);
    return await work(client);
  } catch (error) {
    throw storageError(error);
  } finally {
    // Ending the connection also releases the lock.
    await client.end().catch(() => undefined);
  }
}

export type MigratePostgresOptions = {
  migrations?: readonly Migration[];
  /** Start-up work that must run once per database at a time (seeding), after the last migration, still under the lock. */
  afterMigrations?: (client: PostgresConnection) => Promise<void>;
  now?: () => number;
};

/**
 * Brings the database up to the newest migration, each in its own transaction recorded in
 * `schema_migrations`; a failing one leaves the previous version in place.
 */
export async function migratePostgres(pool: PostgresPool, options: MigratePostgresOptions = {}): Promise<void> {
  const ordered = [...(options.migrations ?? POSTGRES_MIGRATIONS)].sort((a, b) => a.version - b.version);
  ordered.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`Migrations must be numbered 1, 2, 3...: found ${migration.version}`);
  });
  const now = options.now ?? Date.now;
  await withStartupLock(pool, async (client) => {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const { rows } = await client.query<{ version: number | null }>("SELECT MAX(version) AS version FROM schema_migrations");
    const current = rows[0]?.version ?? 0;
    if (current > ordered.length) {
      throw new Error(`Database is at schema version ${current}, newer than this service knows (${ordered.length})`);
    }
    for (const migration of ordered.slice(current)) {
      await client.query("BEGIN");
      try {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [migration.version, migration.name, now()]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      }
    }
    if (options.afterMigrations) await options.afterMigrations(client);
  });
}
