// Records on the device belong to the person whose key prefix they carry. Several people's
// records may be kept side by side: a sign-in reads only its own owner's prefix, so another
// person's sign-in leaves the earlier one's records kept and out of sight, and a logout deletes
// the records of the person logging out alone.
import { getLocalOwnerPrefix } from "./localScope";
import type { QueuedLocalStore } from "./localQueue";
import type { LocalArea, LocalStore } from "./localStoreType";

const AREAS: readonly LocalArea[] = ["runs", "copies"];

export type LocalRunKind = "unfinished" | "finished";

/**
 * What kind of run a record's text holds; undefined for a text that is no run (a run's package).
 * A reader that answers only whether the text is an unfinished run counts no finished runs.
 */
export type ReadLocalRunKind = (text: string) => LocalRunKind | boolean | undefined;

/** The runs of one person kept on the device, in every scope. */
export type SavedRunCounts = { readonly unfinished: number; readonly finished: number };

function toRunKind(kind: LocalRunKind | boolean | undefined): LocalRunKind | undefined {
  if (kind === true) return "unfinished";
  if (kind === false) return undefined;
  return kind;
}

// Without a reader every text in the runs area counts as an unfinished run.
const everyRunUnfinished: ReadLocalRunKind = () => "unfinished";

/** Deletes every record of `ownerUserId` in both areas; nobody else's. */
export async function deleteOwnerRecords(local: LocalStore, ownerUserId: string): Promise<void> {
  const prefix = getLocalOwnerPrefix(ownerUserId);
  for (const area of AREAS) {
    // Keys only: no record text is read to find what to delete.
    const entries = await local.listKeys(area, prefix);
    for (const { key } of entries) await local.delete(area, key);
  }
}

/** The runs of `ownerUserId` in every scope, of both kinds, as `readKind` tells them. */
export async function countSavedRuns(
  local: LocalStore,
  ownerUserId: string,
  readKind: ReadLocalRunKind = everyRunUnfinished,
): Promise<SavedRunCounts> {
  const entries = await local.list("runs", getLocalOwnerPrefix(ownerUserId));
  let unfinished = 0;
  let finished = 0;
  for (const { text } of entries) {
    const kind = toRunKind(readKind(text));
    if (kind === "unfinished") unfinished += 1;
    else if (kind === "finished") finished += 1;
  }
  return Object.freeze({ unfinished, finished });
}

/** What the session store does with the records of the device, over one local store. */
export type LocalRecordsOwnership = {
  /** Deletes every record of `ownerUserId`, in every scope and both areas. */
  readonly deleteOwner: (ownerUserId: string) => Promise<void>;
  readonly countSavedRuns: (ownerUserId: string) => Promise<SavedRunCounts>;
  /** From now on writes of `ownerUserId`'s records are dropped: a load that ends late keeps nothing. */
  readonly seal: (ownerUserId: string) => void;
  /** Lets `ownerUserId`'s records be written again, at their next sign-in. */
  readonly unseal: (ownerUserId: string) => void;
};

/**
 * The ownership of the records in `local`. A queued store can be sealed; a store of no queue
 * has no line to drop writes from, so sealing it changes nothing.
 */
export function createLocalRecordsOwnership(
  local: LocalStore & Partial<Pick<QueuedLocalStore, "seal" | "unseal">>,
  readKind?: ReadLocalRunKind,
): LocalRecordsOwnership {
  return {
    deleteOwner: (ownerUserId) => deleteOwnerRecords(local, ownerUserId),
    countSavedRuns: (ownerUserId) => countSavedRuns(local, ownerUserId, readKind),
    seal: (ownerUserId) => local.seal?.(getLocalOwnerPrefix(ownerUserId)),
    unseal: (ownerUserId) => local.unseal?.(getLocalOwnerPrefix(ownerUserId)),
  };
}
