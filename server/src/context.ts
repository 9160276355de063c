import type { ServerConfig } from "./config";
import type { Db } from "./db";
import type { UploadGate } from "./upload-body";

/** What route modules are built with. */
export type AppContext = {
  config: ServerConfig;
  db: Db;
  /** Shared by every route that takes a file, so the bound holds across them. */
  uploads: UploadGate;
};
