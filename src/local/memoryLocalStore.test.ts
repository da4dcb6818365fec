/*
 * Fills one memory store to its exact capacity, so each step relies on the sizes left by the steps
 * before it.
 */
import { LocalStoreFullError } from "./localStoreType";
import { createMemoryLocalStore } from "./memoryLocalStore";

describe("the memory local store", () => {
  it("holds up to its capacity, counted in characters of keys and texts over both areas", async () => {
    const store = createMemoryLocalStore({ capacity: 10 });
    // With the next put this makes 6 + 4 = 10, which still fits; the bare key `k` would make 11.
    await store.put("runs", "ab", "cdef");
    await store.put("copies", "g", "hij");
    await expect(store.put("runs", "k", "")).rejects.toBeInstanceOf(LocalStoreFullError);
    // A text replaced counts once, at its new length.
    await store.put("runs", "ab", "cde");
    await store.put("runs", "k", "");
    await expect(store.list("runs", "")).resolves.toEqual([
      { key: "ab", text: "cde" },
      { key: "k", text: "" },
    ]);
  });
});
