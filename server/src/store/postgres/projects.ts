/*
 * Reads and writes rows of the `projects` table on PostgreSQL and turns them into the API's
 * `Project` shape. Single-statement reads and updates go straight to the pool, while creation runs
 * in a transaction because it may need a second read. `projectRoomStatement` only builds a
 * statement, which its caller sends within its own transaction. Reads that match no row answer
 * null, an empty list or an empty object, not an error.
 */
import type { EstimateSet, Project } from "../../../../api/projects";
import { INITIAL_PROJECT_PHASE } from "../../projects";
import { PROJECT_COLUMNS, projectChangeColumns, projectFromRow as projectOf, storedObject, type ProjectRow } from "../rows";
import type { ProjectStore } from "../stores";
import { prepared, query, transaction, type PostgresPool, type Statement } from "./pool";

/** Sets the project's size from saved room details, inside the save's transaction. */
export function projectRoomStatement(projectId: string, room: { lengthMm: number | null; widthMm: number | null; heightMm: number | null }, at: number): Statement {
  // A null measure is written as NULL, so it overwrites a dimension stored before.
  return prepared("UPDATE projects SET room_length_mm = $1, room_width_mm = $2, room_height_mm = $3, updated_at = $4 WHERE id = $5", [
    room.lengthMm,
    room.widthMm,
    room.heightMm,
    at,
    projectId,
  ]);
}

export function postgresProjectStore(pool: PostgresPool): ProjectStore {
  const find = async (id: string): Promise<Project | null> => {
    const { rows } = await query<ProjectRow>(pool, `SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = $1`, [id]);
    return rows[0] ? projectOf(rows[0]) : null;
  };
  return {
    create: (ownerId, input, text, now) =>
      transaction(pool, async (client) => {
        // One reading of the clock fills both `created_at` and `updated_at`, so they are equal in
        // a new row.
        const at = now.getTime();
        // A parallel creation of the same id inserts nothing here and finds the stored one below.
        const inserted = await client.query<ProjectRow>(
          `INSERT INTO projects (id, owner_id, title, title_ar, room_type, current_phase, space_stage, capture_method,
                                 creation_input, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) ON CONFLICT (id) DO NOTHING RETURNING ${PROJECT_COLUMNS}`,
          [input.id, ownerId, input.title, input.titleAr ?? null, input.roomType, INITIAL_PROJECT_PHASE, input.spaceStage, input.captureMethod, text, at, at],
        );
        // RETURNING gives a row only when this INSERT stored one; after a conflict the list is
        // empty and the read below takes over.
        if (inserted.rows[0]) return { created: projectOf(inserted.rows[0]) };
        // The search is by id alone, so the stored project may belong to another owner. That is
        // why the answer carries `ownerId` and the stored creation text, which the caller can
        // compare with its own.
        const { rows } = await client.query<ProjectRow & { creation_input: string }>(`SELECT ${PROJECT_COLUMNS}, creation_input FROM projects WHERE id = $1`, [input.id]);
        const known = rows[0];
        if (!known) throw new Error("A project id in use could not be read");
        return { known: { ownerId: known.owner_id, creationText: known.creation_input, project: projectOf(known) } };
      }),
    async list(ownerId) {
      // The id breaks ties between projects created in the same millisecond, which keeps the order
      // stable.
      const { rows } = await query<ProjectRow>(pool, `SELECT ${PROJECT_COLUMNS} FROM projects WHERE owner_id = $1 ORDER BY created_at DESC, id DESC`, [ownerId]);
      return rows.map(projectOf);
    },
    find,
    async findOwned(ownerId, id) {
      // The owner is part of the condition, so another owner's project and a missing one both give
      // null.
      const { rows } = await query<ProjectRow>(pool, `SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = $1 AND owner_id = $2`, [id, ownerId]);
      return rows[0] ? projectOf(rows[0]) : null;
    },
    async estimates(id) {
      const { rows } = await query<{ estimates: string }>(pool, "SELECT estimates FROM projects WHERE id = $1", [id]);
      // A missing row, a NULL column and JSON that is not an object all end as `{}`; malformed
      // JSON throws.
      return (storedObject(rows[0]?.estimates) ?? {}) as EstimateSet;
    },
    async brief(id) {
      const { rows } = await query<{ brief: string | null }>(pool, "SELECT brief FROM projects WHERE id = $1", [id]);
      return storedObject(rows[0]?.brief);
    },
    async update(id, changes, now = new Date()) {
      const columns = projectChangeColumns(changes, now);
      // The values below must keep the order of the columns. A change of `titleAr` alone gives
      // `title_ar = $1, updated_at = $2`, with the id as `$3`. The list is never empty, since
      // `updated_at` is always in it.
      const assignments = columns.map(([column], index) => `${column} = $${index + 1}`);
      const result = await query(pool, `UPDATE projects SET ${assignments.join(", ")} WHERE id = $${columns.length + 1}`, [...columns.map(([, value]) => value), id]);
      return (result.rowCount ?? 0) > 0;
    },
    async newestIdOfEmail(email) {
      const { rows } = await query<{ id: string }>(
        pool,
        `SELECT p.id FROM projects p JOIN users u ON u.id = p.owner_id WHERE u.email = $1 ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
        [email],
      );
      return rows[0]?.id ?? null;
    },
  };
}
