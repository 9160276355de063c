/**
 * A small key-value store for the few things the device keeps: the session token,
 * the language and the unfinished new-project draft.
 *
 * The native build keeps entries in the device's secure store, readable only while the
 * device is unlocked and never carried to another device. A browser has no such store:
 * the web build keeps the same keys in localStorage (see README).
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

// Each build resolves this to its own implementation (secure-store.native.ts, secure-store.web.ts).
export declare const secureStore: SecureStore;
