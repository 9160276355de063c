import type { ObjectStoreSetting } from "../config";
import type { BlobStore } from "./blob-store";
import { createFolderBlobStore } from "./folder";
import { createS3BlobStore } from "./s3";

/** The blob store the settings name, with `close` to call on shutdown. */
export function openBlobStore(setting: ObjectStoreSetting, dataDir: string): BlobStore & { close(): void } {
  if (setting.kind === "folder") return { ...createFolderBlobStore(dataDir), close: () => undefined };
  return createS3BlobStore(setting);
}
