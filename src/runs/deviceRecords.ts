// The records kept on this device, wired once: the saved runs beside the backend address they
// belong to, the session's view of whose records they are (the device's one queue of calls),
// and the menu's offline copies.
import { getApiBaseUrl } from "@/api/config";
import { deviceLocalStore } from "@/local/deviceLocalStore";
import { createLocalRecordsOwnership } from "@/local/localOwnership";

import { createMenuOfflineCopies } from "./menuOfflineCopies";
import { classifySavedRunRecord } from "./savedRun";
import type { SavedRunRecords } from "./SavedRunsProvider";

export const deviceSavedRunRecords: SavedRunRecords = {
  local: deviceLocalStore,
  apiBaseUrl: getApiBaseUrl,
};

export const deviceSessionLocalRecords = createLocalRecordsOwnership(
  deviceLocalStore,
  getApiBaseUrl,
  classifySavedRunRecord,
);

export const deviceMenuOfflineCopies = createMenuOfflineCopies(deviceLocalStore);
