// A local store that opens its platform store on first use (openOnFirstUse: a passing failure is
// tried again by the next call, a permanent one is not).
import type { LocalStore } from "./localStoreType";
import { openOnFirstUse } from "./openOnFirstUse";

export function createDeferredLocalStore(open: () => Promise<LocalStore>): LocalStore {
  const opened = openOnFirstUse(open);
  return {
    get: async (area, key) => (await opened()).get(area, key),
    put: async (area, key, text) => (await opened()).put(area, key, text),
    delete: async (area, key) => (await opened()).delete(area, key),
    write: async (area, changes) => (await opened()).write(area, changes),
    writeIf: async (area, expected, changes) => (await opened()).writeIf(area, expected, changes),
    list: async (area, prefix) => (await opened()).list(area, prefix),
    listKeys: async (area, prefix) => (await opened()).listKeys(area, prefix),
  };
}
