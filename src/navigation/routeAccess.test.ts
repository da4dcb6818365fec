// Every route file under the router root has a rule, read from the disk as the router reads it:
// a screen added without one fails here, besides being closed in the app.
import path from "node:path";

import { getRoutes } from "expo-router/internal/routing";
import { inMemoryContext, requireContext } from "expo-router/internal/testing";

import { getRouteAccess, ROUTE_NAMES } from "./routeAccess";

const APP_ROOT = path.join(__dirname, "..", "app");
// The router's own filter of the files under its root (it leaves out +html and API routes).
const { EXPO_ROUTER_CTX_IGNORE } = jest.requireActual<{ EXPO_ROUTER_CTX_IGNORE: RegExp }>(
  "expo-router/_ctx-shared",
);

/** The routes of the root layout, named as the router names them, for the files in `root`. */
function readRouteNames(root: string): readonly string[] {
  const files = requireContext(root, true, EXPO_ROUTER_CTX_IGNORE).keys();
  // The router reads only the file names here; the screens themselves are stand-ins.
  const standIns = Object.fromEntries(files.map((file) => [file, () => null]));
  const tree = getRoutes(inMemoryContext(standIns), { skipGenerated: true });
  return tree?.children.map((child) => child.route) ?? [];
}

describe("the route rules", () => {
  it("name every route file of the app, and no route without a file", () => {
    expect([...readRouteNames(APP_ROOT)].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it("keep a route that no rule names closed to every session", () => {
    const signedIn = {
      status: "authenticated",
      activeTenant: { id: "t", displayName: "T" },
      activeTenantEnvironment: { id: "e", tenantId: "t", displayName: "E" },
    } as const;
    for (const name of ["probe", "(admin)", "menu/[menuNodeId]/edit", "_sitemap", "toString"]) {
      expect([name, getRouteAccess(name, signedIn)]).toEqual([name, "closed"]);
    }
  });
});
