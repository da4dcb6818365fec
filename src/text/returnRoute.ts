// The screen a worker comes back to after "Sign in again": it travels through the sign-in as a
// route parameter, so it is read back only in the few forms this app writes (a run, a menu, the
// work on the device), each id in its route form. Anything else, an address elsewhere or a path
// with "//", "\" or "..", reads as none, so a link can never send a fresh sign-in off the app.
import { encodeRouteId } from "./routeIds";

/** The name of the parameter that carries the route through the sign-in screens. */
export const RETURN_ROUTE_PARAM = "returnTo";

// One id in its route form (see routeIds), never "." or "..".
const SEGMENT = "(?!\\.{1,2}(?:[/?&]|$))[A-Za-z0-9._~-]+";
const QUERY_KEYS = ["executionId", "from"] as const;
const RETURN_ROUTE = new RegExp(
  `^/(?:runtime/${SEGMENT}|menu(?:/${SEGMENT})?|work(?:/${SEGMENT})?)` +
    `(?:\\?(?:${QUERY_KEYS.join("|")})=${SEGMENT}(?:&(?:${QUERY_KEYS.join("|")})=${SEGMENT})?)?$`,
);

/** The route of a run, to come back to it with its answers: its workflow, execution and entry. */
export function getRunReturnRoute(
  workflowDefinitionId: string,
  { executionId, menuNodeId }: { readonly executionId?: string; readonly menuNodeId?: string },
): string {
  const query = [
    ...(executionId !== undefined ? [`executionId=${encodeRouteId(executionId)}`] : []),
    ...(menuNodeId !== undefined ? [`from=${encodeRouteId(menuNodeId)}`] : []),
  ];
  const path = `/runtime/${encodeRouteId(workflowDefinitionId)}`;
  return query.length === 0 ? path : `${path}?${query.join("&")}`;
}

/** The return route a parameter carries, when it is one this app writes; undefined otherwise. */
export function readReturnRoute(param: string | readonly string[] | undefined): string | undefined {
  if (typeof param !== "string" || !RETURN_ROUTE.test(param)) return undefined;
  // A key given twice names no one screen.
  const keys = param.includes("?") ? param.split("?")[1]!.split("&") : [];
  const names = keys.map((pair) => pair.split("=")[0]);
  return new Set(names).size === names.length ? param : undefined;
}
