import type { BlobStore } from "./blobs/blob-store";
import type { ServerConfig } from "./config";
import type { RenderGate } from "./floor-plan-page";
import type { Stores } from "./store/stores";
import type { UploadGate } from "./upload-body";

/** What route modules are built with. */
export type AppContext = {
  config: ServerConfig;
  /** Every family's store, over the storage chosen at start. */
  stores: Stores;
  /** Where private images are kept: the data folder or an object store. */
  blobs: BlobStore;
  /** Shared by every route that takes a file, so the bound holds across them. */
  uploads: UploadGate;
  /** Shared by every route that decodes an image (floor-plan pages, room photos), so the bound holds across them. */
  images: RenderGate;
};
