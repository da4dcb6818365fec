// The records kept on this device as the session and menu stores reach them: the platform's
// local store, owned by one user at a time, and the menu's offline copies beside the backend
// address they came from.
import { getApiBaseUrl } from "@/api/config";
import { createLocalRecordsOwnership } from "@/local/localOwnership";
import type { LocalStore } from "@/local/localStoreType";
import { deviceLocalStore } from "@/local/deviceLocalStore";
import type { MenuOfflineCopies } from "@/menu/menuStore";
import { classifySavedRunText } from "@/runtime/savedRun";

export function createMenuOfflineCopies(local: LocalStore): MenuOfflineCopies {
  return { local, apiBaseUrl: getApiBaseUrl(), now: () => new Date() };
}

export const deviceSessionLocalRecords = createLocalRecordsOwnership(
  deviceLocalStore,
  classifySavedRunText,
);
export const deviceMenuOfflineCopies = createMenuOfflineCopies(deviceLocalStore);
