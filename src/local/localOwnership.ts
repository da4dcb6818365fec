// Records on the device belong to the person whose key prefix they carry. Several people's
// records may be kept side by side: a sign-in reads only its own owner's prefix, so another
// person's sign-in leaves the earlier one's records kept and out of sight.
import { getLocalOwnerPrefix } from "./localScope";
import type { LocalArea, LocalStore } from "./localStoreType";

const AREAS: readonly LocalArea[] = ["runs", "copies"];

async function deleteWhere(local: LocalStore, keep: (key: string) => boolean): Promise<void> {
  for (const area of AREAS) {
    const entries = await local.list(area, "");
    for (const { key } of entries) if (!keep(key)) await local.delete(area, key);
  }
}

export function deleteAllLocalRecords(local: LocalStore): Promise<void> {
  return deleteWhere(local, () => false);
}

/**
 * The saved runs of `ownerUserId` in every scope that `isUnfinished` accepts (it is given the
 * record's text); every run counts when it is absent.
 */
export async function countSavedRuns(
  local: LocalStore,
  ownerUserId: string,
  isUnfinished: (text: string) => boolean = () => true,
): Promise<number> {
  const entries = await local.list("runs", getLocalOwnerPrefix(ownerUserId));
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
  readonly deleteAll: () => Promise<void>;
  readonly countUnfinishedRuns: (ownerUserId: string) => Promise<number>;
};

export function createLocalRecordsOwnership(
  local: LocalStore,
  isUnfinished?: (text: string) => boolean,
): LocalRecordsOwnership {
  return {
    deleteAll: () => deleteAllLocalRecords(local),
    countUnfinishedRuns: (ownerUserId) => countSavedRuns(local, ownerUserId, isUnfinished),
  };
}
