/*
 * Keeps the rows of project photos: their order, size and project. `add` checks the limit and
 * draws the next position in one write transaction, and ownership is worked out through the
 * photo's project.
 */
import type { PhotoRecord, PhotoStore } from "../stores";
import { immediateTransaction, perDatabase, statement, type Db } from "./db";

type PhotoRow = { id: string; project_id: string; width: number; height: number; byte_size: number };

const recordOf = (row: PhotoRow): PhotoRecord => ({ id: row.id, projectId: row.project_id, width: row.width, height: row.height, byteLength: row.byte_size });

export const sqlitePhotoStore = perDatabase((db: Db): PhotoStore => {
  const count = (projectId: string): number =>
    (statement(db, "SELECT COUNT(*) AS count FROM project_photos WHERE project_id = ?").get(projectId) as { count: number }).count;
  return {
    list: (projectId) =>
      (statement(db, "SELECT id, project_id, width, height, byte_size FROM project_photos WHERE project_id = ? ORDER BY position").all(projectId) as PhotoRow[]).map(
        recordOf,
      ),
    count,
    add: (photo, limit, now) =>
      immediateTransaction(db, () => {
        // Counted under the write lock, so parallel uploads cannot both take the last place: with
        // a limit of 5, a count of 4 adds the fifth and a count of 5 returns false.
        if (count(photo.projectId) >= limit) return false;
        // Uses the highest position, not the count: with positions 1 and 3 the count would give 3
        // again, while this gives 4.
        const { last } = statement(db, "SELECT COALESCE(MAX(position), 0) AS last FROM project_photos WHERE project_id = ?").get(photo.projectId) as {
          last: number;
        };
        statement(
          db,
          "INSERT INTO project_photos (id, project_id, position, width, height, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        ).run(photo.id, photo.projectId, last + 1, photo.width, photo.height, photo.byteLength, now.getTime());
        return true;
      }),
    // False for an unknown photo and for another owner's photo alike.
    ownedBy: (ownerId, photoId) =>
      statement(
        db,
        `SELECT 1 FROM project_photos AS photos JOIN projects ON projects.id = photos.project_id
         WHERE photos.id = ? AND projects.owner_id = ?`,
      ).get(photoId, ownerId) !== undefined,
    allIds: () => statement(db, "SELECT id FROM project_photos").pluck().all() as string[],
  };
});
