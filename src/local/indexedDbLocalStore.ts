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
      const entries: LocalEntry[] = [];
      // Keys are texts, ordered by code unit: every key with the prefix follows it directly.
      let cursor = await tx.store.openCursor(IDBKeyRange.lowerBound(prefix));
      while (cursor !== null) {
        const { key, value } = cursor;
        if (typeof key !== "string" || !key.startsWith(prefix)) break;
        if (typeof value === "string") entries.push({ key, text: value });
        cursor = await cursor.continue();
      }
      await tx.done;
      return entries;
    });

  return { get, put, delete: remove, list };
}
