import { readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { statement, type Db } from "./store/sqlite/db";
import { FLOOR_PLAN_FOLDER, storedFloorPlanFiles } from "./floor-plan";
import { PHOTO_FOLDER } from "./photos";
import { UPLOAD_TEMP_FOLDER } from "./upload-body";

/** A folder of the data folder whose files each belong to a database row. */
export type StoredFileFolder = {
  folder: string;
  /** Names of the files that have their row; every other file in the folder is a leftover. */
  kept(db: Db): Set<string>;
};

const PHOTO_FILES: StoredFileFolder = {
  folder: PHOTO_FOLDER,
  kept: (db) => new Set((statement(db, "SELECT id FROM project_photos").all() as { id: string }[]).map((row) => `${row.id}.jpg`)),
};

const FLOOR_PLAN_FILES: StoredFileFolder = { folder: FLOOR_PLAN_FOLDER, kept: storedFloorPlanFiles };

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
export function sweepLeftovers(db: Db, dataDir: string, folders: readonly StoredFileFolder[] = STORED_FILE_FOLDERS): string[] {
  const removed: string[] = [];
  const remove = (folder: string, name: string): void => {
    rmSync(path.join(dataDir, folder, name), { force: true });
    removed.push(path.join(folder, name));
  };
  for (const name of filesIn(path.join(dataDir, UPLOAD_TEMP_FOLDER))) remove(UPLOAD_TEMP_FOLDER, name);
  for (const { folder, kept } of folders) {
    const names = filesIn(path.join(dataDir, folder));
    if (names.length === 0) continue;
    const keep = kept(db);
    for (const name of names) if (!keep.has(name)) remove(folder, name);
  }
  return removed;
}
