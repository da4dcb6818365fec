import { Stack } from "expo-router";
import type { ReactElement } from "react";

import { AppStatusBar } from "@/components/AppStatusBar";
import { colors } from "@/components/theme";
import { AppProviders } from "@/navigation/AppProviders";
import { RestoringSessionScreen } from "@/navigation/RestoringSessionScreen";
import { getRouteAccess, isRouteName, ROUTE_NAMES } from "@/navigation/routeAccess";
import { useSession } from "@/session/SessionProvider";

const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.pageBackground },
} as const;

/**
 * The stack of screens with its guards: a route the session may not see is protected, so the
 * router leaves it for the first open screen, the start, which sends the user on. The start is
 * first in the table for that reason. A route that waits for the restore keeps its place and
 * shows the restore's waiting text instead of its screen.
 */
export function RootStack() {
  const { status, activeTenant, activeTenantEnvironment } = useSession();
  const session = { status, activeTenant, activeTenantEnvironment };
  const waits = (name: string) => isRouteName(name) && getRouteAccess(name, session) === "wait";
  return (
    <Stack
      screenOptions={SCREEN_OPTIONS}
      screenLayout={({ route, children }): ReactElement =>
        waits(route.name) ? <RestoringSessionScreen /> : children
      }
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
