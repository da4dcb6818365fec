// The local store over IndexedDB, for the web build: one database with an object store per area,
// each record one text under its key. Every write is one transaction over one record, which
// IndexedDB runs whole or not at all and orders against the writes of other tabs, so two tabs
// never leave a record half written.
import { openDB, type IDBPDatabase } from "idb";

import { mapStoreFailure } from "./localStoreErrors";
import type { LocalArea, LocalEntry, LocalStore } from "./localStoreType";

export const LOCAL_DATABASE_NAME = "quorvi-local";

const AREAS: readonly LocalArea[] = ["runs", "copies"];

/** The steps that bring the database from version n to n + 1, at place n. */
const MIGRATIONS: readonly ((db: IDBPDatabase) => void)[] = [
  (db) => {
    for (const area of AREAS) db.createObjectStore(area);
  },
];

export const LOCAL_INDEXED_DB_VERSION = MIGRATIONS.length;

// Answers must outlive a power cut as well as a killed tab.
const WRITE_OPTIONS: IDBTransactionOptions = { durability: "strict" };

/**
 * The keys that start with `prefix`. Keys are texts, ordered by code unit: they run from the
 * prefix itself up to, not including, the prefix with its last unit raised by one (a last unit
 * of U+FFFF cannot be raised: it goes, and the one before is raised; without one, every key
 * from the prefix on starts with it).
 */
export function getPrefixRange(prefix: string): IDBKeyRange {
  let end = prefix.length;
  while (end > 0 && prefix.charCodeAt(end - 1) === 0xffff) end -= 1;
  if (end === 0) return IDBKeyRange.lowerBound(prefix);
  const after = prefix.slice(0, end - 1) + String.fromCharCode(prefix.charCodeAt(end - 1) + 1);
  return IDBKeyRange.bound(prefix, after, false, true);
}

export type IndexedDbLocalStoreOptions = {
  readonly name?: string;
};

export function createIndexedDbLocalStore({
  name = LOCAL_DATABASE_NAME,
}: IndexedDbLocalStoreOptions = {}): LocalStore {
  let opening: Promise<IDBPDatabase> | undefined;

  const forget = () => {
    opening = undefined;
  };

  const opened = (): Promise<IDBPDatabase> => {
    if (opening === undefined) {
      const attempt = openDB(name, LOCAL_INDEXED_DB_VERSION, {
        upgrade(db, oldVersion) {
          for (let version = oldVersion; version < LOCAL_INDEXED_DB_VERSION; version += 1)
            MIGRATIONS[version]!(db);
        },
        // Another tab of a newer release wants to upgrade: step aside, open again on next use.
        blocking() {
          void attempt.then((db) => db.close());
          forget();
        },
        terminated: forget,
      });
      attempt.catch(forget);
      opening = attempt;
    }
    return opening;
  };

  const get = (area: LocalArea, key: string) =>
    mapStoreFailure(async () => {
      const value: unknown = await (await opened()).get(area, key);
      return typeof value === "string" ? value : undefined;
    });

  const put = (area: LocalArea, key: string, text: string) =>
    mapStoreFailure(async () => {
      const tx = (await opened()).transaction(area, "readwrite", WRITE_OPTIONS);
      await Promise.all([tx.store.put(text, key), tx.done]);
    });

  const remove = (area: LocalArea, key: string) =>
    mapStoreFailure(async () => {
      const tx = (await opened()).transaction(area, "readwrite", WRITE_OPTIONS);
      await Promise.all([tx.store.delete(key), tx.done]);
    });

  const list = (area: LocalArea, prefix: string) =>
    mapStoreFailure(async () => {
      const tx = (await opened()).transaction(area, "readonly");
      // Two calls over the range instead of a cursor step per record: a device keeps a run per
      // delivery, and a thousand steps each wait for their own event.
      const range = getPrefixRange(prefix);
      const [keys, values] = await Promise.all([
        tx.store.getAllKeys(range),
        tx.store.getAll(range),
        tx.done,
      ]);
      const entries: LocalEntry[] = [];
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === "string" && typeof value === "string")
          entries.push({ key, text: value });
      });
      return entries;
    });

  return { get, put, delete: remove, list };
}
