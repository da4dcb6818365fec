import { Redirect, Stack } from "expo-router";
import type { ReactElement } from "react";

import { AppStatusBar } from "@/components/AppStatusBar";
import { colors } from "@/components/theme";
import { AppProviders } from "@/navigation/AppProviders";
import { RestoringSessionScreen } from "@/navigation/RestoringSessionScreen";
import { getRouteAccess, ROUTE_NAMES } from "@/navigation/routeAccess";
import { useSession } from "@/session/SessionProvider";

const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.pageBackground },
} as const;

/**
 * The stack of screens with its guards: a route the session may not see is protected, so the
 * router leaves it for the first open screen, the start, which sends the user on. The start is
 * first in the table for that reason. A route that waits for the restore keeps its place and
 * shows the restore's waiting text instead of its screen. The router also serves route files
 * and screens of its own that the table does not name: those are closed, and replaced by the
 * start before their content is drawn.
 */
export function RootStack() {
  const { status, activeTenant, activeTenantEnvironment } = useSession();
  const session = { status, activeTenant, activeTenantEnvironment };
  const layoutOf = (name: string, screen: ReactElement): ReactElement => {
    const access = getRouteAccess(name, session);
    switch (access) {
      case "open":
        return screen;
      case "wait":
        return <RestoringSessionScreen />;
      case "closed":
        return <Redirect href="/" />;
      default: {
        const unhandled: never = access;
        return unhandled;
      }
    }
  };
  return (
    <Stack
      screenOptions={SCREEN_OPTIONS}
      screenLayout={({ route, children }): ReactElement => layoutOf(route.name, children)}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Protected key={name} guard={getRouteAccess(name, session) !== "closed"}>
          <Stack.Screen name={name} />
        </Stack.Protected>
      ))}
    </Stack>
  );
}

export default function RootLayout() {
  return (
    <AppProviders>
      <RootStack />
      <AppStatusBar />
    </AppProviders>
  );
}
