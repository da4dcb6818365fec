// Records on the device belong to the person whose key prefix they carry, under the backend
// address they came from. Several people's records may be kept side by side: a sign-in reads
// only its own owner's prefix, so another person's sign-in leaves the earlier one's records kept
// and out of sight, and a logout deletes the records of the person logging out alone, under the
// backend they signed in to (the same user id on another backend may be someone else).
import { getLocalOwnerBackendPrefix, getLocalOwnerPrefix } from "./localScope";
import type { QueuedLocalStore } from "./localQueue";
import type { LocalArea, LocalStore } from "./localStoreType";

const AREAS: readonly LocalArea[] = ["runs", "copies"];

export type LocalRunKind = "unfinished" | "finished" | "unreadable";

/**
 * What kind of run a record holds, told by its text and key; undefined for a record that is no
 * run (a run's package, an index). A reader that answers only whether the text is an
 * unfinished run counts no finished runs.
 */
export type ReadLocalRunKind = (text: string, key: string) => LocalRunKind | boolean | undefined;

/** The runs of one person kept on the device, in every scope of one backend. */
export type SavedRunCounts = {
  readonly unfinished: number;
  readonly finished: number;
  /** Records under a run's name that cannot be read: the list of work offers them for deleting. */
  readonly unreadable: number;
};

export const NO_SAVED_RUNS: SavedRunCounts = Object.freeze({
  unfinished: 0,
  finished: 0,
  unreadable: 0,
});

function toRunKind(kind: LocalRunKind | boolean | undefined): LocalRunKind | undefined {
  if (kind === true) return "unfinished";
  if (kind === false) return undefined;
  return kind;
}

// Without a reader every text in the runs area counts as an unfinished run.
const everyRunUnfinished: ReadLocalRunKind = () => "unfinished";

/** Deletes every record of `ownerUserId` under `apiBaseUrl` in both areas; nobody else's. */
export async function deleteOwnerRecords(
  local: LocalStore,
  ownerUserId: string,
  apiBaseUrl: string,
): Promise<void> {
  const prefix = getLocalOwnerBackendPrefix(ownerUserId, apiBaseUrl);
  for (const area of AREAS) {
    // Keys only: no record text is read to find what to delete.
    const entries = await local.listKeys(area, prefix);
    for (const { key } of entries) await local.delete(area, key);
  }
}

/** The runs of `ownerUserId` under `apiBaseUrl`, in every scope, as `readKind` tells them. */
export async function countSavedRuns(
  local: LocalStore,
  ownerUserId: string,
  apiBaseUrl: string,
  readKind: ReadLocalRunKind = everyRunUnfinished,
): Promise<SavedRunCounts> {
  const entries = await local.list("runs", getLocalOwnerBackendPrefix(ownerUserId, apiBaseUrl));
  const counts = { unfinished: 0, finished: 0, unreadable: 0 };
  for (const { key, text } of entries) {
    const kind = toRunKind(readKind(text, key));
    if (kind !== undefined) counts[kind] += 1;
  }
  return Object.freeze(counts);
}

/** What the session store does with the records of the device, over one local store. */
export type LocalRecordsOwnership = {
  /** Deletes every record of `ownerUserId` under the backend in use, in every scope and area. */
  readonly deleteOwner: (ownerUserId: string) => Promise<void>;
  readonly countSavedRuns: (ownerUserId: string) => Promise<SavedRunCounts>;
  /** From now on writes of `ownerUserId`'s records are dropped: a load that ends late keeps nothing. */
  readonly seal: (ownerUserId: string) => void;
  /** Lets `ownerUserId`'s records be written again, at their next sign-in. */
  readonly unseal: (ownerUserId: string) => void;
};

/**
 * The ownership of the records in `local`, under the backend address `apiBaseUrl` gives. A
 * queued store can be sealed; a store of no queue has no line to drop writes from, so sealing
 * it changes nothing.
 */
export function createLocalRecordsOwnership(
  local: LocalStore & Partial<Pick<QueuedLocalStore, "seal" | "unseal">>,
  apiBaseUrl: () => string,
  readKind?: ReadLocalRunKind,
): LocalRecordsOwnership {
  return {
    deleteOwner: (ownerUserId) => deleteOwnerRecords(local, ownerUserId, apiBaseUrl()),
    countSavedRuns: (ownerUserId) => countSavedRuns(local, ownerUserId, apiBaseUrl(), readKind),
    seal: (ownerUserId) => local.seal?.(getLocalOwnerPrefix(ownerUserId)),
    unseal: (ownerUserId) => local.unseal?.(getLocalOwnerPrefix(ownerUserId)),
  };
}
