/*
 * Assembles the PostgreSQL stores into one `Stores` object over a single shared pool.
 * `openPostgresStores` creates that pool, waits for the migrations and only then builds the
 * stores, so its caller gets none before the schema is in place.
 */
import type { Stores } from "../stores";
import { postgresAccountStore } from "./accounts";
import { postgresBriefStore, postgresDeveloperHandoverStore, postgresIntakeStore } from "./families";
import { postgresFloorPlanStore } from "./floor-plan";
import { migratePostgres } from "./migrations";
import { postgresPhotoStore } from "./photos";
import { createPostgresPool, type PostgresPool, type PostgresPoolOptions } from "./pool";
import { postgresProjectStore } from "./projects";
import { postgresStyleReferenceStore } from "./style-references";

export function postgresStores(pool: PostgresPool): Stores {
  return {
    accounts: postgresAccountStore(pool),
    projects: postgresProjectStore(pool),
    intake: postgresIntakeStore(pool),
    developerHandover: postgresDeveloperHandoverStore(pool),
    brief: postgresBriefStore(pool),
    styleReferences: postgresStyleReferenceStore(pool),
    photos: postgresPhotoStore(pool),
    floorPlans: postgresFloorPlanStore(pool),
    // Ends the pool that all the stores above share, so none of them can query afterwards.
    close: () => pool.end(),
  };
}

/** The stores on the database at `url`, migrated first (once, however many instances start together). */
export async function openPostgresStores(url: string, options: PostgresPoolOptions = {}): Promise<Stores> {
  const pool = createPostgresPool(url, options);
  try {
    await migratePostgres(pool);
  } catch (error) {
    // When the migration fails, the caller gets no `Stores` to close, so the pool has to be ended
    // here before the error is passed on.
    await pool.end();
    throw error;
  }
  return postgresStores(pool);
}
