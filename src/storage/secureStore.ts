// The one gate to the platform's secure key-value store. Everything else in the app reads and
// writes through these three functions, so tests can stand in an in-memory store.
import { platformSecureStore } from "./platformSecureStore";
import type { SecureStore, SecureStoreChange } from "./secureStoreType";

export type { SecureStore, SecureStoreChange } from "./secureStoreType";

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

/** Listens to the changes that other tabs make to the store; nothing where none can. */
export function watchSecureStore(listener: (change: SecureStoreChange) => void): () => void {
  return activeStore.watch?.(listener) ?? (() => undefined);
}

/** Told whenever the platform store is replaced: state read from the old one goes with it. */
const replacedListeners = new Set<() => void>();

/** For modules that hold what they read from the store; tests only replace it. */
export function onSecureStoreReplaced(listener: () => void): void {
  replacedListeners.add(listener);
}

/**
 * Replaces the platform store, for tests only; gives back the store it replaced. A production
 * build keeps the platform store whatever is handed in (the bundler drops the rest).
 */
export function replaceSecureStoreForTesting(store: SecureStore): SecureStore {
  if (process.env.NODE_ENV === "production") return activeStore;
  const previous = activeStore;
  activeStore = store;
  for (const listener of replacedListeners) listener();
  return previous;
}
