// A local store held in memory: the store of tests, and of a device whose own store cannot open.
import {
  LocalStoreFullError,
  type LocalArea,
  type LocalEntry,
  type LocalKeyEntry,
  type LocalStore,
} from "./localStoreType";

export type MemoryLocalStoreOptions = {
  /** The most characters the store holds over both areas; beyond it `put` fails as full. */
  readonly capacity?: number;
  /** The clock of write times. */
  readonly now?: () => number;
};

type Kept = { readonly text: string; readonly writtenAt: number };

function byKey(a: { readonly key: string }, b: { readonly key: string }): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

export function createMemoryLocalStore({
  capacity = Infinity,
  now = Date.now,
}: MemoryLocalStoreOptions = {}): LocalStore {
  const areas: Record<LocalArea, Map<string, Kept>> = { runs: new Map(), copies: new Map() };
  const size = (): number => {
    let total = 0;
    for (const area of Object.values(areas))
      for (const [key, { text }] of area) total += key.length + text.length;
    return total;
  };
  return {
    get: async (area, key) => areas[area].get(key)?.text,
    put: async (area, key, text) => {
      const previous = areas[area].get(key);
      const previousSize = previous === undefined ? 0 : key.length + previous.text.length;
      if (size() - previousSize + key.length + text.length > capacity)
        throw new LocalStoreFullError();
      areas[area].set(key, { text, writtenAt: now() });
    },
    delete: async (area, key) => {
      areas[area].delete(key);
    },
    list: async (area, prefix) => {
      const entries: LocalEntry[] = [];
      for (const [key, { text }] of areas[area])
        if (key.startsWith(prefix)) entries.push({ key, text });
      return entries.sort(byKey);
    },
    listKeys: async (area, prefix) => {
      const entries: LocalKeyEntry[] = [];
      for (const [key, { writtenAt }] of areas[area])
        if (key.startsWith(prefix)) entries.push({ key, writtenAt });
      return entries.sort(byKey);
    },
  };
}
