import { Redirect, type Href } from "expo-router";

import { getStartupRoute } from "@/navigation/getStartupRoute";
import { RestoringSessionScreen } from "@/navigation/RestoringSessionScreen";
import { useReturnRoute, withReturnRoute } from "@/hooks/useReturnRoute";
import { useSession } from "@/session/SessionProvider";

export default function HomeScreen() {
  const { status, activeTenant, activeTenantEnvironment, isSignedInAgain } = useSession();
  const returnRoute = useReturnRoute();
  const route = getStartupRoute({ status, activeTenant, activeTenantEnvironment });
  if (!route) return <RestoringSessionScreen />;
  if (returnRoute === undefined || route === "/login") return <Redirect href={route} />;
  // Back to the screen "Sign in again" left, once the same person is in the same environment;
  // the selection screens on the way carry the route along.
  // (A return route is one of the app's own forms, checked as it was read.)
  if (route === "/menu") return <Redirect href={isSignedInAgain ? (returnRoute as Href) : route} />;
  return <Redirect href={withReturnRoute(route, returnRoute)} />;
}
