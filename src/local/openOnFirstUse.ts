// A store opened by its first call and shared by every call after. A failed opening is tried
// again by the next call, so a store that was briefly unavailable comes back without a restart;
// one that cannot come back (records of a newer release, a damaged file) fails every later call
// with the same failure, untried.
import { isPermanentStoreFailure } from "./localStoreErrors";

/**
 * The opened store, opening it on first use. `open` is handed `lost`, to call when what it
 * opened has gone (closed by the browser, say): the next call then opens again.
 */
export function openOnFirstUse<T>(open: (lost: () => void) => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined;
  return () => {
    if (opening === undefined) {
      const attempt: Promise<T> = open(() => {
        // An earlier opening's loss leaves a later one alone.
        if (opening === attempt) opening = undefined;
      });
      opening = attempt;
      attempt.catch((cause: unknown) => {
        if (!isPermanentStoreFailure(cause) && opening === attempt) opening = undefined;
      });
    }
    return opening;
  };
}
