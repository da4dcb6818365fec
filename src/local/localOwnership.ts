// Records on the device belong to one user at a time: the one who signed in last. A sign-in by
// anyone else deletes the earlier owner's records before a screen of the new session shows, and
// a logout deletes them all.
import { getLocalOwnerPrefix, readLocalKeyOwner } from "./localScope";
import type { LocalArea, LocalStore } from "./localStoreType";

const AREAS: readonly LocalArea[] = ["runs", "copies"];

// Keys only: no record text is read to find what to delete.
async function deleteWhere(local: LocalStore, keep: (key: string) => boolean): Promise<void> {
  for (const area of AREAS) {
    const entries = await local.listKeys(area, "");
    for (const { key } of entries) if (!keep(key)) await local.delete(area, key);
  }
}

/** Deletes every record not of `ownerUserId`, keys that name no owner among them. */
export function keepOnlyOwner(local: LocalStore, ownerUserId: string): Promise<void> {
  return deleteWhere(local, (key) => readLocalKeyOwner(key) === ownerUserId);
}

export function deleteAllLocalRecords(local: LocalStore): Promise<void> {
  return deleteWhere(local, () => false);
}

/**
 * The saved runs of `ownerUserId` in every scope that `isUnfinished` accepts (it is given the
 * record's text); every run counts, and no text is read, when it is absent.
 */
export async function countSavedRuns(
  local: LocalStore,
  ownerUserId: string,
  isUnfinished?: (text: string) => boolean,
): Promise<number> {
  const prefix = getLocalOwnerPrefix(ownerUserId);
  if (isUnfinished === undefined) return (await local.listKeys("runs", prefix)).length;
  const entries = await local.list("runs", prefix);
  return entries.filter((entry) => isUnfinished(entry.text)).length;
}

/** The question before a logout deletes saved runs; its number agrees with the count. */
export function describeSavedRunsAtLogout(count: number): string {
  return count === 1
    ? "1 unfinished workflow is saved on this device. Logging out deletes it."
    : `${count} unfinished workflows are saved on this device. Logging out deletes them.`;
}

/** What the session store does with the records of the device, over one local store. */
export type LocalRecordsOwnership = {
  readonly keepOnlyOwner: (ownerUserId: string) => Promise<void>;
  readonly deleteAll: () => Promise<void>;
  readonly countUnfinishedRuns: (ownerUserId: string) => Promise<number>;
};

export function createLocalRecordsOwnership(
  local: LocalStore,
  isUnfinished?: (text: string) => boolean,
): LocalRecordsOwnership {
  return {
    keepOnlyOwner: (ownerUserId) => keepOnlyOwner(local, ownerUserId),
    deleteAll: () => deleteAllLocalRecords(local),
    countUnfinishedRuns: (ownerUserId) => countSavedRuns(local, ownerUserId, isUnfinished),
  };
}
