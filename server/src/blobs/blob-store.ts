/**
 * Where private images are kept, by key: the data folder or an S3 bucket. Keys are chosen by
 * the service (`photos/ID.jpg`, `floor-plans/ID.source`), never by a client, and a key is
 * written once: an object is stored under a new key before the row naming it commits.
 */
import type { Readable } from "node:stream";

/** A complete temporary file to store; it stays where it is, for its owner to remove. */
export type BlobSource = {
  path: string;
  byteLength: number;
  /** SHA-256 of the bytes, 64 lower-case hexadecimal digits. */
  sha256: string;
};

export type StoredBlob = {
  /** The bytes, streamed; the reader must consume or destroy it. */
  stream: Readable;
  byteLength: number;
};

export type BlobEntry = {
  key: string;
  byteLength: number;
  lastModified: Date;
};

export type BlobStore = {
  /**
   * Stores the file under `key`; a key already stored is never replaced (`BlobExistsError`).
   * When it fails, nothing is stored under the key.
   */
  put(key: string, source: BlobSource): Promise<void>;
  /** The object, or null when nothing is stored under the key. */
  get(key: string): Promise<StoredBlob | null>;
  /** Removes the object; a key with nothing stored is not an error. */
  delete(key: string): Promise<void>;
  /** Every stored object whose key starts with `prefix`, with the age the sweep's grace is measured by. */
  list(prefix: string): AsyncIterable<BlobEntry>;
};

export class BlobExistsError extends Error {
  constructor(key: string) {
    super(`An object is already stored under ${key}`);
    this.name = "BlobExistsError";
  }
}

const SEGMENT = "[A-Za-z0-9_-][A-Za-z0-9._-]*";
const KEY_PATTERN = new RegExp(`^${SEGMENT}(?:/${SEGMENT})*$`);
const PREFIX_PATTERN = new RegExp(`^(?:${SEGMENT}/)*(?:[A-Za-z0-9_-][A-Za-z0-9._-]*)?$`);

/** A key of slash-separated names that cannot climb out of the store or name a hidden file. */
export function checkBlobKey(key: string): string {
  if (key.length > 512 || !KEY_PATTERN.test(key)) throw new Error("Not a blob key");
  return key;
}

export function checkBlobPrefix(prefix: string): string {
  if (prefix.length > 512 || !PREFIX_PATTERN.test(prefix)) throw new Error("Not a blob key prefix");
  return prefix;
}
