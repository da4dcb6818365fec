// The route table under test: the real sign-in screens and home route, and a stand-in for the
// menu route, whose screen is not part of these tests.
import { useLocalSearchParams } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import type { ComponentType, ReactNode } from "react";

import { RootStack } from "@/app/_layout";
import DiagnosticsRoute from "@/app/diagnostics";
import HomeScreen from "@/app/index";
import RuntimeRoute from "@/app/runtime/[workflowDefinitionId]";
import LoginScreen from "@/app/login";
import SubmenuScreen from "@/app/menu/[menuNodeId]";
import MainMenuScreen from "@/app/menu/index";
import TenantEnvironmentsScreen from "@/app/tenant-environments";
import TenantsScreen from "@/app/tenants";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { createTestMenuController, type TestMenuController } from "@/menu/testing/TestMenuProvider";
import type { MenuContext } from "@/menu/types";
import { ROUTE_NAMES } from "@/navigation/routeAccess";
import {
  RuntimeDependenciesProvider,
  type RuntimeScreenDependencies,
} from "@/runtime/RuntimeDependencies";
import { SavedRunsProvider, type SavedRunRecords } from "@/runs/SavedRunsProvider";
import {
  createTestSessionController,
  type TestSessionController,
} from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import { SessionProvider } from "@/session/SessionProvider";
import type { SessionDependencies } from "@/session/sessionDependencies";
import { sessionStorage } from "@/session/sessionStorage";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import { readRouteIdParam } from "@/text/routeIds";
import type { Tenant, TenantEnvironment } from "@/types";

/**
 * A route table under the real layout, with a stand-in for each route a test leaves out: the
 * layout names every route of the app, and the router warns of a name it cannot find.
 */
export function withLayout(
  routes: Readonly<Record<string, ComponentType>>,
): Record<string, ComponentType> {
  const table: Record<string, ComponentType> = { _layout: RootStack };
  for (const name of ROUTE_NAMES) {
    table[name] =
      routes[name] ??
      function AbsentRoute() {
        return <Text>{`Route ${name} left out`}</Text>;
      };
  }
  return { ...table, ...routes };
}

export type StoredContext = {
  readonly activeTenant?: Tenant;
  readonly activeTenantEnvironment?: TenantEnvironment;
};

/**
 * The real session store over a secure store that holds an access token and, when given, this
 * session context: the screens meet the restore as at a start. Nothing reaches a backend.
 */
export function createStoredSessionWrapper(
  context: StoredContext | undefined,
): ComponentType<{ children: ReactNode }> {
  replaceSecureStoreForTesting(
    createMemorySecureStore({
      "quorvi.auth.tokens.v1": '{"accessToken":"a"}',
      ...(context === undefined
        ? {}
        : {
            "quorvi.auth.sessionContext.v1": JSON.stringify({
              ...context,
              updatedAt: "2026-01-01T00:00:00.000Z",
            }),
          }),
    }),
  );
  const unused = () => Promise.reject(new Error("not called at start"));
  const dependencies: SessionDependencies = {
    storage: sessionStorage,
    api: { login: unused, completeTenantSelection: unused, getTenantEnvironments: unused },
    device: { getMobileDeviceInfo: unused },
  };
  return function StoredSession({ children }: { children: ReactNode }) {
    return <SessionProvider dependencies={dependencies}>{children}</SessionProvider>;
  };
}

export const signInRoutes = withLayout({
  index: HomeScreen,
  login: LoginScreen,
  tenants: TenantsScreen,
  "tenant-environments": TenantEnvironmentsScreen,
  "menu/index": () => <Text>Menu stand-in</Text>,
  diagnostics: DiagnosticsRoute,
});

/** The runtime route, with a stand-in home for its redirect. */
export const runtimeRoutes = withLayout({
  index: () => <Text>Home stand-in</Text>,
  "runtime/[workflowDefinitionId]": RuntimeRoute,
});

// The menu screens with the routes around them: the real home route decides where the session
// actions end; the others are stand-ins that show what they were opened with.
function RuntimeStandIn() {
  const { workflowDefinitionId } = useLocalSearchParams<{ workflowDefinitionId: string }>();
  return <Text>{`Runtime for ${String(readRouteIdParam(workflowDefinitionId))}`}</Text>;
}

export const menuRoutes = withLayout({
  index: HomeScreen,
  login: () => <Text>Login route</Text>,
  tenants: () => <Text>Tenants route</Text>,
  "tenant-environments": () => <Text>Environments route</Text>,
  diagnostics: () => <Text>Diagnostics route</Text>,
  "menu/index": MainMenuScreen,
  "menu/[menuNodeId]": SubmenuScreen,
  "runtime/[workflowDefinitionId]": RuntimeStandIn,
});

export type RenderedMenuRoutes = {
  readonly session: TestSessionController;
  readonly menu: TestMenuController;
  readonly view: ReturnType<typeof renderRouter>;
  readonly pathname: () => string;
};

/** Runtime dependencies whose downloads are never asked for. */
export function createTestRuntimeDependencies(): RuntimeScreenDependencies {
  return {
    loadPackage: () => Promise.reject(new Error("No download in this test.")),
    now: () => new Date(),
  };
}

/** Saved runs kept in an empty memory store. */
export function createTestSavedRunRecords(): SavedRunRecords {
  return { local: createMemoryLocalStore(), apiBaseUrl: () => "http://127.0.0.1:9/api" };
}

/**
 * The menu routes at `url` under a test session and a test menu, and over the saved runs the
 * menu reads: an empty memory store unless given.
 */
export function renderMenuRoutes(
  url: string,
  session: Partial<SessionContext>,
  menu: Partial<MenuContext>,
  records?: SavedRunRecords,
): RenderedMenuRoutes {
  const sessionController = createTestSessionController(session);
  const menuController = createTestMenuController(menu);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <sessionController.Provider>
      <menuController.Provider>
        <SavedRunsProvider records={records ?? createTestSavedRunRecords()}>
          <RuntimeDependenciesProvider dependencies={createTestRuntimeDependencies()}>
            {children}
          </RuntimeDependenciesProvider>
        </SavedRunsProvider>
      </menuController.Provider>
    </sessionController.Provider>
  );
  const view = renderRouter(menuRoutes, { initialUrl: url, wrapper });
  return {
    session: sessionController,
    menu: menuController,
    view,
    pathname: () => view.getPathname(),
  };
}
