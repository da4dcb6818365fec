// The local store over IndexedDB, for the web build: one database with an object store per area,
// each record one text under its key, and beside each area a store of the time each key was last
// written. Every write is one transaction over its records and their times, which IndexedDB runs
// whole or not at all and orders against the writes of other tabs, so two tabs never leave a
// write half done.
import { openDB, type IDBPDatabase } from "idb";

import { readPropertyText } from "@/json/readRules";

import { mapStoreFailure } from "./localStoreErrors";
import {
  LOCAL_DATABASE_NAME,
  LocalSchemaTooNewError,
  type LocalArea,
  type LocalChange,
  type LocalEntry,
  type LocalExpectation,
  type LocalKeyEntry,
  type LocalStore,
} from "./localStoreType";
import { openOnFirstUse } from "./openOnFirstUse";

const AREAS: readonly LocalArea[] = ["runs", "copies"];

/** The store of write times beside an area's texts. */
function timesOf(area: LocalArea): string {
  return `${area}-written-at`;
}

/** The steps that bring the database from version n to n + 1, at place n. */
const MIGRATIONS: readonly ((db: IDBPDatabase) => void)[] = [
  (db) => {
    for (const area of AREAS) db.createObjectStore(area);
  },
  // Records kept before have no time, and read as written at 0.
  (db) => {
    for (const area of AREAS) db.createObjectStore(timesOf(area));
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

function isVersionError(cause: unknown): boolean {
  return readPropertyText(cause, "name") === "VersionError";
}

export type IndexedDbLocalStoreOptions = {
  readonly name?: string;
  /** The clock of write times. */
  readonly now?: () => number;
};

export function createIndexedDbLocalStore({
  name = LOCAL_DATABASE_NAME,
  now = Date.now,
}: IndexedDbLocalStoreOptions = {}): LocalStore {
  const opened = openOnFirstUse((lost) => {
    const opening: Promise<IDBPDatabase> = openDB(name, LOCAL_INDEXED_DB_VERSION, {
      upgrade(db, oldVersion, _newVersion, upgrading) {
        // A failed upgrade fails the opening, which says so; its transaction's end is awaited
        // by no one, and must not be left as a rejection nobody handles.
        upgrading.done.catch(() => undefined);
        for (let version = oldVersion; version < LOCAL_INDEXED_DB_VERSION; version += 1)
          MIGRATIONS[version]!(db);
      },
      // Another tab of a newer release wants to upgrade: step aside, open again on next use.
      blocking() {
        void opening.then((db) => db.close());
        lost();
      },
      // The browser closed it (storage cleared, say): open again on next use.
      terminated: lost,
    });
    return opening.catch((cause: unknown) => {
      // The database has a higher version than this release knows: a newer release's records,
      // which stay unreadable, so later calls fail alike without opening again.
      throw isVersionError(cause) ? new LocalSchemaTooNewError() : cause;
    });
  });

  const remove = (area: LocalArea, key: string) =>
    mapStoreFailure(async () => {
      const tx = (await opened()).transaction([area, timesOf(area)], "readwrite", WRITE_OPTIONS);
      await Promise.all([
        tx.objectStore(area).delete(key),
        tx.objectStore(timesOf(area)).delete(key),
        tx.done,
      ]);
    });

  // A value that is no text was not written by this app (a hand-edited row, another program):
  // it can never be read, so it goes.
  const removeAll = async (area: LocalArea, keys: readonly string[]) => {
    for (const key of keys) await remove(area, key);
  };

  const get = (area: LocalArea, key: string) =>
    mapStoreFailure(async () => {
      const value: unknown = await (await opened()).get(area, key);
      if (value === undefined || typeof value === "string") return value;
      await removeAll(area, [key]);
      return undefined;
    });

  // One transaction: the records `expected` names are read in it, and the changes made in it
  // only when each holds what is expected; a text is compared as read, anything else as none.
  const writeIf = (
    area: LocalArea,
    expected: readonly LocalExpectation[],
    changes: readonly LocalChange[],
  ) =>
    mapStoreFailure(async () => {
      const tx = (await opened()).transaction([area, timesOf(area)], "readwrite", WRITE_OPTIONS);
      const [texts, times] = [tx.objectStore(area), tx.objectStore(timesOf(area))];
      const found: unknown[] =
        expected.length === 0 ? [] : await Promise.all(expected.map(({ key }) => texts.get(key)));
      const holds = expected.every(
        ({ text }, index) => (typeof found[index] === "string" ? found[index] : undefined) === text,
      );
      const writtenAt = now();
      await Promise.all([
        ...(holds ? changes : []).flatMap(({ key, text }): Promise<unknown>[] =>
          text === null
            ? [texts.delete(key), times.delete(key)]
            : [texts.put(text, key), times.put(writtenAt, key)],
        ),
        tx.done,
      ]);
      return holds;
    });

  const write = async (area: LocalArea, changes: readonly LocalChange[]) => {
    await writeIf(area, [], changes);
  };

  const put = (area: LocalArea, key: string, text: string) => write(area, [{ key, text }]);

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
      const unreadable: string[] = [];
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key !== "string") return;
        if (typeof value === "string") entries.push({ key, text: value });
        else unreadable.push(key);
      });
      await removeAll(area, unreadable);
      return entries;
    });

  const listKeys = (area: LocalArea, prefix: string) =>
    mapStoreFailure(async () => {
      const tx = (await opened()).transaction([area, timesOf(area)], "readonly");
      const range = getPrefixRange(prefix);
      const times = tx.objectStore(timesOf(area));
      const [keys, timedKeys, writtenAts] = await Promise.all([
        tx.objectStore(area).getAllKeys(range),
        times.getAllKeys(range),
        times.getAll(range),
        tx.done,
      ]);
      const writtenAtOf = new Map<IDBValidKey, unknown>(
        timedKeys.map((key, index) => [key, writtenAts[index]]),
      );
      const entries: LocalKeyEntry[] = [];
      for (const key of keys) {
        if (typeof key !== "string" || !key.startsWith(prefix)) continue;
        const writtenAt = writtenAtOf.get(key);
        entries.push({ key, writtenAt: typeof writtenAt === "number" ? writtenAt : 0 });
      }
      return entries;
    });

  return { get, put, delete: remove, write, writeIf, list, listKeys };
}
