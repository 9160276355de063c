import type { SecureStore } from "./secure-store";

/**
 * Browsers have no secure store. Entries live in localStorage under the same keys, so
 * anyone with access to this browser profile can read them. Good enough for the pilot's
 * browser build; phones use the device-bound secure store.
 */
function storage(): Storage {
  if (typeof window === "undefined" || !window.localStorage) {
    throw new Error("Browser storage is unavailable");
  }
  return window.localStorage;
}

export const secureStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async deleteItem(key) {
    storage().removeItem(key);
  },
} satisfies SecureStore;
