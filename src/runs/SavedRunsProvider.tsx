// Where the saved runs are kept: the device's records and the backend address they belong to.
// The app hands in the device's own; tests hand in a memory store.
import { createContext, useContext, type ReactNode } from "react";

import type { LocalStore } from "@/local/localStoreType";
import type { Journal } from "@/storage/journalType";

export type SavedRunRecords = {
  /** Where runs are kept; null keeps none. */
  readonly local: LocalStore | null;
  /** The backend address the saved runs belong to. */
  readonly apiBaseUrl: () => string;
  /** Where writes not landed are kept when the page is left; none without it. */
  readonly journal?: Journal | null;
};

// No default: a screen outside the provider fails at once rather than reaching the device's
// own records from a test.
const SavedRunsContext = createContext<SavedRunRecords | undefined>(undefined);

export function SavedRunsProvider({
  records,
  children,
}: {
  readonly records: SavedRunRecords;
  readonly children: ReactNode;
}) {
  return <SavedRunsContext.Provider value={records}>{children}</SavedRunsContext.Provider>;
}

export function useSavedRunRecords(): SavedRunRecords {
  const records = useContext(SavedRunsContext);
  if (!records) {
    throw new Error("useSavedRunRecords must be used inside SavedRunsProvider.");
  }
  return records;
}
