// The local store over SQLite: one table of texts by area and key, in one database file kept in
// WAL mode. The schema carries its version in `user_version`; each release that changes it adds
// one migration at the end of the list, and a database is brought forward from whatever version
// it has, one migration per transaction. The version is read before anything else touches the
// file: a database of a newer release (or of a version no release writes) is left as it is.
import { readAnyNumber } from "@/json/readRules";

import { mapStoreFailure } from "./localStoreErrors";
import {
  LocalSchemaTooNewError,
  type LocalArea,
  type LocalChange,
  type LocalEntry,
  type LocalExpectation,
  type LocalKeyEntry,
  type LocalStore,
} from "./localStoreType";
import type { SqlDatabase, SqlRow } from "./sqlDatabase";

/** The statements that bring the schema from version n to n + 1, at place n. */
export const LOCAL_SCHEMA_MIGRATIONS: readonly string[] = [
  `CREATE TABLE local_records (
     area TEXT NOT NULL,
     key TEXT NOT NULL,
     text TEXT NOT NULL,
     PRIMARY KEY (area, key)
   ) WITHOUT ROWID;`,
  // When each text was put, so that keys can be listed oldest first without reading texts;
  // records kept before it read as written at 0.
  `ALTER TABLE local_records ADD COLUMN written_at INTEGER NOT NULL DEFAULT 0;`,
];

export const LOCAL_SCHEMA_VERSION = LOCAL_SCHEMA_MIGRATIONS.length;

export { LocalSchemaTooNewError };

async function readSchemaVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.all("PRAGMA user_version", []);
  return readAnyNumber(row, "user_version") ?? 0;
}

/** The schema version, when this release can read it; fails for a newer or a negative one. */
async function readKnownSchemaVersion(db: SqlDatabase): Promise<number> {
  const found = await readSchemaVersion(db);
  if (!Number.isInteger(found) || found < 0 || found > LOCAL_SCHEMA_VERSION) {
    throw new LocalSchemaTooNewError(found);
  }
  return found;
}

/** Runs `task` as one transaction: all of it lands, or none. */
async function inTransaction<T>(db: SqlDatabase, task: () => Promise<T>): Promise<T> {
  await db.exec("BEGIN IMMEDIATE");
  try {
    const result = await task();
    await db.exec("COMMIT");
    return result;
  } catch (cause: unknown) {
    try {
      await db.exec("ROLLBACK");
    } catch {
      // The task's own failure says what went wrong; SQLite may have rolled back already.
    }
    throw cause;
  }
}

/** Brings the schema to the current version and returns the version it had before. */
export async function migrateLocalSchema(db: SqlDatabase): Promise<number> {
  const found = await readKnownSchemaVersion(db);
  for (let version = found; version < LOCAL_SCHEMA_VERSION; version += 1) {
    await inTransaction(db, async () => {
      await db.exec(LOCAL_SCHEMA_MIGRATIONS[version]!);
      // A pragma takes no parameter; the version is a whole number of our own.
      await db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
  return found;
}

function toEntry(row: SqlRow): LocalEntry | undefined {
  const { key, text } = row;
  return typeof key === "string" && typeof text === "string" ? { key, text } : undefined;
}

// A time that is no number is not known: the key is still listed, so that it can be deleted.
function toKeyEntry(row: SqlRow): LocalKeyEntry | undefined {
  const { key, written_at: writtenAt } = row;
  if (typeof key !== "string") return undefined;
  return { key, writtenAt: typeof writtenAt === "number" ? writtenAt : 0 };
}

// JavaScript's order of texts (by UTF-16 code unit), the order the other stores list in; SQLite
// compares UTF-8 bytes, which places characters beyond U+FFFF differently.
function byKey(a: { readonly key: string }, b: { readonly key: string }): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

// substr counts characters, as length does: the prefix is compared whole, never as a pattern.
const UNDER_PREFIX = "area = ? AND substr(key, 1, length(?)) = ?";

export type SqliteLocalStoreOptions = {
  /** The clock of write times. */
  readonly now?: () => number;
};

/**
 * Opens the store on `db`: the version checked, then WAL, then the migrations. When that fails
 * the connection is closed: the store owns `db` from the call on.
 */
export async function openSqliteLocalStore(
  db: SqlDatabase,
  { now = Date.now }: SqliteLocalStoreOptions = {},
): Promise<LocalStore> {
  try {
    await mapStoreFailure(async () => {
      await readKnownSchemaVersion(db);
      await db.exec("PRAGMA journal_mode = WAL");
      await migrateLocalSchema(db);
    });
  } catch (cause: unknown) {
    await db.close().catch(() => undefined);
    throw cause;
  }

  const readText = async (area: LocalArea, key: string) => {
    const [row] = await db.all("SELECT key, text FROM local_records WHERE area = ? AND key = ?", [
      area,
      key,
    ]);
    return row === undefined ? undefined : toEntry(row)?.text;
  };

  const get = (area: LocalArea, key: string) => mapStoreFailure(() => readText(area, key));

  const upsert = (area: LocalArea, key: string, text: string, writtenAt: number) =>
    db.run(
      `INSERT INTO local_records (area, key, text, written_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (area, key) DO UPDATE SET text = excluded.text, written_at = excluded.written_at`,
      [area, key, text, writtenAt],
    );

  const deleteRow = (area: LocalArea, key: string) =>
    db.run("DELETE FROM local_records WHERE area = ? AND key = ?", [area, key]);

  const put = (area: LocalArea, key: string, text: string) =>
    mapStoreFailure(() => upsert(area, key, text, now()));

  const remove = (area: LocalArea, key: string) => mapStoreFailure(() => deleteRow(area, key));

  const writeChanges = async (area: LocalArea, changes: readonly LocalChange[]) => {
    const writtenAt = now();
    for (const { key, text } of changes) {
      if (text === null) await deleteRow(area, key);
      else await upsert(area, key, text, writtenAt);
    }
  };

  const write = (area: LocalArea, changes: readonly LocalChange[]) =>
    mapStoreFailure(() => inTransaction(db, () => writeChanges(area, changes)));

  // BEGIN IMMEDIATE takes the write lock before the rows are read, so nothing writes between
  // the check and the write.
  const writeIf = (
    area: LocalArea,
    expected: readonly LocalExpectation[],
    changes: readonly LocalChange[],
  ) =>
    mapStoreFailure(() =>
      inTransaction(db, async () => {
        for (const { key, text } of expected) {
          if ((await readText(area, key)) !== text) return false;
        }
        await writeChanges(area, changes);
        return true;
      }),
    );

  // The rows of the area under the prefix, read by `read`, in key order; `columns` is ours.
  const selectUnder = async <T extends { readonly key: string }>(
    area: LocalArea,
    prefix: string,
    columns: "key, text" | "key, written_at",
    read: (row: SqlRow) => T | undefined,
  ): Promise<T[]> => {
    const rows = await db.all(`SELECT ${columns} FROM local_records WHERE ${UNDER_PREFIX}`, [
      area,
      prefix,
      prefix,
    ]);
    const entries: T[] = [];
    for (const row of rows) {
      const entry = read(row);
      if (entry !== undefined && entry.key.startsWith(prefix)) entries.push(entry);
    }
    return entries.sort(byKey);
  };

  const list = (area: LocalArea, prefix: string): Promise<readonly LocalEntry[]> =>
    mapStoreFailure(() => selectUnder(area, prefix, "key, text", toEntry));

  const listKeys = (area: LocalArea, prefix: string): Promise<readonly LocalKeyEntry[]> =>
    mapStoreFailure(() => selectUnder(area, prefix, "key, written_at", toKeyEntry));

  return { get, put, delete: remove, write, writeIf, list, listKeys };
}
