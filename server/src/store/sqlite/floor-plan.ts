/*
 * Stores floor plan versions and the newest review of each project. One set of reads per
 * connection serves plain reads, review saves and uploads, so checks made inside a transaction see
 * the state its writes will land on. Uploads go through `inUpload`, which adds the asset and its
 * replay row in one write transaction; reviews go through the shared revisioned store, which calls
 * `storeRecord` to write the row.
 */
import { assetFromRow as assetOf, FLOOR_PLAN_ASSET_COLUMNS as ASSET_COLUMNS, REVIEW_COLUMNS, reviewFromRow as reviewOf, type AssetRow, type ReviewRow } from "../rows";
import type { FloorPlanReads, FloorPlanReviewSave, FloorPlanStore } from "../stores";
import { immediateTransaction, perDatabase, readTransaction, statement, type Db } from "./db";
import { sqliteRevisionedStore } from "./revisioned";
import { synchronous } from "./synchronous";

/** The reads on this connection; inside a transaction they see its state. */
function floorPlanReads(db: Db): FloorPlanReads {
  return {
    // The highest position is the current version; the UNIQUE (project_id, position) index finds
    // it without sorting.
    currentAsset: (projectId) =>
      assetOf(statement(db, `SELECT ${ASSET_COLUMNS} FROM floor_plan_assets WHERE project_id = ? ORDER BY position DESC LIMIT 1`).get(projectId) as AssetRow | undefined),
    asset: (assetId) => assetOf(statement(db, `SELECT ${ASSET_COLUMNS} FROM floor_plan_assets WHERE id = ?`).get(assetId) as AssetRow | undefined),
    review: (projectId) =>
      reviewOf(
        statement(
          db,
          `SELECT ${REVIEW_COLUMNS} FROM floor_plan_reviews WHERE project_id = ?`,
        ).get(projectId) as ReviewRow | undefined,
      ),
    intake(projectId) {
      const row = statement(db, "SELECT revision, draft FROM project_intakes WHERE project_id = ?").get(projectId) as { revision: number; draft: string } | undefined;
      // The draft stays JSON text here, unparsed. Null means that no intake was saved for the
      // project.
      return row ? { revision: row.revision, draftText: row.draft } : null;
    },
    upload(projectId, mutationId) {
      // Finds an earlier upload under the same mutation id. The digest lets the caller tell an
      // exact retry from another request reusing the id, and the asset id leads to the first
      // answer.
      const row = statement(db, "SELECT request_digest, asset_id FROM floor_plan_upload_mutations WHERE project_id = ? AND mutation_id = ?").get(
        projectId,
        mutationId,
      ) as { request_digest: Buffer; asset_id: string } | undefined;
      return row ? { requestDigest: row.request_digest, assetId: row.asset_id } : null;
    },
    versionCount: (projectId) =>
      (statement(db, "SELECT COUNT(*) AS count FROM floor_plan_assets WHERE project_id = ?").get(projectId) as { count: number }).count,
    // Counts source and page bytes of every version in all the owner's projects, not just current
    // ones: versions of 900 + 100 and 1900 + 100 bytes give 3000. SUM over no rows is NULL, so
    // COALESCE makes it 0.
    ownerBytes: (ownerId) =>
      (
        statement(
          db,
          `SELECT COALESCE(SUM(assets.byte_length + assets.page_bytes), 0) AS used
           FROM floor_plan_assets AS assets JOIN projects ON projects.id = assets.project_id WHERE projects.owner_id = ?`,
        ).get(ownerId) as { used: number }
      ).used,
  };
}

export const sqliteFloorPlanStore = perDatabase((db: Db): FloorPlanStore => {
  const reads = floorPlanReads(db);
  return {
    ...sqliteRevisionedStore<FloorPlanReviewSave, FloorPlanReads>(db, {
      recordTable: "floor_plan_reviews",
      mutationTable: "floor_plan_review_mutations",
      reads,
      // `project_id` is the primary key, so a later review replaces the whole row instead of
      // adding one. Every column but the key must be listed in the update, or it would keep the
      // previous review's value.
      storeRecord(projectId, input, { revision, at }) {
        statement(
          db,
          `INSERT INTO floor_plan_reviews (project_id, revision, asset_id, source_digest, page_digest, intake_revision, geometry_digest, reviewed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, asset_id = excluded.asset_id,
             source_digest = excluded.source_digest, page_digest = excluded.page_digest, intake_revision = excluded.intake_revision,
             geometry_digest = excluded.geometry_digest, reviewed_at = excluded.reviewed_at`,
        ).run(projectId, revision, input.assetId, input.sourceDigest, input.pageDigest, input.intakeRevision, input.geometryDigest, at);
      },
    }),
    // One snapshot covers all of `work`, so an upload or review committed meanwhile cannot mix old
    // and new rows in its result.
    read: (work) => readTransaction(db, () => synchronous(work(reads))),
    // 0 means not reviewed yet; it cannot be mistaken for a stored revision, which the schema
    // keeps at 1 or more.
    reviewRevision: (projectId) =>
      (statement(db, "SELECT revision FROM floor_plan_reviews WHERE project_id = ?").pluck().get(projectId) as number | undefined) ?? 0,
    async inUpload(projectId, _ownerId, work) {
      // The single writer holds everything the upload's checks read until it commits.
      return immediateTransaction(db, () =>
        synchronous(
          work({
            reads,
            addAsset(asset, mutationId, requestDigest) {
              // The first version gets position 1, and after 1, 2, 3 comes 4. The write lock held
              // since the start of the transaction keeps two uploads from drawing the same number.
              const { last } = statement(db, "SELECT COALESCE(MAX(position), 0) AS last FROM floor_plan_assets WHERE project_id = ?").get(projectId) as {
                last: number;
              };
              statement(
                db,
                `INSERT INTO floor_plan_assets (id, project_id, position, source_digest, byte_length, source_mime_type,
                   page_digest, page_width, page_height, page_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              ).run(
                asset.id,
                projectId,
                last + 1,
                asset.sourceDigest,
                asset.byteLength,
                asset.sourceMimeType,
                asset.pageDigest,
                asset.pageWidth,
                asset.pageHeight,
                asset.pageBytes,
                asset.createdAt,
              );
              // Comes after the asset because `asset_id` refers to it. A mutation id already used
              // in this project breaks the primary key and throws; if `work` lets that error
              // through, the new asset is rolled back too.
              statement(db, "INSERT INTO floor_plan_upload_mutations (project_id, mutation_id, request_digest, asset_id) VALUES (?, ?, ?, ?)").run(
                projectId,
                mutationId,
                requestDigest,
                asset.id,
              );
            },
          }),
        ),
      );
    },
    allAssetIds: () => statement(db, "SELECT id FROM floor_plan_assets").pluck().all() as string[],
  };
});
