// Plain-Node tests cannot load the native secure store. Any test that reaches it has forgotten
// to install the in-memory store, so every call fails loudly.
function unavailable(): never {
  throw new Error("expo-secure-store is not available in Node tests: use createMemorySecureStore.");
}

export const getItemAsync = async (_key: string): Promise<string | null> => unavailable();
export const setItemAsync = async (_key: string, _value: string): Promise<void> => unavailable();
export const deleteItemAsync = async (_key: string): Promise<void> => unavailable();
