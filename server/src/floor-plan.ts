import { createHash, randomUUID } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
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
import { LOWER_CASE_UUID_PATTERN } from "../../api/request";
import type { FloorPlanSettings } from "./config";
import { textDigest } from "./digest";
import type { BlobStore, StoredBlob } from "./blobs/blob-store";
import { ApiError } from "./errors";
import { looksLikePdf, matchesSignature, renderFloorPlanPage, unsupportedImage, type RenderGate } from "./floor-plan-page";
import { defineRevisionedFamily } from "./revisioned-save";
import { allOf, andThen, type Awaitable } from "./store/awaitable";
import type { FloorPlanAssetRecord, FloorPlanReads, FloorPlanReviewRecord, FloorPlanReviewSave, FloorPlanStore } from "./store/stores";
import { temporaryFile, type ReceivedUpload } from "./upload-body";

/** Folder under the data folder holding every plan's source file and rendered page. */
export const FLOOR_PLAN_FOLDER = "floor-plans";


/** Keys come only from ids this service drew, never from anything the client sent. */
function assetKeys(assetId: string): { source: string; page: string } {
  if (!LOWER_CASE_UUID_PATTERN.test(assetId)) throw new Error("Not an asset id");
  return { source: `${FLOOR_PLAN_FOLDER}/${assetId}.source`, page: `${FLOOR_PLAN_FOLDER}/${assetId}.jpg` };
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

function assetOf(record: FloorPlanAssetRecord): FloorPlanAsset {
  return {
    assetId: record.id,
    sourceDigest: record.sourceDigest,
    byteLength: record.byteLength,
    sourceMimeType: record.sourceMimeType,
    status: "ready",
    pageCount: 1,
    createdAt: new Date(record.createdAt).toISOString(),
    pages: [
      {
        pageNumber: 1,
        digest: record.pageDigest,
        width: record.pageWidth,
        height: record.pageHeight,
        previewPath: floorPlanPreviewPath(record.projectId, record.id, record.pageDigest),
      },
    ],
  };
}

function reviewOf(record: FloorPlanReviewRecord): FloorPlanReview {
  return {
    assetId: record.assetId,
    sourceDigest: record.sourceDigest,
    pageNumber: 1,
    pageDigest: record.pageDigest,
    intakeRevision: record.intakeRevision,
    geometryDigest: record.geometryDigest,
    reviewedAt: new Date(record.reviewedAt).toISOString(),
  };
}

function intakeBinding(reads: FloorPlanReads, projectId: string): Awaitable<FloorPlanIntakeBinding | null> {
  return andThen(reads.intake(projectId), (intake) => {
    if (!intake) return null;
    const draft = JSON.parse(intake.draftText) as ProjectIntakeDraft;
    return {
      intakeRevision: intake.revision,
      geometryDigest: geometryDigest(draft),
      dimensionsConfirmed: draft.dimensions.confirmed,
      openingsConfirmed: draft.openings.confirmed,
    };
  });
}

/** The state as of now, computed from the current asset, the newest review and the current intake. */
export function readFloorPlanState(store: FloorPlanStore, projectId: string): Awaitable<FloorPlanState> {
  return store.read((reads) =>
    andThen(allOf([reads.currentAsset(projectId), intakeBinding(reads, projectId), reads.review(projectId)] as const), ([assetRecord, binding, reviewRecord]): FloorPlanState => {
      const asset = assetRecord ? assetOf(assetRecord) : null;
      const review = reviewRecord ? reviewOf(reviewRecord) : null;
      const reviewStatus = !review ? "not_reviewed" : reviewMatchesState({ asset, intakeBinding: binding, review }) ? "current" : "stale";
      return { projectId, asset, intakeBinding: binding, review, reviewStatus, generationReadiness: "not_evaluated" };
    }),
  );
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

function uploadAnswer(projectId: string, mutationId: string, asset: FloorPlanAssetRecord): UploadAnswer {
  return { status: 201, body: { projectId, mutationId, asset: assetOf(asset), generationReadiness: "not_evaluated" } };
}

function mutationConflict(): ApiError {
  return new ApiError(MUTATION_CONFLICT.status, MUTATION_CONFLICT.code, MUTATION_CONFLICT.message);
}

/** The first answer of an accepted upload with this id, a conflict for other contents, or null for a new id. */
function uploadReplay(reads: FloorPlanReads, projectId: string, upload: UploadRequest, digest: Buffer): Awaitable<UploadAnswer | null> {
  return andThen(reads.upload(projectId, upload.mutationId), (recorded) => {
    if (!recorded) return null;
    if (!digest.equals(recorded.requestDigest)) throw mutationConflict();
    return andThen(reads.asset(recorded.assetId), (asset) => {
      if (!asset) throw mutationConflict();
      return uploadAnswer(projectId, upload.mutationId, asset);
    });
  });
}

/**
 * The checks that depend on what is stored. They run once before the page is rendered, so a
 * stale or over-cap upload costs no decoding, and again inside the write transaction, where
 * they settle races between parallel uploads.
 */
function checkUploadAllowed(
  reads: FloorPlanReads,
  scope: { projectId: string; ownerId: string },
  upload: UploadRequest,
  settings: FloorPlanSettings,
  pageBytes: number,
): Awaitable<void> {
  return andThen(
    allOf([reads.currentAsset(scope.projectId), reads.versionCount(scope.projectId), reads.ownerBytes(scope.ownerId)] as const),
    ([current, count, used]) => {
      if ((current?.id ?? null) !== upload.expectedAssetId) {
        throw revisionConflict("The floor plan changed since it was loaded");
      }
      if (count >= settings.versionLimit) {
        throw new ApiError(429, "FLOOR_PLAN_VERSION_LIMIT_REACHED", `A project keeps at most ${settings.versionLimit} floor-plan versions`);
      }
      if (used + upload.body.byteLength + pageBytes > settings.storageLimitBytes) {
        throw new ApiError(429, "FLOOR_PLAN_STORAGE_LIMIT_REACHED", "The storage for floor plans is full");
      }
    },
  );
}

/**
 * Stores one received upload as a new version, or answers a retry of an accepted one with its
 * first answer. The mutation id is looked up before anything else about the state, because a
 * retry after a lost answer names the asset it replaced, which is no longer the current one.
 * Only accepted uploads are recorded. The received file is the caller's to remove.
 */
export async function storeFloorPlanUpload(
  store: FloorPlanStore,
  blobs: BlobStore,
  dataDir: string,
  scope: { projectId: string; ownerId: string },
  upload: UploadRequest,
  settings: FloorPlanSettings,
  gate: RenderGate,
  now: () => Date = () => new Date(),
): Promise<UploadAnswer> {
  const { projectId, ownerId } = scope;
  const digest = uploadRequestDigest(upload);
  const replay = await store.read((reads) => uploadReplay(reads, projectId, upload, digest));
  if (replay) return replay;

  const { head } = upload.body;
  if (looksLikePdf(head)) throw unsupportedImage("PDF plans are not accepted: upload an image of the plan");
  if (!matchesSignature(upload.mimeType, head)) throw unsupportedImage("The image does not match its declared type");
  await store.read((reads) => checkUploadAllowed(reads, scope, upload, settings, 0));

  const page = await gate.run(() =>
    renderFloorPlanPage(upload.body.path, { maxPixels: settings.maxPixels, timeoutSeconds: settings.renderTimeoutSeconds }),
  );

  const assetId = randomUUID();
  const keys = assetKeys(assetId);
  // The rendered page goes to the store from a file of its own, like the source.
  const pageFile = temporaryFile(dataDir);
  let committed = false;
  try {
    await mkdir(path.dirname(pageFile), { recursive: true });
    await writeFile(pageFile, page.bytes, { flag: "wx" });
    await blobs.put(keys.page, { path: pageFile, byteLength: page.bytes.length, sha256: page.digest });
    await blobs.put(keys.source, { path: upload.body.path, byteLength: upload.body.byteLength, sha256: upload.body.sha256 });
    const at = now().getTime();
    const asset: FloorPlanAssetRecord = {
      id: assetId,
      projectId,
      sourceDigest: upload.body.sha256,
      byteLength: upload.body.byteLength,
      sourceMimeType: upload.mimeType,
      pageDigest: page.digest,
      pageWidth: page.width,
      pageHeight: page.height,
      pageBytes: page.bytes.length,
      createdAt: at,
    };
    const outcome = await store.inUpload(projectId, ownerId, ({ reads, addAsset }) =>
      // A parallel twin of this very request may have been stored meanwhile.
      andThen(uploadReplay(reads, projectId, upload, digest), (raced) => {
        if (raced) return { answer: raced, stored: false };
        return andThen(checkUploadAllowed(reads, scope, upload, settings, asset.pageBytes), () =>
          andThen(addAsset(asset, upload.mutationId, digest), () => ({ answer: uploadAnswer(projectId, upload.mutationId, asset), stored: true })),
        );
      }),
    );
    // Only once the row is committed do the objects belong to it.
    committed = outcome.stored;
    return outcome.answer;
  } finally {
    await rm(pageFile, { force: true });
    if (!committed) await Promise.all([blobs.delete(keys.page), blobs.delete(keys.source)]);
  }
}

function geometryUnconfirmed(): ApiError {
  return new ApiError(400, "FLOOR_PLAN_GEOMETRY_UNCONFIRMED", "Confirm the room measurements and openings first");
}

/**
 * Reviews are saved like every revisioned record, the review's revision counting the accepted
 * ones. What binds a review is the asset and the intake it names, checked under the save's
 * lock; a retry is compared by everything it names and answered with its first answer.
 */
const REVIEW_FAMILY = defineRevisionedFamily<FloorPlanReviewSave, ConfirmFloorPlanReviewResponse, FloorPlanReads>({
  mutationConflict: MUTATION_CONFLICT,
  revisionConflict: { status: 409, code: "FLOOR_PLAN_REVISION_CONFLICT", message: "Another review was saved meanwhile" },
  saveLimitReached: { status: 429, code: "FLOOR_PLAN_SAVE_LIMIT_REACHED", message: "This project has reached its limit of floor-plan reviews" },
  requestText: ({ assetId, sourceDigest, pageNumber, pageDigest, intakeRevision, geometryDigest, confirmed }) =>
    JSON.stringify({ assetId, sourceDigest, pageNumber, pageDigest, intakeRevision, geometryDigest, confirmed }),
  check: (reads, projectId, input) =>
    andThen(allOf([reads.currentAsset(projectId), reads.asset(input.assetId), intakeBinding(reads, projectId)] as const), ([current, named, binding]) => {
      if (!current || named?.projectId !== projectId) throw new ApiError(404, "FLOOR_PLAN_NOT_FOUND", "This floor plan is not stored for the project");
      if (current.id !== input.assetId || current.sourceDigest !== input.sourceDigest || current.pageDigest !== input.pageDigest) {
        throw revisionConflict("A newer floor plan was uploaded since this one was loaded");
      }
      if (!binding) throw geometryUnconfirmed();
      if (binding.intakeRevision !== input.intakeRevision || binding.geometryDigest !== input.geometryDigest) {
        throw revisionConflict("The room measurements changed since they were loaded");
      }
      if (!binding.dimensionsConfirmed || !binding.openingsConfirmed) throw geometryUnconfirmed();
    }),
  answer: (projectId, input, { at }) => ({
    projectId,
    mutationId: input.mutationId,
    review: reviewOf({
      assetId: input.assetId,
      sourceDigest: input.sourceDigest,
      pageDigest: input.pageDigest,
      intakeRevision: input.intakeRevision,
      geometryDigest: input.geometryDigest,
      reviewedAt: at,
    }),
    generationReadiness: "not_evaluated",
  }),
});

/**
 * Saves one review confirmation, or answers a retry of an accepted one with its first answer.
 * A review is accepted only for the current asset and page against the current intake, whose
 * dimensions and openings must both be confirmed. The client names no review revision: the
 * one stored now is expected, so only a review saved in between is a conflict.
 */
export async function confirmFloorPlanReview(store: FloorPlanStore, projectId: string, input: ConfirmFloorPlanReviewInput, settings: FloorPlanSettings) {
  const expectedRevision = await store.reviewRevision(projectId);
  return REVIEW_FAMILY.save(store, projectId, { ...input, expectedRevision }, { saveLimit: settings.reviewLimit });
}

/** The current page, to be streamed, when `assetId` and `digest` name exactly it; null for anything older or other. */
export async function openCurrentFloorPlanPage(store: FloorPlanStore, blobs: BlobStore, projectId: string, assetId: string, digest: string): Promise<StoredBlob | null> {
  const current = await store.read((reads) => reads.currentAsset(projectId));
  if (!current || current.id !== assetId || current.pageDigest !== digest) return null;
  return blobs.get(assetKeys(current.id).page);
}

/** The file names of every stored version; anything else in the folder is left over from a crash. */
export function storedFloorPlanFiles(store: FloorPlanStore): Awaitable<Set<string>> {
  return andThen(store.allAssetIds(), (ids) => {
    const names = new Set<string>();
    for (const id of ids) {
      names.add(`${id}.source`);
      names.add(`${id}.jpg`);
    }
    return names;
  });
}
