// A local store that opens its platform store on first use. A failed opening is tried again by
// the next call, so a store that was briefly unavailable comes back without a restart; one that
// cannot come back (records of a newer release, a damaged file) fails every later call with the
// same failure, untried.
import { isPermanentStoreFailure } from "./localStoreErrors";
import type { LocalStore } from "./localStoreType";

export function createDeferredLocalStore(open: () => Promise<LocalStore>): LocalStore {
  let opening: Promise<LocalStore> | undefined;
  const opened = (): Promise<LocalStore> => {
    if (opening === undefined) {
      opening = open();
      opening.catch((cause: unknown) => {
        if (!isPermanentStoreFailure(cause)) opening = undefined;
      });
    }
    return opening;
  };
  return {
    get: async (area, key) => (await opened()).get(area, key),
    put: async (area, key, text) => (await opened()).put(area, key, text),
    delete: async (area, key) => (await opened()).delete(area, key),
    write: async (area, changes) => (await opened()).write(area, changes),
    list: async (area, prefix) => (await opened()).list(area, prefix),
    listKeys: async (area, prefix) => (await opened()).listKeys(area, prefix),
  };
}
