// The route table under test: the real sign-in screens and home route, and a stand-in for the
// menu route, whose screen is not part of these tests.
import { Text } from "react-native";

import HomeScreen from "@/app/index";
import RuntimeRoute from "@/app/runtime/[workflowDefinitionId]";
import LoginScreen from "@/app/login";
import TenantEnvironmentsScreen from "@/app/tenant-environments";
import TenantsScreen from "@/app/tenants";

export const signInRoutes = {
  index: HomeScreen,
  login: LoginScreen,
  tenants: TenantsScreen,
  "tenant-environments": TenantEnvironmentsScreen,
  "menu/index": () => <Text>Menu stand-in</Text>,
};

/** The runtime route, with a stand-in home for its redirect. */
export const runtimeRoutes = {
  index: () => <Text>Home stand-in</Text>,
  "runtime/[workflowDefinitionId]": RuntimeRoute,
};
