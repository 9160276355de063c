// The PostgreSQL yardstick for bench/service-speed.mjs --storage=postgres: a bare Fastify 5 whose
// POST runs one INSERT … RETURNING in its own transaction and whose GET runs one primary-key
// SELECT, through a `pg` pool of the service's size, answering the room details routes' shapes.
//
//   BARE_DATABASE_URL=postgres://… node bench/bare-postgres.mjs
import Fastify from "fastify";
import pg from "pg";

const pool = new pg.Pool({ connectionString: process.env.BARE_DATABASE_URL, max: 16, connectionTimeoutMillis: 5_000, idleTimeoutMillis: 30_000 });
// The pool emits "error" when an idle connection fails, and without a listener Node would end the
// process.
pool.on("error", () => undefined);
// bare_saves gains a row with each POST, while bare_records holds one row per project for the GET.
// Both statements fit in one call because it carries no parameters.
await pool.query(`CREATE TABLE IF NOT EXISTS bare_saves (id BIGSERIAL PRIMARY KEY, project_id TEXT NOT NULL, revision INTEGER NOT NULL, draft TEXT NOT NULL, saved_at BIGINT NOT NULL);
  CREATE TABLE IF NOT EXISTS bare_records (project_id TEXT PRIMARY KEY, revision INTEGER NOT NULL, draft TEXT NOT NULL, updated_at BIGINT NOT NULL)`);

const PROJECT = "00000000-0000-4000-8000-000000000000";
const app = Fastify({ logger: false });

app.post("/bare", async (request) => {
  const body = /** @type {{ expectedRevision: number; draft: unknown }} */ (request.body);
  // BEGIN, INSERT and COMMIT must share a connection, and separate pool.query calls could each
  // land on a different one.
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const { rows } = await client.query("INSERT INTO bare_saves (project_id, revision, draft, saved_at) VALUES ($1, $2, $3, $4) RETURNING revision, saved_at", [
      PROJECT,
      body.expectedRevision + 1,
      JSON.stringify(body.draft),
      Date.now(),
    ]);
    await client.query("COMMIT");
    const [row] = rows;
    // pg returns BIGINT as a string, hence Number before Date. The draft is echoed from the
    // request, not read back.
    return { intake: { projectId: PROJECT, revision: row.revision, draft: body.draft, updatedAt: new Date(Number(row.saved_at)).toISOString() }, generationReadiness: "not_evaluated" };
  } finally {
    client.release();
  }
});

app.get("/bare", async () => {
  const { rows } = await pool.query("SELECT project_id, revision, draft, updated_at FROM bare_records WHERE project_id = $1", [PROJECT]);
  const [row] = rows;
  // Until a PUT has stored the record there is no row, and intake is null.
  return { intake: row ? { projectId: row.project_id, revision: row.revision, draft: JSON.parse(row.draft), updatedAt: new Date(Number(row.updated_at)).toISOString() } : null, generationReadiness: "not_evaluated" };
});

app.put("/draft", async (request) => {
  const { draft } = /** @type {{ draft: unknown }} */ (request.body);
  // The first PUT inserts revision 1. Later ones replace the draft and time but leave the revision
  // at 1.
  await pool.query(
    "INSERT INTO bare_records (project_id, revision, draft, updated_at) VALUES ($1, 1, $2, $3) ON CONFLICT (project_id) DO UPDATE SET draft = excluded.draft, updated_at = excluded.updated_at",
    [PROJECT, JSON.stringify(draft), Date.now()],
  );
  return { ok: true };
});

await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
console.log(`Bare Fastify on PostgreSQL listening on http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);
// The server closes first, so requests still running keep their pool connections until they
// finish.
process.once("SIGTERM", () => void app.close().then(() => pool.end()));
