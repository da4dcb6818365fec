// The phone's status bar over the app's light pages: dark text and icons.
import { StatusBar } from "expo-status-bar";

export function AppStatusBar() {
  return <StatusBar style="dark" />;
}
