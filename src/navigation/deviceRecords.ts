// The records kept on this device as the session and menu stores reach them: the platform's
// local store, owned by one user at a time, and the menu's offline copies beside the backend
// address they came from.
import { deviceLocalStore } from "@/local/deviceLocalStore";
import { createLocalRecordsOwnership } from "@/local/localOwnership";
import { isUnfinishedRunText } from "@/runtime/savedRun";

import { createMenuOfflineCopies } from "./menuOfflineCopies";

export const deviceSessionLocalRecords = createLocalRecordsOwnership(
  deviceLocalStore,
  isUnfinishedRunText,
);
export const deviceMenuOfflineCopies = createMenuOfflineCopies(deviceLocalStore);
