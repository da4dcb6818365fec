/*
 * Checks that a store built over an opening function passes its calls on to the one store that
 * function gives. The clock stands at 5, so a listed write time can be compared exactly.
 */
import { createDeferredLocalStore } from "./deferredLocalStore";
import { createMemoryLocalStore } from "./memoryLocalStore";

describe("the deferred local store", () => {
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
    // Six calls came before this line, yet the opening ran once.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
