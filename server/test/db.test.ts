import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { MeAnswerSchema, RedeemInviteAnswerSchema } from "../../api/user";
import { MIGRATIONS, openDatabase, type Migration } from "../src/store/sqlite/db";
import { me, redeem, setUp, startServer, tempDataDir } from "./helpers";

function appliedVersions(dataDir: string): number[] {
  const db = openDatabase(dataDir);
  try {
    return (db.prepare("SELECT version FROM schema_migrations ORDER BY version").all() as { version: number }[]).map((row) => row.version);
  } finally {
    db.close();
  }
}

describe("the data folder", () => {
  test("is created when missing", (t) => {
    const dataDir = `${tempDataDir(t)}/nested/data`;
    startServer(t, dataDir);
    assert.deepEqual(appliedVersions(dataDir), MIGRATIONS.map((migration) => migration.version));
  });

  test("keeps users, invitations and sessions across a restart, migrating only once", async (t) => {
    const { app, dataDir, invite } = await setUp(t);
    const { token, user } = await invite({ email: "omar@example.com" });
    const session = RedeemInviteAnswerSchema.parse((await redeem(app, token)).json()).token;
    await app.close();

    const reopened = startServer(t, dataDir);
    const answer = await me(reopened, `Bearer ${session}`);
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(MeAnswerSchema.parse(answer.json()).user, { id: user.id, email: "omar@example.com", phone: null, pilot: true, admin: false });
    assert.equal((await redeem(reopened, token)).statusCode, 200);
    await reopened.close();

    assert.deepEqual(appliedVersions(dataDir), MIGRATIONS.map((migration) => migration.version));
  });
});

describe("migrations", () => {
  const broken: Migration = { version: MIGRATIONS.length + 1, name: "half-done", sql: "CREATE TABLE notes (id TEXT); INSERT INTO missing VALUES (1);" };

  test("a failing step leaves the database as it was before that step", (t) => {
    const dataDir = tempDataDir(t);
    openDatabase(dataDir).close();
    assert.throws(() => openDatabase(dataDir, [...MIGRATIONS, broken]), /missing/);

    const db = openDatabase(dataDir);
    t.after(() => db.close());
    const notes = db.prepare("SELECT name FROM sqlite_master WHERE name = 'notes'").get();
    assert.equal(notes, undefined);
    assert.deepEqual(appliedVersions(dataDir), MIGRATIONS.map((migration) => migration.version));
  });

  test("a later step is applied on the next start, once", (t) => {
    const dataDir = tempDataDir(t);
    openDatabase(dataDir).close();
    const next: Migration = { version: MIGRATIONS.length + 1, name: "notes", sql: "CREATE TABLE notes (id TEXT)" };
    openDatabase(dataDir, [...MIGRATIONS, next]).close();
    const db = openDatabase(dataDir, [...MIGRATIONS, next]);
    t.after(() => db.close());
    const versions = db.prepare("SELECT version FROM schema_migrations").all();
    assert.equal(versions.length, MIGRATIONS.length + 1);
  });

  test("a database newer than the service is refused", (t) => {
    const dataDir = tempDataDir(t);
    const next: Migration = { version: MIGRATIONS.length + 1, name: "notes", sql: "CREATE TABLE notes (id TEXT)" };
    openDatabase(dataDir, [...MIGRATIONS, next]).close();
    assert.throws(() => openDatabase(dataDir), /newer/);
  });

  test("a list with a gap in its numbering is refused", (t) => {
    const gap: Migration = { version: MIGRATIONS.length + 2, name: "gap", sql: "SELECT 1" };
    assert.throws(() => openDatabase(tempDataDir(t), [...MIGRATIONS, gap]), /numbered/);
  });

  test("the database runs in WAL mode and enforces references", (t) => {
    const db = openDatabase(tempDataDir(t));
    t.after(() => db.close());
    assert.equal(db.pragma("journal_mode", { simple: true }), "wal");
    assert.throws(
      () =>
        db
          .prepare("INSERT INTO sessions (id, token_hash, user_id, created_at, expires_at) VALUES ('s', 'h', 'no-such-user', 0, 1)")
          .run(),
      /FOREIGN KEY/,
    );
  });
});
