/*
 * Keeps the database records of project photos: their order, dimensions and sizes, not the image
 * data. Adding one locks the project's row, then checks the limit and picks the position in the
 * same transaction. The other methods are single statements that take no lock.
 */
import type { PhotoRecord, PhotoStore } from "../stores";
import { query, transaction, type PostgresPool } from "./pool";

type PhotoRow = { id: string; project_id: string; width: number; height: number; byte_size: number };

const recordOf = (row: PhotoRow): PhotoRecord => ({ id: row.id, projectId: row.project_id, width: row.width, height: row.height, byteLength: row.byte_size });

export function postgresPhotoStore(pool: PostgresPool): PhotoStore {
  // Read without the lock, so the number may be outdated once it arrives; `add` counts again for
  // itself.
  const count = async (projectId: string): Promise<number> => {
    const { rows } = await query<{ count: number }>(pool, "SELECT COUNT(*)::integer AS count FROM project_photos WHERE project_id = $1", [projectId]);
    return rows[0]?.count ?? 0;
  };
  return {
    async list(projectId) {
      const { rows } = await query<PhotoRow>(pool, "SELECT id, project_id, width, height, byte_size FROM project_photos WHERE project_id = $1 ORDER BY position", [projectId]);
      return rows.map(recordOf);
    },
    count,
    // Resolves to false, with nothing written, when the project already holds `limit` photos.
    add: (photo, limit, now) =>
      transaction(pool, async (client) => {
        // The project's row is the lock: the count and the next position are read by one adder at a time.
        await client.query("SELECT 1 FROM projects WHERE id = $1 FOR UPDATE", [photo.projectId]);
        const { rows } = await client.query<{ count: number; last: number }>(
          "SELECT COUNT(*)::integer AS count, COALESCE(MAX(position), 0)::integer AS last FROM project_photos WHERE project_id = $1",
          [photo.projectId],
        );
        // Count and highest position are kept apart because they differ once there is a gap: with
        // positions 1 and 3 the count is 2, and the next position must be 4, since 3 is taken.
        const { count: stored = 0, last = 0 } = rows[0] ?? {};
        if (stored >= limit) return false;
        await client.query("INSERT INTO project_photos (id, project_id, position, width, height, byte_size, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)", [
          photo.id,
          photo.projectId,
          last + 1,
          photo.width,
          photo.height,
          photo.byteLength,
          now.getTime(),
        ]);
        return true;
      }),
    // An unknown photo and one in another owner's project both give false, so the caller cannot
    // tell them apart.
    async ownedBy(ownerId, photoId) {
      const { rows } = await query(
        pool,
        "SELECT 1 FROM project_photos AS photos JOIN projects ON projects.id = photos.project_id WHERE photos.id = $1 AND projects.owner_id = $2",
        [photoId, ownerId],
      );
      return rows.length > 0;
    },
    async allIds() {
      const { rows } = await query<{ id: string }>(pool, "SELECT id FROM project_photos");
      return rows.map((row) => row.id);
    },
  };
}
