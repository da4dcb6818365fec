// A local store held in memory: the store of tests, and of a device whose own store cannot open.
import {
  LocalStoreFullError,
  type LocalArea,
  type LocalChange,
  type LocalEntry,
  type LocalExpectation,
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
  // Checked whole before anything changes, so a write that does not fit leaves every record.
  const write = async (area: LocalArea, changes: readonly LocalChange[]) => {
    const next = new Map(areas[area]);
    const writtenAt = now();
    for (const { key, text } of changes) {
      if (text === null) next.delete(key);
      else next.set(key, { text, writtenAt });
    }
    const before = areas[area];
    areas[area] = next;
    if (size() > capacity) {
      areas[area] = before;
      throw new LocalStoreFullError();
    }
  };
  // Checked and written in one synchronous step: no other call runs between them.
  const writeIf = async (
    area: LocalArea,
    expected: readonly LocalExpectation[],
    changes: readonly LocalChange[],
  ) => {
    if (expected.some(({ key, text }) => areas[area].get(key)?.text !== text)) return false;
    await write(area, changes);
    return true;
  };
  return {
    get: async (area, key) => areas[area].get(key)?.text,
    put: (area, key, text) => write(area, [{ key, text }]),
    delete: async (area, key) => {
      areas[area].delete(key);
    },
    write,
    writeIf,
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
