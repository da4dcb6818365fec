import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { createDeferred } from "@/session/testing/testSession";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import type { Tenant, TenantEnvironment } from "@/types";

import { signInRoutes } from "./routeMap";

/** The path the router shows now, of the last tree rendered. */
let currentPathname: () => string = () => "";

const acme: Tenant = {
  id: "acme-logistics",
  code: "ACME",
  name: "acme-logistics",
  displayName: "ACME Logistics",
};
const codeOnly: Tenant = { id: "t-code", code: "CODE-ONLY", displayName: "Code Only" };
const idOnly: Tenant = { id: "t-id-only", displayName: "Id Only" };
const production: TenantEnvironment = {
  id: "acme-production",
  tenantId: "acme-logistics",
  code: "PROD",
  name: "production",
  displayName: "Production",
};
const test: TenantEnvironment = {
  id: "acme-test",
  tenantId: "acme-logistics",
  code: "TEST",
  displayName: "Test",
};

function renderAt(url: string, overrides: Partial<SessionContext>) {
  const session = createTestSessionController(overrides);
  const view = renderRouter(signInRoutes, { initialUrl: url, wrapper: session.Provider });
  currentPathname = () => view.getPathname();
  return session;
}

const selectButtons = () => screen.getAllByRole("button", { name: /^Select(ing)? / });

describe("TenantsScreen", () => {
  // Which sessions see the screen at all: the guards table (guards.test.tsx).
  it.each(["loading", "tenantSelectionRequired", "authenticated"] as const)(
    "shows its title and subtitle for status %s",
    (status) => {
      renderAt("/tenants", { status, availableTenants: [acme] });
      expect(screen.getByText("Select Tenant")).toBeOnTheScreen();
      expect(screen.getByText("Post-login tenant selection")).toBeOnTheScreen();
    },
  );

  it("shows one row per tenant in order, with name, else code, else id as subtitle", () => {
    renderAt("/tenants", {
      status: "tenantSelectionRequired",
      availableTenants: [acme, codeOnly, idOnly],
    });
    expect(selectButtons().map((button) => button.props.accessibilityLabel)).toEqual([
      "Select ACME Logistics",
      "Select Code Only",
      "Select Id Only",
    ]);
    expect(screen.getByText("acme-logistics")).toBeOnTheScreen();
    expect(screen.getByText("CODE-ONLY")).toBeOnTheScreen();
    expect(screen.getByText("t-id-only")).toBeOnTheScreen();
    expect(screen.queryByText("No tenants are currently loaded for this session.")).toBeNull();
  });

  it("while selecting shows the waiting text and disables every row, then replaces the route with /", async () => {
    const pending = createDeferred();
    const session = renderAt("/tenants", {
      status: "tenantSelectionRequired",
      availableTenants: [acme, codeOnly],
    });
    session.update({
      selectTenant: jest.fn(() => {
        session.update({ tenantOperationStatus: "loading" });
        return pending.promise;
      }),
    });
    fireEvent.press(screen.getByRole("button", { name: "Select Code Only" }));
    expect(session.current().selectTenant).toHaveBeenCalledWith("t-code");
    expect(screen.getByText("Loading tenants...")).toBeOnTheScreen();
    for (const button of selectButtons()) {
      expect(button).toBeDisabled();
      expect(button).toHaveTextContent("Selecting");
    }
    // An empty list while loading is no empty state.
    session.update({ availableTenants: [] });
    expect(screen.queryByText("No tenants are currently loaded for this session.")).toBeNull();

    session.update({
      status: "authenticated",
      tenantOperationStatus: "idle",
      activeTenant: codeOnly,
    });
    await act(async () => pending.resolve());
    await waitFor(() => expect(currentPathname()).toBe("/tenant-environments"));
  });

  it("on a failed selection stays with the session's message and lets the user try again", async () => {
    const session = renderAt("/tenants", { status: "authenticated", availableTenants: [acme] });
    session.update({
      selectTenant: jest.fn(async () => {
        session.update({ tenantOperationStatus: "error", tenantError: "The request failed." });
        throw new Error("ignored: the screen shows the session's message");
      }),
    });
    fireEvent.press(screen.getByRole("button", { name: "Select ACME Logistics" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The request failed.");
    expect(currentPathname()).toBe("/tenants");
    expect(screen.getByRole("button", { name: "Select ACME Logistics" })).toBeEnabled();
    expect(screen.queryByText(/ignored/)).toBeNull();
  });

  describe("empty state", () => {
    it.each(["Return to login", "Logout"])("%s logs out and then shows /login", async (label) => {
      const pending = createDeferred();
      const session = renderAt("/tenants", {
        status: "authenticated",
        logout: jest.fn(() => pending.promise),
      });
      expect(
        screen.getByText("No tenants are currently loaded for this session."),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole("button", { name: label }));
      expect(session.current().logout).toHaveBeenCalledTimes(1);
      expect(currentPathname()).toBe("/tenants");
      await act(async () => pending.resolve());
      expect(currentPathname()).toBe("/login");
    });

    it("stays as it was when logout fails", async () => {
      const logout = jest.fn(() => Promise.reject(new Error("store failed")));
      renderAt("/tenants", { status: "authenticated", logout });
      fireEvent.press(screen.getByRole("button", { name: "Logout" }));
      await act(async () => undefined);
      expect(currentPathname()).toBe("/tenants");
      expect(screen.queryByRole("alert")).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Return to login" }));
      expect(logout).toHaveBeenCalledTimes(2);
    });

    it("is hidden while an error is shown", () => {
      renderAt("/tenants", {
        status: "authenticated",
        tenantError: "Tenant selection token is missing.",
      });
      expect(screen.getByRole("alert")).toHaveTextContent("Tenant selection token is missing.");
      expect(screen.queryByText("No tenants are currently loaded for this session.")).toBeNull();
      expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();
    });
  });
});

describe("TenantEnvironmentsScreen", () => {
  // Which sessions see the screen at all: the guards table (guards.test.tsx).
  it("shows the tenant as subtitle and one row per environment", () => {
    renderAt("/tenant-environments", {
      status: "authenticated",
      activeTenant: acme,
      availableTenantEnvironments: [production, test],
    });
    expect(screen.getByText("Select Environment")).toBeOnTheScreen();
    expect(screen.getByText("ACME Logistics")).toBeOnTheScreen();
    expect(screen.getByText("production")).toBeOnTheScreen();
    expect(screen.getByText("TEST")).toBeOnTheScreen();
    expect(selectButtons()).toHaveLength(2);
  });

  describe("empty state", () => {
    const EMPTY_TEXT = "No environments are available for this tenant.";

    it("shows the explanation, the empty text, Change Tenant and Logout, and no row", () => {
      renderAt("/tenant-environments", { status: "authenticated", activeTenant: acme });
      expect(
        screen.getByText(
          "Tenant environment selection happens after tenant selection. Choose the environment or workspace to use inside the selected tenant.",
        ),
      ).toBeOnTheScreen();
      expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
      expect(
        screen.getAllByRole("button").map((button) => button.props.accessibilityLabel),
      ).toEqual(["Change Tenant", "Logout"]);
    });

    it.each<[string, keyof SessionContext, Partial<SessionContext>, string]>([
      ["Change Tenant", "clearTenant", { activeTenant: null }, "/tenants"],
      ["Logout", "logout", { status: "anonymous", activeTenant: null }, "/login"],
    ])("%s runs %s and then shows %s", async (label, operation, after, target) => {
      const pending = createDeferred();
      const session = renderAt("/tenant-environments", {
        status: "authenticated",
        activeTenant: acme,
      });
      session.update({
        [operation]: jest.fn(() => pending.promise.then(() => session.update(after))),
      });
      fireEvent.press(screen.getByRole("button", { name: label }));
      expect(session.current()[operation]).toHaveBeenCalledTimes(1);
      expect(currentPathname()).toBe("/tenant-environments");
      await act(async () => pending.resolve());
      await waitFor(() => expect(currentPathname()).toBe(target));
    });

    it("stays as it was when the operation fails, and can be pressed again", async () => {
      const clearTenant = jest.fn(() => Promise.reject(new Error("store failed")));
      const logout = jest.fn(() => Promise.reject(new Error("store failed")));
      renderAt("/tenant-environments", {
        status: "authenticated",
        activeTenant: acme,
        clearTenant,
        logout,
      });
      for (const label of ["Change Tenant", "Logout", "Change Tenant"]) {
        fireEvent.press(screen.getByRole("button", { name: label }));
        await act(async () => undefined);
        expect(currentPathname()).toBe("/tenant-environments");
      }
      expect(clearTenant).toHaveBeenCalledTimes(2);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("alert")).toBeNull();
    });

    it.each<[string, Partial<SessionContext>]>([
      ["while a choice is stored", { tenantEnvironmentOperationStatus: "loading" }],
      ["while an error is shown", { tenantEnvironmentError: "Could not store the session." }],
      ["when there are environments", { availableTenantEnvironments: [production] }],
    ])("is hidden %s", (_case, overrides) => {
      renderAt("/tenant-environments", {
        status: "authenticated",
        activeTenant: acme,
        ...overrides,
      });
      expect(screen.getByText("Select Environment")).toBeOnTheScreen();
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(screen.queryByRole("button", { name: "Change Tenant" })).toBeNull();
    });
  });

  it("while storing the choice shows the waiting text and disabled rows, then replaces the route with /", async () => {
    const pending = createDeferred();
    const session = renderAt("/tenant-environments", {
      status: "authenticated",
      activeTenant: acme,
      availableTenantEnvironments: [production, test],
    });
    session.update({
      selectTenantEnvironment: jest.fn(() => {
        session.update({ tenantEnvironmentOperationStatus: "loading" });
        return pending.promise;
      }),
    });
    fireEvent.press(screen.getByRole("button", { name: "Select Test" }));
    expect(session.current().selectTenantEnvironment).toHaveBeenCalledWith("acme-test");
    expect(screen.getByText("Loading tenant environments...")).toBeOnTheScreen();
    expect(selectButtons().every((button) => button.props.accessibilityState.disabled)).toBe(true);

    session.update({ tenantEnvironmentOperationStatus: "idle", activeTenantEnvironment: test });
    await act(async () => pending.resolve());
    await waitFor(() => expect(currentPathname()).toBe("/menu"));
  });

  it("on a failed selection stays with the session's message", async () => {
    const session = renderAt("/tenant-environments", {
      status: "authenticated",
      activeTenant: acme,
      availableTenantEnvironments: [production],
    });
    session.update({
      selectTenantEnvironment: jest.fn(async () => {
        session.update({
          tenantEnvironmentOperationStatus: "error",
          tenantEnvironmentError: "Could not store the session.",
        });
        throw new Error("store failed");
      }),
    });
    fireEvent.press(screen.getByRole("button", { name: "Select Production" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not store the session.");
    expect(currentPathname()).toBe("/tenant-environments");
    expect(screen.getByRole("button", { name: "Select Production" })).toBeEnabled();
  });

  it("follows a change of the active tenant at once", () => {
    const session = renderAt("/tenant-environments", {
      status: "authenticated",
      activeTenant: acme,
    });
    session.update({ activeTenant: null });
    expect(currentPathname()).toBe("/tenants");
  });
});
