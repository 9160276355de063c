import { sha256Hex } from "./digest";
import { secureStore } from "./secure-store";
import type { MemorySecureStore } from "./secure-store.memory";
import { randomUuid } from "./uuid";
import type { MemoryUuidSource } from "./uuid.memory";

test("the test digest is real SHA-256", async () => {
  expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe(
    "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
  );
  // Empty input is valid and has a digest of its own.
  expect(await sha256Hex(new Uint8Array())).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
});

test("the test UUID source gives fresh lower-case v4 ids, or the ones lined up", () => {
  const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
  expect(ids.size).toBe(50);
  // The fixed 4 is the version digit, and the 8, 9, a or b opening the fourth group marks the
  // variant.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  (randomUuid as MemoryUuidSource).queue("00000000-0000-4000-8000-000000000001");
  expect(randomUuid()).toBe("00000000-0000-4000-8000-000000000001");
});

describe("the test secure store", () => {
  const store = secureStore as MemorySecureStore;
  beforeEach(() => {
    store.entries.clear();
    store.reset();
  });

  test("keeps, replaces and deletes entries", async () => {
    await store.setItem("k", "one");
    await store.setItem("k", "two");
    expect(await store.getItem("k")).toBe("two");
    await store.deleteItem("k");
    expect(await store.getItem("k")).toBeNull();
  });

  test("fails on request and holds a slow write until released", async () => {
    store.failNext("get");
    await expect(store.getItem("k")).rejects.toThrow();
    // The requested failure is used up by one call, so the same read now gives null for the absent
    // key.
    expect(await store.getItem("k")).toBeNull();

    const release = store.hold("set");
    let done = false;
    const write = store.setItem("k", "slow").then(() => (done = true));
    // Two microtask turns give a write that was not held the chance to finish, so `done` staying
    // false means something.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    expect(store.entries.has("k")).toBe(false);
    release();
    await write;
    expect(store.entries.get("k")).toBe("slow");
  });
});
