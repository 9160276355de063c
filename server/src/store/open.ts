import type { ServerConfig } from "../config";
import type { Awaitable } from "./awaitable";
import { postgresStores } from "./postgres/stores";
import { refuseUnfinishedCopy } from "./postgres/copy-record";
import { migratePostgres } from "./postgres/migrations";
import { createPostgresPool } from "./postgres/pool";
import { openDatabase } from "./sqlite/db";
import { openSqliteStores, sqliteStores } from "./sqlite/stores";
import type { Stores } from "./stores";

/** Stores over the storage the settings name, and when they can be used: at once on SQLite, once migrated on PostgreSQL. */
export type OpenedStores = { stores: Stores; ready: Awaitable<void> };

function postgres(url: string): OpenedStores {
  const pool = createPostgresPool(url);
  const stores = postgresStores(pool);
  // A database still being filled from a data folder holds only part of the data.
  const ready = migratePostgres(pool, { afterMigrations: refuseUnfinishedCopy });
  // Whoever waits for `ready` sees its failure; it is not an unhandled one meanwhile.
  ready.catch(() => undefined);
  return { stores, ready };
}

/** The service's stores, over the storage the settings name, chosen once at start. */
export function openServiceStores(config: ServerConfig): OpenedStores {
  const { database } = config.storage;
  if (database.kind === "postgres") return postgres(database.url);
  return { stores: openSqliteStores(config.dataDir), ready: undefined };
}

/**
 * Stores over the same storage for a tool beside the service (the command-line tools, tests):
 * a plain connection without the service's background work. Closing them closes it.
 */
export function openOutsideStores(config: ServerConfig): OpenedStores {
  const { database } = config.storage;
  if (database.kind === "postgres") return postgres(database.url);
  const db = openDatabase(config.dataDir);
  const stores = sqliteStores(db, async () => {
    db.close();
  });
  return { stores, ready: undefined };
}

/** The stores a command-line tool works on, once they can be used. */
export async function openToolStores(config: ServerConfig): Promise<Stores> {
  const { stores, ready } = openOutsideStores(config);
  try {
    await ready;
  } catch (error) {
    await stores.close();
    throw error;
  }
  return stores;
}
