import type { SecureStore } from "./secure-store";

type Operation = "get" | "set" | "delete";

export type MemorySecureStore = SecureStore & {
  readonly entries: Map<string, string>;
  /** Makes the next calls of that operation reject (all of them while `times` is Infinity). */
  failNext(operation: Operation, times?: number): void;
  /** Holds every later call of that operation until the returned release is called. */
  hold(operation: Operation): () => void;
  /** Clears failures and holds. */
  reset(): void;
};

/** A store that behaves like the device's: a real map, real asynchrony, failures on request. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const failures: Record<Operation, number> = { get: 0, set: 0, delete: 0 };
  const holds: Record<Operation, Promise<void> | null> = { get: null, set: null, delete: null };

  async function run<T>(operation: Operation, work: () => T): Promise<T> {
    const held = holds[operation];
    await Promise.resolve();
    if (held) await held;
    if (failures[operation] > 0) {
      failures[operation] -= 1;
      throw new Error(`Secure store ${operation} failed`);
    }
    return work();
  }

  return {
    entries,
    getItem: (key) => run("get", () => entries.get(key) ?? null),
    setItem: (key, value) =>
      run("set", () => {
        entries.set(key, value);
      }),
    deleteItem: (key) =>
      run("delete", () => {
        entries.delete(key);
      }),
    failNext(operation, times = 1) {
      failures[operation] = times;
    },
    hold(operation) {
      let release: () => void = () => undefined;
      holds[operation] = new Promise<void>((resolve) => {
        release = () => {
          holds[operation] = null;
          resolve();
        };
      });
      return release;
    },
    reset() {
      failures.get = 0;
      failures.set = 0;
      failures.delete = 0;
      holds.get = null;
      holds.set = null;
      holds.delete = null;
    },
  };
}
