/*
 * Drives the deferred store with a mocked opener whose call count tells how often the platform
 * store was opened. One group makes every opening fail and tells a passing cause, which is tried
 * again, from a permanent one, which is kept. The other opens a memory store and sends calls
 * through to it.
 */
import { createDeferredLocalStore } from "./deferredLocalStore";
import { LocalSchemaTooNewError, type LocalStore } from "./localStoreType";
import { createMemoryLocalStore } from "./memoryLocalStore";

describe("the deferred local store", () => {
  it.each<[string, unknown, number]>([
    ["a passing failure (a locked file)", new Error("database is locked"), 3],
    ["records of a newer release", new LocalSchemaTooNewError(9), 1],
    ["a file that is no database", Object.assign(new Error("x"), { code: "SQLITE_NOTADB" }), 1],
    ["a damaged file", new Error("database disk image is malformed"), 1],
  ])("after %s, opens again on the next call %s time(s) in all", async (_, cause, opens) => {
    const open = jest.fn((): Promise<LocalStore> => Promise.reject(cause));
    const store = createDeferredLocalStore(open);
    // The calls go one after another: for the locked file each finds the last failure forgotten,
    // giving 3 openings, while overlapping calls would share one.
    for (let call = 0; call < 3; call += 1) {
      await expect(store.get("runs", "k")).rejects.toBe(cause);
    }
    expect(open).toHaveBeenCalledTimes(opens);
  });

  it("opens once and hands every call to the opened store", async () => {
    const inner = createMemoryLocalStore({ now: () => 5 });
    const open = jest.fn(async () => inner);
    const store = createDeferredLocalStore(open);
    await store.put("copies", "a/1", "one");
    await expect(store.get("copies", "a/1")).resolves.toBe("one");
    await expect(store.list("copies", "a/")).resolves.toEqual([{ key: "a/1", text: "one" }]);
    await expect(store.listKeys("copies", "a/")).resolves.toEqual([{ key: "a/1", writtenAt: 5 }]);
    await store.delete("copies", "a/1");
    await expect(store.listKeys("copies", "")).resolves.toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
