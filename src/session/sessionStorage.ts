import {
  loadLastTenantEnvironment,
  saveLastTenantEnvironment,
} from "@/storage/lastTenantEnvironment";
import {
  clearSessionContext,
  loadSessionContext,
  saveSessionContext,
} from "@/storage/sessionContext";
import {
  clearRememberedEmail,
  loadRememberedEmail,
  saveRememberedEmail,
} from "@/storage/rememberedEmail";
import { clearTokens, loadTokens, saveTokens, watchTokensElsewhere } from "@/storage/tokens";

import type { SessionDependencies } from "./sessionDependencies";

/** The secure-store records the session store reads and writes. */
export const sessionStorage: SessionDependencies["storage"] = {
  saveTokens,
  loadTokens,
  clearTokens,
  saveSessionContext,
  loadSessionContext,
  clearSessionContext,
  saveLastTenantEnvironment,
  loadLastTenantEnvironment,
  saveRememberedEmail,
  loadRememberedEmail,
  clearRememberedEmail,
  watchTokensElsewhere,
};
