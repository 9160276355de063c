import { ZorvelApiError } from "../api/errors";
import type { SecureStore } from "../platform/secure-store";

export const TOKEN_STORAGE_KEY = "zorvel_session_token";

export type SessionInvalidationListener = (storageFailed: boolean) => void;

export type TokenStoreSnapshot = {
  /** The token last read from or written to the store; undefined until the first read. */
  knownToken: string | null | undefined;
  storageGeneration: number;
  readGeneration: number;
};

export type TokenStore = {
  getStoredToken(): Promise<string | null>;
  storeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
  invalidateRejectedToken(token: string): Promise<void>;
  subscribeSessionInvalidation(listener: SessionInvalidationListener): () => void;
  inspect(): TokenStoreSnapshot;
};

function sessionChanged(): ZorvelApiError {
  return new ZorvelApiError(409, "Session changed", "SESSION_CHANGED");
}

/**
 * Keeps the session token in the secure store. Changes run one after another; each raises
 * `storageGeneration` when it is started, so a read or a request that overlaps a change is
 * refused instead of acting on a token that may already be gone.
 */
export function createTokenStore(store: SecureStore): TokenStore {
  let knownToken: string | null | undefined;
  let storageGeneration = 0;
  let readGeneration = 0;
  // Never rejects: a failed change must not stop the ones queued behind it.
  let storageQueue: Promise<void> = Promise.resolve();
  const invalidationListeners = new Set<{ listener: SessionInvalidationListener }>();

  function enqueue(step: () => Promise<void>): Promise<void> {
    const run = storageQueue.then(step);
    storageQueue = run.catch(() => undefined);
    return run;
  }

  function notifyInvalidation(storageFailed: boolean): void {
    for (const { listener } of [...invalidationListeners]) {
      try {
        listener(storageFailed);
      } catch (error) {
        // One failing listener must not keep the others uninformed; the failure still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  async function getStoredToken(): Promise<string | null> {
    const started = storageGeneration;
    await storageQueue;
    if (storageGeneration !== started) throw sessionChanged();
    const value = await store.getItem(TOKEN_STORAGE_KEY);
    if (storageGeneration !== started) throw sessionChanged();
    knownToken = value ?? null;
    readGeneration = started;
    return knownToken;
  }

  function storeToken(token: string): Promise<void> {
    storageGeneration += 1;
    return enqueue(async () => {
      await store.setItem(TOKEN_STORAGE_KEY, token);
      knownToken = token;
    });
  }

  function clearToken(): Promise<void> {
    storageGeneration += 1;
    return enqueue(async () => {
      await store.deleteItem(TOKEN_STORAGE_KEY);
      knownToken = null;
    });
  }

  async function invalidateRejectedToken(token: string): Promise<void> {
    // Already replaced or removed: a late rejection must not touch a newer session.
    if (knownToken !== token) return;
    storageGeneration += 1;
    await enqueue(async () => {
      let stored: string | null;
      try {
        stored = await store.getItem(TOKEN_STORAGE_KEY);
      } catch {
        if (knownToken === token) notifyInvalidation(true);
        return;
      }
      if (stored !== token) return;
      try {
        await store.deleteItem(TOKEN_STORAGE_KEY);
      } catch {
        notifyInvalidation(true);
        return;
      }
      knownToken = null;
      notifyInvalidation(false);
    });
  }

  function subscribeSessionInvalidation(listener: SessionInvalidationListener): () => void {
    const entry = { listener };
    invalidationListeners.add(entry);
    return () => {
      invalidationListeners.delete(entry);
    };
  }

  return {
    getStoredToken,
    storeToken,
    clearToken,
    invalidateRejectedToken,
    subscribeSessionInvalidation,
    inspect: () => ({ knownToken, storageGeneration, readGeneration }),
  };
}
