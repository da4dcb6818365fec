import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import {
  LOCAL_SCHEMA_MIGRATIONS,
  LOCAL_SCHEMA_VERSION,
  LocalSchemaTooNewError,
  migrateLocalSchema,
  openSqliteLocalStore,
} from "./sqliteLocalStore";
import type { SqlValue } from "./sqlDatabase";
import { openBetterSqliteDatabase } from "./testing/betterSqliteDatabase";

let folder = "";
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quorvi-local-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("the SQLite local store's file", () => {
  it("is kept in WAL mode and keeps its records across a reopening", async () => {
    const file = join(folder, "local.db");
    const first = openBetterSqliteDatabase(file);
    const store = await openSqliteLocalStore(first);
    await store.put("runs", "r", "answer");
    expect(first.driver.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(first.driver.pragma("user_version", { simple: true })).toBe(LOCAL_SCHEMA_VERSION);
    first.close();

    const second = openBetterSqliteDatabase(file);
    const reopened = await openSqliteLocalStore(second);
    await expect(reopened.get("runs", "r")).resolves.toBe("answer");
    second.close();
  });

  it("brings a database of the first release forward and leaves a current one as it is", async () => {
    const db = openBetterSqliteDatabase();
    db.driver.exec(`${LOCAL_SCHEMA_MIGRATIONS[0]} PRAGMA user_version = 1;`);
    db.driver.prepare("INSERT INTO local_records VALUES ('runs', 'k', 't')").run();
    const store = await openSqliteLocalStore(db, { now: () => 7 });
    expect(db.driver.pragma("user_version", { simple: true })).toBe(LOCAL_SCHEMA_VERSION);
    // A record kept before write times were noted reads as written at 0.
    await expect(store.get("runs", "k")).resolves.toBe("t");
    await expect(store.listKeys("runs", "")).resolves.toEqual([{ key: "k", writtenAt: 0 }]);
    await store.put("runs", "k", "u");
    await expect(store.listKeys("runs", "")).resolves.toEqual([{ key: "k", writtenAt: 7 }]);
    await expect(migrateLocalSchema(db)).resolves.toBe(LOCAL_SCHEMA_VERSION);
    expect(db.driver.prepare("SELECT text FROM local_records").pluck().all()).toEqual(["u"]);
  });

  it.each([
    ["a newer release", 99],
    ["no release (a negative version)", -1],
  ])("leaves a database of %s untouched, says so, and closes it", async (_, version) => {
    const file = join(folder, "local.db");
    const raw = new Database(file);
    raw.exec(`CREATE TABLE future (x); PRAGMA user_version = ${version};`);
    raw.close();
    const db = openBetterSqliteDatabase(file);
    const statements: string[] = [];
    const watched = {
      ...db,
      exec: (sql: string) => (statements.push(sql), db.exec(sql)),
      all: (sql: string, params: readonly SqlValue[]) => (
        statements.push(sql),
        db.all(sql, params)
      ),
    };
    const failure: unknown = await openSqliteLocalStore(watched).catch((cause: unknown) => cause);
    expect(failure).toBeInstanceOf(LocalSchemaTooNewError);
    expect((failure as Error).message).toBe(
      "Records kept by a newer version of the app cannot be read.",
    );
    // Nothing but the version was read, and the connection is given up.
    expect(statements).toEqual(["PRAGMA user_version"]);
    expect(db.driver.open).toBe(false);
    const after = new Database(file);
    expect(after.pragma("user_version", { simple: true })).toBe(version);
    expect(after.pragma("journal_mode", { simple: true })).toBe("delete");
    expect(after.prepare("SELECT name FROM sqlite_master").pluck().all()).toEqual(["future"]);
    after.close();
  });

  // SQLite keeps what it is given as it comes: another program may leave a value of any type.
  it("reads past rows whose text or write time another program left of another type", async () => {
    const db = openBetterSqliteDatabase();
    const store = await openSqliteLocalStore(db, { now: () => 5 });
    await store.put("runs", "p/good", "kept");
    db.driver.exec(
      `INSERT INTO local_records (area, key, text, written_at)
       VALUES ('runs', 'p/blob', X'6F6464', 6), ('runs', 'p/soon', 'later', 'soon')`,
    );
    await expect(store.get("runs", "p/blob")).resolves.toBeUndefined();
    await expect(store.get("runs", "p/soon")).resolves.toBe("later");
    // Strictly: a row left out must not stay behind as a hole in the list.
    await expect(store.list("runs", "p/")).resolves.toStrictEqual([
      { key: "p/good", text: "kept" },
      { key: "p/soon", text: "later" },
    ]);
    // Every key is listed, so that it can be deleted; a time that does not read is not known.
    await expect(store.listKeys("runs", "p/")).resolves.toEqual([
      { key: "p/blob", writtenAt: 6 },
      { key: "p/good", writtenAt: 5 },
      { key: "p/soon", writtenAt: 0 },
    ]);
    await store.delete("runs", "p/blob");
    expect((await store.listKeys("runs", "p/")).map(({ key }) => key)).toEqual([
      "p/good",
      "p/soon",
    ]);
    // A write that expects no text finds none there: a value of another type is none.
    db.driver.exec(`INSERT INTO local_records (area, key, text) VALUES ('runs', 'p/odd', X'00')`);
    await expect(
      store.writeIf("runs", [{ key: "p/odd", text: undefined }], [{ key: "p/odd", text: "mine" }]),
    ).resolves.toBe(true);
    await expect(store.get("runs", "p/odd")).resolves.toBe("mine");
  });

  it("reads the version before it sets WAL", async () => {
    const db = openBetterSqliteDatabase();
    const statements: string[] = [];
    await openSqliteLocalStore({
      ...db,
      exec: (sql) => (statements.push(sql), db.exec(sql)),
      all: (sql, params) => (statements.push(sql), db.all(sql, params)),
    });
    expect(statements.slice(0, 2)).toEqual(["PRAGMA user_version", "PRAGMA journal_mode = WAL"]);
  });

  it("keeps the migration's own failure when the rollback fails too", async () => {
    const db = openBetterSqliteDatabase();
    db.driver.exec("CREATE TABLE local_records (other)");
    const failure: unknown = await migrateLocalSchema({
      ...db,
      exec: (sql) =>
        sql === "ROLLBACK" ? Promise.reject(new Error("cannot rollback")) : db.exec(sql),
    }).catch((cause: unknown) => cause);
    expect(failure).toMatchObject({ message: expect.stringMatching(/already exists/) });
  });

  it("rolls a failed migration back whole", async () => {
    const db = openBetterSqliteDatabase();
    // A table of the same name makes the first migration fail half way.
    db.driver.exec("CREATE TABLE local_records (other)");
    // Matched by its message: the driver's error class may come from another test file's realm.
    await expect(migrateLocalSchema(db)).rejects.toMatchObject({
      message: expect.stringMatching(/already exists/),
    });
    expect(db.driver.pragma("user_version", { simple: true })).toBe(0);
    expect(db.driver.inTransaction).toBe(false);
  });
});
