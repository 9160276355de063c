/**
 * What a store gives: a value at once when the storage answers synchronously (SQLite, in this
 * process), a promise when it answers over a connection. Callers that can go on at once go
 * through `andThen`, so a synchronous store costs no turn of the microtask queue per step.
 */
export type Awaitable<T> = T | Promise<T>;

/** `next` of the value, at once when it is already there. */
export function andThen<T, U>(value: Awaitable<T>, next: (value: T) => Awaitable<U>): Awaitable<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** Calls `done` with what `run` gave or threw, at once when it answers synchronously. For callback-style hooks. */
export function settle<T>(run: () => Awaitable<T>, done: (error: unknown, value?: T) => void): void {
  let value: Awaitable<T>;
  try {
    value = run();
  } catch (error) {
    done(error);
    return;
  }
  if (value instanceof Promise) value.then((settled) => done(null, settled), (error: unknown) => done(error));
  else done(null, value);
}

/** Several answers together: at once when every one is already there. */
export function allOf<T extends readonly unknown[]>(values: { readonly [K in keyof T]: Awaitable<T[K]> }): Awaitable<T> {
  return values.some((value) => value instanceof Promise) ? (Promise.all(values) as unknown as Promise<T>) : (values as unknown as T);
}
