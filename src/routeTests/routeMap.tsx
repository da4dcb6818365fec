// The route table under test: the real sign-in screens and home route, and a stand-in for the
// menu route, whose screen is not part of these tests.
import { useLocalSearchParams } from "expo-router";
import { Text } from "react-native";

import DiagnosticsRoute from "@/app/diagnostics";
import HomeScreen from "@/app/index";
import RuntimeRoute from "@/app/runtime/[workflowDefinitionId]";
import LoginScreen from "@/app/login";
import SubmenuScreen from "@/app/menu/[menuNodeId]";
import MainMenuScreen from "@/app/menu/index";
import TenantEnvironmentsScreen from "@/app/tenant-environments";
import TenantsScreen from "@/app/tenants";
import { readRouteIdParam } from "@/text/routeIds";

export const signInRoutes = {
  index: HomeScreen,
  login: LoginScreen,
  tenants: TenantsScreen,
  "tenant-environments": TenantEnvironmentsScreen,
  "menu/index": () => <Text>Menu stand-in</Text>,
  diagnostics: DiagnosticsRoute,
};

/** The runtime route, with a stand-in home for its redirect. */
export const runtimeRoutes = {
  index: () => <Text>Home stand-in</Text>,
  "runtime/[workflowDefinitionId]": RuntimeRoute,
};

// The menu screens with the routes around them: the real home route decides where the session
// actions end; the others are stand-ins that show what they were opened with.
function RuntimeStandIn() {
  const { workflowDefinitionId } = useLocalSearchParams<{ workflowDefinitionId: string }>();
  return <Text>{`Runtime for ${String(readRouteIdParam(workflowDefinitionId))}`}</Text>;
}

export const menuRoutes = {
  index: HomeScreen,
  login: () => <Text>Login route</Text>,
  tenants: () => <Text>Tenants route</Text>,
  "tenant-environments": () => <Text>Environments route</Text>,
  diagnostics: () => <Text>Diagnostics route</Text>,
  "menu/index": MainMenuScreen,
  "menu/[menuNodeId]": SubmenuScreen,
  "runtime/[workflowDefinitionId]": RuntimeStandIn,
};
