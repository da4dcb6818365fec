// An in-memory stand-in for the platform store, used by tests. It is faithful where the app
// relies on the platform: values are texts, a missing key reads as null, and every call is
// asynchronous. Any call can be told to fail, once or until cleared.
import type { SecureStore, SecureStoreChange } from "./secureStoreType";

export type SecureStoreOperation = "getItem" | "setItem" | "deleteItem";

export type MemorySecureStore = SecureStore & {
  readonly entries: () => Readonly<Record<string, string>>;
  readonly failNext: (operation: SecureStoreOperation, key?: string, times?: number) => void;
  readonly calls: () => readonly { operation: SecureStoreOperation; key: string }[];
  /**
   * A change another tab makes: the value set (null deletes; a null key clears every key), and
   * told to the listeners of `watch`, as a browser tells the other tabs. Not logged in `calls`.
   */
  readonly changeElsewhere: (key: string | null, value: string | null) => void;
};

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  let values: Record<string, string> = { ...initial };
  const failures: { operation: SecureStoreOperation; key?: string; remaining: number }[] = [];
  const log: { operation: SecureStoreOperation; key: string }[] = [];
  const watchers = new Set<(change: SecureStoreChange) => void>();

  function takeFailure(operation: SecureStoreOperation, key: string): boolean {
    const index = failures.findIndex(
      (failure) =>
        failure.operation === operation && (failure.key === undefined || failure.key === key),
    );
    if (index < 0) return false;
    const failure = failures[index]!;
    failure.remaining -= 1;
    if (failure.remaining <= 0) failures.splice(index, 1);
    return true;
  }

  async function run<T>(operation: SecureStoreOperation, key: string, apply: () => T): Promise<T> {
    await Promise.resolve();
    log.push({ operation, key });
    if (takeFailure(operation, key)) throw new Error(`Secure store ${operation} failed.`);
    return apply();
  }

  return {
    getItem: (key) => run("getItem", key, () => values[key] ?? null),
    setItem: (key, value) =>
      run("setItem", key, () => {
        values = { ...values, [key]: value };
      }),
    deleteItem: (key) =>
      run("deleteItem", key, () => {
        const { [key]: _removed, ...rest } = values;
        values = rest;
      }),
    entries: () => values,
    failNext: (operation, key, times = 1) => {
      failures.push({ operation, key, remaining: times });
    },
    calls: () => log,
    watch: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    changeElsewhere: (key, value) => {
      if (key === null) values = {};
      else if (value === null) {
        const { [key]: _removed, ...rest } = values;
        values = rest;
      } else values = { ...values, [key]: value };
      for (const listener of watchers) listener({ key, value });
    },
  };
}
