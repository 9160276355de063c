import type { ServerConfig } from "../config";
import { openDatabase } from "./sqlite/db";
import { openSqliteStores, sqliteStores } from "./sqlite/stores";
import type { Stores } from "./stores";

/** The stores a command-line tool works on, over the storage the settings name; closing them closes its connection. */
export function openToolStores(config: ServerConfig): Stores {
  const db = openDatabase(config.dataDir);
  return sqliteStores(db, async () => {
    db.close();
  });
}

/** The service's stores, over the storage the settings name, chosen once at start. */
export function openServiceStores(config: ServerConfig): Stores {
  return openSqliteStores(config.dataDir);
}
