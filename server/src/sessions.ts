/** A session's last use is written at most this often, so reads stay cheap. */
export const LAST_USED_GRANULARITY_MS = 60_000;

/** Whether a use of the session at `at` should be written, given the last one written. */
export function lastUseDue(lastUsedAt: number | null, at: number): boolean {
  return lastUsedAt === null || lastUsedAt <= at - LAST_USED_GRANULARITY_MS;
}
