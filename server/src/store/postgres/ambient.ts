import type { PostgresClient } from "./pool";

/**
 * The connection of the save under way, for checks that must be part of its transaction: the
 * session check of a save reads its session row there, locked (`FOR SHARE`), so a revocation
 * either committed before and refuses the save, or waits until the save has committed.
 *
 * It is known only while `start` runs, not across its awaits: a save starts its session check
 * at once (its first statements go out together), so the check is issued inside that call. An
 * ambient store that follows every promise would make each promise of the process pay for it.
 */
let current: PostgresClient | undefined;

export function inSaveTransaction<T>(client: PostgresClient, start: () => T): T {
  const outer = current;
  current = client;
  try {
    return start();
  } finally {
    current = outer;
  }
}

/** The connection of the save whose start this call is part of, if any. */
export function saveTransaction(): PostgresClient | undefined {
  return current;
}
