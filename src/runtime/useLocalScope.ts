// Whose records the runtime keeps on the device now: the signed-in user's, under the backend,
// tenant and environment in use. The runtime screen and the menu's run lines read the same scope.
import { useMemo } from "react";

import { getLocalScope, type LocalScope } from "@/local/localScope";
import { useSession } from "@/session/SessionProvider";

import { useRuntimeDependencies } from "./RuntimeDependencies";

/** Null while no records may be kept (no one signed in, or no environment chosen). */
export function useLocalScope(): LocalScope | null {
  const { status, ownerUserId, activeTenant, activeTenantEnvironment } = useSession();
  const { apiBaseUrl } = useRuntimeDependencies();
  return useMemo(
    () =>
      getLocalScope({ status, ownerUserId, activeTenant, activeTenantEnvironment }, apiBaseUrl()),
    [status, ownerUserId, activeTenant, activeTenantEnvironment, apiBaseUrl],
  );
}
