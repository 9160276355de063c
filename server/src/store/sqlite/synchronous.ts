import type { Awaitable } from "../awaitable";

/** The value of a SQLite store's answer, which is always given at once. */
export function synchronous<T>(value: Awaitable<T>): T {
  if (value instanceof Promise) throw new Error("A SQLite store answered through a promise");
  return value;
}
