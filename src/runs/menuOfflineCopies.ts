// The menu's offline copies as the app keeps them: beside the backend address they came from,
// and forgotten with everything else of an environment the backend refused.
import { getApiBaseUrl } from "@/api/config";
import { getLocalScopePrefix, type LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import type { MenuOfflineCopies } from "@/offline/menuCopy";

import { deleteUnfinishedRunPackages } from "./savedRun";

/** A refused environment: its copies go, and so do its unfinished runs' own packages. */
export async function forgetEnvironment(local: LocalStore, scope: LocalScope): Promise<void> {
  for (const { key } of await local.listKeys("copies", getLocalScopePrefix(scope)))
    await local.delete("copies", key);
  await deleteUnfinishedRunPackages(local, scope);
}

export function createMenuOfflineCopies(
  local: LocalStore,
  apiBaseUrl: string = getApiBaseUrl(),
): MenuOfflineCopies {
  return {
    local,
    apiBaseUrl,
    now: () => new Date(),
    forgetEnvironment: (scope) => forgetEnvironment(local, scope),
  };
}
