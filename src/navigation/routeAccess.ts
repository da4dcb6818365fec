// Which session may see which route: the one rule behind the layout's protected routes.
//
// It follows the startup route: getStartupRoute names the furthest step of the sign-in road
// (login, tenant, environment, menu) that the session has reached, and a screen is open once
// the session has reached the step it needs. A closed route is left for "/", whose startup route
// then leads on. While the session is restored, no step is known yet: the screens that need one
// wait instead of leaving, so a reload of a submenu or a run comes back to it.
//
// Every route file has a rule here, and a route the table does not name is closed to every
// session: a new screen stays shut until someone says who may see it.
import { getStartupRoute, type StartupRoute, type StartupRouteInput } from "./getStartupRoute";

export type RouteAccess = "open" | "wait" | "closed";

type RouteNeed = {
  /** The step of the road the session must have reached. */
  readonly step: StartupRoute;
  /** What the route shows while the session is restored. */
  readonly whileRestoring: "open" | "wait";
};

/** Open to every session, also while it is restored. */
const EVERYONE = "everyone";
type RouteRule = typeof EVERYONE | RouteNeed;

// In the order the layout declares them: the start comes first, since a protected route is left
// for the first open screen. The tenant screen has its own waiting text and shows during the
// restore.
const ROUTE_RULES = {
  index: EVERYONE,
  login: EVERYONE,
  tenants: { step: "/tenants", whileRestoring: "open" },
  "tenant-environments": { step: "/tenant-environments", whileRestoring: "wait" },
  "menu/index": { step: "/menu", whileRestoring: "wait" },
  "menu/[menuNodeId]": { step: "/menu", whileRestoring: "wait" },
  "runtime/[workflowDefinitionId]": { step: "/menu", whileRestoring: "wait" },
  "work/index": { step: "/menu", whileRestoring: "wait" },
  "work/[executionId]": { step: "/menu", whileRestoring: "wait" },
  diagnostics: EVERYONE,
  "+not-found": EVERYONE,
} as const satisfies Record<string, RouteRule>;

export type RouteName = keyof typeof ROUTE_RULES;

/** The route files, as the router names them. */
export const ROUTE_NAMES = Object.keys(ROUTE_RULES) as readonly RouteName[];

const ROAD: readonly StartupRoute[] = ["/login", "/tenants", "/tenant-environments", "/menu"];

/** A route name from the router, when it is one of ours. */
function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_RULES, name);
}

/** What `session` may do with the route the router calls `route`; closed for a name not ours. */
export function getRouteAccess(route: string, session: StartupRouteInput): RouteAccess {
  if (!isRouteName(route)) return "closed";
  const rule: RouteRule = ROUTE_RULES[route];
  if (rule === EVERYONE) return "open";
  const reached = getStartupRoute(session);
  if (reached === undefined) return rule.whileRestoring;
  return ROAD.indexOf(reached) >= ROAD.indexOf(rule.step) ? "open" : "closed";
}
