/** A promise the test settles itself, to hold an answer back until the moment it wants. */
export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(failure: unknown): void };

export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answer already released run its continuations. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
