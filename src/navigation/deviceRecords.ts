// The records kept on this device as the session and menu stores reach them: the device's one
// queue of calls, whose records each belong to the person who kept them, and the menu's offline
// copies beside the backend address they came from.
import { deviceLocalStore } from "@/local/deviceLocalStore";
import { createLocalRecordsOwnership } from "@/local/localOwnership";
import { classifySavedRunText } from "@/runtime/savedRun";

import { createMenuOfflineCopies } from "./menuOfflineCopies";

export const deviceSessionLocalRecords = createLocalRecordsOwnership(
  deviceLocalStore,
  classifySavedRunText,
);
export const deviceMenuOfflineCopies = createMenuOfflineCopies(deviceLocalStore);
