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
};
