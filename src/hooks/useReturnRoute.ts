// The return route of "Sign in again" as the sign-in screens pass it on to the start.
import { useLocalSearchParams, type Href } from "expo-router";

import { readReturnRoute, RETURN_ROUTE_PARAM } from "@/text/returnRoute";

/** The return route the shown screen was given, when it is one this app writes. */
export function useReturnRoute(): string | undefined {
  const params = useLocalSearchParams<{ [RETURN_ROUTE_PARAM]?: string | string[] }>();
  return readReturnRoute(params[RETURN_ROUTE_PARAM]);
}

/** Where a sign-in screen goes on to: the start, with the return route when there is one. */
export function getStartHref(returnRoute: string | undefined): Href {
  return returnRoute === undefined
    ? "/"
    : { pathname: "/", params: { [RETURN_ROUTE_PARAM]: returnRoute } };
}
