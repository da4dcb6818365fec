import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";

import { createTestMenuController } from "@/menu/testing/TestMenuProvider";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import type { Tenant, TenantEnvironment } from "@/types";

import { signInRoutes } from "./routeMap";

const acme: Tenant = { id: "acme", displayName: "ACME Logistics" };
const production: TenantEnvironment = { id: "p", tenantId: "acme", displayName: "Production" };

describe("the diagnostics route", () => {
  it.each<[string, Partial<SessionContext>]>([
    ["loading", { status: "loading" }],
    ["anonymous", { status: "anonymous" }],
    ["tenantSelectionRequired", { status: "tenantSelectionRequired" }],
    ["authenticated without a tenant", { status: "authenticated", hasAccessToken: true }],
    [
      "authenticated with an environment",
      { status: "authenticated", activeTenant: acme, activeTenantEnvironment: production },
    ],
  ])("stays on the diagnostics screen for a session %s", async (status, session) => {
    const controller = createTestSessionController(session);
    const menu = createTestMenuController();
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <controller.Provider>
        <menu.Provider>{children}</menu.Provider>
      </controller.Provider>
    );
    const view = renderRouter(signInRoutes, { initialUrl: "/diagnostics", wrapper });
    // The device description settles on its own; the screen stays where it is meanwhile.
    await act(async () => undefined);
    expect(view.getPathname()).toBe("/diagnostics");
    expect(screen.getByRole("header", { name: "Diagnostics" })).toBeOnTheScreen();
    expect(screen.getByTestId("diagnostics-value:Session status")).toHaveTextContent(
      status.split(" ")[0]!,
    );
    expect(screen.getByTestId("diagnostics-value:Device status")).not.toHaveTextContent("Loading");
  });

  it.each([
    ["pushed from the menu", true],
    ["opened by a link", false],
  ])("the back control of diagnostics %s leads to the menu", async (_case, pushed) => {
    const controller = createTestSessionController({
      status: "authenticated",
      activeTenant: acme,
      activeTenantEnvironment: production,
    });
    const menu = createTestMenuController();
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <controller.Provider>
        <menu.Provider>{children}</menu.Provider>
      </controller.Provider>
    );
    const view = renderRouter(signInRoutes, {
      initialUrl: pushed ? "/menu" : "/diagnostics",
      wrapper,
    });
    if (pushed) act(() => router.push("/diagnostics"));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    await act(async () => undefined);
    expect(view.getPathname()).toBe("/menu");
    expect(screen.getByText("Menu stand-in")).toBeOnTheScreen();
  });
});
