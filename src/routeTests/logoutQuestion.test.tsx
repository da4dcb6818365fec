// Logout asks first wherever it is offered when this person has runs kept on the device: the
// main menu, the environment screen and the tenant screen, with the one question and panel.
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import type { SavedRunCounts } from "@/local/localOwnership";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import type { Tenant, TenantEnvironment } from "@/types";

import { renderMenuRoutes, signInRoutes } from "./routeMap";

const tenant: Tenant = { id: "north", displayName: "Northwind Retail" };
const environment: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "Staging" };
const loggedOut: Partial<SessionContext> = {
  status: "anonymous",
  activeTenant: null,
  activeTenantEnvironment: null,
  ownerUserId: null,
};

type Rendered = {
  readonly update: (patch: Partial<SessionContext>) => void;
  readonly pathname: () => string;
};

function renderScreen(url: string, session: Partial<SessionContext>): Rendered {
  if (url === "/menu") {
    const rendered = renderMenuRoutes(url, session, { menuNodes: [] });
    return { update: rendered.session.update, pathname: rendered.pathname };
  }
  const controller = createTestSessionController(session);
  const view = renderRouter(signInRoutes, { initialUrl: url, wrapper: controller.Provider });
  return { update: controller.update, pathname: () => view.getPathname() };
}

// Each screen where Logout is offered, with the session that shows it there.
const SCREENS: readonly [string, string, string, Partial<SessionContext>][] = [
  [
    "the main menu",
    "/menu",
    "Logout",
    { status: "authenticated", activeTenant: tenant, activeTenantEnvironment: environment },
  ],
  [
    "the environment screen",
    "/tenant-environments",
    "Logout",
    {
      status: "authenticated",
      activeTenant: tenant,
      // A fetched empty list: the screen's way on is Change Tenant or Logout.
      tenantEnvironmentListStatus: "fetched",
    },
  ],
  ["the tenant screen", "/tenants", "Logout", { status: "authenticated" }],
  ["the tenant screen", "/tenants", "Return to login", { status: "authenticated" }],
];

const QUESTION =
  "2 unfinished and 5 finished workflows are kept only on this device. Logging out deletes them.";

async function press(name: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
}

describe.each(SCREENS)("Logout on %s (%s, %s)", (_screen, url, label, session) => {
  const kept = (counts: SavedRunCounts) => ({ countSavedRuns: jest.fn(async () => counts) });

  it("asks first with runs kept; Cancel keeps the session and the screen", async () => {
    const logout = jest.fn(() => Promise.resolve());
    const rendered = renderScreen(url, {
      ...session,
      ...kept({ unfinished: 2, finished: 5 }),
      logout,
    });
    await press(label);
    expect(screen.getByText(QUESTION)).toBeVisible();
    expect(screen.getByRole("button", { name: "Log out and delete" })).toBeVisible();
    await press("Cancel");
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.queryByRole("button", { name: "Log out and delete" })).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(rendered.pathname()).toBe(url);
  });

  it("logs out once confirmed, and ends on the login screen", async () => {
    const rendered = renderScreen(url, { ...session, ...kept({ unfinished: 0, finished: 1 }) });
    const logout = jest.fn(async () => rendered.update(loggedOut));
    rendered.update({ logout });
    await press(label);
    expect(
      screen.getByText("1 finished workflow is kept only on this device. Logging out deletes it."),
    ).toBeVisible();
    expect(logout).not.toHaveBeenCalled();
    await press("Log out and delete");
    expect(logout).toHaveBeenCalledTimes(1);
    expect(rendered.pathname()).toBe("/login");
  });

  it("logs out at once without saved runs", async () => {
    const rendered = renderScreen(url, { ...session, ...kept({ unfinished: 0, finished: 0 }) });
    const logout = jest.fn(async () => rendered.update(loggedOut));
    rendered.update({ logout });
    await press(label);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/kept only on this device/)).toBeNull();
    expect(rendered.pathname()).toBe("/login");
  });
});
