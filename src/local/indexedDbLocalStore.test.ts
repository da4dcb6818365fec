/*
 * Runs the IndexedDB store against an in-memory IndexedDB, which this import puts in the global
 * scope. Several cases open the same database twice, through the store and raw with `openDB`, to
 * plant or inspect what the store would not write or show itself. Each case takes a database name
 * of its own, so no records pass from one to the next.
 */
import "fake-indexeddb/auto";

import { deleteDB, openDB } from "idb";

import { createIndexedDbLocalStore, LOCAL_INDEXED_DB_VERSION } from "./indexedDbLocalStore";
import { readLocalStoreNotice } from "./localStoreErrors";
import { LocalSchemaTooNewError, type LocalStore } from "./localStoreType";

/** Counts the transactions that may write, opened on any database while `task` runs. */
async function countWriteTransactions(task: () => Promise<unknown>): Promise<number> {
  // The spy calls through, so transactions still run. Sitting on the prototype, it also sees those
  // of connections opened before the task.
  const opened = jest.spyOn(IDBDatabase.prototype, "transaction");
  try {
    await task();
    // Counted before `finally` runs, since restoring the spy also forgets its calls.
    return opened.mock.calls.filter(([, mode]) => mode === "readwrite").length;
  } finally {
    opened.mockRestore();
  }
}

let databases = 0;
const freshName = () => {
  databases += 1;
  return `tabs-${databases}`;
};

/** A store holding "kept" under "text", and a value that is no text, left by another program, under "odd". */
async function openWithValueOfAnotherProgram(): Promise<LocalStore> {
  const name = freshName();
  const store = createIndexedDbLocalStore({ name });
  // This first call makes the store open the database and create its object stores. The raw
  // opening after it names no version, so it takes the database as it stands.
  await store.put("runs", "text", "kept");
  const raw = await openDB(name);
  // The raw call takes the value before the key. It writes no time beside the area, so this record
  // has none.
  await raw.put("runs", { answer: 1 }, "odd");
  raw.close();
  return store;
}

describe("the IndexedDB local store", () => {
  it("leaves every record whole when two tabs write the same keys at once", async () => {
    const name = freshName();
    const tabs = [createIndexedDbLocalStore({ name }), createIndexedDbLocalStore({ name })];
    // Tab and round lead each text, so all twenty differ and a text read back can be traced to one
    // put.
    const texts = (tab: number) =>
      Array.from({ length: 10 }, (_, round) => `${tab}:${round}:` + "é".repeat(20_000));
    // All puts start before any is awaited. Ten rounds fall on three keys: rounds 0, 3, 6 and 9 of
    // both tabs compete for key-0, for instance.
    await Promise.all(
      tabs.flatMap((store, tab) =>
        texts(tab).map((text, round) => store.put("runs", `key-${round % 3}`, text)),
      ),
    );
    const written = new Set([...texts(0), ...texts(1)]);
    // Which tab wins is left open; a text cut short or mixed from two puts would not be in the
    // set.
    for (const store of tabs)
      for (const key of ["key-0", "key-1", "key-2"])
        expect(written.has((await store.get("runs", key))!)).toBe(true);
    // Both tabs read the same last write.
    expect(await tabs[0]!.list("runs", "")).toEqual(await tabs[1]!.list("runs", ""));
  });

  it("steps aside for a newer release in another tab, then fails instead of guessing", async () => {
    const name = freshName();
    const store = createIndexedDbLocalStore({ name });
    await store.put("runs", "k", "kept");
    // A newer release opening the database is not kept waiting by this tab.
    const newer = await openDB(name, LOCAL_INDEXED_DB_VERSION + 1);
    // The opening gets this far only because the store closed its own connection when told it was
    // blocking; otherwise the case would hang on the line above.
    expect(newer.version).toBe(LOCAL_INDEXED_DB_VERSION + 1);
    newer.close();
    // This release cannot read a newer layout: its calls fail with the notice, untried again,
    // and the record is left alone.
    const failure: unknown = await store.get("runs", "k").catch((cause: unknown) => cause);
    expect(failure).toBeInstanceOf(LocalSchemaTooNewError);
    expect(readLocalStoreNotice(failure)).toBe(
      "Records kept by a newer version of the app cannot be read.",
    );
    // The very same error object is expected: another attempt at opening would have built a new
    // one.
    await expect(store.put("runs", "k", "other")).rejects.toBe(failure);
    const again = await openDB(name);
    expect(await again.get("runs", "k")).toBe("kept");
    again.close();
  });

  it("brings a database of the first release forward, its records read as written at 0", async () => {
    const name = freshName();
    // Built by hand as the first migration alone leaves it, with no stores of write times, so
    // opening it through the store runs just the step from version 1 to 2.
    const first = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore("runs");
        db.createObjectStore("copies");
      },
    });
    await first.put("runs", "kept", "k");
    first.close();
    const store = createIndexedDbLocalStore({ name, now: () => 9 });
    await expect(store.get("runs", "k")).resolves.toBe("kept");
    await expect(store.listKeys("runs", "")).resolves.toEqual([{ key: "k", writtenAt: 0 }]);
    await store.put("copies", "c", "copy");
    // Only a write made after the upgrade gets a time from the clock, here 9; the old record keeps
    // reading as 0.
    await expect(store.listKeys("copies", "")).resolves.toEqual([{ key: "c", writtenAt: 9 }]);
  });

  it.each<[string, (store: LocalStore) => Promise<unknown>]>([
    ["read", (store) => store.get("runs", "odd")],
    ["listed", (store) => store.list("runs", "")],
  ])("deletes a value that is no text once it is %s", async (_, touch) => {
    const store = await openWithValueOfAnotherProgram();
    await touch(store);
    // Listing keys looks at no values, so "odd" would still show here had it been skipped instead
    // of deleted. The time of "text" comes from the real clock, hence any number.
    await expect(store.listKeys("runs", "")).resolves.toEqual([
      { key: "text", writtenAt: expect.any(Number) },
    ]);
    await expect(store.get("runs", "text")).resolves.toBe("kept");
    expect(await store.list("runs", "")).toEqual([{ key: "text", text: "kept" }]);
  });

  it("counts a value that is no text as none when a write expects none", async () => {
    const store = await openWithValueOfAnotherProgram();
    // The object under "odd" compares as undefined, which equals the expected undefined, so the
    // change is made and its text replaces the object.
    await expect(
      store.writeIf("runs", [{ key: "odd", text: undefined }], [{ key: "odd", text: "mine" }]),
    ).resolves.toBe(true);
    await expect(store.get("runs", "odd")).resolves.toBe("mine");
  });

  it("reads past records another program kept under keys that are no text", async () => {
    const name = freshName();
    const store = createIndexedDbLocalStore({ name, now: () => 3 });
    await store.put("runs", "text", "kept");
    const raw = await openDB(name);
    // Array keys sort after every text, inside a range that has no end.
    await raw.put("runs", "under a list", ["odd"]);
    // A time is planted under the same key, so both ranges that `listKeys` reads meet a key that
    // is no text.
    await raw.put("runs-written-at", 4, ["odd"]);
    raw.close();
    expect(await store.list("runs", "")).toEqual([{ key: "text", text: "kept" }]);
    expect(await store.listKeys("runs", "")).toEqual([{ key: "text", writtenAt: 3 }]);
  });

  it("writes nothing when it reads a key kept nowhere or lists readable records", async () => {
    const store = createIndexedDbLocalStore({ name: freshName() });
    // Kept outside the counted task, because this put opens a writing transaction itself.
    await store.put("runs", "text", "kept");
    const writes = await countWriteTransactions(async () => {
      await expect(store.get("runs", "never-kept")).resolves.toBeUndefined();
      await expect(store.list("runs", "")).resolves.toEqual([{ key: "text", text: "kept" }]);
    });
    expect(writes).toBe(0);
  });

  it("tries again, on the next call, an opening that failed for another cause than a newer release", async () => {
    const name = freshName();
    // A store the upgrade means to add is there already: the upgrade fails, and the opening.
    const odd = await openDB(name, 1, {
      upgrade(db) {
        for (const store of ["runs", "copies", "runs-written-at"]) db.createObjectStore(store);
      },
    });
    // A connection left open here would hold up both the upgrade and the later deletion of the
    // database.
    odd.close();
    const store = createIndexedDbLocalStore({ name });
    const failure: unknown = await store.get("runs", "k").catch((cause: unknown) => cause);
    // The failed upgrade is rolled back, so the database stays at version 1 and would fail the
    // same way until it is deleted.
    expect(failure).toMatchObject({ name: "AbortError" });
    expect(failure).not.toBeInstanceOf(LocalSchemaTooNewError);
    expect(readLocalStoreNotice(failure)).toBeUndefined();
    await deleteDB(name);
    // The same store object is used again: had it held on to the first failure, this put would
    // reject although the database is gone.
    await store.put("runs", "k", "kept");
    await expect(store.get("runs", "k")).resolves.toBe("kept");
  });
});
