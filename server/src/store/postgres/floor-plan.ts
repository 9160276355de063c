/*
 * Stores uploaded floor plans and the review of each project in PostgreSQL. One set of reads,
 * bound to a single connection, serves snapshot reads and uploads and is also handed to the shared
 * revisioned store that saves reviews. An upload first locks the owner and then the project, after
 * which the caller's work checks its limits through those reads and adds the asset on the same
 * connection. Asset and mutation record therefore commit or roll back together.
 */
import { assetFromRow, FLOOR_PLAN_ASSET_COLUMNS, REVIEW_COLUMNS, reviewFromRow, type AssetRow, type ReviewRow } from "../rows";
import type { FloorPlanReads, FloorPlanReviewSave, FloorPlanStore } from "../stores";
import { prepared, query, transaction, type PostgresClient, type PostgresPool } from "./pool";
import { postgresRevisionedStore } from "./revisioned";

/**
 * The reads on one connection; inside a transaction they see its state. Reads asked for
 * together run one after the other: a connection runs one statement at a time.
 */
function floorPlanReads(client: PostgresClient): FloorPlanReads {
  // Tail of the queue, one per call of `floorPlanReads`: two sets of reads made for the same
  // client do not wait for each other here.
  let previous: Promise<unknown> = Promise.resolve();
  const one = <Row extends object>(sql: string, values: unknown[]): Promise<Row | undefined> => {
    const answer = previous.then(() => client.query<Row>(sql, values)).then((result) => result.rows[0]);
    // The tail must not reject, or one failed read would keep the later ones from being sent. The
    // caller still gets the failure through `answer`.
    previous = answer.catch(() => undefined);
    return answer;
  };
  return {
    // Positions grow with each upload, so the highest one is the newest plan.
    currentAsset: async (projectId) =>
      assetFromRow(await one<AssetRow>(`SELECT ${FLOOR_PLAN_ASSET_COLUMNS} FROM floor_plan_assets WHERE project_id = $1 ORDER BY position DESC LIMIT 1`, [projectId])),
    asset: async (assetId) => assetFromRow(await one<AssetRow>(`SELECT ${FLOOR_PLAN_ASSET_COLUMNS} FROM floor_plan_assets WHERE id = $1`, [assetId])),
    review: async (projectId) => reviewFromRow(await one<ReviewRow>(`SELECT ${REVIEW_COLUMNS} FROM floor_plan_reviews WHERE project_id = $1`, [projectId])),
    async intake(projectId) {
      const row = await one<{ revision: number; draft: string }>("SELECT revision, draft FROM project_intakes WHERE project_id = $1", [projectId]);
      return row ? { revision: row.revision, draftText: row.draft } : null;
    },
    async upload(projectId, mutationId) {
      const row = await one<{ request_digest: Buffer; asset_id: string }>(
        "SELECT request_digest, asset_id FROM floor_plan_upload_mutations WHERE project_id = $1 AND mutation_id = $2",
        [projectId, mutationId],
      );
      return row ? { requestDigest: row.request_digest, assetId: row.asset_id } : null;
    },
    versionCount: async (projectId) =>
      (await one<{ count: number }>("SELECT COUNT(*)::integer AS count FROM floor_plan_assets WHERE project_id = $1", [projectId]))?.count ?? 0,
    // Counts source and page bytes over all projects of the owner: assets of 1000 + 200 and 500 +
    // 100 bytes give 1800, no assets give 0. SUM over BIGINT yields NUMERIC, which `pg` returns as
    // text; the cast back to BIGINT lets the pool's parser make it a number.
    ownerBytes: async (ownerId) =>
      (
        await one<{ used: number }>(
          `SELECT COALESCE(SUM(assets.byte_length + assets.page_bytes), 0)::bigint AS used
           FROM floor_plan_assets AS assets JOIN projects ON projects.id = assets.project_id WHERE projects.owner_id = $1`,
          [ownerId],
        )
      )?.used ?? 0,
  };
}

export function postgresFloorPlanStore(pool: PostgresPool): FloorPlanStore {
  return {
    ...postgresRevisionedStore<FloorPlanReviewSave, FloorPlanReads>(pool, {
      recordTable: "floor_plan_reviews",
      mutationTable: "floor_plan_review_mutations",
      reads: floorPlanReads,
      // A project has one review row: the first save inserts it, later ones overwrite every
      // column, including the revision passed in.
      recordStatements: (projectId, input, { revision, at }) => [
        prepared(
          `INSERT INTO floor_plan_reviews (project_id, revision, asset_id, source_digest, page_digest, intake_revision, geometry_digest, reviewed_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (project_id) DO UPDATE SET revision = excluded.revision, asset_id = excluded.asset_id,
             source_digest = excluded.source_digest, page_digest = excluded.page_digest, intake_revision = excluded.intake_revision,
             geometry_digest = excluded.geometry_digest, reviewed_at = excluded.reviewed_at`,
          [projectId, revision, input.assetId, input.sourceDigest, input.pageDigest, input.intakeRevision, input.geometryDigest, at],
        ),
      ],
    }),
    // One snapshot for every read of the state.
    read: (work) => transaction(pool, async (client) => work(floorPlanReads(client)), { isolation: "repeatable read" }),
    // Returns 0 for a project without a review, which no stored row can hold because the table
    // requires a revision of at least 1.
    async reviewRevision(projectId) {
      const { rows } = await query<{ revision: number }>(pool, "SELECT revision FROM floor_plan_reviews WHERE project_id = $1", [projectId]);
      return rows[0]?.revision ?? 0;
    },
    // `work` starts once both locks are held and may run again after a deadlock, so it must leave
    // nothing behind outside the transaction.
    inUpload: (projectId, ownerId, work) =>
      transaction(pool, async (client) => {
        // The owner's row holds the storage cap across their projects, the project's row its versions and uploads.
        await client.query("SELECT 1 FROM users WHERE id = $1 FOR UPDATE", [ownerId]);
        // Locked after the owner's row in every upload, so two uploads of one owner queue there
        // instead of each holding a row the other needs.
        await client.query("SELECT 1 FROM projects WHERE id = $1 FOR UPDATE", [projectId]);
        return work({
          reads: floorPlanReads(client),
          // The aggregate returns one row even for a project without assets, so the insert happens
          // then too, at position 1; after positions 1 and 2 the next is 3. The project lock keeps
          // two uploads from computing the same position.
          async addAsset(asset, mutationId, requestDigest) {
            await client.query(
              `INSERT INTO floor_plan_assets (id, project_id, position, source_digest, byte_length, source_mime_type,
                 page_digest, page_width, page_height, page_bytes, created_at)
               SELECT $1, $2, COALESCE(MAX(position), 0) + 1, $3, $4, $5, $6, $7, $8, $9, $10 FROM floor_plan_assets WHERE project_id = $2`,
              [asset.id, projectId, asset.sourceDigest, asset.byteLength, asset.sourceMimeType, asset.pageDigest, asset.pageWidth, asset.pageHeight, asset.pageBytes, asset.createdAt],
            );
            // Goes second because its `asset_id` references the row just inserted. A mutation id
            // already used in this project violates the primary key, and the new asset is rolled
            // back with it.
            await client.query("INSERT INTO floor_plan_upload_mutations (project_id, mutation_id, request_digest, asset_id) VALUES ($1, $2, $3, $4)", [
              projectId,
              mutationId,
              requestDigest,
              asset.id,
            ]);
          },
        });
      }),
    async allAssetIds() {
      const { rows } = await query<{ id: string }>(pool, "SELECT id FROM floor_plan_assets");
      return rows.map((row) => row.id);
    },
  };
}
