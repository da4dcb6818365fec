// The few SQL calls the device store needs, as one asynchronous shape: expo-sqlite on Android
// and better-sqlite3 in Node tests both fit it, so the same SQL runs against real SQLite in both.

export type SqlValue = string | number | null;

/** One row as the driver gives it; readers check every column before use. */
export type SqlRow = Readonly<Record<string, unknown>>;

export type SqlDatabase = {
  /** Runs one or more statements without parameters. */
  readonly exec: (sql: string) => Promise<void>;
  readonly run: (sql: string, params: readonly SqlValue[]) => Promise<void>;
  readonly all: (sql: string, params: readonly SqlValue[]) => Promise<readonly SqlRow[]>;
  /** Releases the connection; the store calls it when the database cannot be opened as its own. */
  readonly close: () => Promise<void>;
};
