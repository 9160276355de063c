/**
 * The one save path of every revisioned record (room details, developer handover, brief
 * preferences, floor-plan review...). A family describes its tables, its refusal codes and
 * how to apply one save; `family.save` does the rest, in this order:
 *
 *   1. a mutation id seen before for this project: the same request gets the first answer
 *      again (even when later saves moved the record on), another request the family's
 *      mutation conflict. This comes first so that a retry after a lost answer binds to its
 *      own save instead of being refused by a state it changed itself;
 *   2. `check`: refusals that depend on stored state (optional);
 *   3. `expectedRevision` other than the stored revision (0 while none): revision conflict;
 *   4. the stored revision at the cap: save limit reached (every accepted save raises the
 *      revision by one, so the revision is the count of saves);
 *   5. `apply` at revision + 1, then the replay row is written, in the same savepoint.
 * Only accepted saves are recorded: a refused save changed nothing and is refused alike again.
 * Saves arriving in the same turn of the event loop are committed together, each in its own
 * savepoint (see group-commit.ts); a save is answered only after its COMMIT.
 *
 * Adopting it for a family:
 *
 *   export const HANDOVER_FAMILY = defineRevisionedFamily<SaveHandoverInput, SaveHandoverResponse>({
 *     recordTable: "developer_handovers",          // one row per project: project_id, revision, ...
 *     mutationTable: "developer_handover_mutations",
 *     mutationConflict: { status: 409, code: "DEVELOPER_HANDOVER_MUTATION_CONFLICT", message: "..." },
 *     revisionConflict: { status: 409, code: "DEVELOPER_HANDOVER_REVISION_CONFLICT", message: "..." },
 *     saveLimitReached: { status: 429, code: "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED", message: "..." },
 *     requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
 *     apply(db, projectId, input, saved) { statement(db, "INSERT ... ON CONFLICT ...").run(...) },
 *     answer: (projectId, input, saved) => ({ mutationId: input.mutationId, handover: {...}, generationReadiness: "not_evaluated" }),
 *   });
 *   // in the route, after the body passed its schema:
 *   const answer = await HANDOVER_FAMILY.save(db, project.id, parsed.data, { saveLimit: config.handoverSaveLimit });
 *   reply.code(answer.status);
 *   return answer.body;
 *
 * and its replay table, in a migration:
 *
 *   CREATE TABLE developer_handover_mutations (
 *     project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
 *     mutation_id TEXT NOT NULL,
 *     request_digest BLOB NOT NULL,
 *     revision INTEGER NOT NULL,
 *     saved_at INTEGER NOT NULL,
 *     PRIMARY KEY (project_id, mutation_id)
 *   ) WITHOUT ROWID;
 *
 * A replay row holds only the SHA-256 of `requestText`, the revision and the time of the save.
 * The first answer is rebuilt by `answer` from the retry's own (identical) request, so
 * `answer` must depend on nothing but the project id, the input and `saved`, and
 * `requestText` must cover every part of the input that `answer` shows (the mutation id aside,
 * which is the row's key). Inputs are the parsed, normalised bodies, so a retry spelled
 * differently (an upper-case id, other white space) is the same request.
 */
import type { Db } from "./db";
import { statement, textDigest } from "./db";
import { ApiError } from "./errors";
import { groupCommit } from "./group-commit";

export type Refusal = { status: number; code: string; message: string };

/** What an accepted save was stored as: the new revision and the time of the save (ms). */
export type SavedRevision = { revision: number; at: number };

export type RevisionedSaveInput = { mutationId: string; expectedRevision: number };

export type RevisionedSaveAnswer<Answer> = { status: 200; body: Answer };

export type RevisionedSaveOptions = {
  /** Accepted saves per project; the next one is refused with `saveLimitReached`. */
  saveLimit: number;
  now?: Date;
  /**
   * What must still hold when the save commits (the session and its project), checked first
   * inside the save's transaction; throws the refusal. With it the route may settle the
   * session on arrival from what the service read in the same turn of the event loop.
   */
  stillAllowed?: () => void;
};

export type RevisionedFamilyDescription<Input extends RevisionedSaveInput, Answer> = {
  /** The family's records: one row per project, keyed by `project_id`, with a `revision` column. */
  recordTable: string;
  /** The family's replay rows, in the shape shown above. */
  mutationTable: string;
  mutationConflict: Refusal;
  revisionConflict: Refusal;
  saveLimitReached: Refusal;
  /** The request as one text; equal texts are the same save. */
  requestText(input: Input): string;
  /** Refusals that depend on stored state, after the replay lookup and before the revision check; throws an `ApiError`. */
  check?(db: Db, projectId: string, input: Input): void;
  /** Stores the record at `saved.revision` (with whatever follows from it); runs inside the save's transaction. */
  apply(db: Db, projectId: string, input: Input, saved: SavedRevision): void;
  /** The success body, from the input and what it was stored as; also rebuilds a replay. */
  answer(projectId: string, input: Input, saved: SavedRevision): Answer;
};

export type RevisionedFamily<Input extends RevisionedSaveInput, Answer> = {
  /** Applies one validated save (or replays it); resolves once it is durable, rejects with the family's `ApiError` refusals. */
  save(db: Db, projectId: string, input: Input, options: RevisionedSaveOptions): Promise<RevisionedSaveAnswer<Answer>>;
  /**
   * The refusal of a body that failed its schema. A mutation id already accepted names a valid
   * save, so a body under it that does not even validate is another request: the mutation
   * conflict, as for any other body under that id. Otherwise the family's own input refusal.
   */
  invalidBody(db: Db, projectId: string, body: unknown, invalid: ApiError): ApiError;
};

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;

/**
 * `apply` of a family whose records have the usual columns (`project_id`, `revision`, `draft`
 * as JSON text, `updated_at`): stores the draft at `saved`. `table` is a name fixed in the code.
 */
export function storeDraftRecord(db: Db, table: string, projectId: string, draftText: string, saved: SavedRevision): void {
  statement(
    db,
    `INSERT INTO ${table} (project_id, revision, draft, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, draft = excluded.draft, updated_at = excluded.updated_at`,
  ).run(projectId, saved.revision, draftText, saved.at);
}

function refuse(refusal: Refusal): never {
  throw new ApiError(refusal.status, refusal.code, refusal.message);
}

/** The record's revision (null while none) and the replay row of the mutation id, if any, in one read. */
type SaveStateRow = { current_revision: number | null; request_digest: Buffer | null; revision: number | null; saved_at: number | null };

export function defineRevisionedFamily<Input extends RevisionedSaveInput, Answer>(
  family: RevisionedFamilyDescription<Input, Answer>,
): RevisionedFamily<Input, Answer> {
  for (const table of [family.recordTable, family.mutationTable]) {
    if (!TABLE_NAME.test(table)) throw new Error(`Not a table name: ${table}`);
  }
  const findReplay = `SELECT request_digest, revision, saved_at FROM ${family.mutationTable} WHERE project_id = ? AND mutation_id = ?`;
  const saveState = `SELECT (SELECT revision FROM ${family.recordTable} WHERE project_id = ?) AS current_revision,
                            m.request_digest, m.revision, m.saved_at
                       FROM (SELECT 1) LEFT JOIN ${family.mutationTable} m ON m.project_id = ? AND m.mutation_id = ?`;
  const recordReplay = `INSERT INTO ${family.mutationTable} (project_id, mutation_id, request_digest, revision, saved_at) VALUES (?, ?, ?, ?, ?)`;

  const applyOne = (db: Db, projectId: string, input: Input, digest: Buffer, limit: number, at: number): SavedRevision => {
    const state = statement(db, saveState).get(projectId, projectId, input.mutationId) as SaveStateRow;
    if (state.request_digest !== null) {
      if (!digest.equals(state.request_digest)) refuse(family.mutationConflict);
      return { revision: state.revision!, at: state.saved_at! };
    }
    // The checks only read, so the revision read above is still the stored one.
    family.check?.(db, projectId, input);
    const revision = state.current_revision ?? 0;
    if (input.expectedRevision !== revision) refuse(family.revisionConflict);
    if (revision >= limit) refuse(family.saveLimitReached);
    const saved = { revision: revision + 1, at };
    family.apply(db, projectId, input, saved);
    statement(db, recordReplay).run(projectId, input.mutationId, digest, saved.revision, saved.at);
    return saved;
  };

  return {
    invalidBody(db, projectId, body, invalid) {
      const mutationId = typeof body === "object" && body !== null ? (body as { mutationId?: unknown }).mutationId : undefined;
      if (typeof mutationId !== "string") return invalid;
      const known = statement(db, findReplay).get(projectId, mutationId.trim().toLowerCase());
      return known ? new ApiError(family.mutationConflict.status, family.mutationConflict.code, family.mutationConflict.message) : invalid;
    },
    async save(db, projectId, input, options) {
      const digest = textDigest(family.requestText(input));
      const at = (options.now ?? new Date()).getTime();
      // Saves arriving together share one commit; each is answered only once it is durable.
      const saved = await groupCommit(db, () => {
        options.stillAllowed?.();
        return applyOne(db, projectId, input, digest, options.saveLimit, at);
      });
      return { status: 200, body: family.answer(projectId, input, saved) };
    },
  };
}
