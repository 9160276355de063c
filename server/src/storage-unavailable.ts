/**
 * The database or the object store could not be reached, or did not answer in time. Raised
 * by the storage code, whatever the storage; the service answers it 503 `SERVICE_UNAVAILABLE`
 * with `Retry-After`, and the next request tries again on a fresh connection.
 */
export class StorageUnavailableError extends Error {
  /** Which storage failed, for the log; never a host, address or password. */
  readonly storage: "database" | "object store";

  constructor(storage: "database" | "object store", options?: { cause?: unknown }) {
    super(`The ${storage} is unavailable`, options);
    this.name = "StorageUnavailableError";
    this.storage = storage;
  }
}

/** How long a client answered 503 for an unavailable storage should wait before retrying. */
export const STORAGE_RETRY_AFTER_SECONDS = 2;
