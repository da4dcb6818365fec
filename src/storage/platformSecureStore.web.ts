// The web build is a development target: expo-secure-store has no web support, so tokens are
// kept in the browser's localStorage under the same keys.
import type { SecureStore } from "./secureStoreType";

function getStorage(): Storage {
  return globalThis.localStorage;
}

export const platformSecureStore: SecureStore = {
  getItem: async (key) => getStorage().getItem(key),
  setItem: async (key, value) => getStorage().setItem(key, value),
  deleteItem: async (key) => getStorage().removeItem(key),
  // The browser tells the other tabs of the profile of each change, never the tab that made it.
  watch: (listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === getStorage()) listener({ key: event.key, value: event.newValue });
    };
    globalThis.addEventListener("storage", onStorage);
    return () => globalThis.removeEventListener("storage", onStorage);
  },
};
