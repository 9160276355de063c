/*
 * Builds floor-plan records for tests: an asset with one processed page, a stored intake, and the
 * state that ties them together with a review. Source and page digests are computed from the byte
 * constants, so they agree with the bytes a test sends or serves. The asset and intake builders
 * feed floorPlanState, which derives the binding from the intake and the review from both.
 */
import { createHash } from "node:crypto";

import type { FloorPlanAsset, FloorPlanState, ProjectIntakeDto } from "../api/projects";
import { floorPlanPreviewPath } from "../api/floor-plan";
import { intakeDraft, PROJECT_ID } from "./records";

export const ASSET_ID = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
/**
 * A fixed value of the length of a SHA-256 hex digest; binding and review share it, so they never
 * differ by geometry.
 */
export const GEOMETRY_DIGEST = "c".repeat(64);

export const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** The smallest byte runs that start like each image type. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** A processed page: JPEG bytes with a digest of their own. */
export const PAGE_BYTES = new Uint8Array([...JPEG_BYTES.subarray(0, 12), 7, 7, 0xff, 0xd9]);
export const PAGE_DIGEST = sha256(PAGE_BYTES);

export function floorPlanAsset(overrides: Partial<FloorPlanAsset> = {}, projectId = PROJECT_ID): FloorPlanAsset {
  // Read before the record is built so that the preview path carries an overridden id too.
  // Spreading the overrides alone would change assetId and leave the path on the default.
  const assetId = overrides.assetId ?? ASSET_ID;
  const digest = overrides.pages?.[0]?.digest ?? PAGE_DIGEST;
  return {
    assetId,
    sourceDigest: sha256(PNG_BYTES),
    byteLength: PNG_BYTES.length,
    sourceMimeType: "image/png",
    status: "ready",
    pageCount: 1,
    createdAt: "2026-12-01T10:00:00.000Z",
    pages: [{ pageNumber: 1, digest, width: 800, height: 600, previewPath: floorPlanPreviewPath(projectId, assetId, digest) }],
    ...overrides,
  };
}

/** A stored intake of a confirmed 4 × 3 × 2.8 m room, openings confirmed as none unless told. */
export function intakeRecord(
  revision = 2,
  dimensions: Parameters<typeof intakeDraft>[0] = {},
  openings: Parameters<typeof intakeDraft>[1] = {},
): ProjectIntakeDto {
  return {
    projectId: PROJECT_ID,
    revision,
    draft: intakeDraft(
      { lengthMm: 4000, widthMm: 3000, heightMm: 2800, confirmed: true, ...dimensions },
      { confirmed: true, ...openings },
    ),
    updatedAt: "2026-12-01T10:00:00.000Z",
  };
}

/** The state the service computes for an asset (or none) against an intake (or none). */
export function floorPlanState(
  asset: FloorPlanAsset | null,
  intake: ProjectIntakeDto | null,
  review: "none" | "current" | "stale" = "none",
): FloorPlanState {
  // Without an intake the binding is null, and so is the review below.
  const binding = intake && {
    intakeRevision: intake.revision,
    geometryDigest: GEOMETRY_DIGEST,
    dimensionsConfirmed: intake.draft.dimensions.confirmed,
    openingsConfirmed: intake.draft.openings.confirmed,
  };
  // A review needs both an asset and an intake, whatever was asked for. A stale one is bound to
  // the revision before the intake's: for revision 2 it records 1.
  const reviewRecord =
    review === "none" || !asset || !binding
      ? null
      : {
          assetId: asset.assetId,
          sourceDigest: asset.sourceDigest,
          pageNumber: 1 as const,
          pageDigest: asset.pages[0].digest,
          intakeRevision: review === "current" ? binding.intakeRevision : binding.intakeRevision - 1,
          geometryDigest: GEOMETRY_DIGEST,
          reviewedAt: "2026-12-01T11:00:00.000Z",
        };
  // The status follows the record built above, so asking for "current" without an asset gives
  // "not_reviewed".
  return {
    projectId: PROJECT_ID,
    asset,
    intakeBinding: binding,
    review: reviewRecord,
    reviewStatus: reviewRecord === null ? "not_reviewed" : review === "current" ? "current" : "stale",
    generationReadiness: "not_evaluated",
  };
}
