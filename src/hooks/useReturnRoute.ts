// The return route of "Sign in again" as the sign-in screens pass it on to the start.
import { useLocalSearchParams, type Href } from "expo-router";

import type { StartupRoute } from "@/navigation/getStartupRoute";
import { readReturnRoute, RETURN_ROUTE_PARAM } from "@/text/returnRoute";

/** The return route the shown screen was given, when it is one this app writes. */
export function useReturnRoute(): string | undefined {
  const params = useLocalSearchParams<{ [RETURN_ROUTE_PARAM]?: string | string[] }>();
  return readReturnRoute(params[RETURN_ROUTE_PARAM]);
}

/** `pathname`, carrying the return route on when there is one. */
export function withReturnRoute(
  pathname: "/" | StartupRoute,
  returnRoute: string | undefined,
): Href {
  return returnRoute === undefined
    ? pathname
    : { pathname, params: { [RETURN_ROUTE_PARAM]: returnRoute } };
}

/** Where a sign-in screen goes on to: the start, with the return route when there is one. */
export function getStartHref(returnRoute: string | undefined): Href {
  return withReturnRoute("/", returnRoute);
}
