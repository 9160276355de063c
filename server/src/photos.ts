import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import sharp from "sharp";
import { PRIVATE_PHOTO_URL_PREFIX, type PrivatePhoto } from "../../api/projects";
import type { BlobStore, StoredBlob } from "./blobs/blob-store";
import { fileDigest } from "./digest";
import { ApiError } from "./errors";
import type { RenderGate } from "./floor-plan-page";
import { andThen, type Awaitable } from "./store/awaitable";
import type { PhotoRecord, PhotoStore } from "./store/stores";

/** Folder under the data folder that holds the photo files. */
export const PHOTO_FOLDER = "photos";

/** 16 random bytes in base64url: URL-safe, and safe as a file name. */
const PHOTO_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function newPhotoId(): string {
  return randomBytes(16).toString("base64url");
}

export function isPhotoId(text: unknown): text is string {
  return typeof text === "string" && PHOTO_ID_PATTERN.test(text);
}

function photoOf(record: PhotoRecord): PrivatePhoto {
  return {
    id: record.id,
    projectId: record.projectId,
    url: `${PRIVATE_PHOTO_URL_PREFIX}${record.id}`,
    mimeType: "image/jpeg",
    width: record.width,
    height: record.height,
  };
}

/** A JPEG starts with SOI followed by another marker; the name and the declared type prove nothing. */
export function looksLikeJpeg(head: Buffer): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

export function unsupportedPhoto(message = "Photos must be JPEG images"): ApiError {
  return new ApiError(415, "UNSUPPORTED_PHOTO_TYPE", message);
}

/** A photo as it is kept: a temporary file to place or discard, and the size of its picture. */
export type PreparedPhoto = { path: string; byteLength: number; width: number; height: number };

/** JPEG quality of the stored picture: high enough that the re-encoding cannot be seen. */
const STORED_PHOTO_QUALITY = 90;

/**
 * The picture that is kept of a received JPEG: turned upright by its EXIF orientation, in sRGB,
 * re-encoded with nothing of the upload's metadata (no EXIF, location, XMP, IPTC, colour profile
 * or orientation tag), at its own pixel size. The size is read from the header and checked
 * before any pixel is decoded; a picture that does not decode to its last line is refused.
 */
export async function preparePhoto(file: string, maxPixels: number, gate: RenderGate): Promise<PreparedPhoto> {
  let declared: { width: number; height: number };
  try {
    // The header alone, without sharp's own pixel cap: a picture past it is too large, not unreadable.
    const metadata = await sharp(file, { limitInputPixels: false }).metadata();
    if (metadata.format !== "jpeg" || !metadata.width || !metadata.height) throw new Error("not a JPEG");
    declared = { width: metadata.width, height: metadata.height };
  } catch {
    throw unsupportedPhoto();
  }
  if (declared.width * declared.height > maxPixels) {
    throw new ApiError(413, "PHOTO_DIMENSIONS_EXCEEDED", `Photos are limited to ${maxPixels} pixels`);
  }
  const output = `${file}.jpg`;
  try {
    const info = await gate.run(() =>
      sharp(file, { limitInputPixels: maxPixels, failOn: "truncated", sequentialRead: true })
        .rotate()
        .toColourspace("srgb")
        // Optimised Huffman tables would hold the whole picture's coefficients in memory.
        .jpeg({ quality: STORED_PHOTO_QUALITY, optimiseCoding: false })
        .toFile(output),
    );
    return { path: output, byteLength: info.size, width: info.width, height: info.height };
  } catch {
    await rm(output, { force: true });
    throw unsupportedPhoto("The photo could not be read to its end");
  }
}

export async function listPhotos(store: PhotoStore, projectId: string): Promise<PrivatePhoto[]> {
  return (await store.list(projectId)).map(photoOf);
}

export type AddPhotoResult = { outcome: "added"; photo: PrivatePhoto } | { outcome: "limit" };

/** The key of a photo's picture; the name comes from the id this service drew, never from the client. */
function photoKey(id: string): string {
  if (!isPhotoId(id)) throw new Error("Not a photo id");
  return `${PHOTO_FOLDER}/${id}.jpg`;
}

/**
 * Stores the picture under a new key, then records it if the project still has room. The
 * picture is complete before it gets its key, so a half-written one is never served; one
 * left without its row by a crash is removed by the leftover sweep.
 */
export async function addPhoto(
  store: PhotoStore,
  blobs: BlobStore,
  projectId: string,
  photo: PreparedPhoto,
  limit: number,
  now: Date = new Date(),
): Promise<AddPhotoResult> {
  const id = newPhotoId();
  const key = photoKey(id);
  await blobs.put(key, { path: photo.path, byteLength: photo.byteLength, sha256: await fileDigest(photo.path) });
  const record: PhotoRecord = { id, projectId, width: photo.width, height: photo.height, byteLength: photo.byteLength };
  let recorded = false;
  try {
    recorded = await store.add(record, limit, now);
  } finally {
    if (!recorded) await blobs.delete(key);
  }
  if (!recorded) return { outcome: "limit" };
  return { outcome: "added", photo: photoOf(record) };
}

/** The picture of a photo of a project the user owns, to be streamed, or null for any other id alike. */
export async function openOwnedPhoto(store: PhotoStore, blobs: BlobStore, ownerId: string, photoId: string): Promise<StoredBlob | null> {
  if (!isPhotoId(photoId) || !(await store.ownedBy(ownerId, photoId))) return null;
  return blobs.get(photoKey(photoId));
}

/** The file names of every stored photo; anything else in the folder is left over from a crash. */
export function storedPhotoFiles(store: PhotoStore): Awaitable<Set<string>> {
  return andThen(store.allIds(), (ids) => new Set(ids.map((id) => `${id}.jpg`)));
}
