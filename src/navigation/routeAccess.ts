// Which session may see which route: the one rule behind the layout's protected routes.
//
// It follows the startup route: getStartupRoute names the furthest step of the sign-in road
// (login, tenant, environment, menu) that the session has reached, and a screen is open once
// the session has reached the step it needs. A closed route is left for "/", whose startup route
// then leads on. While the session is restored, no step is known yet: the screens that need one
// wait instead of leaving, so a reload of a submenu or a run comes back to it.
import { getStartupRoute, type StartupRoute, type StartupRouteInput } from "./getStartupRoute";

/** The route files, as the router names them. */
export const ROUTE_NAMES = [
  "index",
  "login",
  "tenants",
  "tenant-environments",
  "menu/index",
  "menu/[menuNodeId]",
  "runtime/[workflowDefinitionId]",
  "work/index",
  "work/[executionId]",
  "diagnostics",
  "+not-found",
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

export type RouteAccess = "open" | "wait" | "closed";

type RouteNeed = {
  /** The step of the road the session must have reached. */
  readonly step: StartupRoute;
  /** What the route shows while the session is restored. */
  readonly whileRestoring: "open" | "wait";
};

// Routes not named here are open to every session: the start, the login, diagnostics and the
// fallback screen. The tenant screen has its own waiting text and shows during the restore.
const ROUTE_NEEDS: Partial<Record<RouteName, RouteNeed>> = {
  tenants: { step: "/tenants", whileRestoring: "open" },
  "tenant-environments": { step: "/tenant-environments", whileRestoring: "wait" },
  "menu/index": { step: "/menu", whileRestoring: "wait" },
  "menu/[menuNodeId]": { step: "/menu", whileRestoring: "wait" },
  "runtime/[workflowDefinitionId]": { step: "/menu", whileRestoring: "wait" },
  "work/index": { step: "/menu", whileRestoring: "wait" },
  "work/[executionId]": { step: "/menu", whileRestoring: "wait" },
};

const ROAD: readonly StartupRoute[] = ["/login", "/tenants", "/tenant-environments", "/menu"];

export function getRouteAccess(route: RouteName, session: StartupRouteInput): RouteAccess {
  const need = ROUTE_NEEDS[route];
  if (need === undefined) return "open";
  const reached = getStartupRoute(session);
  if (reached === undefined) return need.whileRestoring;
  return ROAD.indexOf(reached) >= ROAD.indexOf(need.step) ? "open" : "closed";
}

/** A route name from the router, when it is one of ours. */
export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
