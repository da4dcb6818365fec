import { act, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";

import { createApiError } from "@/api/errors";
import type { MenuNode } from "@/api/menuResponse";
import type { MenuContext } from "@/menu/types";
import { createDeferred } from "@/session/testing/testSession";
import type { SessionContext } from "@/session/types";
import { encodeRouteId } from "@/text/routeIds";
import type { Tenant, TenantEnvironment } from "@/types";

import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { completeExecution, createInitialExecutionState } from "@/runtime/engine";
import { writeSavedRun, writeSavedRunPackage, type SavedRun } from "@/runs/savedRun";
import { writePackageCopy } from "@/offline/packageCopy";

import { renderMenuRoutes, type RenderedMenuRoutes } from "./routeMap";

const tenant: Tenant = { id: "north", displayName: "Northwind Retail" };
const environment: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "Staging" };
const signedIn: Partial<SessionContext> = {
  status: "authenticated",
  activeTenant: tenant,
  activeTenantEnvironment: environment,
};

const odd = "a/b c?d#e%f";
const nodes: MenuNode[] = [
  { id: "rec", title: "Receiving", description: "Inbound goods", type: "submenu", parentId: null },
  {
    id: "dock",
    title: "Dock check",
    type: "workflow",
    parentId: "rec",
    workflowDefinitionId: "wf/9 ?#%",
  },
  { id: odd, title: "Odd id", type: "submenu", parentId: "rec" },
  {
    id: "deep",
    title: "Deep entry",
    type: "workflow",
    parentId: odd,
    workflowDefinitionId: "wf-d",
  },
  { id: "soon", title: "Coming soon", type: "workflow", parentId: null },
  { id: "empty", title: "Empty folder", type: "submenu", parentId: null },
  {
    id: "wf-root",
    title: "Count stock",
    type: "workflow",
    parentId: null,
    workflowDefinitionId: "wf-count",
  },
];

function renderAt(
  url: string,
  sessionOverrides: Partial<SessionContext> = signedIn,
  menuOverrides: Partial<MenuContext> = { menuNodes: nodes },
): RenderedMenuRoutes {
  return renderMenuRoutes(url, sessionOverrides, menuOverrides);
}

const card = (name: string | RegExp) => screen.getByRole("button", { name });
/** The drawn card around the button of that name: its texts, badge and look. */
const frameOf = (name: string) => {
  const found = screen
    .getAllByTestId("menu-card")
    .find((frame) => within(frame).queryByRole("button", { name }) !== null);
  if (!found) throw new Error(`No card ${name}`);
  return found;
};
const reloadButton = () => screen.getByRole("button", { name: /^(Reload|Loading) menu$/ });

describe("MainMenuScreen", () => {
  it("shows the context, the five actions and the root entries in order", () => {
    renderAt("/menu");
    expect(screen.getByRole("header", { name: "Main Menu" })).toBeVisible();
    expect(
      screen.getByText("Configurable workflow entry points will be loaded here later."),
    ).toBeVisible();
    expect(screen.getByText("Northwind Retail")).toBeVisible();
    expect(screen.getByText("Staging")).toBeVisible();
    const labels = screen.getAllByRole("button").map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual([
      "Change Tenant",
      "Change Environment",
      "Diagnostics",
      "Reload menu",
      "Logout",
      "Work on this device",
      "Receiving. Opens submenu.",
      "Coming soon. Launches workflow.",
      "Empty folder. Opens submenu.",
      "Count stock. Launches workflow.",
    ]);
    expect(screen.getByText("Inbound goods")).toBeVisible();
    expect(screen.queryByText(/No menu options/)).toBeNull();
  });

  it.each([true, false])(
    "says once that no work can be kept when the session has no owner (%s)",
    (recordsUnavailable) => {
      renderAt("/menu", { ...signedIn, recordsUnavailable });
      const found = screen.queryAllByText("Work cannot be kept on this device for this account.");
      expect(found).toHaveLength(recordsUnavailable ? 1 : 0);
      expect(card("Count stock. Launches workflow.")).toBeVisible();
    },
  );

  // Which sessions see the menu screens at all: the guards table (guards.test.tsx).

  it("while the first load runs, shows only the loading text and a disabled reload button", () => {
    renderAt("/menu", signedIn, { loading: true });
    expect(screen.getByText("Loading menu...")).toBeVisible();
    expect(reloadButton()).toHaveAccessibleName("Loading menu");
    expect(reloadButton()).toBeDisabled();
    for (const name of ["Change Tenant", "Change Environment", "Diagnostics", "Logout"]) {
      expect(card(name)).toBeEnabled();
    }
    expect(screen.queryByText(/No menu options/)).toBeNull();
    expect(screen.queryByRole("button", { name: /Opens submenu|Launches workflow/ })).toBeNull();
  });

  it("keeps the previous entries listed under the loading text during a reload", () => {
    renderAt("/menu", signedIn, { loading: true, menuNodes: nodes });
    expect(screen.getByText("Loading menu...")).toBeVisible();
    expect(card("Receiving. Opens submenu.")).toBeVisible();
  });

  it("shows an ApiError in the support card with its codes, and no empty text", () => {
    const error = createApiError({
      description: "Environment is offline.",
      code: "ENV_OFFLINE",
      supportCode: "SUP-42",
      supportId: "sid-7",
      path: "/mobile/environments/env-a/menu",
      timestamp: "2026-12-23T20:00:00Z",
      details: { secret: "not shown" },
    });
    renderAt("/menu", signedIn, { error });
    expect(screen.getByRole("alert")).toHaveTextContent(
      /Environment is offline\..*SUP-42.*ENV_OFFLINE.*sid-7.*\/mobile\/environments\/env-a\/menu.*2026-12-23T20:00:00Z/,
    );
    expect(screen.queryByText(/not shown/)).toBeNull();
    expect(screen.queryByText(/No menu options/)).toBeNull();
    expect(reloadButton()).toHaveAccessibleName("Reload menu");
    expect(reloadButton()).toBeEnabled();
  });

  it.each([
    ["its message", new Error("Secure store failed."), "Secure store failed."],
    ["the default text for an empty message", new Error(""), "The menu could not be loaded."],
  ])("shows a plain error as %s", (_name, error, text) => {
    renderAt("/menu", signedIn, { error });
    expect(screen.getByText(text)).toBeVisible();
  });

  it.each([
    ["no entries", []],
    ["only entries with a parent", nodes.filter((node) => node.parentId !== null)],
  ])("shows the empty-menu text for %s", (_name, menuNodes) => {
    renderAt("/menu", signedIn, { menuNodes });
    expect(
      screen.getByText("No menu options are currently available for this tenant environment."),
    ).toBeVisible();
  });

  it("draws a workflow entry without a workflow id faded, unavailable and unpressable", () => {
    const { pathname } = renderAt("/menu");
    const soon = card("Coming soon. Launches workflow.");
    expect(soon).toBeDisabled();
    expect(soon).toHaveProp("accessibilityState", expect.objectContaining({ disabled: true }));
    expect(frameOf("Coming soon. Launches workflow.")).toHaveTextContent(/Unavailable/);
    expect(frameOf("Coming soon. Launches workflow.")).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(soon);
    expect(pathname()).toBe("/menu");
    expect(frameOf("Count stock. Launches workflow.")).toHaveTextContent(/Workflow/);
    expect(frameOf("Receiving. Opens submenu.")).toHaveTextContent(/Submenu/);
  });

  it("reload calls the store's reloadMenu", () => {
    const { menu } = renderAt("/menu");
    fireEvent.press(reloadButton());
    expect(menu.current().reloadMenu).toHaveBeenCalledTimes(1);
  });

  it("a workflow entry pushes the runtime route with its workflow definition id", () => {
    renderAt("/menu");
    fireEvent.press(card("Count stock. Launches workflow."));
    expect(screen.getByText("Runtime for wf-count")).toBeVisible();
  });

  it("Diagnostics pushes the diagnostics route", () => {
    const { pathname } = renderAt("/menu");
    fireEvent.press(card("Diagnostics"));
    expect(pathname()).toBe("/diagnostics");
  });
});

describe("the session actions", () => {
  it.each<[string, keyof SessionContext, Partial<SessionContext>, string, string]>([
    [
      "Change Tenant",
      "clearTenant",
      { activeTenant: null, activeTenantEnvironment: null },
      "/tenants",
      "Tenants route",
    ],
    [
      "Change Environment",
      "clearTenantEnvironment",
      { activeTenantEnvironment: null },
      "/tenant-environments",
      "Environments route",
    ],
    [
      "Logout",
      "logout",
      { status: "anonymous", activeTenant: null, activeTenantEnvironment: null },
      "/login",
      "Login route",
    ],
  ])("%s ends on the right screen", async (label, operation, after, path, text) => {
    const pending = createDeferred();
    const rendered = renderAt("/menu");
    const run = jest.fn(() => pending.promise);
    rendered.session.update({ [operation]: run });
    fireEvent.press(card(label));
    // Logout first asks how many saved runs it would delete.
    await act(async () => undefined);
    expect(run).toHaveBeenCalledTimes(1);
    rendered.session.update(after);
    await act(async () => pending.resolve());
    expect(rendered.pathname()).toBe(path);
    expect(screen.getByText(text)).toBeVisible();
  });

  it("a failed action does not navigate and shows no message", async () => {
    const rendered = renderAt("/menu");
    rendered.session.update({ logout: jest.fn(() => Promise.reject(new Error("Store failed."))) });
    await act(async () => fireEvent.press(card("Logout")));
    expect(rendered.pathname()).toBe("/menu");
    expect(screen.queryByText("Store failed.")).toBeNull();
  });
});

describe("a menu the backend refused", () => {
  // The status line's number decides, never the body's own status.
  const refused = (httpStatus: number, bodyStatus: number) =>
    Object.freeze({
      ...createApiError({ description: "Unauthorized", status: bodyStatus }),
      httpStatus,
    });

  it.each([
    ["a 401", refused(401, 401), true],
    ["a 401 whose body says 500", refused(401, 500), true],
    ["a 403", refused(403, 403), false],
    ["a 500 whose body says 401", refused(500, 401), false],
    ["a plain error", new Error("Secure store failed."), false],
  ])("after %s offers Sign in again: %s", (_case, error, offered) => {
    renderAt("/menu", signedIn, { error });
    expect(screen.getByRole("alert")).toBeVisible();
    expect(screen.queryAllByRole("button", { name: "Sign in again" })).toHaveLength(
      offered ? 1 : 0,
    );
  });

  it("Sign in again ends the session, deletes nothing and opens the login", async () => {
    const rendered = renderAt("/menu", signedIn, { error: refused(401, 401) });
    const signInAgain = jest.fn(async () =>
      rendered.session.update({
        status: "anonymous",
        activeTenant: null,
        activeTenantEnvironment: null,
      }),
    );
    rendered.session.update({ signInAgain });
    await act(async () => fireEvent.press(card("Sign in again")));
    expect(signInAgain).toHaveBeenCalledTimes(1);
    expect(rendered.session.current().logout).not.toHaveBeenCalled();
    expect(rendered.pathname()).toBe("/login");
    expect(screen.getByText("Login route")).toBeVisible();
  });
});

describe("SubmenuScreen", () => {
  it("shows the node's title, description and children, and goes two levels deep and back", () => {
    const { pathname } = renderAt("/menu");
    fireEvent.press(card("Receiving. Opens submenu."));
    expect(pathname()).toBe("/menu/rec");
    expect(screen.getByRole("header", { name: "Receiving" })).toBeVisible();
    expect(screen.getByText("Inbound goods")).toBeVisible();
    fireEvent.press(card("Odd id. Opens submenu."));
    // The id with a slash, a space, "?", "#" and "%" names the submenu intact.
    expect(screen.getByRole("header", { name: "Odd id" })).toBeVisible();
    expect(card("Deep entry. Launches workflow.")).toBeVisible();
    act(() => router.back());
    expect(screen.getByRole("header", { name: "Receiving" })).toBeVisible();
  });

  // Each id beside the ids a router would turn it into, so a card that opens the wrong node shows.
  const decoys = ["A", "50%", "/", "\u0000", "", "b"].map((id): MenuNode => ({
    id,
    title: `Decoy ${id}`,
    type: "submenu",
    parentId: null,
  }));
  it.each(["%41", "50%25", "%2F", "%00", "📦", "\ud800", ".", "..", "a/b", "?#", "x".repeat(2000)])(
    "opens the submenu %p and its workflow with the id intact",
    (id) => {
      renderAt("/menu", signedIn, {
        menuNodes: [
          { id, title: "Hostile", type: "submenu", parentId: null },
          { id: "c", title: "Child", type: "workflow", parentId: id, workflowDefinitionId: id },
          ...decoys,
        ],
      });
      fireEvent.press(card("Hostile. Opens submenu."));
      expect(screen.getByRole("header", { name: "Hostile" })).toBeVisible();
      fireEvent.press(card("Child. Launches workflow."));
      expect(screen.getByText(`Runtime for ${id}`)).toBeVisible();
    },
  );

  // Links written as the prefix and the raw id, beside the nodes they could be mistaken for.
  const rawIds = ["wf.daily_check", "order_v2", "A", "%41", "wf_1", "wf_005f1", "..."];
  const rawNodes = rawIds.map((id): MenuNode => ({
    id,
    title: `Node ${id}`,
    type: "submenu",
    parentId: null,
  }));
  it.each(["wf.daily_check", "order_v2", "A", "wf_1", "wf_005f1", "..."])(
    "opens the link /menu/%s, built from the raw id, at that node",
    (id) => {
      renderAt(`/menu/${id}`, signedIn, { menuNodes: rawNodes });
      expect(screen.getByRole("header", { name: `Node ${id}` })).toBeVisible();
    },
  );

  it.each(["wf~005f1", "~0041", "a~002eb", "wf%20x"])(
    "finds no node for the link /menu/%s",
    (param) => {
      renderAt(`/menu/${param}`, signedIn, { menuNodes: rawNodes });
      expect(screen.getByRole("header", { name: "Menu Not Found" })).toBeVisible();
    },
  );

  it("pushes the runtime route with an id holding path characters intact", () => {
    renderAt("/menu/rec");
    fireEvent.press(card("Dock check. Launches workflow."));
    expect(screen.getByText("Runtime for wf/9 ?#%")).toBeVisible();
  });

  it.each<[string, string, readonly string[], string, string]>([
    ["pushed from the main menu", "/menu", ["Receiving. Opens submenu."], "/menu", "Main Menu"],
    [
      "pushed two deep",
      "/menu",
      ["Receiving. Opens submenu.", "Odd id. Opens submenu."],
      "/menu/rec",
      "Receiving",
    ],
    [
      "opened by a link inside Receiving",
      `/menu/${encodeRouteId(odd)}`,
      [],
      "/menu/rec",
      "Receiving",
    ],
    ["opened by a link at the top", "/menu/rec", [], "/menu", "Main Menu"],
    ["not found, opened by a link", "/menu/gone", [], "/menu", "Main Menu"],
  ])("the back control of a submenu %s leads to %s", (_case, url, presses, path, title) => {
    const { pathname } = renderAt(url);
    for (const name of presses) fireEvent.press(card(name));
    fireEvent.press(card("Go back"));
    expect(pathname()).toBe(path);
    expect(screen.getByRole("header", { name: title })).toBeVisible();
  });

  it("shows the empty-submenu text for a node without children", () => {
    renderAt("/menu/empty");
    expect(
      screen.getByText("No menu options are currently available in this submenu."),
    ).toBeVisible();
  });

  it("shows a workflow entry opened by id like a submenu", () => {
    renderAt("/menu/wf-root");
    expect(screen.getByRole("header", { name: "Count stock" })).toBeVisible();
    expect(
      screen.getByText("No menu options are currently available in this submenu."),
    ).toBeVisible();
  });

  it("shows Menu Not Found for an unknown id, and the submenu once a load delivers it", () => {
    const { menu } = renderAt("/menu/later", signedIn, { menuNodes: [] });
    expect(screen.getByRole("header", { name: "Menu Not Found" })).toBeVisible();
    expect(screen.getByText("The selected menu is unavailable.")).toBeVisible();
    expect(screen.getByText("No menu node exists for later.")).toBeVisible();
    const reload = card("Reload menu. Opens submenu.");
    expect(frameOf("Reload menu. Opens submenu.")).toHaveTextContent(
      /Try loading the backend menu again\..*Submenu/,
    );
    fireEvent.press(reload);
    expect(menu.current().reloadMenu).toHaveBeenCalledTimes(1);
    menu.update({ loading: true });
    expect(screen.getByText("Loading menu...")).toBeVisible();
    expect(screen.queryByText(/No menu node exists/)).toBeNull();
    fireEvent.press(card("Reload menu. Opens submenu."));
    expect(menu.current().reloadMenu).toHaveBeenCalledTimes(2);
    menu.update({
      loading: false,
      menuNodes: [{ id: "later", title: "Later", type: "submenu", parentId: null }],
    });
    expect(screen.getByRole("header", { name: "Later" })).toBeVisible();
  });

  it.each([
    ["a raw slash", "/menu/a%2Fb", "a/b"],
    ["a percent sign", "/menu/rec%25", "rec%"],
    ["an escape cut short", "/menu/rec_00", "rec_00"],
  ])(
    "shows Menu Not Found for a parameter with %s, which is no id's route form",
    (_case, url, shown) => {
      renderAt(url);
      expect(screen.getByRole("header", { name: "Menu Not Found" })).toBeVisible();
      expect(screen.getByText(`No menu node exists for ${shown}.`)).toBeVisible();
    },
  );

  it("after a failed load shows the not-found text and the reload hint", () => {
    renderAt("/menu/rec", signedIn, { error: new Error("x") });
    expect(screen.getByText("No menu node exists for rec.")).toBeVisible();
    expect(
      screen.getByText("The menu could not be loaded. Use Reload menu to try again."),
    ).toBeVisible();
  });

  it("redirects to / once the session loses its environment", () => {
    const { session, pathname } = renderAt("/menu/rec");
    session.update({ activeTenantEnvironment: null });
    expect(pathname()).toBe("/tenant-environments");
  });
});

describe("menu cards of workflows with a run kept on the device", () => {
  const scope = {
    apiBaseUrl: "http://127.0.0.1:9/api",
    tenantId: tenant.id,
    environmentId: environment.id,
    ownerUserId: "user-1",
  };

  async function renderWithRuns(url: string) {
    const local = createMemoryLocalStore();
    const definitionPackage = normalizeWorkflowPackageResponse({ steps: [{ id: "a" }] }, "wf");
    const definition = createRuntimeDefinitionFromPackage(definitionPackage);
    let ids = 0;
    const runOf = (extra: Partial<SavedRun>, status: "running" | "completed" = "running") => {
      ids += 1;
      const state = { ...createInitialExecutionState(definition), executionId: `run-${ids}` };
      return {
        workflowDefinitionId: "wf-count",
        revision: 1,
        savedAt: "2026-12-24T14:02:00.000Z",
        workflowName: "Count stock",
        workflowVersionId: "v1",
        stepNumber: 3,
        stepCount: 5,
        state: status === "completed" ? completeExecution(state) : state,
        ...extra,
      };
    };
    await writeSavedRun(local, scope, runOf({ menuNodeId: "wf-root" }));
    // Opened by a link: no card claims it, although the workflow is the same.
    await writeSavedRun(local, scope, runOf({}));
    for (const step of [1, 2])
      await writeSavedRun(
        local,
        scope,
        runOf({ workflowDefinitionId: "wf/9 ?#%", menuNodeId: "dock", stepNumber: step }),
      );
    await writeSavedRun(
      local,
      scope,
      runOf({ workflowDefinitionId: "wf-d", menuNodeId: "deep" }, "completed"),
    );
    // Finished, with its own package kept: its workflow can run offline without a copy.
    const finished = runOf({ menuNodeId: "wf-root" }, "completed");
    await writeSavedRunPackage(local, scope, finished.state.executionId, definitionPackage);
    await writeSavedRun(local, scope, finished);
    await writePackageCopy(
      local,
      scope,
      "wf-d",
      normalizeWorkflowPackageResponse({ steps: [] }, "wf-d"),
      new Date(),
    );
    renderMenuRoutes(
      url,
      { ...signedIn, ownerUserId: "user-1" },
      { menuNodes: nodes },
      { local, apiBaseUrl: () => scope.apiBaseUrl },
    );
    await act(async () => {
      for (let round = 0; round < 20; round += 1) await Promise.resolve();
    });
  }

  it("say how far a run in progress got on the main menu", async () => {
    await renderWithRuns("/menu");
    expect(frameOf("Count stock. Launches workflow.")).toHaveTextContent(
      /In progress, step 3 of 5/,
    );
    expect(screen.getAllByText(/^In progress/)).toHaveLength(1);
  });

  it("count several unfinished runs of one entry, and say nothing for a finished one", async () => {
    await renderWithRuns("/menu/rec");
    expect(frameOf("Dock check. Launches workflow.")).toHaveTextContent(/2 unfinished/);
    expect(screen.queryByText(/^In progress/)).toBeNull();
  });

  it.each([
    ["a package copy", "/menu/" + encodeRouteId(odd), "Deep entry"],
    ["a finished run's own package", "/menu", "Count stock"],
  ])("say which workflows can run offline, by %s", async (_case, url, card) => {
    await renderWithRuns(url);
    expect(frameOf(`${card}. Launches workflow.`)).toHaveTextContent(/Available offline/);
  });
});
