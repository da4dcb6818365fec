// Which session sees which route, through the real layout and start screen: every other screen
// is a stand-in that only says which route it is.
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import HomeScreen from "@/app/index";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import type { Tenant, TenantEnvironment } from "@/types";
import { getStartupRoute } from "@/navigation/getStartupRoute";

import { createStoredSessionWrapper, type StoredContext, withLayout } from "./routeMap";

const standIn = (name: string) =>
  function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };

const routes = withLayout({
  index: HomeScreen,
  login: standIn("login"),
  tenants: standIn("tenants"),
  "tenant-environments": standIn("tenant-environments"),
  "menu/index": standIn("menu"),
  "menu/[menuNodeId]": standIn("submenu"),
  "runtime/[workflowDefinitionId]": standIn("runtime"),
  "work/index": standIn("work"),
  "work/[executionId]": standIn("saved run"),
  diagnostics: standIn("diagnostics"),
});

const tenant: Tenant = { id: "north", displayName: "North" };
const environment: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "A" };
const both = { activeTenant: tenant, activeTenantEnvironment: environment };

const URLS = [
  "/login",
  "/tenants",
  "/tenant-environments",
  "/menu",
  "/menu/rec",
  "/runtime/wf-1",
  "/work",
  "/work/ex-1",
  "/diagnostics",
] as const;

// "shows": the route's own screen; "waits": the restore's waiting text in its place; a path:
// the route is left, and the start sends the user there.
type Outcome = "shows" | "waits" | "/login" | "/tenants" | "/tenant-environments";
// A session that has yet to choose a tenant: the sign-in screens and diagnostics, nothing else.
const TENANT_FIRST: readonly Outcome[] = [
  "shows",
  "shows",
  ...Array<Outcome>(URLS.length - 3).fill("/tenants"),
  "shows",
];
const TABLE: readonly (readonly [string, Partial<SessionContext>, readonly Outcome[]])[] = [
  [
    "being restored",
    { status: "loading" },
    ["shows", "shows", "waits", "waits", "waits", "waits", "waits", "waits", "shows"],
  ],
  [
    "anonymous, with a tenant and an environment left",
    { status: "anonymous", ...both },
    ["shows", "/login", "/login", "/login", "/login", "/login", "/login", "/login", "shows"],
  ],
  [
    "selecting a tenant, with a tenant and an environment set",
    { status: "tenantSelectionRequired", ...both },
    TENANT_FIRST,
  ],
  [
    "signed in with an environment but no tenant",
    { status: "authenticated", activeTenantEnvironment: environment },
    TENANT_FIRST,
  ],
  [
    "signed in with a tenant and no environment",
    { status: "authenticated", activeTenant: tenant },
    [
      "shows",
      "shows",
      "shows",
      "/tenant-environments",
      "/tenant-environments",
      "/tenant-environments",
      "/tenant-environments",
      "/tenant-environments",
      "shows",
    ],
  ],
  [
    "signed in with a tenant and an environment",
    { status: "authenticated", ...both },
    ["shows", "shows", "shows", "shows", "shows", "shows", "shows", "shows", "shows"],
  ],
];

const SCREEN_OF: Record<string, string> = {
  "/login": "login",
  "/tenants": "tenants",
  "/tenant-environments": "tenant-environments",
  "/menu": "menu",
  "/menu/rec": "submenu",
  "/runtime/wf-1": "runtime",
  "/work": "work",
  "/work/ex-1": "saved run",
  "/diagnostics": "diagnostics",
};

const cells = TABLE.flatMap(([name, session, outcomes]) =>
  URLS.map((url, index) => [name, url, outcomes[index]!, session] as const),
);

describe("the route guards", () => {
  it.each(cells)("a session %s opening %s: %s", (_name, url, outcome, session) => {
    const controller = createTestSessionController(session);
    const view = renderRouter(routes, { initialUrl: url, wrapper: controller.Provider });
    if (outcome === "waits") {
      expect(view.getPathname()).toBe(url);
      expect(screen.getByText("Restoring session...")).toBeVisible();
      expect(screen.queryByText(/ screen$/)).toBeNull();
      return;
    }
    const path = outcome === "shows" ? url : outcome;
    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(`${SCREEN_OF[path]!} screen`)).toBeVisible();
  });

  // A route file that no rule names: closed to every session, and left for the start before
  // anything of its own is drawn.
  it.each(TABLE.map(([name, session]) => [name, session] as const))(
    "a session %s opening a route that no rule names is sent on by the start",
    (_name, session) => {
      let probeDrawn = 0;
      const controller = createTestSessionController(session);
      const view = renderRouter(
        {
          ...routes,
          probe: function Probe() {
            probeDrawn += 1;
            return <Text>probe content</Text>;
          },
        },
        { initialUrl: "/probe", wrapper: controller.Provider },
      );
      const start = getStartupRoute(controller.current());
      expect(view.getPathname()).toBe(start ?? "/");
      if (start === undefined) expect(screen.getByText("Restoring session...")).toBeVisible();
      else expect(screen.getByText(`${SCREEN_OF[start]!} screen`)).toBeVisible();
      expect(probeDrawn).toBe(0);
    },
  );

  it.each<[string, Partial<SessionContext>, string, string]>([
    ["may see it", { status: "authenticated", ...both }, "/menu/rec", "submenu"],
    ["may not see it", { status: "anonymous" }, "/login", "login"],
    [
      "has only a tenant",
      { status: "authenticated", activeTenant: tenant },
      "/tenant-environments",
      "tenant-environments",
    ],
  ])(
    "a route that waited shows, or is left, once the restore publishes a session that %s",
    (_case, restored, path, screenName) => {
      const controller = createTestSessionController({ status: "loading" });
      const view = renderRouter(routes, { initialUrl: "/menu/rec", wrapper: controller.Provider });
      expect(screen.getByText("Restoring session...")).toBeVisible();
      act(() => controller.update(restored));
      expect(view.getPathname()).toBe(path);
      expect(screen.getByText(`${screenName} screen`)).toBeVisible();
    },
  );

  it("leaves a shown screen at once when the session may no longer see it", () => {
    const controller = createTestSessionController({ status: "authenticated", ...both });
    const view = renderRouter(routes, {
      initialUrl: "/runtime/wf-1",
      wrapper: controller.Provider,
    });
    expect(screen.getByText("runtime screen")).toBeVisible();
    act(() => controller.update({ activeTenantEnvironment: null }));
    expect(view.getPathname()).toBe("/tenant-environments");
    act(() => controller.update({ status: "anonymous", activeTenant: null }));
    expect(view.getPathname()).toBe("/login");
    expect(screen.getByText("login screen")).toBeVisible();
  });

  // Through the real store: a link opened at start waits for the restore, then opens where it
  // points when the stored session may see it, and leads on from the start when it may not.
  it.each<[string, StoredContext | undefined, string, string]>([
    ["a submenu", both, "/menu/rec", "/menu/rec"],
    ["a run", both, "/runtime/wf-1", "/runtime/wf-1"],
    ["the saved work", both, "/work", "/work"],
    ["a saved run", both, "/work/ex-1", "/work/ex-1"],
    [
      "a run, stored without an environment",
      { activeTenant: tenant },
      "/runtime/wf-1",
      "/tenant-environments",
    ],
    ["a run, stored without a context", undefined, "/runtime/wf-1", "/tenants"],
  ])(
    "a link to %s opened at start comes to its screen once the session is restored",
    async (_case, context, url, path) => {
      const view = renderRouter(routes, {
        initialUrl: url,
        wrapper: createStoredSessionWrapper(context),
      });
      expect(screen.getByText("Restoring session...")).toBeVisible();
      expect(view.getPathname()).toBe(url);
      expect(await screen.findByText(`${SCREEN_OF[path]!} screen`)).toBeVisible();
      expect(view.getPathname()).toBe(path);
    },
  );
});
