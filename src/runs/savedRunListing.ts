// The runs of a scope as the list of work shows them, read without reading every record: the
// keys with their write times, the index of finished runs, and the own records of the runs the
// index cannot vouch for (unfinished runs, runs written after it, records it does not name).
import { fromLocalKeySegment, type LocalScope } from "@/local/localScope";
import type { QueuedLocalStore } from "@/local/localQueue";
import type { LocalStore } from "@/local/localStoreType";

import {
  createSavedRunReader,
  getSavedRunPrefix,
  moveFirstReleaseRuns,
  type SavedRun,
  type UnreadableRun,
} from "./savedRun";
import {
  getSavedRunIndexKey,
  isSameSavedRunIndex,
  readSavedRunIndexText,
  toSavedRunIndexEntry,
  toSavedRunIndexText,
  type SavedRunIndexEntry,
  type SavedRunIndex,
} from "./savedRunIndex";

export type SavedRunListing = {
  /** In key order; the list of work puts them in its own order. */
  readonly unfinished: readonly SavedRun[];
  readonly finished: readonly SavedRunIndexEntry[];
  readonly unreadable: readonly UnreadableRun[];
};

type ReadIndex = { readonly index: SavedRunIndex; readonly writtenAt: number };

async function readIndex(local: LocalStore, scope: LocalScope): Promise<ReadIndex | undefined> {
  const key = getSavedRunIndexKey(scope);
  const listed = (await local.listKeys("runs", key)).find((entry) => entry.key === key);
  if (listed === undefined) return undefined;
  const text = await local.get("runs", key);
  const index = text === undefined ? undefined : readSavedRunIndexText(text);
  return index === undefined ? undefined : { index, writtenAt: listed.writtenAt };
}

async function buildSavedRunListing(
  local: LocalStore,
  scope: LocalScope,
): Promise<SavedRunListing> {
  await moveFirstReleaseRuns(local, scope);
  const prefix = getSavedRunPrefix(scope);
  // Side by side: neither read waits for the other.
  const [keys, kept] = await Promise.all([local.listKeys("runs", prefix), readIndex(local, scope)]);
  const readRun = createSavedRunReader(local, scope);
  const unfinished: SavedRun[] = [];
  const unreadable: UnreadableRun[] = [];
  // The index as the records have it, built as they are read.
  const index = new Map<string, SavedRunIndexEntry>();
  for (const { key, writtenAt } of keys) {
    const executionId = fromLocalKeySegment(key.slice(prefix.length));
    if (executionId === undefined) continue;
    const entry = kept?.index.get(executionId);
    // Written with the index or before it: the entry is what the record says.
    if (entry !== undefined && writtenAt <= kept!.writtenAt) {
      index.set(executionId, entry);
      continue;
    }
    const text = await local.get("runs", key);
    // A value that is no text was deleted by the read: there is no run.
    if (text === undefined) continue;
    const run = await readRun(key, text);
    if (run === undefined || run.state.executionId !== executionId) {
      unreadable.push(Object.freeze({ executionId }));
    } else if (run.state.status === "completed") {
      index.set(executionId, toSavedRunIndexEntry(run));
    } else {
      unfinished.push(run);
    }
  }
  if (kept === undefined ? index.size > 0 : !isSameSavedRunIndex(kept.index, index)) {
    try {
      await local.put("runs", getSavedRunIndexKey(scope), toSavedRunIndexText(index));
    } catch {
      // The listing stands on the records just read; the index is mended by the next one.
    }
  }
  return Object.freeze({
    unfinished: Object.freeze(unfinished),
    finished: Object.freeze([...index.values()]),
    unreadable: Object.freeze(unreadable),
  });
}

/**
 * Every run kept in the scope: unfinished runs whole, finished runs as the list shows them, and
 * the records under a run's name that do not read. On the device's line it runs alone, so that
 * no write lands between what it reads and the index it mends.
 */
export function readSavedRunListing(
  local: LocalStore,
  scope: LocalScope,
): Promise<SavedRunListing> {
  const read = (store: LocalStore) => buildSavedRunListing(store, scope);
  return "exclusive" in local ? (local as QueuedLocalStore).exclusive(read) : read(local);
}
