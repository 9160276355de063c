import { AsyncLocalStorage } from "node:async_hooks";
import type { PostgresClient } from "./pool";

/**
 * The connection of the save under way, for checks that must be part of its transaction: the
 * session check of a save reads its session row there, locked (`FOR SHARE`), so a revocation
 * either committed before and refuses the save, or waits until the save has committed.
 */
const saves = new AsyncLocalStorage<PostgresClient>();

export function inSaveTransaction<T>(client: PostgresClient, work: () => Promise<T>): Promise<T> {
  return saves.run(client, work);
}

/** The connection of the save this call is part of, if any. */
export function saveTransaction(): PostgresClient | undefined {
  return saves.getStore();
}
