// The device's local store: one SQLite database file in the app's private storage, opened on
// first use. When it cannot open, every call fails and the callers go on in memory.
import * as SQLite from "expo-sqlite";

import { createDeferredLocalStore } from "./deferredLocalStore";
import { LOCAL_DATABASE_NAME } from "./localStoreType";
import type { SqlDatabase } from "./sqlDatabase";
import { openSqliteLocalStore } from "./sqliteLocalStore";

const LOCAL_DATABASE_FILE = `${LOCAL_DATABASE_NAME}.db`;

function toSqlDatabase(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

export const platformLocalStore = createDeferredLocalStore(async () =>
  openSqliteLocalStore(toSqlDatabase(await SQLite.openDatabaseAsync(LOCAL_DATABASE_FILE))),
);
