/*
 * Checks the order in which copies are given up for room, using an in-memory store with a
 * hand-driven clock. Four copies in two scopes are written at known times, then one is given up
 * per call until none is left. A wrapper around the store records each deletion and rejects any
 * read of a text.
 */
import { giveUpOneCopy } from "./copyEviction";
import { getLocalKey, getLocalScopePrefix, type LocalScope } from "./localScope";
import type { LocalStore } from "./localStoreType";
import { createMemoryLocalStore } from "./memoryLocalStore";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:4000",
  tenantId: "north",
  environmentId: "env-a",
  ownerUserId: "u-1",
};

describe("giveUpOneCopy", () => {
  const here = getLocalScopePrefix(scope);
  const elsewhere = { ...scope, environmentId: "env-b" };

  it("gives up copies of other scopes first, each side oldest first, then reports none left", async () => {
    let clock = 0;
    const local = createMemoryLocalStore({ now: () => clock });
    const keys = {
      hereOld: getLocalKey(scope, "package", "a"),
      hereNew: getLocalKey(scope, "package", "b"),
      elsewhereNew: getLocalKey(elsewhere, "package", "a"),
      elsewhereOld: getLocalKey(elsewhere, "package", "b"),
    };
    // Times run 1 to 4 in this order, so the copy written first belongs to the current scope.
    // Going by age alone would delete it first, which the expected order rules out.
    for (const key of [keys.hereOld, keys.elsewhereOld, keys.hereNew, keys.elsewhereNew]) {
      clock += 1;
      await local.put("copies", key, "copy");
    }
    await local.put("runs", getLocalKey(elsewhere, "run"), "answers");
    const order: string[] = [];
    const watched: LocalStore = {
      ...local,
      // Choosing a copy has to work without loading contents, so both calls that would return
      // texts fail the test.
      get: () => Promise.reject(new Error("A text was read.")),
      list: () => Promise.reject(new Error("A text was read.")),
      delete: async (area, key) => {
        order.push(key);
        await local.delete(area, key);
      },
    };
    const results: boolean[] = [];
    // Five rounds for four copies: the last one finds nothing to give up and must report false.
    for (let round = 0; round < 5; round += 1) results.push(await giveUpOneCopy(watched, here));
    expect(order).toEqual([keys.elsewhereOld, keys.elsewhereNew, keys.hereOld, keys.hereNew]);
    expect(results).toEqual([true, true, true, true, false]);
    // Saved runs are never given up for room.
    expect(await local.listKeys("runs", "")).toHaveLength(1);
  });
});
