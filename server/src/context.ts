import type { ServerConfig } from "./config";
import type { Db } from "./db";
import type { RenderGate } from "./floor-plan-page";
import type { UploadGate } from "./upload-body";

/** What route modules are built with. */
export type AppContext = {
  config: ServerConfig;
  db: Db;
  /** Shared by every route that takes a file, so the bound holds across them. */
  uploads: UploadGate;
  /** Shared by every route that decodes an image (floor-plan pages, room photos), so the bound holds across them. */
  images: RenderGate;
};
