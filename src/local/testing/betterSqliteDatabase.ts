// The SQL adapter over better-sqlite3, for Node tests: the same SQLite engine as the device, so
// the store's statements, migrations and full-disk failures are the real ones. Every call
// answers after a turn of the event loop, as the device's asynchronous driver does.
import Database from "better-sqlite3";

import type { SqlDatabase, SqlRow, SqlValue } from "../sqlDatabase";

export type BetterSqliteDatabase = SqlDatabase & {
  /** The driver itself, for tests that reach under the store (page limits, raw rows). */
  readonly driver: Database.Database;
};

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function openBetterSqliteDatabase(file = ":memory:"): BetterSqliteDatabase {
  const driver = new Database(file);
  return {
    driver,
    // Closed at the call, before the first wait, as tests reopen the file at once.
    close: async () => {
      driver.close();
    },
    exec: async (sql) => {
      await turn();
      driver.exec(sql);
    },
    run: async (sql, params: readonly SqlValue[]) => {
      await turn();
      driver.prepare(sql).run(...params);
    },
    all: async (sql, params: readonly SqlValue[]) => {
      await turn();
      return driver.prepare(sql).all(...params) as SqlRow[];
    },
  };
}
