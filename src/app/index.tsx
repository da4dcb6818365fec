import { Redirect } from "expo-router";

import { getStartupRoute } from "@/navigation/getStartupRoute";
import { RestoringSessionScreen } from "@/navigation/RestoringSessionScreen";
import { useSession } from "@/session/SessionProvider";

export default function HomeScreen() {
  const { status, activeTenant, activeTenantEnvironment } = useSession();
  const route = getStartupRoute({ status, activeTenant, activeTenantEnvironment });
  if (route) return <Redirect href={route} />;
  return <RestoringSessionScreen />;
}
