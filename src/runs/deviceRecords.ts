// The records kept on this device, wired once: the saved runs beside the backend address they
// belong to and the journal of their last writes, the session's view of whose records they are
// (the device's one queue of calls), and the menu's offline copies.
import { getApiBaseUrl } from "@/api/config";
import { deviceLocalStore } from "@/local/deviceLocalStore";
import { createLocalRecordsOwnership, type LocalRecordsOwnership } from "@/local/localOwnership";
import { platformJournal } from "@/storage/platformJournal";

import { createMenuOfflineCopies } from "./menuOfflineCopies";
import { forgetRunJournalOf, replayRunJournal } from "./runJournal";
import { classifySavedRunRecord } from "./savedRun";
import type { SavedRunRecords } from "./SavedRunsProvider";

// First in the device's line: what a page closed too soon left in the journal reaches its runs
// before anything reads them.
const journal = platformJournal;
if (journal !== null) void deviceLocalStore.exclusive((store) => replayRunJournal(store, journal));

export const deviceSavedRunRecords: SavedRunRecords = {
  local: deviceLocalStore,
  apiBaseUrl: getApiBaseUrl,
  journal,
};

const ownership = createLocalRecordsOwnership(
  deviceLocalStore,
  getApiBaseUrl,
  classifySavedRunRecord,
);

export const deviceSessionLocalRecords: LocalRecordsOwnership = {
  ...ownership,
  deleteOwner: (ownerUserId) => {
    if (journal !== null) forgetRunJournalOf(journal, ownerUserId, getApiBaseUrl());
    return ownership.deleteOwner(ownerUserId);
  },
};

export const deviceMenuOfflineCopies = createMenuOfflineCopies(deviceLocalStore);
