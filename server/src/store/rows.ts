/**
 * Rows as both storages return them (the same tables and columns; SQLite gives its booleans as
 * 0 and 1), and the records made of them.
 */
import { randomUUID } from "node:crypto";
import type { FloorPlanSourceMimeType } from "../../../api/floor-plan";
import type { Project } from "../../../api/projects";
import { hashToken, newSecretToken } from "../tokens";
import type { CreatedInvitation, FloorPlanAssetRecord, FloorPlanReviewRecord, ProjectChanges, StyleReferenceRecord } from "./stores";

/**
 * Anything other than `true` or 1 counts as false.
 */
const flag = (value: number | boolean): boolean => value === true || value === 1;

/**
 * Times are milliseconds since the epoch. Queries only assert this type, so its fields have to be
 * kept in step with `PROJECT_COLUMNS` by hand.
 */
export type ProjectRow = {
  id: string;
  owner_id: string;
  title: string;
  title_ar: string | null;
  room_type: string;
  primary_style: string | null;
  current_phase: string;
  space_stage: string | null;
  capture_method: string | null;
  room_length_mm: number | null;
  room_width_mm: number | null;
  room_height_mm: number | null;
  handover_at: number | null;
  is_public: number | boolean;
  created_at: number;
  updated_at: number;
};

/**
 * `estimates`, `brief` and `creation_input` are not in this list; a query that needs one names it
 * itself. The names carry no table prefix, so in a join with another table that has an `id` they
 * would be ambiguous.
 */
export const PROJECT_COLUMNS = `id, owner_id, title, title_ar, room_type, primary_style, current_phase, space_stage, capture_method,
  room_length_mm, room_width_mm, room_height_mm, handover_at, is_public, created_at, updated_at`;

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * `owner_id` is not carried over, so code that needs the owner must take it from the row.
 * `handover_at` is compared with null rather than tested for truth, so a time of 0 still becomes a
 * date.
 */
export function projectFromRow(row: ProjectRow): Project {
  return {
    id: row.id,
    title: row.title,
    titleAr: row.title_ar,
    roomType: row.room_type,
    primaryStyle: row.primary_style,
    currentPhase: row.current_phase,
    spaceStage: row.space_stage,
    captureMethod: row.capture_method,
    roomLengthMm: row.room_length_mm,
    roomWidthMm: row.room_width_mm,
    roomHeightMm: row.room_height_mm,
    handoverAt: row.handover_at === null ? null : iso(row.handover_at),
    isPublic: flag(row.is_public),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

/** A JSON object column (estimates, brief), or null when it holds none. */
export function storedObject(text: string | null | undefined): Record<string, unknown> | null {
  // Covers both a NULL column and a missing row, whose field reads as undefined; `JSON.parse`
  // would throw on undefined.
  if (text === null || text === undefined) return null;
  const value: unknown = JSON.parse(text);
  // `typeof` also says "object" for null and arrays, hence the extra tests: `[]`, `null` and `3`
  // give null, while `{}` gives an empty object.
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * The two id lists arrive as JSON text, and `withdrawn_at` is null while the reference is
 * available.
 */
export type ReferenceRow = {
  id: string;
  position: number;
  room_type: string;
  catalog_style_ids: string;
  profile_ids: string;
  version: number;
  asset_version: string;
  withdrawn_at: number | null;
};

/**
 * The prefix means a query must alias `style_references` as `r`. It keeps `position` and
 * `room_type` unambiguous when the index table, which has columns of the same names, is joined.
 */
export const REFERENCE_COLUMNS = "r.id, r.position, r.room_type, r.catalog_style_ids, r.profile_ids, r.version, r.asset_version, r.withdrawn_at";

/**
 * The time of withdrawal is reduced to a flag here. The casts do not check that the parsed lists
 * hold strings, and malformed JSON throws.
 */
export function referenceFromRow(row: ReferenceRow): StyleReferenceRecord {
  return {
    id: row.id,
    position: row.position,
    roomType: row.room_type,
    catalogStyleIds: JSON.parse(row.catalog_style_ids) as string[],
    profileIds: JSON.parse(row.profile_ids) as string[],
    version: row.version,
    assetVersion: row.asset_version,
    withdrawn: row.withdrawn_at !== null,
  };
}

/** A new invitation and the values of its row (id, token hash, user, created, expires), in the columns' order. */
export function newInvitation(userId: string, options: { expiresAt: Date; now?: Date }): { invitation: CreatedInvitation; values: [string, string, string, number, number] } {
  // The plain token leaves only through `invitation`, while the row values carry its hash. It
  // cannot be read back from the row later, so the caller has to pass it on from this result.
  const token = newSecretToken();
  const invitationId = randomUUID();
  const now = options.now ?? new Date();
  return {
    invitation: { token, invitationId, userId, expiresAt: options.expiresAt },
    values: [invitationId, hashToken(token), userId, now.getTime(), options.expiresAt.getTime()],
  };
}

/** The columns a project change sets and their values, `updated_at` last. Column names are fixed here. */
export function projectChangeColumns(changes: ProjectChanges, now: Date): [column: string, value: string | number | null][] {
  const columns: [string, string | number | null][] = [];
  // `undefined` leaves a column alone, whereas null is a value to store: `{ titleAr: null }` gives
  // `title_ar` with null, followed by `updated_at`.
  if (changes.currentPhase !== undefined) columns.push(["current_phase", changes.currentPhase]);
  if (changes.titleAr !== undefined) columns.push(["title_ar", changes.titleAr]);
  if (changes.estimates !== undefined) columns.push(["estimates", JSON.stringify(changes.estimates)]);
  // Null has to become SQL NULL; `JSON.stringify(null)` would store the text `null` instead.
  if (changes.brief !== undefined) columns.push(["brief", changes.brief === null ? null : JSON.stringify(changes.brief)]);
  if (changes.room !== undefined) {
    // The three measures are set together, so a change of one must also bring the current values
    // of the other two.
    columns.push(["room_length_mm", changes.room.lengthMm], ["room_width_mm", changes.room.widthMm], ["room_height_mm", changes.room.heightMm]);
  }
  // Added without a condition, so the list is never empty and an UPDATE built from it has
  // something to set.
  columns.push(["updated_at", now.getTime()]);
  return columns;
}

export type AssetRow = {
  id: string;
  project_id: string;
  source_digest: string;
  byte_length: number;
  source_mime_type: FloorPlanSourceMimeType;
  page_digest: string;
  page_width: number;
  page_height: number;
  page_bytes: number;
  created_at: number;
};

export type ReviewRow = {
  asset_id: string;
  source_digest: string;
  page_digest: string;
  intake_revision: number;
  geometry_digest: string;
  reviewed_at: number;
};

export const FLOOR_PLAN_ASSET_COLUMNS =
  "id, project_id, source_digest, byte_length, source_mime_type, page_digest, page_width, page_height, page_bytes, created_at";

/**
 * Accepts undefined, so the first row of an empty result can be passed in directly. `createdAt`
 * stays a number, unlike the ISO strings of `projectFromRow`.
 */
export function assetFromRow(row: AssetRow | undefined): FloorPlanAssetRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    projectId: row.project_id,
    sourceDigest: row.source_digest,
    byteLength: row.byte_length,
    sourceMimeType: row.source_mime_type,
    pageDigest: row.page_digest,
    pageWidth: row.page_width,
    pageHeight: row.page_height,
    pageBytes: row.page_bytes,
    createdAt: row.created_at,
  };
}

/**
 * The digests and the intake revision are copied as stored; whether they still match the current
 * plan is not checked here.
 */
export function reviewFromRow(row: ReviewRow | undefined): FloorPlanReviewRecord | null {
  if (!row) return null;
  return {
    assetId: row.asset_id,
    sourceDigest: row.source_digest,
    pageDigest: row.page_digest,
    intakeRevision: row.intake_revision,
    geometryDigest: row.geometry_digest,
    reviewedAt: row.reviewed_at,
  };
}

export const REVIEW_COLUMNS = "asset_id, source_digest, page_digest, intake_revision, geometry_digest, reviewed_at";
