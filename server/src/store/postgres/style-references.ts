/*
 * Keeps style references in PostgreSQL across three tables: the references themselves, an index
 * from room type and identity to reference, and the picture bytes of each asset version. Adding
 * references locks the whole table, because new positions follow from the current maximum;
 * changing one reference locks just its row. A withdrawn reference keeps its main row but loses
 * its index rows, so the paging and availability queries, which go by the index, no longer meet
 * it.
 */
import { REFERENCE_COLUMNS, referenceFromRow as recordOf, type ReferenceRow } from "../rows";
import type { ReferenceChange, StyleReferenceRecord, StyleReferenceSeedRow, StyleReferenceStore } from "../stores";
import { query, transaction, type PostgresClient, type PostgresPool } from "./pool";

/**
 * Null passes through, so the result of a lookup can be handed in unchecked.
 */
const changeOf = (record: StyleReferenceRecord | null): ReferenceChange =>
  record ? { referenceId: record.id, version: record.version, assetVersion: record.assetVersion, withdrawn: record.withdrawn } : null;

async function findReference(client: PostgresClient | PostgresPool, id: string, lock = false): Promise<StyleReferenceRecord | null> {
  // FOR UPDATE holds the row until the surrounding transaction ends, so `lock` is of use only with
  // a client inside one; on the pool the lock would be gone once the statement finished.
  const { rows } = await client.query<ReferenceRow>(`SELECT ${REFERENCE_COLUMNS} FROM style_references r WHERE r.id = $1${lock ? " FOR UPDATE" : ""}`, [id]);
  return rows[0] ? recordOf(rows[0]) : null;
}

/** The current picture version of each available reference of the room among `ids`. */
export async function currentAssetVersions(client: PostgresClient | PostgresPool, roomType: string, ids: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (ids.length === 0) return found;
  // Ids that are unknown, withdrawn or of another room are simply absent from the map, so a caller
  // has to check for missing keys. Duplicates are dropped before the query.
  const { rows } = await client.query<{ id: string; asset_version: string }>(
    "SELECT id, asset_version FROM style_references WHERE id = ANY($1::text[]) AND room_type = $2 AND withdrawn_at IS NULL",
    [[...new Set(ids)], roomType],
  );
  for (const row of rows) found.set(row.id, row.asset_version);
  return found;
}

/** Adds references after the existing ones; the table is locked, so positions never collide. */
async function insertRows(client: PostgresClient, seeds: readonly StyleReferenceSeedRow[], now: Date): Promise<void> {
  const { rows } = await client.query<{ position: number | null }>("SELECT MAX(position) AS position FROM style_references");
  // MAX over an empty table is NULL, so numbering starts at 1. With a highest position of 7, two
  // seeds get 8 and 9. Withdrawn rows count too, so their positions are not reused.
  let position = rows[0]?.position ?? 0;
  for (const seed of seeds) {
    position += 1;
    await client.query(
      `INSERT INTO style_references (id, position, room_type, catalog_style_ids, profile_ids, version, asset_version, withdrawn_at, created_at)
       VALUES ($1, $2, $3, $4, $5, 1, $6, NULL, $7)`,
      [seed.id, position, seed.roomType, JSON.stringify(seed.catalogStyleIds), JSON.stringify(seed.profileIds), seed.assetVersion, now.getTime()],
    );
    // The index rows repeat the reference's position, which lets `page` order and continue by the
    // index alone. A seed without identities gets no index row and never shows up in a page.
    for (const identity of seed.identities) {
      await client.query("INSERT INTO style_reference_styles (room_type, identity, position, reference_id) VALUES ($1, $2, $3, $4)", [
        seed.roomType,
        identity,
        position,
        seed.id,
      ]);
    }
  }
}

export function postgresStyleReferenceStore(pool: PostgresPool): StyleReferenceStore {
  const locked = <T>(work: (client: PostgresClient) => Promise<T>) =>
    transaction(pool, async (client) => {
      // This mode conflicts with itself and with row writes, while plain reads go on. Callers
      // therefore run one after another, and each sees the rows the one before it committed.
      await client.query("LOCK TABLE style_references IN SHARE ROW EXCLUSIVE MODE");
      return work(client);
    });
  return {
    seedOnce: (seeds, now) =>
      locked(async (client) => {
        const { rows } = await client.query<{ count: number }>("SELECT COUNT(*)::integer AS count FROM style_references");
        // The count is read under the lock, so of several instances starting together only the
        // first finds the table empty. A table whose references are all withdrawn is not empty and
        // is not seeded again.
        if ((rows[0]?.count ?? 0) === 0) await insertRows(client, seeds, now);
      }),
    insert: (seeds, now) => locked((client) => insertRows(client, seeds, now)),
    find: (id) => findReference(pool, id),
    async page(roomType, identity, after, limit) {
      // `after` is exclusive: the next page starts behind the last position received, and 0 starts
      // at the beginning because positions count from 1. Going by position rather than by offset,
      // a withdrawal between two pages does not make the next one skip entries.
      const { rows } = await query<ReferenceRow>(
        pool,
        `SELECT ${REFERENCE_COLUMNS}
         FROM style_reference_styles s JOIN style_references r ON r.id = s.reference_id
         WHERE s.room_type = $1 AND s.identity = $2 AND s.position > $3
         ORDER BY s.position LIMIT $4`,
        [roomType, identity, after, limit],
      );
      return rows.map(recordOf);
    },
    async anyAvailable(roomType, identity) {
      const { rows } = await query(pool, "SELECT 1 FROM style_reference_styles WHERE room_type = $1 AND identity = $2 LIMIT 1", [roomType, identity]);
      return rows.length > 0;
    },
    currentAssetVersions: (roomType, ids) => currentAssetVersions(pool, roomType, ids),
    async keptPicture(referenceId, assetVersion) {
      const { rows } = await query<{ mime_type: string; bytes: Buffer }>(
        pool,
        "SELECT mime_type, bytes FROM style_reference_images WHERE reference_id = $1 AND asset_version = $2",
        [referenceId, assetVersion],
      );
      return rows[0] ? { mimeType: rows[0].mime_type, bytes: rows[0].bytes } : null;
    },
    async keepPicture(referenceId, assetVersion, picture) {
      // The first picture stored for a reference and asset version stays; a repeat changes nothing
      // and raises no error.
      await query(
        pool,
        "INSERT INTO style_reference_images (reference_id, asset_version, mime_type, bytes) VALUES ($1, $2, $3, $4) ON CONFLICT (reference_id, asset_version) DO NOTHING",
        [referenceId, assetVersion, picture.mimeType, picture.bytes],
      );
    },
    newVersion: (referenceId, assetVersionOf) =>
      transaction(pool, async (client) => {
        // The row lock makes parallel calls for one reference take turns: starting from version 3,
        // two calls give 4 and then 5 instead of both writing 4.
        const row = await findReference(client, referenceId, true);
        if (!row || row.withdrawn) return null;
        const version = row.version + 1;
        await client.query("UPDATE style_references SET version = $1, asset_version = $2 WHERE id = $3", [version, assetVersionOf(version), row.id]);
        return changeOf(await findReference(client, referenceId));
      }),
    withdraw: (referenceId, now) =>
      transaction(pool, async (client) => {
        const row = await findReference(client, referenceId, true);
        if (!row) return null;
        // A repeated withdrawal keeps the first `withdrawn_at` and still answers with the
        // reference's state; null is left for an unknown id. `newVersion`, by contrast, answers
        // null for a withdrawn reference as well.
        if (!row.withdrawn) {
          await client.query("UPDATE style_references SET withdrawn_at = $1 WHERE id = $2", [now.getTime(), row.id]);
          // `page` and `anyAvailable` do not look at `withdrawn_at`, so without this delete they
          // would go on finding the reference.
          await client.query("DELETE FROM style_reference_styles WHERE reference_id = $1", [row.id]);
        }
        return changeOf(await findReference(client, referenceId));
      }),
  };
}
