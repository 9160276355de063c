import type { ReplayRow, RevisionedRecordStore, RevisionedSaveWork, SavedRevision } from "../stores";
import { statement, type Db } from "./db";
import { groupCommit } from "./group-commit";
import { synchronous } from "./synchronous";

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

export type SqliteRevisionedTables<Input, Reads> = {
  /** The family's records: one row per project, keyed by `project_id`, with a `revision` column. */
  recordTable: string;
  /** Its replay rows: project_id, mutation_id, request_digest, revision, saved_at. */
  mutationTable: string;
  reads: Reads;
  /** Stores the record at `saved.revision` (with whatever follows from it); runs inside the save's savepoint. */
  storeRecord(projectId: string, input: Input, saved: SavedRevision): void;
};

/**
 * `storeRecord` of a family whose records have the usual columns (`project_id`, `revision`,
 * `draft` as JSON text, `updated_at`). `table` is a name fixed in the code.
 */
export function storeDraftRecord(db: Db, table: string, projectId: string, draftText: string, saved: SavedRevision): void {
  statement(
    db,
    `INSERT INTO ${table} (project_id, revision, draft, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, draft = excluded.draft, updated_at = excluded.updated_at`,
  ).run(projectId, saved.revision, draftText, saved.at);
}

/** A record with the usual columns as the read answers show it, or null while none. */
export function readDraftRecord<Draft>(db: Db, table: string, projectId: string): { projectId: string; revision: number; draft: Draft; updatedAt: string } | null {
  const row = statement(db, `SELECT project_id, revision, draft, updated_at FROM ${table} WHERE project_id = ?`).get(projectId) as
    | { project_id: string; revision: number; draft: string; updated_at: number }
    | undefined;
  if (!row) return null;
  return { projectId: row.project_id, revision: row.revision, draft: JSON.parse(row.draft) as Draft, updatedAt: new Date(row.updated_at).toISOString() };
}

/** The record's revision (null while none) and the replay row of the mutation id, if any, in one read. */
type SaveStateRow = { current_revision: number | null; request_digest: Buffer | null; revision: number | null; saved_at: number | null };

/**
 * A revisioned family's records in SQLite. Saves go through the group commit: the saves of one
 * turn of the event loop share one IMMEDIATE transaction, each in its own savepoint, and the
 * single writer holds the revision and replay row read for the whole of it.
 */
export function sqliteRevisionedStore<Input, Reads>(db: Db, tables: SqliteRevisionedTables<Input, Reads>): RevisionedRecordStore<Input, Reads> {
  for (const table of [tables.recordTable, tables.mutationTable]) {
    if (!TABLE_NAME.test(table)) throw new Error(`Not a table name: ${table}`);
  }
  const findReplay = statement(db, `SELECT 1 FROM ${tables.mutationTable} WHERE project_id = ? AND mutation_id = ?`);
  const saveState = statement(
    db,
    `SELECT (SELECT revision FROM ${tables.recordTable} WHERE project_id = ?) AS current_revision,
            m.request_digest, m.revision, m.saved_at
       FROM (SELECT 1) LEFT JOIN ${tables.mutationTable} m ON m.project_id = ? AND m.mutation_id = ?`,
  );
  const recordReplay = statement(db, `INSERT INTO ${tables.mutationTable} (project_id, mutation_id, request_digest, revision, saved_at) VALUES (?, ?, ?, ?, ?)`);

  return {
    knowsMutation: (projectId, mutationId) => findReplay.get(projectId, mutationId) !== undefined,
    inSave(projectId, mutationId, work) {
      const save: RevisionedSaveWork<Input, Reads> = {
        state() {
          const row = saveState.get(projectId, projectId, mutationId) as SaveStateRow;
          const replay: ReplayRow | null =
            row.request_digest === null ? null : { requestDigest: row.request_digest, saved: { revision: row.revision!, at: row.saved_at! } };
          return { revision: row.current_revision ?? 0, replay };
        },
        reads: tables.reads,
        store(input, requestDigest, saved) {
          tables.storeRecord(projectId, input, saved);
          recordReplay.run(projectId, mutationId, requestDigest, saved.revision, saved.at);
        },
      };
      // Saves arriving together share one commit; each is answered only once it is durable.
      return groupCommit(db, () => synchronous(work(save)));
    },
  };
}
