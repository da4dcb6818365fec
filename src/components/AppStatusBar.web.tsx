// A browser has no status bar to style. expo-status-bar's own web form renders nothing too, but
// its package's export map hides that file, so the web bundle would carry the native wrapper.
export function AppStatusBar() {
  return null;
}
