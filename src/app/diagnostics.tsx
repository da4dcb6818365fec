import { DiagnosticsScreen } from "@/diagnostics/DiagnosticsScreen";

export default function DiagnosticsRoute() {
  return <DiagnosticsScreen />;
}
