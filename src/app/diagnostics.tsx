import { useGoBack } from "@/hooks/useGoBack";
import { DiagnosticsScreen } from "@/diagnostics/DiagnosticsScreen";

export default function DiagnosticsRoute() {
  // Opened by a link or reloaded, it has no screen below: the start then leads where the
  // session belongs.
  const handleBack = useGoBack("/");
  return <DiagnosticsScreen onBack={handleBack} />;
}
