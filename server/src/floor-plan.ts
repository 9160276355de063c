import { createHash, randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import {
  floorPlanPreviewPath,
  reviewMatchesState,
  type ConfirmFloorPlanReviewInput,
  type ConfirmFloorPlanReviewResponse,
  type FloorPlanAsset,
  type FloorPlanIntakeBinding,
  type FloorPlanReview,
  type FloorPlanSourceMimeType,
  type FloorPlanState,
  type FloorPlanUploadResponse,
} from "../../api/floor-plan";
import type { ProjectIntakeDraft } from "../../api/projects";
import type { FloorPlanSettings } from "./config";
import { textDigest } from "./digest";
import { ApiError } from "./errors";
import { looksLikePdf, matchesSignature, renderFloorPlanPage, unsupportedImage, type RenderGate } from "./floor-plan-page";
import { defineRevisionedFamily } from "./revisioned-save";
import { immediateTransaction, perDatabase, readTransaction, statement, type Db } from "./store/sqlite/db";
import { readIntake } from "./store/sqlite/intake";
import { sqliteRevisionedStore } from "./store/sqlite/revisioned";
import { placeUpload, type ReceivedUpload } from "./upload-body";

/** Folder under the data folder holding every plan's source file and rendered page. */
export const FLOOR_PLAN_FOLDER = "floor-plans";

const ASSET_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function floorPlanFolder(dataDir: string): string {
  return path.join(dataDir, FLOOR_PLAN_FOLDER);
}

/** File names come only from ids this service drew, never from anything the client sent. */
function assetFiles(dataDir: string, assetId: string): { source: string; page: string } {
  if (!ASSET_ID_PATTERN.test(assetId)) throw new Error("Not an asset id");
  const folder = floorPlanFolder(dataDir);
  return { source: path.join(folder, `${assetId}.source`), page: path.join(folder, `${assetId}.jpg`) };
}

/**
 * The digest a review is bound to: the room's measured size and its openings in order, and
 * nothing else (notes and confirmations are not geometry). Written as a fixed array so the
 * same geometry always gives the same digest, whatever the stored key order.
 */
export function geometryDigest(draft: ProjectIntakeDraft): string {
  const { lengthMm, widthMm, heightMm } = draft.dimensions;
  const openings = draft.openings.items.map((item) => [
    item.id.toLowerCase(),
    item.kind,
    item.wall,
    item.offsetMm,
    item.widthMm,
    item.heightMm,
    item.sillMm,
  ]);
  const text = JSON.stringify(["zorvel.floor-plan.geometry", 1, [lengthMm, widthMm, heightMm], openings]);
  return createHash("sha256").update(text, "utf8").digest("hex");
}

type AssetRow = {
  id: string;
  project_id: string;
  source_digest: string;
  byte_length: number;
  source_mime_type: FloorPlanSourceMimeType;
  page_digest: string;
  page_width: number;
  page_height: number;
  created_at: number;
};

type ReviewRow = {
  asset_id: string;
  source_digest: string;
  page_digest: string;
  intake_revision: number;
  geometry_digest: string;
  reviewed_at: number;
};

function assetFromRow(row: AssetRow): FloorPlanAsset {
  return {
    assetId: row.id,
    sourceDigest: row.source_digest,
    byteLength: row.byte_length,
    sourceMimeType: row.source_mime_type,
    status: "ready",
    pageCount: 1,
    createdAt: new Date(row.created_at).toISOString(),
    pages: [
      {
        pageNumber: 1,
        digest: row.page_digest,
        width: row.page_width,
        height: row.page_height,
        previewPath: floorPlanPreviewPath(row.project_id, row.id, row.page_digest),
      },
    ],
  };
}

function reviewFromRow(row: ReviewRow): FloorPlanReview {
  return {
    assetId: row.asset_id,
    sourceDigest: row.source_digest,
    pageNumber: 1,
    pageDigest: row.page_digest,
    intakeRevision: row.intake_revision,
    geometryDigest: row.geometry_digest,
    reviewedAt: new Date(row.reviewed_at).toISOString(),
  };
}

const ASSET_COLUMNS =
  "id, project_id, source_digest, byte_length, source_mime_type, page_digest, page_width, page_height, created_at";

function currentAssetRow(db: Db, projectId: string): AssetRow | undefined {
  return statement(db, `SELECT ${ASSET_COLUMNS} FROM floor_plan_assets WHERE project_id = ? ORDER BY position DESC LIMIT 1`).get(projectId) as
    | AssetRow
    | undefined;
}

function assetRow(db: Db, assetId: string): AssetRow | undefined {
  return statement(db, `SELECT ${ASSET_COLUMNS} FROM floor_plan_assets WHERE id = ?`).get(assetId) as AssetRow | undefined;
}

function intakeBinding(db: Db, projectId: string): FloorPlanIntakeBinding | null {
  const { intake } = readIntake(db, projectId);
  if (!intake) return null;
  return {
    intakeRevision: intake.revision,
    geometryDigest: geometryDigest(intake.draft),
    dimensionsConfirmed: intake.draft.dimensions.confirmed,
    openingsConfirmed: intake.draft.openings.confirmed,
  };
}

/** The state as of now, computed from the current asset, the newest review and the current intake. */
export function readFloorPlanState(db: Db, projectId: string): FloorPlanState {
  return readTransaction(db, (): FloorPlanState => {
    const assetRow = currentAssetRow(db, projectId);
    const asset = assetRow ? assetFromRow(assetRow) : null;
    const binding = intakeBinding(db, projectId);
    const reviewRow = statement(
      db,
      "SELECT asset_id, source_digest, page_digest, intake_revision, geometry_digest, reviewed_at FROM floor_plan_reviews WHERE project_id = ?",
    ).get(projectId) as ReviewRow | undefined;
    const review = reviewRow ? reviewFromRow(reviewRow) : null;
    const reviewStatus = !review ? "not_reviewed" : reviewMatchesState({ asset, intakeBinding: binding, review }) ? "current" : "stale";
    return { projectId, asset, intakeBinding: binding, review, reviewStatus, generationReadiness: "not_evaluated" };
  });
}

function revisionConflict(message: string): ApiError {
  return new ApiError(409, "FLOOR_PLAN_REVISION_CONFLICT", message);
}

const MUTATION_CONFLICT = {
  status: 409,
  code: "FLOOR_PLAN_MUTATION_CONFLICT",
  message: "This request id was already used for another floor-plan request",
} as const;

export type UploadRequest = {
  mutationId: string;
  /** The asset the client replaces, null for the first upload. */
  expectedAssetId: string | null;
  mimeType: FloorPlanSourceMimeType;
  /** The received body; its digest is the source digest. */
  body: ReceivedUpload & { sha256: string };
};

export type UploadAnswer = { status: number; body: FloorPlanUploadResponse };

/** What an upload is compared by on a retry: everything the client sent but the id. */
function uploadRequestDigest(upload: UploadRequest): Buffer {
  return textDigest(
    JSON.stringify({
      expectedAssetId: upload.expectedAssetId,
      mimeType: upload.mimeType,
      sourceDigest: upload.body.sha256,
      byteLength: upload.body.byteLength,
    }),
  );
}

function uploadAnswer(projectId: string, mutationId: string, row: AssetRow): UploadAnswer {
  return { status: 201, body: { projectId, mutationId, asset: assetFromRow(row), generationReadiness: "not_evaluated" } };
}

/** The first answer of an accepted upload with this id, a conflict for other contents, or null for a new id. */
function uploadReplay(db: Db, projectId: string, upload: UploadRequest, digest: Buffer): UploadAnswer | null {
  const recorded = statement(db, "SELECT request_digest, asset_id FROM floor_plan_upload_mutations WHERE project_id = ? AND mutation_id = ?").get(
    projectId,
    upload.mutationId,
  ) as { request_digest: Buffer; asset_id: string } | undefined;
  if (!recorded) return null;
  const row = assetRow(db, recorded.asset_id);
  if (!row || !digest.equals(recorded.request_digest)) throw new ApiError(MUTATION_CONFLICT.status, MUTATION_CONFLICT.code, MUTATION_CONFLICT.message);
  return uploadAnswer(projectId, upload.mutationId, row);
}

/**
 * The checks that depend on what is stored. They run once before the page is rendered, so a
 * stale or over-cap upload costs no decoding, and again inside the write transaction, where
 * they settle races between parallel uploads.
 */
function checkUploadAllowed(db: Db, projectId: string, ownerId: string, upload: UploadRequest, settings: FloorPlanSettings, pageBytes: number): void {
  const current = currentAssetRow(db, projectId);
  if ((current?.id ?? null) !== upload.expectedAssetId) {
    throw revisionConflict("The floor plan changed since it was loaded");
  }
  const { count } = statement(db, "SELECT COUNT(*) AS count FROM floor_plan_assets WHERE project_id = ?").get(projectId) as { count: number };
  if (count >= settings.versionLimit) {
    throw new ApiError(429, "FLOOR_PLAN_VERSION_LIMIT_REACHED", `A project keeps at most ${settings.versionLimit} floor-plan versions`);
  }
  const { used } = statement(
    db,
    `SELECT COALESCE(SUM(assets.byte_length + assets.page_bytes), 0) AS used
     FROM floor_plan_assets AS assets JOIN projects ON projects.id = assets.project_id WHERE projects.owner_id = ?`,
  ).get(ownerId) as { used: number };
  if (used + upload.body.byteLength + pageBytes > settings.storageLimitBytes) {
    throw new ApiError(429, "FLOOR_PLAN_STORAGE_LIMIT_REACHED", "The storage for floor plans is full");
  }
}

/**
 * Stores one received upload as a new version, or answers a retry of an accepted one with its
 * first answer. The mutation id is looked up before anything else about the state, because a
 * retry after a lost answer names the asset it replaced, which is no longer the current one.
 * Only accepted uploads are recorded. The received file is the caller's to remove.
 */
export async function storeFloorPlanUpload(
  db: Db,
  dataDir: string,
  scope: { projectId: string; ownerId: string },
  upload: UploadRequest,
  settings: FloorPlanSettings,
  gate: RenderGate,
  now: () => Date = () => new Date(),
): Promise<UploadAnswer> {
  const { projectId, ownerId } = scope;
  const digest = uploadRequestDigest(upload);
  const replay = uploadReplay(db, projectId, upload, digest);
  if (replay) return replay;

  const { head } = upload.body;
  if (looksLikePdf(head)) throw unsupportedImage("PDF plans are not accepted: upload an image of the plan");
  if (!matchesSignature(upload.mimeType, head)) throw unsupportedImage("The image does not match its declared type");
  checkUploadAllowed(db, projectId, ownerId, upload, settings, 0);

  const page = await gate.run(() =>
    renderFloorPlanPage(upload.body.path, { maxPixels: settings.maxPixels, timeoutSeconds: settings.renderTimeoutSeconds }),
  );

  const assetId = randomUUID();
  const files = assetFiles(dataDir, assetId);
  let committed = false;
  try {
    await mkdir(path.dirname(files.page), { recursive: true });
    await writeFile(`${files.page}.part`, page.bytes, { flag: "wx" });
    await rename(`${files.page}.part`, files.page);
    await placeUpload(upload.body, files.source);
    const at = now().getTime();
    const outcome = immediateTransaction(db, (): { answer: UploadAnswer; stored: boolean } => {
      // A parallel twin of this very request may have been stored meanwhile.
      const raced = uploadReplay(db, projectId, upload, digest);
      if (raced) return { answer: raced, stored: false };
      checkUploadAllowed(db, projectId, ownerId, upload, settings, page.bytes.length);
      const { last } = statement(db, "SELECT COALESCE(MAX(position), 0) AS last FROM floor_plan_assets WHERE project_id = ?").get(projectId) as {
        last: number;
      };
      statement(
        db,
        `INSERT INTO floor_plan_assets (id, project_id, position, source_digest, byte_length, source_mime_type,
           page_digest, page_width, page_height, page_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(assetId, projectId, last + 1, upload.body.sha256, upload.body.byteLength, upload.mimeType, page.digest, page.width, page.height, page.bytes.length, at);
      statement(db, "INSERT INTO floor_plan_upload_mutations (project_id, mutation_id, request_digest, asset_id) VALUES (?, ?, ?, ?)").run(
        projectId,
        upload.mutationId,
        digest,
        assetId,
      );
      return { answer: uploadAnswer(projectId, upload.mutationId, assetRow(db, assetId) as AssetRow), stored: true };
    });
    // Only once the row is committed do the files belong to it.
    committed = outcome.stored;
    return outcome.answer;
  } finally {
    if (!committed) {
      await Promise.all([rm(files.page, { force: true }), rm(`${files.page}.part`, { force: true }), rm(files.source, { force: true })]);
    }
  }
}

type ReviewSave = ConfirmFloorPlanReviewInput & { expectedRevision: number };

function geometryUnconfirmed(): ApiError {
  return new ApiError(400, "FLOOR_PLAN_GEOMETRY_UNCONFIRMED", "Confirm the room measurements and openings first");
}

/**
 * Reviews are saved like every revisioned record, the review's revision counting the accepted
 * ones. What binds a review is the asset and the intake it names, checked under the save's
 * lock; a retry is compared by everything it names and answered with its first answer.
 */
const REVIEW_FAMILY = defineRevisionedFamily<ReviewSave, ConfirmFloorPlanReviewResponse, Db>({
  mutationConflict: MUTATION_CONFLICT,
  revisionConflict: { status: 409, code: "FLOOR_PLAN_REVISION_CONFLICT", message: "Another review was saved meanwhile" },
  saveLimitReached: { status: 429, code: "FLOOR_PLAN_SAVE_LIMIT_REACHED", message: "This project has reached its limit of floor-plan reviews" },
  requestText: ({ assetId, sourceDigest, pageNumber, pageDigest, intakeRevision, geometryDigest, confirmed }) =>
    JSON.stringify({ assetId, sourceDigest, pageNumber, pageDigest, intakeRevision, geometryDigest, confirmed }),
  check(db, projectId, input) {
    const current = currentAssetRow(db, projectId);
    const named = assetRow(db, input.assetId);
    if (!current || named?.project_id !== projectId) throw new ApiError(404, "FLOOR_PLAN_NOT_FOUND", "This floor plan is not stored for the project");
    if (current.id !== input.assetId || current.source_digest !== input.sourceDigest || current.page_digest !== input.pageDigest) {
      throw revisionConflict("A newer floor plan was uploaded since this one was loaded");
    }
    const binding = intakeBinding(db, projectId);
    if (!binding) throw geometryUnconfirmed();
    if (binding.intakeRevision !== input.intakeRevision || binding.geometryDigest !== input.geometryDigest) {
      throw revisionConflict("The room measurements changed since they were loaded");
    }
    if (!binding.dimensionsConfirmed || !binding.openingsConfirmed) throw geometryUnconfirmed();
  },
  answer: (projectId, input, { at }) => ({
    projectId,
    mutationId: input.mutationId,
    review: reviewFromRow({
      asset_id: input.assetId,
      source_digest: input.sourceDigest,
      page_digest: input.pageDigest,
      intake_revision: input.intakeRevision,
      geometry_digest: input.geometryDigest,
      reviewed_at: at,
    }),
    generationReadiness: "not_evaluated",
  }),
});

/** Reviews' records and replay rows; their checks read the connection itself. */
const reviewStores = perDatabase((db: Db) =>
  sqliteRevisionedStore<ReviewSave, Db>(db, {
    recordTable: "floor_plan_reviews",
    mutationTable: "floor_plan_review_mutations",
    reads: db,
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
);

/**
 * Saves one review confirmation, or answers a retry of an accepted one with its first answer.
 * A review is accepted only for the current asset and page against the current intake, whose
 * dimensions and openings must both be confirmed. The client names no review revision: the
 * one stored now is expected, so only a review saved in between is a conflict.
 */
export function confirmFloorPlanReview(db: Db, projectId: string, input: ConfirmFloorPlanReviewInput, settings: FloorPlanSettings) {
  const stored = statement(db, "SELECT revision FROM floor_plan_reviews WHERE project_id = ?").get(projectId) as { revision: number } | undefined;
  return REVIEW_FAMILY.save(reviewStores(db), projectId, { ...input, expectedRevision: stored?.revision ?? 0 }, { saveLimit: settings.reviewLimit });
}

/** The current page's bytes when `assetId` and `digest` name exactly it; null for anything older or other. */
export async function readCurrentFloorPlanPage(db: Db, dataDir: string, projectId: string, assetId: string, digest: string): Promise<Buffer | null> {
  const current = currentAssetRow(db, projectId);
  if (!current || current.id !== assetId || current.page_digest !== digest) return null;
  try {
    return await readFile(assetFiles(dataDir, current.id).page);
  } catch {
    return null;
  }
}

/** The file names of every stored version; anything else in the folder is left over from a crash. */
export function storedFloorPlanFiles(db: Db): Set<string> {
  const names = new Set<string>();
  for (const { id } of statement(db, "SELECT id FROM floor_plan_assets").all() as { id: string }[]) {
    names.add(`${id}.source`);
    names.add(`${id}.jpg`);
  }
  return names;
}
