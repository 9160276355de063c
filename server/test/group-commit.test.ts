/*
 * Runs groupCommit and the service's database on real SQLite files in temporary folders. The
 * batching tests write through one connection and read through a second, so a row counts as stored
 * only once its transaction has committed. The checkpoint tests watch the size of the main
 * database file, which stays put while rows sit in the write-ahead log and grows when the log is
 * copied back.
 */
import assert from "node:assert/strict";
import { statSync } from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";
import { DATABASE_FILE_NAME, openDatabase, type Db } from "../src/store/sqlite/db";
import { groupCommit } from "../src/store/sqlite/group-commit";
import { openServiceDatabase } from "../src/store/sqlite/service-database";
import { tempDataDir } from "./helpers";

/**
 * Both connections open the same folder. The deferred foreign key lets a bad parent_id through at
 * INSERT and refuses it at COMMIT, and parents stays empty, so a row naming a parent cannot
 * commit.
 */
function twoConnections(t: Parameters<typeof tempDataDir>[0]) {
  const dataDir = tempDataDir(t);
  const db = openDatabase(dataDir);
  const other = openDatabase(dataDir);
  t.after(() => {
    db.close();
    other.close();
  });
  db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE notes (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);`);
  const stored = () => (other.prepare("SELECT id FROM notes ORDER BY id").all() as { id: number }[]).map((row) => row.id);
  const insert = (id: number, parentId: number | null = null) => db.prepare("INSERT INTO notes (id, parent_id) VALUES (?, ?)").run(id, parentId);
  return { db, stored, insert };
}

describe("group commit", () => {
  test("writes queued together share one transaction; one that throws is undone alone; all settle after the commit", async (t) => {
    const { db, stored, insert } = twoConnections(t);
    const seenInside: number[][] = [];
    // All three calls are made in one turn, with no await between them, which is what puts them in
    // one batch.
    const results = await Promise.allSettled([
      groupCommit(db, () => insert(1).changes),
      groupCommit(db, () => {
        // The row is written before the throw, so its absence from [1, 3] shows an undo.
        insert(2);
        throw new Error("refused");
      }),
      groupCommit(db, () => {
        insert(3);
        // Another connection sees nothing of the batch before its COMMIT.
        seenInside.push(stored());
        return "third";
      }),
    ]);
    assert.deepEqual(
      results.map((result) => (result.status === "fulfilled" ? result.value : (result.reason as Error).message)),
      [1, "refused", "third"],
    );
    assert.deepEqual(seenInside, [[]]);
    assert.deepEqual(stored(), [1, 3]);
    assert.equal(db.inTransaction, false);
  });

  test("a batch whose COMMIT fails fails every write in it and stores none of them; the next batch goes on", async (t) => {
    const { db, stored, insert } = twoConnections(t);
    // A reference checked only at COMMIT: the savepoints pass, the commit does not.
    const results = await Promise.allSettled([groupCommit(db, () => insert(1)), groupCommit(db, () => insert(2, 99))]);
    // Row 1 has no parent and breaks no rule itself, but it shares the transaction with row 2,
    // whose parent 99 does not exist.
    assert.deepEqual(results.map((result) => result.status), ["rejected", "rejected"]);
    assert.match(String((results[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    assert.deepEqual(stored(), []);
    await groupCommit(db, () => insert(3));
    assert.deepEqual(stored(), [3]);
  });

  test("writes queued in a later turn of the event loop commit in a later batch", async (t) => {
    const { db, stored, insert } = twoConnections(t);
    const first = groupCommit(db, () => insert(1));
    await first;
    // Row 1 is committed once first has settled; row 2 is still uncommitted while the other
    // connection reads, so it sees [1].
    const seen = await groupCommit(db, () => {
      insert(2);
      return stored();
    });
    assert.deepEqual(seen, [1]);
  });
});

describe("checkpoints of the service's database", () => {
  // 2000 rows of 4000 random bytes are about 8 MB, well past the 1000 pages after which SQLite by
  // default copies the log back.
  const fill = (db: Db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS filler (bytes BLOB);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO filler SELECT randomblob(4000) FROM n;`);
  const fileSize = (dataDir: string) => statSync(path.join(dataDir, DATABASE_FILE_NAME)).size;

  test("the service's own commits never copy the log back, however long it grows", async (t) => {
    const dataDir = tempDataDir(t);
    // A minute's delay keeps the background copying out of this test.
    const service = openServiceDatabase(dataDir, { startAfterMs: 60_000 });
    t.after(() => service.close());
    const before = fileSize(dataDir);
    fill(service.db);
    assert.equal(fileSize(dataDir), before);
  });

  test("a background connection copies the log back while the service goes on", async (t) => {
    const dataDir = tempDataDir(t);
    const service = openServiceDatabase(dataDir, { startAfterMs: 0, intervalMs: 20 });
    t.after(() => service.close());
    const before = fileSize(dataDir);
    fill(service.db);
    const copied = () => fileSize(dataDir) > before + 2000 * 4000;
    const deadline = Date.now() + 20_000;
    // The wait yields to the event loop, and the deadline turns a copy that never comes into a
    // failed assertion.
    while (!copied() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(copied(), "the rows reached the database file");
  });
});
