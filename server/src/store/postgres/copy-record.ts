/**
 * What `npm run copy-data` records in a database it copies into: the copy itself (the
 * fingerprint of the source it read, when it began and ended) and each table it finished,
 * with its row count and digest. Until the copy has finished, the database holds only part
 * of the data: the service and the tools refuse to start on it.
 */
import { ConfigError } from "../../config";
import type { PostgresConnection } from "./pool";

export const COPY_RECORD_SQL = `
  CREATE TABLE IF NOT EXISTS data_copy (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    source_fingerprint TEXT NOT NULL,
    started_at BIGINT NOT NULL,
    finished_at BIGINT
  );
  CREATE TABLE IF NOT EXISTS data_copy_tables (
    table_name TEXT PRIMARY KEY,
    row_count BIGINT NOT NULL,
    row_digest TEXT NOT NULL
  );
`;

/** The tables of the record, which are not the service's data. */
export const COPY_RECORD_TABLES: readonly string[] = ["data_copy", "data_copy_tables"];

/** Raises a `ConfigError` when a copy into this database began and has not finished. */
export async function refuseUnfinishedCopy(client: PostgresConnection): Promise<void> {
  const { rows } = await client.query<{ recorded: boolean }>("SELECT to_regclass('data_copy') IS NOT NULL AS recorded");
  if (!rows[0]?.recorded) return;
  const unfinished = await client.query("SELECT 1 FROM data_copy WHERE finished_at IS NULL");
  if (unfinished.rowCount) {
    throw new ConfigError("ZORVEL_DATABASE_URL: the database holds a copy from a data folder that has not finished: complete it with npm run copy-data -- --resume (same options), then start");
  }
}
