import * as SecureStore from "expo-secure-store";

import type { SecureStore as SecureStoreSeam } from "./secureStoreType";

export const platformSecureStore: SecureStoreSeam = {
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
