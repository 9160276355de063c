/*
 * Tests the PostgreSQL migrations, the transaction helper and the pool directly, without the HTTP
 * service in front. The first group shares one cluster, but each test creates its own database
 * there, so tables and migrations of one test cannot disturb another. Its pools are collected in
 * `pools` and ended together before the cluster is released. The outage test starts a server of
 * its own, because it has to stop it.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { MIGRATIONS, openDatabase } from "../../src/store/sqlite/db";
import { StorageUnavailableError } from "../../src/storage-unavailable";
import { POSTGRES_MIGRATIONS, migratePostgres } from "../../src/store/postgres/migrations";
import { createPostgresPool, query, transaction, type PostgresPool } from "../../src/store/postgres/pool";
import { createTestDatabase, startTestPostgres, testDatabase } from "../support/test-services";

describe("PostgreSQL schema and transactions", () => {
  let cluster: { url: string; release(): Promise<void> };
  const pools: PostgresPool[] = [];
  const poolOf = (url: string, max = 4) => {
    const pool = createPostgresPool(url, { max });
    // Registered here so that the `after` hook ends it even when the test fails.
    pools.push(pool);
    return pool;
  };

  before(async () => {
    cluster = await testDatabase();
  });
  after(async () => {
    await Promise.all(pools.map((pool) => pool.end()));
    await cluster.release();
  });

  test("is numbered and named like the SQLite schema, with the same tables and columns", async () => {
    // Compares versions and names in order, but not the SQL, which may differ between the two
    // databases.
    assert.deepEqual(
      POSTGRES_MIGRATIONS.map(({ version, name }) => ({ version, name })),
      MIGRATIONS.map(({ version, name }) => ({ version, name })),
    );
    const dir = mkdtempSync(path.join(tmpdir(), "zorvel-schema-"));
    const sqlite = openDatabase(dir);
    const pool = poolOf(await createTestDatabase(cluster.url));
    try {
      await migratePostgres(pool);
      const sqliteColumns = new Map<string, string[]>();
      for (const { name } of sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]) {
        sqliteColumns.set(name, (sqlite.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((column) => column.name).sort());
      }
      const { rows } = await query<{ table_name: string; columns: string[] }>(
        pool,
        `SELECT table_name, array_agg(column_name::text ORDER BY column_name::text) AS columns
           FROM information_schema.columns WHERE table_schema = 'public' GROUP BY table_name ORDER BY table_name`,
      );
      // Only table and column names are compared, not column types.
      assert.deepEqual(new Map(rows.map((row) => [row.table_name, row.columns])), sqliteColumns);
    } finally {
      sqlite.close();
      // The database is closed first, so its files are no longer open when the folder is removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("instances migrating at once run each migration and the start-up work once, one after the other", async () => {
    const url = await createTestDatabase(cluster.url);
    // Four pools stand for four instances of the service starting on the same empty database.
    const instances = Array.from({ length: 4 }, () => poolOf(url, 2));
    // A step that is not idempotent: a second run would add a second row.
    const migrations = [...POSTGRES_MIGRATIONS, { version: 8, name: "a counted step", sql: "CREATE TABLE IF NOT EXISTS runs (n INTEGER); INSERT INTO runs VALUES (1)" }];
    // All four instances run in this one process, so a plain counter is enough to notice two of
    // them inside the callback together.
    let inside = 0;
    let overlapped = false;
    const seeded: number[] = [];
    await Promise.all(
      instances.map((pool, index) =>
        migratePostgres(pool, {
          migrations,
          afterMigrations: async (client) => {
            inside += 1;
            if (inside > 1) overlapped = true;
            // Seeding reads what the others wrote: it must see every migration applied.
            const { rows } = await client.query<{ count: number }>("SELECT COUNT(*)::int AS count FROM schema_migrations");
            // The seven regular migrations plus the counted step.
            assert.equal(rows[0]?.count, 8);
            // Stays inside for a while, so that a second instance let in too early would be
            // caught.
            await new Promise((resolve) => setTimeout(resolve, 20));
            seeded.push(index);
            inside -= 1;
          },
        }),
      ),
    );
    assert.equal(overlapped, false);
    // The callback runs once in each instance, four times in all, whereas each migration runs once
    // for the whole database.
    assert.equal(seeded.length, 4);
    const versions = await query<{ version: number }>(instances[0]!, "SELECT version FROM schema_migrations ORDER BY version");
    assert.deepEqual(versions.rows.map((row) => row.version), [1, 2, 3, 4, 5, 6, 7, 8]);
    const runs = await query<{ count: number }>(instances[0]!, "SELECT COUNT(*)::int AS count FROM runs");
    // One row means the counted step ran in only one of the four instances.
    assert.equal(runs.rows[0]?.count, 1);
  });

  test("an instance waits out a start-up longer than the pool's statement time-out", async () => {
    const url = await createTestDatabase(cluster.url);
    // Statements of these pools are cut off after 200 ms.
    const quick = () => createPostgresPool(url, { max: 2, statementTimeoutMs: 200 });
    const [first, second] = [quick(), quick()];
    pools.push(first, second);
    const order: string[] = [];
    const slow = migratePostgres(first, {
      afterMigrations: async () => {
        order.push("first seeds");
        // Holds the start-up for 800 ms, four times the statement time-out.
        await new Promise((resolve) => setTimeout(resolve, 800));
      },
    });
    // A head start of 100 ms lets the first instance get into its start-up. The second then waits
    // for roughly 700 ms, which would fail if that wait were cut off at 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await Promise.all([slow, migratePostgres(second, { afterMigrations: async () => void order.push("second seeds") })]);
    assert.deepEqual(order, ["first seeds", "second seeds"]);
  });

  test("refuses a database migrated by a newer service", async () => {
    const pool = poolOf(await createTestDatabase(cluster.url));
    await migratePostgres(pool);
    // The database stands at version 7, while this call knows only the first six migrations.
    await assert.rejects(migratePostgres(pool, { migrations: POSTGRES_MIGRATIONS.slice(0, 6) }), /newer than this service knows/);
  });

  test("parallel checks of one row take turns under FOR UPDATE, and serialization failures run again", async () => {
    const pool = poolOf(await createTestDatabase(cluster.url), 12);
    await query(pool, "CREATE TABLE counters (id TEXT PRIMARY KEY, value BIGINT NOT NULL)");
    await query(pool, "INSERT INTO counters VALUES ('locked', 0), ('serializable', 0)");
    // Reads a value, pauses, then writes back that value plus one. Two transactions that both read
    // 5 would both write 6 and lose one step, so the result depends on the lock or the isolation
    // level.
    const increment = (id: string, sql: string, isolation: "read committed" | "serializable") =>
      transaction(
        pool,
        async (client) => {
          const { rows } = await client.query<{ value: number }>(sql, [id]);
          // The sum needs BIGINT to arrive as a number: as text, `0` plus 1 would become `01`.
          const value = rows[0]?.value ?? 0;
          // The pause between read and write makes the transactions overlap.
          await new Promise((resolve) => setTimeout(resolve, 2));
          await client.query("UPDATE counters SET value = $2 WHERE id = $1", [id, value + 1]);
          return value + 1;
        },
        { isolation, retries: 50 },
      );
    // 24 transactions on at most 12 connections: those that have one queue for the row, and the
    // rest wait for a connection.
    const locked = await Promise.all(Array.from({ length: 24 }, () => increment("locked", "SELECT value FROM counters WHERE id = $1 FOR UPDATE", "read committed")));
    // No row lock here, so a transaction that collides fails with a serialization error. The whole
    // callback then runs again and reads the new value, which is why the read belongs inside it.
    const serial = await Promise.all(Array.from({ length: 12 }, () => increment("serializable", "SELECT value FROM counters WHERE id = $1", "serializable")));
    // Every transaction saw the value the one before it committed: no two read the same.
    assert.deepEqual([...locked].sort((a, b) => a - b), Array.from({ length: 24 }, (_, i) => i + 1));
    assert.deepEqual([...serial].sort((a, b) => a - b), Array.from({ length: 12 }, (_, i) => i + 1));
    const { rows } = await query<{ id: string; value: number }>(pool, "SELECT id, value FROM counters ORDER BY id");
    assert.deepEqual(rows, [
      { id: "locked", value: 24 },
      { id: "serializable", value: 12 },
    ]);
  });

  test("a failed statement rolls the whole transaction back and is not mistaken for an outage", async () => {
    const pool = poolOf(await createTestDatabase(cluster.url));
    await query(pool, "CREATE TABLE items (id TEXT PRIMARY KEY)");
    await assert.rejects(
      transaction(pool, async (client) => {
        await client.query("INSERT INTO items VALUES ('a')");
        await client.query("INSERT INTO items VALUES ('a')");
      }),
      (error: unknown) => !(error instanceof StorageUnavailableError) && (error as { code?: string }).code === "23505",
    );
    // The first insert had succeeded, so an empty table shows it was undone with the second.
    assert.equal((await query(pool, "SELECT id FROM items")).rowCount, 0);
  });
});

describe("the PostgreSQL pool through an outage", () => {
  test("answers StorageUnavailableError while the server is down and recovers without a restart", async () => {
    const server = await startTestPostgres();
    // Short time-outs keep the failing calls from dragging on while the server is down.
    const pool = createPostgresPool(server.url, { max: 4, connectTimeoutMs: 1_000, statementTimeoutMs: 2_000 });
    try {
      await query(pool, "CREATE TABLE items (id INTEGER PRIMARY KEY)");
      await query(pool, "INSERT INTO items VALUES (1)");
      await server.stop();
      const unavailable = (error: unknown) => error instanceof StorageUnavailableError && error.storage === "database";
      // A single query and a transaction are both tried, as each must report the outage in the
      // same way.
      await assert.rejects(query(pool, "SELECT id FROM items"), unavailable);
      await assert.rejects(
        transaction(pool, (client) => client.query("INSERT INTO items VALUES (2)")),
        unavailable,
      );
      await server.start();
      // The same pool is used again, although its earlier connections ended with the stopped
      // server.
      const { rows } = await query<{ id: number }>(pool, "SELECT id FROM items ORDER BY id");
      // The insert refused during the outage must not turn up afterwards.
      assert.deepEqual(rows, [{ id: 1 }]);
      await transaction(pool, (client) => client.query("INSERT INTO items VALUES (2)"));
      assert.equal((await query(pool, "SELECT id FROM items")).rowCount, 2);
    } finally {
      await pool.end();
      await server.remove();
    }
  });
});
