/*
 * Keeps style references in SQLite, with the lookup by room and identity held apart from the
 * records themselves. Inserting a reference writes its record and one lookup row per identity;
 * withdrawing it deletes those lookup rows but leaves the record, so paging never has to test for
 * withdrawal. Drawn pictures sit in a third table under reference id and asset version. Changes
 * that depend on what is stored read it inside the same immediate transaction as their writes. The
 * exported functions after the store run the family's rules over it and unwrap the answers
 * synchronously.
 */
import {
  newReferenceVersion as newVersionBy,
  seedRows,
  withdrawReference as withdrawBy,
  type ReferenceChange,
  type StyleReferenceSeed,
} from "../../style-references";
import { REFERENCE_COLUMNS, referenceFromRow as recordOf, type ReferenceRow } from "../rows";
import type { StyleReferenceRecord, StyleReferenceSeedRow, StyleReferenceStore } from "../stores";
import { immediateTransaction, perDatabase, statement, type Db } from "./db";
import { synchronous } from "./synchronous";

function findReference(db: Db, id: string): StyleReferenceRecord | null {
  const row = statement(db, `SELECT ${REFERENCE_COLUMNS} FROM style_references r WHERE id = ?`).get(id) as ReferenceRow | undefined;
  return row ? recordOf(row) : null;
}

function changeOf(record: StyleReferenceRecord | null): ReferenceChange {
  return record ? { referenceId: record.id, version: record.version, assetVersion: record.assetVersion, withdrawn: record.withdrawn } : null;
}

/**
 * Positions continue from the highest one stored. MAX gives null on an empty table, so the first
 * reference ever gets 1; if the highest is 7, two seeds get 8 and 9.
 */
function insertRows(db: Db, seeds: readonly StyleReferenceSeedRow[], now: Date): void {
  const last = statement(db, "SELECT MAX(position) AS position FROM style_references").get() as { position: number | null };
  let position = last.position ?? 0;
  const reference = statement(
    db,
    `INSERT INTO style_references (id, position, room_type, catalog_style_ids, profile_ids, version, asset_version, withdrawn_at, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, NULL, ?)`,
  );
  const style = statement(db, "INSERT INTO style_reference_styles (room_type, identity, position, reference_id) VALUES (?, ?, ?, ?)");
  // All seeds go in together or none do. `seedOnce` calls this inside its own transaction, so
  // `immediateTransaction` has to work when nested.
  immediateTransaction(db, () => {
    for (const seed of seeds) {
      position += 1;
      reference.run(seed.id, position, seed.roomType, JSON.stringify(seed.catalogStyleIds), JSON.stringify(seed.profileIds), seed.assetVersion, now.getTime());
      // Each lookup row repeats the reference's position, which lets `page` filter and sort on the
      // lookup table alone.
      for (const identity of seed.identities) style.run(seed.roomType, identity, position, seed.id);
    }
  });
}

export const sqliteStyleReferenceStore = perDatabase(
  (db: Db): StyleReferenceStore => ({
    seedOnce(seeds, now) {
      // The write lock is taken before the count is read, so two processes seed once between them.
      immediateTransaction(db, () => {
        const row = statement(db, "SELECT COUNT(*) AS count FROM style_references").get() as { count: number };
        if (row.count === 0) insertRows(db, seeds, now);
      });
    },
    insert: (seeds, now) => insertRows(db, seeds, now),
    find: (id) => findReference(db, id),
    // `after` is exclusive: with matches at positions 3, 5 and 9, `after` 3 and `limit` 1 give the
    // one at 5. Withdrawn references are absent because `withdraw` removed their lookup rows.
    page(roomType, identity, after, limit) {
      const rows = statement(
        db,
        `SELECT ${REFERENCE_COLUMNS}
         FROM style_reference_styles s JOIN style_references r ON r.id = s.reference_id
         WHERE s.room_type = ? AND s.identity = ? AND s.position > ?
         ORDER BY s.position LIMIT ?`,
      ).all(roomType, identity, after, limit) as ReferenceRow[];
      return rows.map(recordOf);
    },
    anyAvailable: (roomType, identity) =>
      statement(db, "SELECT 1 FROM style_reference_styles WHERE room_type = ? AND identity = ? LIMIT 1").get(roomType, identity) !== undefined,
    currentAssetVersions(roomType, ids) {
      const found = new Map<string, string>();
      const select = statement(db, "SELECT asset_version FROM style_references WHERE id = ? AND room_type = ? AND withdrawn_at IS NULL");
      // The Set reads a repeated id once. An id that is unknown, withdrawn or of another room is
      // simply missing from the map.
      for (const id of new Set(ids)) {
        const row = select.get(id, roomType) as { asset_version: string } | undefined;
        if (row) found.set(id, row.asset_version);
      }
      return found;
    },
    keptPicture(referenceId, assetVersion) {
      const kept = statement(db, "SELECT mime_type, bytes FROM style_reference_images WHERE reference_id = ? AND asset_version = ?").get(referenceId, assetVersion) as
        | { mime_type: string; bytes: Buffer }
        | undefined;
      return kept ? { mimeType: kept.mime_type, bytes: kept.bytes } : null;
    },
    keepPicture(referenceId, assetVersion, picture) {
      // OR IGNORE skips a conflicting row without an error, so drawing the same picture twice does
      // not fail the second caller.
      statement(db, "INSERT OR IGNORE INTO style_reference_images (reference_id, asset_version, mime_type, bytes) VALUES (?, ?, ?, ?)").run(
        referenceId,
        assetVersion,
        picture.mimeType,
        picture.bytes,
      );
    },
    newVersion: (referenceId, assetVersionOf) =>
      immediateTransaction(db, () => {
        // Read under the write lock, so two calls at version 2 give 3 and then 4, not 3 twice.
        // `assetVersionOf` runs while the lock is held.
        const row = findReference(db, referenceId);
        if (!row || row.withdrawn) return null;
        const version = row.version + 1;
        statement(db, "UPDATE style_references SET version = ?, asset_version = ? WHERE id = ?").run(version, assetVersionOf(version), row.id);
        return changeOf(findReference(db, referenceId));
      }),
    withdraw: (referenceId, now) =>
      immediateTransaction(db, () => {
        const row = findReference(db, referenceId);
        if (!row) return null;
        // A repeated withdrawal keeps the first time and still answers with the withdrawn state;
        // only an unknown id gives null.
        if (!row.withdrawn) {
          statement(db, "UPDATE style_references SET withdrawn_at = ? WHERE id = ?").run(now.getTime(), row.id);
          statement(db, "DELETE FROM style_reference_styles WHERE reference_id = ?").run(row.id);
        }
        return changeOf(findReference(db, referenceId));
      }),
  }),
);

/** For tools and tests working on a connection: the same operations, answered at once. */
export function insertStyleReferences(db: Db, seeds: readonly StyleReferenceSeed[], now: Date = new Date()): void {
  insertRows(db, seedRows(seeds), now);
}

export function newReferenceVersion(db: Db, referenceId: string): ReferenceChange {
  return synchronous(newVersionBy(sqliteStyleReferenceStore(db), referenceId));
}

export function withdrawReference(db: Db, referenceId: string, now: Date = new Date()): ReferenceChange {
  return synchronous(withdrawBy(sqliteStyleReferenceStore(db), referenceId, now));
}
