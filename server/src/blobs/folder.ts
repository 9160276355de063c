/** Objects as files in the data folder, a key's slashes being folders: `photos/ID.jpg` is `DATA/photos/ID.jpg`. */
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, link, mkdir, open, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { UPLOAD_TEMP_FOLDER } from "../upload-body";
import { BlobExistsError, checkBlobKey, checkBlobPrefix, type BlobEntry, type BlobStore } from "./blob-store";

/**
 * Anything thrown that is not an Error gives undefined, which equals none of the codes compared
 * below, so callers rethrow it.
 */
const errorCode = (error: unknown): unknown => (error instanceof Error ? (error as { code?: unknown }).code : undefined);

/** The file holding the object of `key` in the data folder. */
export function folderBlobFile(dataDir: string, key: string): string {
  // The key is checked before a path is built from it, so `../x` throws here and never reaches the
  // disk; put, get and delete all take their path from this function.
  return path.join(dataDir, ...checkBlobKey(key).split("/"));
}

export function createFolderBlobStore(dataDir: string): BlobStore {
  const fileOf = (key: string) => folderBlobFile(dataDir, key);

  return {
    async put(key, source) {
      const file = fileOf(key);
      const { size } = await stat(source.path);
      // Checked before anything is linked, so a file of the wrong size leaves nothing under the
      // key.
      if (size !== source.byteLength) throw new Error(`The file holds ${size} bytes, not the ${source.byteLength} given`);
      await mkdir(path.dirname(file), { recursive: true });
      // A hard link gives the complete file its name in one step and fails on a name taken.
      try {
        // Both names now share one file: its owner may remove the source path and the object
        // stays, but writing into that path afterwards would change the object too.
        await link(source.path, file);
        return;
      } catch (error) {
        if (errorCode(error) === "EEXIST") throw new BlobExistsError(key);
        if (errorCode(error) !== "EXDEV") throw error;
      }
      // On another disk: copied next to the data, then named the same way.
      const copy = path.join(dataDir, UPLOAD_TEMP_FOLDER, `${randomBytes(12).toString("base64url")}.part`);
      await mkdir(path.dirname(copy), { recursive: true });
      try {
        await copyFile(source.path, copy, constants.COPYFILE_EXCL);
        // A rename would silently replace an object already there; a link fails with EEXIST
        // instead.
        await link(copy, file);
      } catch (error) {
        if (errorCode(error) === "EEXIST") throw new BlobExistsError(key);
        throw error;
      } finally {
        // Runs after success too: the object keeps its own name, and only the `.part` name goes.
        await rm(copy, { force: true });
      }
    },

    async get(key) {
      let handle;
      try {
        handle = await open(fileOf(key), "r");
      } catch (error) {
        // ENOTDIR means a file stands where the key needs a folder, as with `photos/a.jpg/b` when
        // `photos/a.jpg` is an object.
        if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") return null;
        throw error;
      }
      try {
        // Size and stream come from the same open handle, so a delete in between cannot make them
        // disagree. The stream closes the handle when it ends or is destroyed; if stat fails there
        // is no stream, hence the close below.
        const { size } = await handle.stat();
        return { stream: handle.createReadStream(), byteLength: size };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },

    async delete(key) {
      await rm(fileOf(key), { force: true });
    },

    async *list(prefix) {
      checkBlobPrefix(prefix);
      // Starts at the deepest folder the prefix names in full: `photos/ab` reads only `photos`,
      // while `ph` starts at the data folder itself.
      const slash = prefix.lastIndexOf("/");
      const base = slash === -1 ? "" : prefix.slice(0, slash);
      yield* walk(dataDir, base, prefix);
    },
  };
}

async function* walk(dataDir: string, relative: string, prefix: string): AsyncGenerator<BlobEntry> {
  let entries;
  try {
    entries = await readdir(path.join(dataDir, ...relative.split("/").filter(Boolean)), { withFileTypes: true });
  } catch (error) {
    // A folder that does not exist yet lists as empty.
    if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") return;
    throw error;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const key = relative ? `${relative}/${entry.name}` : entry.name;
    // Bodies still being received are not stored objects.
    if (key === UPLOAD_TEMP_FOLDER || entry.name.startsWith(".")) continue;
    if (entry.isDirectory()) {
      // With prefix `photos/ab`, the folder `photos/abc` is entered and `photos/x` is skipped
      // unread.
      if (`${key}/`.startsWith(prefix) || prefix.startsWith(`${key}/`)) yield* walk(dataDir, key, prefix);
    } else if (entry.isFile() && key.startsWith(prefix)) {
      try {
        const { size, mtime } = await stat(path.join(dataDir, ...key.split("/")));
        yield { key, byteLength: size, lastModified: mtime };
      } catch (error) {
        // Removed while listed.
        if (errorCode(error) !== "ENOENT") throw error;
      }
    }
  }
}
