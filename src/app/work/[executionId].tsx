import { useLocalSearchParams } from "expo-router";

import { useGoBack } from "@/hooks/useGoBack";
import { readRouteIdParam } from "@/text/routeIds";
import { SavedRunScreen } from "@/work/SavedRunScreen";

export default function SavedRunRoute() {
  const { executionId } = useLocalSearchParams<{ executionId: string }>();
  // Opened by a link or reloaded, it has no screen below: it belongs under the list of work.
  const handleBack = useGoBack("/work");
  return <SavedRunScreen executionId={readRouteIdParam(executionId)} onBack={handleBack} />;
}
