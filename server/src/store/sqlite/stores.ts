import type { Stores } from "../stores";
import { sqliteAccountStore } from "./accounts";
import { sqliteBriefStore } from "./brief";
import type { Db } from "./db";
import { sqliteDeveloperHandoverStore } from "./developer-handover";
import { sqliteFloorPlanStore } from "./floor-plan";
import { sqliteIntakeStore } from "./intake";
import { sqliteProjectStore } from "./projects";
import { sqlitePhotoStore } from "./photos";
import { openServiceDatabase, type CheckpointOptions } from "./service-database";
import { sqliteStyleReferenceStore } from "./style-references";

/** Every family's store on one SQLite connection; `close` leaves the connection to its owner. */
export function sqliteStores(db: Db, close: () => Promise<void> = async () => undefined): Stores {
  return {
    accounts: sqliteAccountStore(db),
    projects: sqliteProjectStore(db),
    intake: sqliteIntakeStore(db),
    developerHandover: sqliteDeveloperHandoverStore(db),
    brief: sqliteBriefStore(db),
    styleReferences: sqliteStyleReferenceStore(db),
    photos: sqlitePhotoStore(db),
    floorPlans: sqliteFloorPlanStore(db),
    close,
  };
}

/**
 * The service's storage in SQLite inside `dataDir`: its own connection with the background
 * checkpoints (see service-database.ts); closing the stores commits what is queued and closes it.
 */
export function openSqliteStores(dataDir: string, options: CheckpointOptions = {}): Stores {
  const service = openServiceDatabase(dataDir, options);
  return sqliteStores(service.db, () => service.close());
}
