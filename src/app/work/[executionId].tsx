import { useLocalSearchParams } from "expo-router";

import { useGoBack } from "@/hooks/useGoBack";
import { readRouteIdParam } from "@/text/routeIds";
import { KeptRunScreen } from "@/work/KeptRunScreen";

export default function KeptRunRoute() {
  const { executionId } = useLocalSearchParams<{ executionId: string }>();
  // Opened by a link or reloaded, it has no screen below: it belongs under the list of work.
  const handleBack = useGoBack("/work");
  return <KeptRunScreen executionId={readRouteIdParam(executionId)} onBack={handleBack} />;
}
