import { randomUUID } from "node:crypto";

import type { UuidSource } from "./uuid";

export type MemoryUuidSource = UuidSource & {
  /** Makes the next calls return these ids, in order, before going back to random ones. */
  queue(...ids: string[]): void;
};

/** Real random UUIDs from node, with ids a test can line up in advance. */
export function createMemoryUuidSource(): MemoryUuidSource {
  const queued: string[] = [];
  const source = (() => queued.shift() ?? randomUUID()) as MemoryUuidSource;
  source.queue = (...ids) => {
    queued.push(...ids);
  };
  return source;
}
