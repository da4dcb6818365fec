import type { SessionStatus } from "@/types";

import { getStartupRoute } from "./getStartupRoute";

const tenant = { id: "t", displayName: "T" };
const environment = { id: "e", tenantId: "t", displayName: "E" };

describe("getStartupRoute", () => {
  it.each<[SessionStatus, boolean, boolean, string | undefined]>([
    ["loading", true, true, undefined],
    ["anonymous", false, false, "/login"],
    ["anonymous", true, true, "/login"],
    ["tenantSelectionRequired", false, false, "/tenants"],
    ["tenantSelectionRequired", true, true, "/tenants"],
    ["authenticated", false, false, "/tenants"],
    ["authenticated", false, true, "/tenants"],
    ["authenticated", true, false, "/tenant-environments"],
    ["authenticated", true, true, "/menu"],
  ])("%s, tenant %s, environment %s → %s", (status, hasTenant, hasEnvironment, expected) => {
    expect(
      getStartupRoute({
        status,
        activeTenant: hasTenant ? tenant : null,
        activeTenantEnvironment: hasEnvironment ? environment : null,
      }),
    ).toBe(expected);
  });
});
