import "fake-indexeddb/auto";

import { openDB } from "idb";

import { createIndexedDbLocalStore } from "./indexedDbLocalStore";
import { countSavedRuns, deleteOwnerRecords } from "./localOwnership";
import { getLocalKey, type LocalScope } from "./localScope";
import type { LocalStore } from "./localStoreType";
import { createMemoryLocalStore } from "./memoryLocalStore";

const scopeOf = (ownerUserId: string): LocalScope => ({
  apiBaseUrl: "http://127.0.0.1:4000",
  tenantId: "north",
  environmentId: "env-a",
  ownerUserId,
});

// Finding keys must never read a record's text: a store whose texts cannot be read proves it.
function withoutTexts(local: LocalStore): LocalStore {
  const refuse = () => Promise.reject(new Error("A text was read."));
  return { ...local, get: refuse, list: refuse };
}

async function keysOf(local: LocalStore): Promise<string[]> {
  const runs = await local.listKeys("runs", "");
  const copies = await local.listKeys("copies", "");
  return [...runs.map((e) => `runs ${e.key}`), ...copies.map((e) => `copies ${e.key}`)];
}

describe("ownership over keys alone", () => {
  const ada = getLocalKey(scopeOf("u-ada"), "wf-1");
  const bob = getLocalKey(scopeOf("u-bob"), "wf-1");

  async function kept(): Promise<LocalStore> {
    const local = createMemoryLocalStore();
    for (const key of [ada, bob, "no-owner"]) {
      await local.put("runs", key, "run");
      await local.put("copies", key, "copy");
    }
    return local;
  }

  it("deletes one owner's records alone", async () => {
    const local = await kept();
    await deleteOwnerRecords(withoutTexts(local), "u-ada");
    expect(await keysOf(local)).toEqual([
      "runs no-owner",
      `runs ${bob}`,
      "copies no-owner",
      `copies ${bob}`,
    ]);
  });

  it("counts an owner's runs by the kind their texts tell", async () => {
    const local = await kept();
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2"), "done");
    expect(
      await countSavedRuns(local, "u-ada", (text) => (text === "done" ? "finished" : "unfinished")),
    ).toEqual({ unfinished: 1, finished: 1 });
  });

  it.each<[string, Parameters<typeof countSavedRuns>[2], { unfinished: number; finished: number }]>(
    [
      ["without a reader, every run is unfinished", undefined, { unfinished: 5, finished: 0 }],
      [
        "a reader of kinds",
        (text) => (text === "package" ? undefined : text === "done" ? "finished" : "unfinished"),
        { unfinished: 2, finished: 2 },
      ],
      [
        "a reader that says yes for unfinished",
        (text) => text === "run",
        { unfinished: 2, finished: 0 },
      ],
    ],
  )("counts an owner's runs of both kinds: %s", async (_case, readKind, expected) => {
    const local = await kept();
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2"), "done");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-3"), "package");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-4"), "run");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-5"), "done");
    expect(await countSavedRuns(local, "u-ada", readKind)).toEqual(expected);
  });

  it("deletes values that are no text in the web build's store", async () => {
    const name = "ownership-odd-values";
    const local = createIndexedDbLocalStore({ name });
    await local.put("runs", ada, "run");
    const raw = await openDB(name);
    await raw.put("runs", 42, getLocalKey(scopeOf("u-ada"), "wf-2"));
    await raw.put("copies", { menu: [] }, ada);
    await raw.put("copies", { menu: [] }, bob);
    raw.close();
    await deleteOwnerRecords(local, "u-ada");
    const left = await openDB(name);
    expect(await left.getAllKeys("runs")).toEqual([]);
    expect(await left.getAllKeys("copies")).toEqual([bob]);
    left.close();
  });
});
