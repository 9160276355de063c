import { readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { FLOOR_PLAN_FOLDER, storedFloorPlanFiles } from "./floor-plan";
import { PHOTO_FOLDER, storedPhotoFiles } from "./photos";
import type { BlobStore } from "./blobs/blob-store";
import { andThen, type Awaitable } from "./store/awaitable";
import type { Stores } from "./store/stores";
import { UPLOAD_TEMP_FOLDER } from "./upload-body";

/** A folder of the data folder whose files each belong to a database row. */
export type StoredFileFolder = {
  folder: string;
  /** Names of the files that have their row; every other file in the folder is a leftover. */
  kept(stores: Stores): Awaitable<Set<string>>;
};

const PHOTO_FILES: StoredFileFolder = { folder: PHOTO_FOLDER, kept: (stores) => storedPhotoFiles(stores.photos) };

const FLOOR_PLAN_FILES: StoredFileFolder = { folder: FLOOR_PLAN_FOLDER, kept: (stores) => storedFloorPlanFiles(stores.floorPlans) };

/** Every kind of stored file, so each is swept on start; a new kind adds its folder here. */
export const STORED_FILE_FOLDERS: readonly StoredFileFolder[] = [PHOTO_FILES, FLOOR_PLAN_FILES];

function filesIn(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/**
 * Removes what a crash can leave behind: bodies still being received, and stored files
 * written before their row was committed. Run on start, before any request is taken.
 * Gives the removed paths, relative to the data folder.
 */
export function sweepLeftovers(stores: Stores, dataDir: string, folders: readonly StoredFileFolder[] = STORED_FILE_FOLDERS): Awaitable<string[]> {
  const removed: string[] = [];
  const remove = (folder: string, name: string): void => {
    rmSync(path.join(dataDir, folder, name), { force: true });
    removed.push(path.join(folder, name));
  };
  for (const name of filesIn(path.join(dataDir, UPLOAD_TEMP_FOLDER))) remove(UPLOAD_TEMP_FOLDER, name);
  // One folder after the other, at once when the store answers at once.
  const sweepFrom = (index: number): Awaitable<string[]> => {
    const entry = folders[index];
    if (entry === undefined) return removed;
    const names = filesIn(path.join(dataDir, entry.folder));
    if (names.length === 0) return sweepFrom(index + 1);
    return andThen(entry.kept(stores), (keep) => {
      for (const name of names) if (!keep.has(name)) remove(entry.folder, name);
      return sweepFrom(index + 1);
    });
  };
  return sweepFrom(0);
}

/**
 * On an object store shared by several instances: removes the objects of each kind that no
 * row names and that are older than `graceMs`, so an upload still in flight elsewhere (stored,
 * its row not yet committed) is kept. The rows are read before the listing, so an object whose
 * row commits meanwhile is young and stays. Gives the removed keys.
 */
export async function sweepObjectStore(
  stores: Stores,
  blobs: BlobStore,
  graceMs: number,
  now: number = Date.now(),
  folders: readonly StoredFileFolder[] = STORED_FILE_FOLDERS,
): Promise<string[]> {
  const removed: string[] = [];
  for (const { folder, kept } of folders) {
    const keep = await kept(stores);
    for await (const entry of blobs.list(`${folder}/`)) {
      const name = entry.key.slice(folder.length + 1);
      if (keep.has(name) || now - entry.lastModified.getTime() < graceMs) continue;
      await blobs.delete(entry.key);
      removed.push(entry.key);
    }
  }
  return removed;
}
