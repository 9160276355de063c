/*
 * Checks how PostgreSQL treats statements that queue or travel together: saves waiting behind a
 * row lock, inserts sent along with a COMMIT, and key reads issued at once. One new database
 * serves all the tests. `stores` runs the service's own code on it, while `pool` holds locks,
 * watches for waiters and runs plain SQL from outside. The first test needs that split, since the
 * lock must belong to a connection that the saves do not use.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, describe, test } from "node:test";
import { createEmptyProjectIntakeDraft, SaveProjectIntakeInputSchema } from "../../../api/intake";
import { ApiError } from "../../src/errors";
import { saveIntake } from "../../src/intake";
import { createProject } from "../../src/projects";
import { commitWith, createPostgresPool, keyRead, prepared, query, transaction, type PostgresPool } from "../../src/store/postgres/pool";
import { openPostgresStores } from "../../src/store/postgres/stores";
import type { Stores } from "../../src/store/stores";
import { createTestDatabase, testDatabase } from "../support/test-services";

/** Statements of one connection go out together; these check what the server makes of them. */
describe("PostgreSQL statements sent without waiting for each answer", () => {
  let cluster: { url: string; release(): Promise<void> };
  let url: string;
  let stores: Stores;
  let pool: PostgresPool;

  before(async () => {
    cluster = await testDatabase();
    url = await createTestDatabase(cluster.url);
    // The lock test has three saves waiting at once, which takes at least three connections.
    stores = await openPostgresStores(url, { max: 8 });
    // Two are needed: one keeps the lock open while `lockWaiters` queries on the other.
    pool = createPostgresPool(url, { max: 2 });
  });
  after(async () => {
    await stores.close();
    await pool.end();
    await cluster.release();
  });

  /** Resolves once `count` statements of this database wait for a row lock. */
  const lockWaiters = async (count: number) => {
    // Gives up after 500 tries with 10 ms between them, so after a little over 5 seconds.
    for (let attempt = 0; attempt < 500; attempt += 1) {
      // Limited to the current database, so waiting statements in other databases of the cluster
      // are not counted.
      const { rows } = await query<{ waiting: number }>(
        pool,
        "SELECT COUNT(*)::integer AS waiting FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      if (rows[0]!.waiting >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`fewer than ${count} statements came to wait for the lock`);
  };

  test("saves queued behind a held project read what the save before them committed: a retry replays, a stale save is refused", async () => {
    const owner = await stores.accounts.findOrCreateUser({ email: "queue@example.com" });
    const projectId = randomUUID();
    await createProject(stores.projects, owner.id, { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "measurements" });
    const body = { mutationId: randomUUID(), expectedRevision: 0, draft: createEmptyProjectIntakeDraft() };
    const save = (input: typeof body) => saveIntake(stores.intake, projectId, SaveProjectIntakeInputSchema.parse(input), { saveLimit: 100 });

    const holder = await pool.connect();
    try {
      await holder.query("BEGIN");
      // Changes nothing; it only takes the project's row lock, so that the saves pile up behind
      // it.
      await holder.query("SELECT 1 FROM projects WHERE id = $1 FOR UPDATE", [projectId]);
      const first = save(body);
      // The first save must be waiting before the others are sent, or one of them could take its
      // place at the head of the queue.
      await lockWaiters(1);
      // The same request again, and another one made from the same revision 0.
      const retry = save(body);
      const stale = save({ ...body, mutationId: randomUUID() });
      await lockWaiters(3);
      await holder.query("COMMIT");
      // The stale save is meant to reject, and `Promise.all` would then drop the other two
      // outcomes.
      const [firstAnswer, retryAnswer, staleAnswer] = await Promise.allSettled([first, retry, stale]);
      assert.equal(firstAnswer.status, "fulfilled");
      assert.equal(retryAnswer.status, "fulfilled");
      // The retry also expects revision 0, which is outdated by the time it runs. It succeeds
      // because its mutation id is already recorded, while the stale save with a new id is
      // refused.
      assert.equal(retryAnswer.value.body, firstAnswer.value.body);
      assert.equal(staleAnswer.status, "rejected");
      assert.ok(staleAnswer.reason instanceof ApiError && staleAnswer.reason.code === "INTAKE_REVISION_CONFLICT", String(staleAnswer.reason));
    } finally {
      holder.release();
    }
    const { rows } = await query<{ revision: number; saves: number }>(
      pool,
      "SELECT i.revision, (SELECT COUNT(*)::integer FROM intake_mutations m WHERE m.project_id = i.project_id) AS saves FROM project_intakes i WHERE i.project_id = $1",
      [projectId],
    );
    // Three requests leave one revision and one recorded mutation.
    assert.deepEqual(rows, [{ revision: 1, saves: 1 }]);
  });

  test("a failed statement among the last ones sent with the COMMIT leaves nothing stored", async () => {
    await query(pool, "CREATE TABLE marks (id TEXT PRIMARY KEY)");
    // This row makes a later insert of the same key fail with 23505, a unique violation.
    await query(pool, "INSERT INTO marks VALUES ('taken')");
    await assert.rejects(
      transaction(pool, async (client) => {
        await client.query("INSERT INTO marks VALUES ('before')");
        // The insert of `sent` is valid and the one of `taken` clashes. The COMMIT sent with them
        // must then keep neither `sent` nor the earlier `before`.
        await commitWith(client, [prepared("INSERT INTO marks VALUES ($1)", ["sent"]), prepared("INSERT INTO marks VALUES ($1)", ["taken"])]);
      }),
      (error: unknown) => (error as { code?: string }).code === "23505",
    );
    const { rows } = await query<{ id: string }>(pool, "SELECT id FROM marks ORDER BY id");
    assert.deepEqual(rows, [{ id: "taken" }]);
    // The connection is usable again, and a commit that succeeds keeps everything.
    await transaction(pool, async (client) => {
      await client.query("INSERT INTO marks VALUES ('before')");
      await commitWith(client, [prepared("INSERT INTO marks VALUES ($1)", ["sent"])]);
    });
    assert.deepEqual((await query<{ id: string }>(pool, "SELECT id FROM marks ORDER BY id")).rows, [{ id: "before" }, { id: "sent" }, { id: "taken" }]);
  });

  test("key reads issued together each get their own answer, and one that fails fails alone", async () => {
    // More than one connection's share, so they go out on several connections.
    const reads = Array.from({ length: 40 }, (_, index) => keyRead<{ n: number }>(pool, prepared("SELECT $1::integer AS n", [index])));
    // The division by zero fails on the server with code 22012. The rejection check is attached at
    // once, so the error is already handled while the other reads are awaited.
    const failing = assert.rejects(keyRead(pool, prepared("SELECT 1 / $1::integer AS n", [0])), (error: unknown) => (error as { code?: string }).code === "22012");
    // Issued right behind the failing read, where an error spreading to its neighbours would show.
    const behind = keyRead<{ n: number }>(pool, prepared("SELECT $1::integer AS n", [99]));
    // Read number 7 must answer 7, so answers handed to the wrong caller would show up here.
    assert.deepEqual(
      (await Promise.all(reads)).map((result) => result.rows[0]?.n),
      Array.from({ length: 40 }, (_, index) => index),
    );
    await failing;
    assert.equal((await behind).rows[0]?.n, 99);
  });
});
