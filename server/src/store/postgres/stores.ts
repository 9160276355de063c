import type { Stores } from "../stores";
import { postgresAccountStore } from "./accounts";
import { postgresBriefStore, postgresDeveloperHandoverStore, postgresIntakeStore } from "./families";
import { migratePostgres } from "./migrations";
import { createPostgresPool, type PostgresPool, type PostgresPoolOptions } from "./pool";
import { postgresProjectStore } from "./projects";
import { postgresStyleReferenceStore } from "./style-references";

/** The families whose stores run on PostgreSQL so far; photos and floor plans follow with the object store. */
export type PostgresStores = Omit<Stores, "photos" | "floorPlans">;

export function postgresStores(pool: PostgresPool): PostgresStores {
  return {
    accounts: postgresAccountStore(pool),
    projects: postgresProjectStore(pool),
    intake: postgresIntakeStore(pool),
    developerHandover: postgresDeveloperHandoverStore(pool),
    brief: postgresBriefStore(pool),
    styleReferences: postgresStyleReferenceStore(pool),
    close: () => pool.end(),
  };
}

/** The stores on the database at `url`, migrated first (once, however many instances start together). */
export async function openPostgresStores(url: string, options: PostgresPoolOptions = {}): Promise<PostgresStores> {
  const pool = createPostgresPool(url, options);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return postgresStores(pool);
}
