/*
 * Pins down how the token store orders its work and what it remembers, using an in-memory store
 * whose calls can be held or made to fail. Reads and changes pass through one queue, while the
 * storage generation rises as soon as a change is asked for; many cases check the gap between
 * those two moments. The known token follows only work that succeeded, and it decides whether a
 * rejected token is acted on at all. That is why the invalidation cases read the token first.
 */
import { isZorvelApiError } from "../api/errors";
import { createMemorySecureStore } from "../platform/secure-store.memory";
import { failureOf, settle } from "../test-support/session-test-kit";
import { createTokenStore, TOKEN_STORAGE_KEY } from "./token-store";

/**
 * Builds a token store with two listeners, so that a case can see both whether they are told and
 * in which order. Without an initial token the key is missing altogether.
 */
function setup(initial?: string) {
  const store = createMemorySecureStore(initial === undefined ? {} : { [TOKEN_STORAGE_KEY]: initial });
  const tokens = createTokenStore(store);
  const notices: string[] = [];
  tokens.subscribeSessionInvalidation((storageFailed) => notices.push(`first:${storageFailed}`));
  tokens.subscribeSessionInvalidation((storageFailed) => notices.push(`second:${storageFailed}`));
  // Looks into the memory store directly, past the token store's queue, so a check neither waits
  // for pending work nor changes what is known.
  return { store, tokens, notices, stored: () => store.entries.get(TOKEN_STORAGE_KEY) ?? null };
}

function expectSessionChanged(error: unknown) {
  // For any other kind of error the left side is false, which cannot equal the object, so the
  // check fails as it should.
  expect(isZorvelApiError(error) && { status: error.status, message: error.message, code: error.code }).toEqual({
    status: 409,
    message: "Session changed",
    code: "SESSION_CHANGED",
  });
}

describe("reading the token", () => {
  test("the token is not known until the first read", async () => {
    const { tokens } = setup("t1");
    // Undefined means not read yet; null, as in the next case, means read and found empty.
    expect(tokens.inspect()).toEqual({ knownToken: undefined, storageGeneration: 0, readGeneration: 0 });
    await expect(tokens.getStoredToken()).resolves.toBe("t1");
    expect(tokens.inspect().knownToken).toBe("t1");
  });

  test("an empty store reads as none", async () => {
    const { tokens } = setup();
    await expect(tokens.getStoredToken()).resolves.toBeNull();
    expect(tokens.inspect().knownToken).toBeNull();
  });

  test("a store that cannot be read fails with its own error", async () => {
    const { store, tokens } = setup("t1");
    store.failNext("get");
    const error = await failureOf(tokens.getStoredToken());
    // The store's error passes through unwrapped. The session controller shows such an error as
    // SESSION_ERROR, because it finds no code of the API's own on it.
    expect(isZorvelApiError(error)).toBe(false);
    expect(error).toEqual(new Error("Secure store get failed"));
    expect(tokens.inspect().knownToken).toBeUndefined();
  });

  test("a change started while the read runs fails the read and discards the value", async () => {
    const { store, tokens } = setup("old");
    const release = store.hold("get");
    const reading = failureOf(tokens.getStoredToken());
    // Lets the read get as far as the held store call, so that the write really starts while the
    // read is under way.
    await settle();
    const writing = tokens.storeToken("new");
    release();
    expectSessionChanged(await reading);
    await writing;
    // The write raised the storage generation to 1, and the failed read left no trace in the read
    // generation.
    expect(tokens.inspect()).toMatchObject({ knownToken: "new", storageGeneration: 1, readGeneration: 0 });
  });

  test("a read waits for the change queued before it and sees its result", async () => {
    const { store, tokens } = setup("old");
    const release = store.hold("set");
    const writing = tokens.storeToken("new");
    // The write has already raised the generation when this read is asked for, so the read is not
    // failed as in the case above; it only has to wait its turn.
    const reading = tokens.getStoredToken();
    await settle();
    release();
    await writing;
    await expect(reading).resolves.toBe("new");
    // The read generation tells which storage generation the last successful read belongs to, not
    // how many reads there were: after a read at generation 0 it stays 0.
    expect(tokens.inspect()).toEqual({ knownToken: "new", storageGeneration: 1, readGeneration: 1 });
  });

  test("a read that waits on a failed change still reads", async () => {
    const { store, tokens } = setup("old");
    store.failNext("delete");
    // The failure is caught at once, since it happens while the test is still waiting for the read
    // and would otherwise count as an unhandled rejection.
    const clearing = failureOf(tokens.clearToken());
    await expect(tokens.getStoredToken()).resolves.toBe("old");
    expect(await clearing).toEqual(new Error("Secure store delete failed"));
  });
});

describe("storing and clearing", () => {
  test("changes run one after another in the order they were started", async () => {
    const { store, tokens, stored } = setup();
    const order: string[] = [];
    const release = store.hold("set");
    const first = tokens.storeToken("a").then(() => order.push(`stored a, now ${stored()}`));
    const second = tokens.clearToken().then(() => order.push(`cleared, now ${stored()}`));
    const third = tokens.storeToken("b").then(() => order.push(`stored b, now ${stored()}`));
    // Three changes asked for give 3 at once, although the first is still held and the others have
    // not begun.
    expect(tokens.inspect().storageGeneration).toBe(3);
    await settle();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, second, third]);
    // Each text records the store's content as its change finished, so a change that ran too early
    // would show up as a wrong value as well as a wrong order.
    expect(order).toEqual(["stored a, now a", "cleared, now null", "stored b, now b"]);
    expect(tokens.inspect().knownToken).toBe("b");
  });

  test("a failed change leaves the known token and does not stop the next one", async () => {
    const { store, tokens, stored } = setup("t1");
    await tokens.getStoredToken();
    store.failNext("set");
    const failing = failureOf(tokens.storeToken("t2"));
    const clearing = tokens.clearToken();
    expect(await failing).toEqual(new Error("Secure store set failed"));
    // The clearing is queued but has not finished here, so this still shows what the failed write
    // left behind.
    expect(tokens.inspect().knownToken).toBe("t1");
    await clearing;
    expect(stored()).toBeNull();
    expect(tokens.inspect().knownToken).toBeNull();
  });
});

describe("invalidating a rejected token", () => {
  test("the known token is deleted and listeners are told in subscription order", async () => {
    const { tokens, notices, stored } = setup("t1");
    await tokens.getStoredToken();
    await tokens.invalidateRejectedToken("t1");
    expect(stored()).toBeNull();
    expect(notices).toEqual(["first:false", "second:false"]);
    expect(tokens.inspect()).toEqual({ knownToken: null, storageGeneration: 1, readGeneration: 0 });
  });

  test("a token that is not the known one changes nothing, not even the generation", async () => {
    const { tokens, notices, stored } = setup("t2");
    await tokens.getStoredToken();
    await tokens.invalidateRejectedToken("t1");
    expect(stored()).toBe("t2");
    expect(notices).toEqual([]);
    // Raising the generation for a stale rejection would needlessly fail a read under way with
    // SESSION_CHANGED.
    expect(tokens.inspect().storageGeneration).toBe(0);
  });

  test("a late rejection queued behind a new sign-in's write never deletes the new token", async () => {
    const { store, tokens, notices, stored } = setup("t1");
    await tokens.getStoredToken();
    const release = store.hold("set");
    const writing = tokens.storeToken("t2");
    // The write is still held, so t1 is still the known token and the invalidation acts.
    const invalidating = tokens.invalidateRejectedToken("t1");
    // One step for the write and one for the invalidation, which shows that the rejection was
    // accepted and queued rather than ignored.
    expect(tokens.inspect().storageGeneration).toBe(2);
    release();
    await Promise.all([writing, invalidating]);
    // When the invalidation gets its turn the store holds t2, not the rejected t1, so it deletes
    // nothing and tells nobody.
    expect(stored()).toBe("t2");
    expect(tokens.inspect().knownToken).toBe("t2");
    expect(notices).toEqual([]);
  });

  test("a rejection after sign-out deletes nothing and tells nobody", async () => {
    const { tokens, notices } = setup("t1");
    await tokens.getStoredToken();
    await tokens.clearToken();
    await tokens.invalidateRejectedToken("t1");
    expect(notices).toEqual([]);
  });

  test("two rejections of the same token tell the listeners once", async () => {
    const { tokens, notices, stored } = setup("t1");
    await tokens.getStoredToken();
    // Both calls are made while t1 is still known. The second finds the token gone when its turn
    // comes and stays silent.
    await Promise.all([tokens.invalidateRejectedToken("t1"), tokens.invalidateRejectedToken("t1")]);
    expect(stored()).toBeNull();
    expect(notices).toEqual(["first:false", "second:false"]);
  });

  test("a store that cannot be read tells the listeners true and keeps the token", async () => {
    const { store, tokens, notices, stored } = setup("t1");
    await tokens.getStoredToken();
    // An invalidation reads the store before deleting, to make sure the rejected token is still
    // there; without that answer it must not delete.
    store.failNext("get");
    await tokens.invalidateRejectedToken("t1");
    expect(stored()).toBe("t1");
    expect(notices).toEqual(["first:true", "second:true"]);
    expect(tokens.inspect().knownToken).toBe("t1");
  });

  test("a failed deletion tells the listeners true and the rejected token stays known", async () => {
    const { store, tokens, notices, stored } = setup("t1");
    await tokens.getStoredToken();
    store.failNext("delete");
    await tokens.invalidateRejectedToken("t1");
    expect(stored()).toBe("t1");
    expect(notices).toEqual(["first:true", "second:true"]);
    // Because t1 stays known, a later rejection of it still matches.
    expect(tokens.inspect().knownToken).toBe("t1");
  });

  test("an unsubscribed listener is told nothing and a throwing one does not silence the others", async () => {
    const store = createMemorySecureStore({ [TOKEN_STORAGE_KEY]: "t1" });
    const tokens = createTokenStore(store);
    const told: string[] = [];
    const unsubscribe = tokens.subscribeSessionInvalidation(() => told.push("removed"));
    tokens.subscribeSessionInvalidation(() => {
      throw new Error("listener failed");
    });
    tokens.subscribeSessionInvalidation(() => told.push("last"));
    unsubscribe();
    const surfaced: unknown[] = [];
    // A listener's error is thrown again from a microtask, where no caller could catch it and it
    // would disturb the test run. Running the task on the spot lets the test collect the error
    // instead.
    const queue = jest.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        surfaced.push(error);
      }
    });
    try {
      await tokens.getStoredToken();
      await tokens.invalidateRejectedToken("t1");
    } finally {
      // Restored even when an expectation throws, or later tests would run with the replaced
      // global.
      queue.mockRestore();
    }
    // The throwing listener was subscribed before this one, so hearing "last" proves that the
    // round went on after the error.
    expect(told).toEqual(["last"]);
    expect(surfaced).toEqual([new Error("listener failed")]);
  });
});
