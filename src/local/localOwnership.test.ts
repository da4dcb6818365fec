/*
 * Checks which records are deleted for one owner and how that owner's runs are counted while
 * records of other owners and backend addresses lie beside them. Record texts are plain words, and
 * the reader a case hands over decides what kind of run each word means. The memory store serves
 * all cases but the last, which needs IndexedDB because it plants values that are no text.
 */
import "fake-indexeddb/auto";

import { openDB } from "idb";

import { createIndexedDbLocalStore } from "./indexedDbLocalStore";
import { countSavedRuns, deleteOwnerRecords, type SavedRunCounts } from "./localOwnership";
import { getLocalKey, type LocalScope } from "./localScope";
import type { LocalStore } from "./localStoreType";
import { createMemoryLocalStore } from "./memoryLocalStore";

const API = "http://127.0.0.1:4000";
/**
 * Tenant and environment are fixed, so the keys built here differ only by owner, backend address
 * and the name passed to `getLocalKey`.
 */
const scopeOf = (ownerUserId: string, apiBaseUrl = API): LocalScope => ({
  apiBaseUrl,
  tenantId: "north",
  environmentId: "env-a",
  ownerUserId,
});

// Finding keys must never read a record's text: a store whose texts cannot be read proves it.
function withoutTexts(local: LocalStore): LocalStore {
  const refuse = () => Promise.reject(new Error("A text was read."));
  // The refusals follow the spread so that they replace the real methods; listing keys and
  // deleting still work.
  return { ...local, get: refuse, list: refuse };
}

async function keysOf(local: LocalStore): Promise<string[]> {
  const runs = await local.listKeys("runs", "");
  const copies = await local.listKeys("copies", "");
  // The area leads each line because the same key is kept in both areas.
  return [...runs.map((e) => `runs ${e.key}`), ...copies.map((e) => `copies ${e.key}`)];
}

describe("ownership over keys alone", () => {
  const ada = getLocalKey(scopeOf("u-ada"), "wf-1");
  const bob = getLocalKey(scopeOf("u-bob"), "wf-1");
  // The same user id under another backend address: maybe someone else altogether.
  const adaElsewhere = getLocalKey(scopeOf("u-ada", "http://10.0.2.2:4000"), "wf-1");

  async function kept(): Promise<LocalStore> {
    const local = createMemoryLocalStore();
    // Four keys in two areas make eight records, one pair of them under a key that carries no
    // owner at all.
    for (const key of [ada, adaElsewhere, bob, "no-owner"]) {
      await local.put("runs", key, "run");
      await local.put("copies", key, "copy");
    }
    return local;
  }

  it("deletes one owner's records under one backend address alone", async () => {
    const local = await kept();
    await deleteOwnerRecords(withoutTexts(local), "u-ada", API);
    // Two of the eight records are gone, one from each area. The rest are compared in the order
    // the store lists them.
    expect(await keysOf(local)).toEqual([
      "runs no-owner",
      `runs ${adaElsewhere}`,
      `runs ${bob}`,
      "copies no-owner",
      `copies ${adaElsewhere}`,
      `copies ${bob}`,
    ]);
  });

  it("counts an owner's runs under one backend address by the kind their records tell", async () => {
    const local = await kept();
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2"), "done");
    const seen: string[] = [];
    const counted = await countSavedRuns(local, "u-ada", API, (text, key) => {
      seen.push(key);
      return text === "done" ? "finished" : "unfinished";
    });
    expect(counted).toEqual({ unfinished: 1, finished: 1, unreadable: 0 });
    // The reader saw two keys only, so runs of others never reach it. Both sides are sorted
    // because the order of reading does not matter here.
    expect(seen.sort()).toEqual([ada, getLocalKey(scopeOf("u-ada"), "wf-2")].sort());
  });

  it.each<[string, Parameters<typeof countSavedRuns>[3], SavedRunCounts]>([
    [
      "without a reader, every run is unfinished",
      undefined,
      { unfinished: 6, finished: 0, unreadable: 0 },
    ],
    [
      "a reader of kinds",
      (text) =>
        text === "package"
          ? undefined
          : text === "done"
            ? "finished"
            : text === "cut"
              ? "unreadable"
              : "unfinished",
      { unfinished: 2, finished: 2, unreadable: 1 },
    ],
    [
      "a reader that says yes for unfinished",
      (text) => text === "run",
      { unfinished: 2, finished: 0, unreadable: 0 },
    ],
  ])("counts an owner's runs of every kind: %s", async (_case, readKind, expected) => {
    // With the run `kept` puts under wf-1, the owner has six: two "run", two "done", one "package"
    // and one "cut". The reader of kinds gives undefined for the package, so five are counted; the
    // yes-or-no reader counts the two it says yes to and leaves out the other four.
    const local = await kept();
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2"), "done");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-3"), "package");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-4"), "run");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-5"), "done");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-6"), "cut");
    expect(await countSavedRuns(local, "u-ada", API, readKind)).toEqual(expected);
  });

  it("deletes values that are no text in the web build's store", async () => {
    const name = "ownership-odd-values";
    const local = createIndexedDbLocalStore({ name });
    await local.put("runs", ada, "run");
    const raw = await openDB(name);
    // Planted raw, these values have no write time, yet their keys are still listed, since listing
    // goes by the area's own keys.
    await raw.put("runs", 42, getLocalKey(scopeOf("u-ada"), "wf-2"));
    await raw.put("copies", { menu: [] }, ada);
    await raw.put("copies", { menu: [] }, bob);
    raw.close();
    await deleteOwnerRecords(local, "u-ada", API);
    const left = await openDB(name);
    expect(await left.getAllKeys("runs")).toEqual([]);
    // Bob's value is no text either, but it stays: nothing read it, and its key lies outside the
    // deleted prefix.
    expect(await left.getAllKeys("copies")).toEqual([bob]);
    left.close();
  });
});
