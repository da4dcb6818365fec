import { Redirect } from "expo-router";

import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { getStartupRoute } from "@/navigation/getStartupRoute";
import { useSession } from "@/session/SessionProvider";

export default function HomeScreen() {
  const { status, activeTenant, activeTenantEnvironment } = useSession();
  const route = getStartupRoute({ status, activeTenant, activeTenantEnvironment });
  if (route) return <Redirect href={route} />;
  return (
    <Screen title="Quorvi Mobile" subtitle="Starting">
      <PlaceholderText>Restoring session...</PlaceholderText>
    </Screen>
  );
}
