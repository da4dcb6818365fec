import { useGoBack } from "@/hooks/useGoBack";
import { WorkOnDeviceScreen } from "@/work/WorkOnDeviceScreen";

export default function WorkOnDeviceRoute() {
  // Opened by a link or reloaded, it has no screen below: it belongs under the main menu.
  const handleBack = useGoBack("/menu");
  return <WorkOnDeviceScreen onBack={handleBack} />;
}
