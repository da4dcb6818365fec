// One line for every call on the device's records: a read, a listing or a delete waits for the
// writes asked for before it, so nobody reads a run older than the one just written, and a task
// of several calls (a run and its package) runs whole, with no other call between its parts.
//
// Keys under a sealed prefix take no writes: a load that ends after its owner logged out keeps
// nothing of theirs.
import type {
  LocalArea,
  LocalChange,
  LocalEntry,
  LocalExpectation,
  LocalStore,
} from "./localStoreType";

export type QueuedLocalStore = LocalStore & {
  /** Runs `task` alone on the store, after every call asked for before it. */
  readonly exclusive: <T>(task: (store: LocalStore) => Promise<T>) => Promise<T>;
  /** Resolves once every call asked for so far has ended. */
  readonly settled: () => Promise<void>;
  /** From now on, writes under `prefix` are dropped (not failed). */
  readonly seal: (prefix: string) => void;
  readonly unseal: (prefix: string) => void;
  /** Whether writes under `key` are dropped now. */
  readonly isSealed: (key: string) => boolean;
};

export function createQueuedLocalStore(store: LocalStore): QueuedLocalStore {
  let tail: Promise<unknown> = Promise.resolve();
  const sealed = new Set<string>();
  const isSealed = (key: string): boolean => {
    for (const prefix of sealed) if (key.startsWith(prefix)) return true;
    return false;
  };

  // The store as a task sees it: every call goes straight through, sealed keys excepted.
  const direct: LocalStore = {
    get: (area, key) => store.get(area, key),
    put: async (area, key, text) => {
      if (!isSealed(key)) await store.put(area, key, text);
    },
    delete: (area, key) => store.delete(area, key),
    write: async (area, changes) => {
      const kept = changes.filter(({ key, text }) => text === null || !isSealed(key));
      if (kept.length > 0) await store.write(area, kept);
    },
    // A write under a sealed key is dropped as if it had landed, as `write` drops it.
    writeIf: async (area, expected, changes) => {
      const kept = changes.filter(({ key, text }) => text === null || !isSealed(key));
      return kept.length === 0 ? true : store.writeIf(area, expected, kept);
    },
    list: (area, prefix) => store.list(area, prefix),
    listKeys: (area, prefix) => store.listKeys(area, prefix),
  };

  function exclusive<T>(task: (inner: LocalStore) => Promise<T>): Promise<T> {
    const result = tail.then(() => task(direct));
    // The line goes on whatever one task did.
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    get: (area: LocalArea, key: string) => exclusive((inner) => inner.get(area, key)),
    put: (area: LocalArea, key: string, text: string) =>
      exclusive((inner) => inner.put(area, key, text)),
    delete: (area: LocalArea, key: string) => exclusive((inner) => inner.delete(area, key)),
    write: (area: LocalArea, changes: readonly LocalChange[]) =>
      exclusive((inner) => inner.write(area, changes)),
    writeIf: (
      area: LocalArea,
      expected: readonly LocalExpectation[],
      changes: readonly LocalChange[],
    ) => exclusive((inner) => inner.writeIf(area, expected, changes)),
    list: (area: LocalArea, prefix: string): Promise<readonly LocalEntry[]> =>
      exclusive((inner) => inner.list(area, prefix)),
    listKeys: (area: LocalArea, prefix: string) =>
      exclusive((inner) => inner.listKeys(area, prefix)),
    exclusive,
    settled: () => tail.then(() => undefined),
    seal: (prefix) => {
      sealed.add(prefix);
    },
    unseal: (prefix) => {
      sealed.delete(prefix);
    },
    isSealed,
  };
}
