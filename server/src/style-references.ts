import { createHash } from "node:crypto";
import { INTAKE_ROOM_TYPES } from "../../api/vocabulary";
import {
  CATALOG_STYLE_IDS,
  MAX_BRIEF_STYLE_SAMPLES,
  StyleProfileIdSchema,
  styleIdentityKey,
  styleReferencePreviewPath,
  type CatalogStyleId,
  type ProjectStyleReferenceDto,
  type ProjectStyleReferencesQuery,
  type ProjectStyleReferencesResponse,
  type StyleIdentity,
  type StyleProfileId,
} from "../../api/projects";
import { immediateTransaction, statement, type Db } from "./db";
import { ApiError } from "./errors";
import { renderReferencePicture } from "./room-pictures";

export type StyleReferenceSeed = {
  id: string;
  roomType: string;
  catalogStyleIds: CatalogStyleId[];
  profileIds: StyleProfileId[];
};

/** A UUID text (version 4 layout) drawn from a name, so the seeded store is the same on every machine. */
export function uuidFromName(name: string): string {
  const hex = createHash("sha256").update(name).digest("hex");
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The tag of one version of a reference's picture. */
export function referenceAssetVersion(referenceId: string, version: number): string {
  return createHash("sha256").update(`zorvel-style-reference:${referenceId}:v${version}`).digest("hex");
}

const PROFILE_IDS = StyleProfileIdSchema.options;

/** Catalog styles with a profile of the same family: their first reference carries both. */
const FAMILY_PROFILE: Partial<Record<CatalogStyleId, StyleProfileId>> = {
  classic: "classic",
  modern: "modern",
  contemporary: "contemporary",
  "modern-classic": "modern_classic",
  neoclassical: "neoclassical",
  minimalist: "minimalist",
  industrial: "industrial_midcentury",
};

/** Four catalog styles have no pictures in each room, a different four per room. */
export function catalogStyleCovered(roomIndex: number, styleIndex: number): boolean {
  return (styleIndex + roomIndex) % 5 !== 4;
}

/** Half of the profiles have pictures in each room. */
export function profileCovered(roomIndex: number, profileIndex: number): boolean {
  return (profileIndex + roomIndex) % 2 === 0;
}

/** Pairs with enough pictures that the gallery pages through them. */
export const DEEP_COVERAGE: readonly { roomType: string; catalogStyleId: CatalogStyleId; count: number }[] = [
  { roomType: "majlis", catalogStyleId: "classic", count: 26 },
  { roomType: "living_room", catalogStyleId: "modern", count: 23 },
];

const REFERENCES_PER_STYLE = 3;

/** The approved references a new store starts with, in page order. */
export function styleReferenceSeedPlan(): StyleReferenceSeed[] {
  const plan: StyleReferenceSeed[] = [];
  const add = (roomType: string, catalogStyleIds: CatalogStyleId[], profileIds: StyleProfileId[]) => {
    plan.push({ id: uuidFromName(`zorvel-style-reference-${plan.length}`), roomType, catalogStyleIds, profileIds });
  };
  INTAKE_ROOM_TYPES.forEach((roomType, roomIndex) => {
    CATALOG_STYLE_IDS.forEach((style, styleIndex) => {
      if (!catalogStyleCovered(roomIndex, styleIndex)) return;
      const deep = DEEP_COVERAGE.find((entry) => entry.roomType === roomType && entry.catalogStyleId === style);
      const count = deep?.count ?? REFERENCES_PER_STYLE;
      for (let n = 0; n < count; n += 1) {
        const family = FAMILY_PROFILE[style];
        const alsoProfile = n === 0 && family !== undefined && profileCovered(roomIndex, PROFILE_IDS.indexOf(family));
        add(roomType, [style], alsoProfile ? [family] : []);
      }
    });
    PROFILE_IDS.forEach((profile, profileIndex) => {
      if (!profileCovered(roomIndex, profileIndex)) return;
      for (let n = 0; n < REFERENCES_PER_STYLE; n += 1) add(roomType, [], [profile]);
    });
  });
  return plan;
}

function identitiesOf(seed: Pick<StyleReferenceSeed, "catalogStyleIds" | "profileIds">): string[] {
  return [
    ...seed.catalogStyleIds.map((catalogStyleId) => styleIdentityKey({ mode: "catalog", catalogStyleId })),
    ...seed.profileIds.map((profileId) => styleIdentityKey({ mode: "profile", profileId })),
  ];
}

/** Adds references after the existing ones, each at version 1 and available at once. */
export function insertStyleReferences(db: Db, seeds: readonly StyleReferenceSeed[], now: Date = new Date()): void {
  const last = statement(db, "SELECT MAX(position) AS position FROM style_references").get() as { position: number | null };
  let position = last.position ?? 0;
  const reference = statement(
    db,
    `INSERT INTO style_references (id, position, room_type, catalog_style_ids, profile_ids, version, asset_version, withdrawn_at, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, NULL, ?)`,
  );
  const style = statement(db, "INSERT INTO style_reference_styles (room_type, identity, position, reference_id) VALUES (?, ?, ?, ?)");
  immediateTransaction(db, () => {
    for (const seed of seeds) {
      position += 1;
      reference.run(
        seed.id,
        position,
        seed.roomType,
        JSON.stringify(seed.catalogStyleIds),
        JSON.stringify(seed.profileIds),
        referenceAssetVersion(seed.id, 1),
        now.getTime(),
      );
      for (const identity of identitiesOf(seed)) style.run(seed.roomType, identity, position, seed.id);
    }
  });
}

/** Seeds the approved references once, when the store is new. */
export function ensureStyleReferences(db: Db): void {
  immediateTransaction(db, () => {
    const row = statement(db, "SELECT COUNT(*) AS count FROM style_references").get() as { count: number };
    if (row.count === 0) insertStyleReferences(db, styleReferenceSeedPlan());
  });
}

type ReferenceRow = {
  id: string;
  position: number;
  room_type: string;
  catalog_style_ids: string;
  profile_ids: string;
  version: number;
  asset_version: string;
  withdrawn_at: number | null;
};

function findReference(db: Db, id: string): ReferenceRow | undefined {
  return statement(db, "SELECT id, position, room_type, catalog_style_ids, profile_ids, version, asset_version, withdrawn_at FROM style_references WHERE id = ?").get(id) as ReferenceRow | undefined;
}

function referenceDto(projectId: string, row: ReferenceRow): ProjectStyleReferenceDto {
  return {
    referenceId: row.id,
    assetVersion: row.asset_version,
    roomType: row.room_type as ProjectStyleReferenceDto["roomType"],
    catalogStyleIds: JSON.parse(row.catalog_style_ids) as CatalogStyleId[],
    profileIds: JSON.parse(row.profile_ids) as StyleProfileId[],
    previewPath: styleReferencePreviewPath(projectId, row.id, row.asset_version),
  };
}

export function invalidReferenceQuery(message: string): ApiError {
  return new ApiError(400, "INVALID_STYLE_REFERENCE_QUERY", message);
}

/**
 * One page of the available references of a room and one style identity. The cursor is the
 * last reference of the page before; a next cursor is given only when more remain, so every
 * page it leads to holds at least one reference.
 */
export function styleReferencePage(db: Db, projectId: string, roomType: string, query: ProjectStyleReferencesQuery): ProjectStyleReferencesResponse {
  const identity = styleIdentityKey(query.filter as StyleIdentity);
  const limit = query.limit ?? MAX_BRIEF_STYLE_SAMPLES;
  let after = 0;
  if (query.cursor !== undefined) {
    const cursor = findReference(db, query.cursor);
    if (!cursor || cursor.room_type !== roomType || !identitiesOf({ catalogStyleIds: JSON.parse(cursor.catalog_style_ids), profileIds: JSON.parse(cursor.profile_ids) }).includes(identity)) {
      throw invalidReferenceQuery("Unknown cursor");
    }
    after = cursor.position;
  }
  const rows = statement(
    db,
    `SELECT r.id, r.position, r.room_type, r.catalog_style_ids, r.profile_ids, r.version, r.asset_version, r.withdrawn_at
     FROM style_reference_styles s JOIN style_references r ON r.id = s.reference_id
     WHERE s.room_type = ? AND s.identity = ? AND s.position > ?
     ORDER BY s.position LIMIT ?`,
  ).all(roomType, identity, after, limit + 1) as ReferenceRow[];
  const page = rows.slice(0, limit);
  const base = { projectId, roomType: roomType as ProjectStyleReferencesResponse["roomType"], catalogVersion: 1 as const, filter: query.filter };
  if (page.length === 0) {
    const any = statement(db, "SELECT 1 FROM style_reference_styles WHERE room_type = ? AND identity = ? LIMIT 1").get(roomType, identity);
    // Only a cursor whose followers were all withdrawn since gets here: no page can say that truthfully.
    if (any) throw invalidReferenceQuery("No more references after this cursor");
    return { ...base, coverage: "unavailable", references: [], nextCursor: null };
  }
  return {
    ...base,
    coverage: "available",
    references: page.map((row) => referenceDto(projectId, row)),
    nextCursor: rows.length > limit ? page[page.length - 1]!.id : null,
  };
}

/** The current picture version of each available reference of the room among `ids`. */
export function currentAssetVersions(db: Db, roomType: string, ids: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  const select = statement(db, "SELECT asset_version FROM style_references WHERE id = ? AND room_type = ? AND withdrawn_at IS NULL");
  for (const id of new Set(ids)) {
    const row = select.get(id, roomType) as { asset_version: string } | undefined;
    if (row) found.set(id, row.asset_version);
  }
  return found;
}

export type ReferencePicture = { mimeType: string; bytes: Buffer };

/** The picture of an available reference of the room at exactly its current version; drawn once, then kept. */
export async function styleReferencePicture(db: Db, roomType: string, referenceId: string, assetVersion: string): Promise<ReferencePicture | null> {
  const row = findReference(db, referenceId);
  if (!row || row.withdrawn_at !== null || row.room_type !== roomType || row.asset_version !== assetVersion) return null;
  const kept = statement(db, "SELECT mime_type, bytes FROM style_reference_images WHERE reference_id = ? AND asset_version = ?").get(referenceId, assetVersion) as { mime_type: string; bytes: Buffer } | undefined;
  if (kept) return { mimeType: kept.mime_type, bytes: kept.bytes };
  const catalog = JSON.parse(row.catalog_style_ids) as CatalogStyleId[];
  const profiles = JSON.parse(row.profile_ids) as StyleProfileId[];
  const style: StyleIdentity = catalog[0] !== undefined ? { mode: "catalog", catalogStyleId: catalog[0] } : { mode: "profile", profileId: profiles[0]! };
  const bytes = await renderReferencePicture({ roomType: row.room_type, style, variant: row.position * 7 + row.version * 3 });
  statement(db, "INSERT OR IGNORE INTO style_reference_images (reference_id, asset_version, mime_type, bytes) VALUES (?, ?, ?, ?)").run(
    referenceId,
    assetVersion,
    "image/webp",
    bytes,
  );
  return { mimeType: "image/webp", bytes };
}

export type ReferenceChange = { referenceId: string; version: number; assetVersion: string; withdrawn: boolean } | null;

function changeOf(row: ReferenceRow | undefined): ReferenceChange {
  return row ? { referenceId: row.id, version: row.version, assetVersion: row.asset_version, withdrawn: row.withdrawn_at !== null } : null;
}

/** Gives an available reference a new picture version; samples of the old one are refused from now on. */
export function newReferenceVersion(db: Db, referenceId: string): ReferenceChange {
  return immediateTransaction(db, () => {
    const row = findReference(db, referenceId);
    if (!row || row.withdrawn_at !== null) return null;
    const version = row.version + 1;
    statement(db, "UPDATE style_references SET version = ?, asset_version = ? WHERE id = ?").run(version, referenceAssetVersion(row.id, version), row.id);
    return changeOf(findReference(db, referenceId));
  });
}

/** Takes a reference out of every page and its picture offline; samples of it are refused from now on. */
export function withdrawReference(db: Db, referenceId: string, now: Date = new Date()): ReferenceChange {
  return immediateTransaction(db, () => {
    const row = findReference(db, referenceId);
    if (!row) return null;
    if (row.withdrawn_at === null) {
      statement(db, "UPDATE style_references SET withdrawn_at = ? WHERE id = ?").run(now.getTime(), row.id);
      statement(db, "DELETE FROM style_reference_styles WHERE reference_id = ?").run(row.id);
    }
    return changeOf(findReference(db, referenceId));
  });
}
