/*
 * Checks that a queued store takes calls one at a time in the order they were asked for, and that
 * sealing a key prefix drops the writes under it. Cases often start calls without awaiting them,
 * so the order of their effects rests on the queue and not on the test.
 */
import { createQueuedLocalStore } from "./localQueue";
import type { LocalStore } from "./localStoreType";
import { createMemoryLocalStore } from "./memoryLocalStore";

// A store whose writes take a while: a read that went around the line would see the old text.
function createSlowWriteStore(): LocalStore {
  const inner = createMemoryLocalStore();
  return {
    ...inner,
    // Only `put` is slow. The other methods reach the inner store at once, so one that ran out of
    // turn would overtake a put asked for earlier.
    put: async (area, key, text) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await inner.put(area, key, text);
    },
  };
}

describe("createQueuedLocalStore", () => {
  it("lets a read, a listing and a delete wait for the writes asked for before them", async () => {
    const local = createQueuedLocalStore(createSlowWriteStore());
    void local.put("runs", "k", "old");
    void local.put("runs", "k", "new");
    const read = local.get("runs", "k");
    const listed = local.list("runs", "");
    const keys = local.listKeys("runs", "");
    void local.put("runs", "gone", "x");
    // Were this delete to overtake the slow put before it, the put would land afterwards and
    // "gone" would stay.
    const deleted = local.delete("runs", "gone");
    expect(await read).toBe("new");
    expect(await listed).toEqual([{ key: "k", text: "new" }]);
    // The listing was asked for before "gone" was put, so it must not show that key.
    expect((await keys).map((entry) => entry.key)).toEqual(["k"]);
    await deleted;
    expect(await local.get("runs", "gone")).toBeUndefined();
  });

  it("is settled only once every write asked for has landed", async () => {
    const inner = createSlowWriteStore();
    const local = createQueuedLocalStore(inner);
    void local.put("runs", "a", "1");
    void local.put("runs", "b", "2");
    await local.settled();
    // Read from the inner store, because a listing through the queue would wait for the puts by
    // itself and prove nothing about `settled`.
    expect((await inner.list("runs", "")).map((entry) => entry.key)).toEqual(["a", "b"]);
  });

  it("runs a task whole, with no call of another between its parts", async () => {
    const local = createQueuedLocalStore(createSlowWriteStore());
    const task = local.exclusive(async (store) => {
      await store.put("runs", "run", "1");
      await store.put("runs", "package", "1");
    });
    // Asked for while the first task is still to finish. A read let in between its two puts would
    // give "1" and undefined.
    const seen = local.exclusive(async (store) => [
      await store.get("runs", "run"),
      await store.get("runs", "package"),
    ]);
    await task;
    expect(await seen).toEqual(["1", "1"]);
  });

  it("goes on after a failed call, which fails its own caller alone", async () => {
    const local = createQueuedLocalStore(createMemoryLocalStore());
    const failed = local.exclusive(() => Promise.reject(new Error("broken")));
    // Queued before the failure is awaited, so it stands in line behind a task that rejects.
    const after = local.put("runs", "k", "v");
    await expect(failed).rejects.toThrow("broken");
    await after;
    expect(await local.get("runs", "k")).toBe("v");
  });

  it("drops writes under a sealed prefix, even one asked for before the seal", async () => {
    const local = createQueuedLocalStore(createSlowWriteStore());
    void local.put("copies", "a/1", "before");
    const late = local.put("copies", "a/2", "late");
    // Both puts are still short of the inner store when the seal falls. They are dropped without
    // an error: `late` resolves, and neither key is in the listing below.
    local.seal("a/");
    await late;
    await local.put("copies", "b/1", "other");
    // A batch is filtered change by change: a/4 is dropped and b/2 beside it is kept.
    await local.write("copies", [
      { key: "a/4", text: "sealed" },
      { key: "b/2", text: "beside it" },
    ]);
    // The answer tells that the expectations held, not that something was written: it is true
    // although the only change was dropped.
    await expect(local.writeIf("copies", [], [{ key: "a/5", text: "sealed" }])).resolves.toBe(true);
    await local.writeIf("copies", [], [{ key: "b/3", text: "beside it" }]);
    expect(await local.list("copies", "")).toEqual([
      { key: "b/1", text: "other" },
      { key: "b/2", text: "beside it" },
      { key: "b/3", text: "beside it" },
    ]);
    local.unseal("a/");
    await local.put("copies", "a/3", "again");
    expect(await local.get("copies", "a/3")).toBe("again");
  });
});
