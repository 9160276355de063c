import type { ServerConfig } from "./config";
import type { Db } from "./db";

/** What route modules are built with. */
export type AppContext = {
  config: ServerConfig;
  db: Db;
};
