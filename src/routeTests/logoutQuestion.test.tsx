// Logout asks first wherever it is offered when this person has runs kept on the device: the
// main menu, the environment screen and the tenant screen, with the one question and panel.
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";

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
  "2 unfinished and 5 finished workflows are kept only on this device. Keep them for your next " +
  "sign-in, out of sight of anyone else, or delete them?";

async function press(name: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole("button", { name })));
}

const CHOICES = ["Keep on this device", "Delete", "Cancel"];

describe.each(SCREENS)("Logout on %s (%s, %s)", (_screen, url, label, session) => {
  const kept = (counts: Partial<SavedRunCounts>) => ({
    countSavedRuns: jest.fn(async () => ({ unfinished: 0, finished: 0, unreadable: 0, ...counts })),
  });

  it("asks first with runs kept, keeping them the first choice; Cancel keeps the session and the screen", async () => {
    const logout = jest.fn(() => Promise.resolve());
    const logoutKeepingRecords = jest.fn(() => Promise.resolve());
    const rendered = renderScreen(url, {
      ...session,
      ...kept({ unfinished: 2, finished: 5 }),
      logout,
      logoutKeepingRecords,
    });
    await press(label);
    expect(screen.getByText(QUESTION)).toBeVisible();
    const question = screen.getByLabelText(QUESTION);
    expect(
      within(question)
        .getAllByRole("button")
        .map((choice) => choice.props.accessibilityLabel),
    ).toEqual(CHOICES);
    await press("Cancel");
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.queryByRole("button", { name: "Keep on this device" })).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(logoutKeepingRecords).not.toHaveBeenCalled();
    expect(rendered.pathname()).toBe(url);
  });

  it.each<[string, "logout" | "logoutKeepingRecords"]>([
    ["Keep on this device", "logoutKeepingRecords"],
    ["Delete", "logout"],
  ])("logs out by %s, and ends on the login screen", async (choice, operation) => {
    const rendered = renderScreen(url, { ...session, ...kept({ finished: 1 }) });
    const ends = { logout: jest.fn(), logoutKeepingRecords: jest.fn() };
    ends[operation].mockImplementation(async () => rendered.update(loggedOut));
    rendered.update(ends);
    await press(label);
    expect(
      screen.getByText(
        "1 finished workflow is kept only on this device. Keep it for your next sign-in, out of " +
          "sight of anyone else, or delete it?",
      ),
    ).toBeVisible();
    await press(choice);
    expect(ends[operation]).toHaveBeenCalledTimes(1);
    expect(Object.values(ends).flatMap((end) => end.mock.calls)).toHaveLength(1);
    expect(rendered.pathname()).toBe("/login");
  });

  it("counts a record the list cannot read as such", async () => {
    renderScreen(url, { ...session, ...kept({ unfinished: 1, unreadable: 1 }) });
    await press(label);
    expect(
      screen.getByText(
        /^1 unfinished workflow is kept only on this device\. So is 1 run that cannot be opened\./,
      ),
    ).toBeVisible();
  });

  it("logs out at once without saved runs", async () => {
    const rendered = renderScreen(url, { ...session, ...kept({}) });
    const logout = jest.fn(async () => rendered.update(loggedOut));
    rendered.update({ logout });
    await press(label);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/kept only on this device/)).toBeNull();
    expect(rendered.pathname()).toBe("/login");
  });
});
