import { Text } from "react-native";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { createTestSessionController } from "@/session/testing/TestSessionProvider";

import NotFoundScreen from "@/app/+not-found";
import HomeScreen from "@/app/index";

import { createStoredSessionWrapper, withLayout } from "./routeMap";

const routes = withLayout({
  index: HomeScreen,
  login: () => <Text>Login route</Text>,
  tenants: () => <Text>Tenants route</Text>,
  "tenant-environments": () => <Text>Environments route</Text>,
  "menu/index": () => <Text>Menu route</Text>,
});

const tenant = { id: "north", displayName: "North" };
const environment = { id: "env-a", tenantId: "north", displayName: "A" };

describe("HomeScreen", () => {
  it("shows only the waiting texts while the session is restored", () => {
    const session = createTestSessionController({ status: "loading" });
    renderRouter(routes, { initialUrl: "/", wrapper: session.Provider });
    expect(screen.getByText("Quorvi Mobile")).toBeVisible();
    expect(screen.getByText("Starting")).toBeVisible();
    expect(screen.getByText("Restoring session...")).toBeVisible();
    expect(screen.queryByText(/route/)).toBeNull();
  });

  it.each([
    ["anonymous", {}, "/login"],
    [
      "tenantSelectionRequired",
      { activeTenant: tenant, activeTenantEnvironment: environment },
      "/tenants",
    ],
    ["authenticated", {}, "/tenants"],
    ["authenticated", { activeTenant: tenant }, "/tenant-environments"],
    ["authenticated", { activeTenant: tenant, activeTenantEnvironment: environment }, "/menu"],
  ] as const)("redirects a %s session (%o) to %s", (status, active, path) => {
    const session = createTestSessionController({ status, ...active });
    const router = renderRouter(routes, { initialUrl: "/", wrapper: session.Provider });
    expect(router.getPathname()).toBe(path);
  });

  it("redirects as soon as the restore publishes its result", async () => {
    const session = createTestSessionController({ status: "loading" });
    const router = renderRouter(routes, { initialUrl: "/", wrapper: session.Provider });
    expect(router.getPathname()).toBe("/");
    act(() => session.update({ status: "anonymous" }));
    expect(router.getPathname()).toBe("/login");
    expect(await screen.findByText("Login route")).toBeVisible();
  });

  it("restores a stored session through the real store and lands on the menu route", async () => {
    const router = renderRouter(routes, {
      initialUrl: "/",
      wrapper: createStoredSessionWrapper({
        activeTenant: tenant,
        activeTenantEnvironment: environment,
      }),
    });
    expect(await screen.findByText("Menu route")).toBeVisible();
    expect(router.getPathname()).toBe("/menu");
  });
});

describe("NotFoundScreen", () => {
  it("answers an unknown address in the app's frame, with a way to the start", async () => {
    const session = createTestSessionController({ status: "anonymous" });
    const router = renderRouter(
      { ...routes, "+not-found": NotFoundScreen },
      { initialUrl: "/no/such/page", wrapper: session.Provider },
    );
    expect(screen.getByText("Page not found")).toBeVisible();
    expect(screen.getByText("This page does not exist in the app.")).toBeVisible();
    act(() => {
      fireEvent.press(screen.getByRole("button", { name: "Go to start" }));
    });
    expect(await screen.findByText("Login route")).toBeVisible();
    expect(router.getPathname()).toBe("/login");
  });
});
