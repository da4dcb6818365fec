// Whose runs are kept on the device now: the signed-in user's, under the backend, tenant and
// environment in use. The runtime screen, the menu's run lines and the list of work read it.
import { useMemo } from "react";

import { getLocalScope, type LocalScope } from "@/local/localScope";
import { useSession } from "@/session/SessionProvider";

import { useSavedRunRecords } from "./SavedRunsProvider";

/** Null while no records may be kept (no one signed in, or no environment chosen). */
export function useLocalScope(): LocalScope | null {
  const { status, ownerUserId, activeTenant, activeTenantEnvironment } = useSession();
  const { apiBaseUrl } = useSavedRunRecords();
  return useMemo(
    () =>
      getLocalScope({ status, ownerUserId, activeTenant, activeTenantEnvironment }, apiBaseUrl()),
    [status, ownerUserId, activeTenant, activeTenantEnvironment, apiBaseUrl],
  );
}
