// Writes what is still waiting when the worker leaves: the app going to the background, and on
// the web the page being hidden or put away, which run `keep` (the page may be closed before an
// asynchronous write ends, so what it keeps must not wait for one); leaving the screen runs
// `flush`. Android gives no event when it kills the app, so nothing relies on these; they only
// shorten the wait of typed text.
import { useEffect } from "react";
import { AppState } from "react-native";

type PageEvents = {
  readonly addEventListener?: (type: string, listener: () => void) => void;
  readonly removeEventListener?: (type: string, listener: () => void) => void;
};

export function useFlushOnLeave(flush: () => void, keep: () => void): void {
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state !== "active") keep();
    });
    // Only a browser page has these; on Android the global has no event listeners.
    const page = globalThis as PageEvents;
    const onHidden = () => {
      const visibility = (globalThis as { document?: { visibilityState?: string } }).document
        ?.visibilityState;
      if (visibility === "hidden") keep();
    };
    page.addEventListener?.("pagehide", keep);
    page.addEventListener?.("visibilitychange", onHidden);
    return () => {
      subscription.remove();
      page.removeEventListener?.("pagehide", keep);
      page.removeEventListener?.("visibilitychange", onHidden);
      // Leaving the screen is leaving the run: its last text is written now.
      flush();
    };
  }, [flush, keep]);
}
