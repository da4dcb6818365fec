import { completeTenantSelection, login } from "@/api/auth";
import { getTenantEnvironments } from "@/api/tenantLists";
import { getMobileDeviceInfo } from "@/device/deviceInfo";

import type { SessionDependencies } from "./sessionDependencies";
import { sessionStorage } from "./sessionStorage";

export const defaultSessionDependencies: SessionDependencies = {
  storage: sessionStorage,
  api: { login, completeTenantSelection, getTenantEnvironments },
  device: { getMobileDeviceInfo },
};
