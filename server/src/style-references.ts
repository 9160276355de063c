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
import { ApiError } from "./errors";
import { renderReferencePicture } from "./room-pictures";
import { andThen, type Awaitable } from "./store/awaitable";
import type { ReferenceChange, ReferencePicture, StyleReferenceRecord, StyleReferenceSeedRow, StyleReferenceStore } from "./store/stores";

export type { ReferenceChange, ReferencePicture } from "./store/stores";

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

export function identitiesOf(seed: Pick<StyleReferenceSeed, "catalogStyleIds" | "profileIds">): string[] {
  return [
    ...seed.catalogStyleIds.map((catalogStyleId) => styleIdentityKey({ mode: "catalog", catalogStyleId })),
    ...seed.profileIds.map((profileId) => styleIdentityKey({ mode: "profile", profileId })),
  ];
}

/** Seed entries as the store takes them: each reference's style identities and first picture version. */
export function seedRows(seeds: readonly StyleReferenceSeed[]): StyleReferenceSeedRow[] {
  return seeds.map((seed) => ({ ...seed, identities: identitiesOf(seed), assetVersion: referenceAssetVersion(seed.id, 1) }));
}

/** Seeds the approved references once, when the store is new. */
export function ensureStyleReferences(store: StyleReferenceStore, now: Date = new Date()): Awaitable<void> {
  return store.seedOnce(seedRows(styleReferenceSeedPlan()), now);
}

function referenceDto(projectId: string, row: StyleReferenceRecord): ProjectStyleReferenceDto {
  return {
    referenceId: row.id,
    assetVersion: row.assetVersion,
    roomType: row.roomType as ProjectStyleReferenceDto["roomType"],
    catalogStyleIds: row.catalogStyleIds as CatalogStyleId[],
    profileIds: row.profileIds as StyleProfileId[],
    previewPath: styleReferencePreviewPath(projectId, row.id, row.assetVersion),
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
export async function styleReferencePage(
  store: StyleReferenceStore,
  projectId: string,
  roomType: string,
  query: ProjectStyleReferencesQuery,
): Promise<ProjectStyleReferencesResponse> {
  const identity = styleIdentityKey(query.filter as StyleIdentity);
  const limit = query.limit ?? MAX_BRIEF_STYLE_SAMPLES;
  let after = 0;
  if (query.cursor !== undefined) {
    const cursor = await store.find(query.cursor);
    if (!cursor || cursor.roomType !== roomType || !identitiesOf({ catalogStyleIds: cursor.catalogStyleIds as CatalogStyleId[], profileIds: cursor.profileIds as StyleProfileId[] }).includes(identity)) {
      throw invalidReferenceQuery("Unknown cursor");
    }
    after = cursor.position;
  }
  const rows = await store.page(roomType, identity, after, limit + 1);
  const page = rows.slice(0, limit);
  const base = { projectId, roomType: roomType as ProjectStyleReferencesResponse["roomType"], catalogVersion: 1 as const, filter: query.filter };
  if (page.length === 0) {
    // Only a cursor whose followers were all withdrawn since gets here: no page can say that truthfully.
    if (await store.anyAvailable(roomType, identity)) throw invalidReferenceQuery("No more references after this cursor");
    return { ...base, coverage: "unavailable", references: [], nextCursor: null };
  }
  return {
    ...base,
    coverage: "available",
    references: page.map((row) => referenceDto(projectId, row)),
    nextCursor: rows.length > limit ? page[page.length - 1]!.id : null,
  };
}

/** The picture of an available reference of the room at exactly its current version; drawn once, then kept. */
export async function styleReferencePicture(store: StyleReferenceStore, roomType: string, referenceId: string, assetVersion: string): Promise<ReferencePicture | null> {
  const row = await store.find(referenceId);
  if (!row || row.withdrawn || row.roomType !== roomType || row.assetVersion !== assetVersion) return null;
  const kept = await store.keptPicture(referenceId, assetVersion);
  if (kept) return kept;
  const catalog = row.catalogStyleIds as CatalogStyleId[];
  const profiles = row.profileIds as StyleProfileId[];
  const style: StyleIdentity = catalog[0] !== undefined ? { mode: "catalog", catalogStyleId: catalog[0] } : { mode: "profile", profileId: profiles[0]! };
  const bytes = await renderReferencePicture({ roomType: row.roomType, style, variant: row.position * 7 + row.version * 3 });
  const picture = { mimeType: "image/webp", bytes };
  await store.keepPicture(referenceId, assetVersion, picture);
  return picture;
}

/** Gives an available reference a new picture version; samples of the old one are refused from now on. */
export function newReferenceVersion(store: StyleReferenceStore, referenceId: string): Awaitable<ReferenceChange> {
  return store.newVersion(referenceId, (version) => referenceAssetVersion(referenceId, version));
}

/** Takes a reference out of every page and its picture offline; samples of it are refused from now on. */
export function withdrawReference(store: StyleReferenceStore, referenceId: string, now: Date = new Date()): Awaitable<ReferenceChange> {
  return store.withdraw(referenceId, now);
}

/** Samples whose reference is unknown, withdrawn, of another room or no longer at the chosen version. */
export function staleSamples(
  versions: (roomType: string, ids: readonly string[]) => Awaitable<Map<string, string>>,
  samples: readonly { referenceId: string; assetVersion: string }[],
  roomType: string,
): Awaitable<boolean> {
  if (samples.length === 0) return false;
  return andThen(versions(roomType, samples.map((sample) => sample.referenceId)), (current) =>
    samples.some((sample) => current.get(sample.referenceId) !== sample.assetVersion),
  );
}
