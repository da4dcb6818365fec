// The one gate to the platform's secure key-value store. Everything else in the app reads and
// writes through these three functions, so tests can stand in an in-memory store.
import { platformSecureStore } from "./platformSecureStore";

export type SecureStore = {
  /** The text under `key`, or null when nothing is stored. */
  readonly getItem: (key: string) => Promise<string | null>;
  readonly setItem: (key: string, value: string) => Promise<void>;
  readonly deleteItem: (key: string) => Promise<void>;
};

let activeStore: SecureStore = platformSecureStore;

export function getSecureItem(key: string): Promise<string | null> {
  return activeStore.getItem(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return activeStore.setItem(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return activeStore.deleteItem(key);
}

/** Replaces the platform store, for tests only; gives back the store it replaced. */
export function replaceSecureStoreForTesting(store: SecureStore): SecureStore {
  const previous = activeStore;
  activeStore = store;
  return previous;
}
