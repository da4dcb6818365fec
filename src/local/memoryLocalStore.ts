// A local store held in memory: the store of tests, and of a device whose own store cannot open.
import {
  LocalStoreFullError,
  type LocalArea,
  type LocalEntry,
  type LocalStore,
} from "./localStoreType";

export type MemoryLocalStoreOptions = {
  /** The most characters the store holds over both areas; beyond it `put` fails as full. */
  readonly capacity?: number;
};

export function createMemoryLocalStore({
  capacity = Infinity,
}: MemoryLocalStoreOptions = {}): LocalStore {
  const areas: Record<LocalArea, Map<string, string>> = { runs: new Map(), copies: new Map() };
  const size = (): number => {
    let total = 0;
    for (const area of Object.values(areas))
      for (const [key, text] of area) total += key.length + text.length;
    return total;
  };
  return {
    get: async (area, key) => areas[area].get(key),
    put: async (area, key, text) => {
      const previous = areas[area].get(key);
      const previousSize = previous === undefined ? 0 : key.length + previous.length;
      if (size() - previousSize + key.length + text.length > capacity)
        throw new LocalStoreFullError();
      areas[area].set(key, text);
    },
    delete: async (area, key) => {
      areas[area].delete(key);
    },
    list: async (area, prefix) => {
      const entries: LocalEntry[] = [];
      for (const [key, text] of areas[area])
        if (key.startsWith(prefix)) entries.push({ key, text });
      return entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    },
  };
}
