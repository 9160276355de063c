import type { ReplayRow, RevisionedRecordStore, SavedRevision } from "../stores";
import { inSaveTransaction } from "./ambient";
import { commitWith, prepared, query, send, transaction, type PostgresClient, type PostgresPool, type Statement } from "./pool";

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

type StateRow = { current_revision: number | null; request_digest: Buffer | null; revision: number | null; saved_at: number | null };

export type PostgresRevisionedTables<Input, Reads> = {
  /** The family's records: one row per project, keyed by `project_id`, with a `revision` column. */
  recordTable: string;
  /** Its replay rows: project_id, mutation_id, request_digest, revision, saved_at. */
  mutationTable: string;
  /** The family's reads on the save's own connection, inside its transaction. */
  reads(client: PostgresClient): Reads;
  /**
   * The statements that store the record at `saved.revision` (with whatever follows from it).
   * They are sent together with the replay row and the COMMIT, so they must not depend on
   * one another's answers.
   */
  recordStatements(projectId: string, input: Input, saved: SavedRevision): Statement[];
};

/** Stores a record with the usual columns (`project_id`, `revision`, `draft` as JSON text, `updated_at`). */
export function draftRecordStatement(table: string, projectId: string, draftText: string, saved: SavedRevision): Statement {
  return prepared(
    `INSERT INTO ${table} (project_id, revision, draft, updated_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, draft = excluded.draft, updated_at = excluded.updated_at`,
    [projectId, saved.revision, draftText, saved.at],
  );
}

/** A record with the usual columns as the read answers show it, or null while none. */
export async function readDraftRecord<Draft>(
  pool: PostgresPool,
  table: string,
  projectId: string,
): Promise<{ projectId: string; revision: number; draft: Draft; updatedAt: string } | null> {
  const { rows } = await query<{ project_id: string; revision: number; draft: string; updated_at: number }>(
    pool,
    `SELECT project_id, revision, draft, updated_at FROM ${table} WHERE project_id = $1`,
    [projectId],
  );
  const row = rows[0];
  if (!row) return null;
  return { projectId: row.project_id, revision: row.revision, draft: JSON.parse(row.draft) as Draft, updatedAt: new Date(row.updated_at).toISOString() };
}

/**
 * A revisioned family's records on PostgreSQL. Each save is one transaction that first locks
 * the project's row, so saves of one project, from any instance, check the revision and the
 * replay row one after the other; the lock is held until the save commits.
 *
 * A save takes two round trips to the server: the BEGIN, the lock, the session check and the
 * read of the revision and replay row go out together; once they are answered, the record,
 * its replay row and the COMMIT go out together.
 */
export function postgresRevisionedStore<Input, Reads>(pool: PostgresPool, tables: PostgresRevisionedTables<Input, Reads>): RevisionedRecordStore<Input, Reads> {
  for (const table of [tables.recordTable, tables.mutationTable]) {
    if (!TABLE_NAME.test(table)) throw new Error(`Not a table name: ${table}`);
  }
  const saveState = `SELECT (SELECT revision FROM ${tables.recordTable} WHERE project_id = $1) AS current_revision,
                            m.request_digest, m.revision, m.saved_at
                       FROM (SELECT 1) AS one LEFT JOIN ${tables.mutationTable} m ON m.project_id = $1 AND m.mutation_id = $2`;
  const recordReplay = `INSERT INTO ${tables.mutationTable} (project_id, mutation_id, request_digest, revision, saved_at) VALUES ($1, $2, $3, $4, $5)`;
  const lockProject = "SELECT 1 FROM projects WHERE id = $1 FOR UPDATE";

  return {
    async knowsMutation(projectId, mutationId) {
      const { rows } = await query(pool, `SELECT 1 FROM ${tables.mutationTable} WHERE project_id = $1 AND mutation_id = $2`, [projectId, mutationId]);
      return rows.length > 0;
    },
    inSave: (projectId, mutationId, work) =>
      transaction(pool, async (client) => {
        // The lock is a statement of its own: under read committed, a statement that waited for
        // a lock still reads other tables as of before the wait, so a revision read in it is
        // stale. The read is sent right behind it: the server starts it once the lock is held.
        const locked = send(client, prepared(lockProject, [projectId]));
        const stateRead = send<StateRow>(client, prepared(saveState, [projectId, mutationId]));
        // A save refused before it looks at the state leaves this answer unread.
        stateRead.catch(() => undefined);
        const started = inSaveTransaction(client, () => {
          try {
            return work({
              async state() {
                const row = (await stateRead).rows[0];
                const replay: ReplayRow | null =
                  !row || row.request_digest === null ? null : { requestDigest: row.request_digest, saved: { revision: row.revision!, at: row.saved_at! } };
                return { revision: row?.current_revision ?? 0, replay };
              },
              reads: tables.reads(client),
              store: (input, requestDigest, saved) =>
                commitWith(client, [
                  ...tables.recordStatements(projectId, input, saved),
                  prepared(recordReplay, [projectId, mutationId, requestDigest, saved.revision, saved.at]),
                ]),
            });
          } catch (error) {
            return Promise.reject(error);
          }
        });
        const [, saved] = await Promise.all([locked, started]);
        return saved;
      }),
  };
}
