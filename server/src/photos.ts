import { randomBytes } from "node:crypto";
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { PRIVATE_PHOTO_URL_PREFIX, type PrivatePhoto } from "../../api/projects";
import { immediateTransaction, statement, type Db } from "./store/sqlite/db";
import { placeUpload, type ReceivedUpload } from "./upload-body";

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

type PhotoRow = { id: string; project_id: string; width: number; height: number };

function photoFromRow(row: PhotoRow): PrivatePhoto {
  return {
    id: row.id,
    projectId: row.project_id,
    url: `${PRIVATE_PHOTO_URL_PREFIX}${row.id}`,
    mimeType: "image/jpeg",
    width: row.width,
    height: row.height,
  };
}

/** The file of a photo; the name comes from the id this service drew, never from the client. */
function photoFile(dataDir: string, id: string): string {
  if (!isPhotoId(id)) throw new Error("Not a photo id");
  return path.join(dataDir, PHOTO_FOLDER, `${id}.jpg`);
}

/** A JPEG starts with SOI followed by another marker; the name and the declared type prove nothing. */
export function looksLikeJpeg(head: Buffer): boolean {
  return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** Width and height as the picture is shown, or null when sharp cannot read the file as a JPEG. */
export async function jpegSize(file: string): Promise<{ width: number; height: number } | null> {
  try {
    // Read from the file: only the headers are parsed, the picture is never held in memory.
    const metadata = await sharp(file).metadata();
    if (metadata.format !== "jpeg" || !metadata.width || !metadata.height) return null;
    // EXIF orientations 5 to 8 turn the picture a quarter.
    const turned = (metadata.orientation ?? 1) >= 5;
    return turned ? { width: metadata.height, height: metadata.width } : { width: metadata.width, height: metadata.height };
  } catch {
    return null;
  }
}

export function listPhotos(db: Db, projectId: string): PrivatePhoto[] {
  const rows = statement(db, "SELECT id, project_id, width, height FROM project_photos WHERE project_id = ? ORDER BY position").all(projectId) as PhotoRow[];
  return rows.map(photoFromRow);
}

export type AddPhotoResult = { outcome: "added"; photo: PrivatePhoto } | { outcome: "limit" };

/**
 * Moves the received file into place, then records it if the project still has room. The
 * file is complete before it gets its name, so a half-written file is never served; one
 * left without its row by a crash is removed on the next start.
 */
export async function addPhoto(
  db: Db,
  dataDir: string,
  projectId: string,
  upload: ReceivedUpload,
  size: { width: number; height: number },
  limit: number,
  now: Date = new Date(),
): Promise<AddPhotoResult> {
  const id = newPhotoId();
  const file = photoFile(dataDir, id);
  await placeUpload(upload, file);
  const recorded = immediateTransaction(db, () => {
    const { count } = statement(db, "SELECT COUNT(*) AS count FROM project_photos WHERE project_id = ?").get(projectId) as { count: number };
    if (count >= limit) return false;
    const { last } = statement(db, "SELECT COALESCE(MAX(position), 0) AS last FROM project_photos WHERE project_id = ?").get(projectId) as {
      last: number;
    };
    statement(
      db,
      "INSERT INTO project_photos (id, project_id, position, width, height, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(id, projectId, last + 1, size.width, size.height, upload.byteLength, now.getTime());
    return true;
  });
  if (!recorded) {
    await rm(file, { force: true });
    return { outcome: "limit" };
  }
  return { outcome: "added", photo: { id, projectId, url: `${PRIVATE_PHOTO_URL_PREFIX}${id}`, mimeType: "image/jpeg", ...size } };
}

/** The bytes of a photo of a project the user owns, or null for any other id alike. */
export async function readOwnedPhoto(db: Db, dataDir: string, ownerId: string, photoId: string): Promise<Buffer | null> {
  if (!isPhotoId(photoId)) return null;
  const row = statement(
    db,
    `SELECT photos.id AS id FROM project_photos AS photos JOIN projects ON projects.id = photos.project_id
     WHERE photos.id = ? AND projects.owner_id = ?`,
  ).get(photoId, ownerId) as { id: string } | undefined;
  if (!row) return null;
  try {
    return await readFile(photoFile(dataDir, row.id));
  } catch {
    return null;
  }
}
