// Publishes hand-built session snapshots to the screens under test. The test replaces the
// snapshot as the real store would after a wait, so screens can be seen following it live.
import { act } from "@testing-library/react-native";
import { useSyncExternalStore, type ReactNode } from "react";

import { SessionContext } from "../SessionProvider";
import { createTestSession } from "./testSession";

export type TestSessionController = {
  /** Wraps the tree under test; pass as the render `wrapper`. */
  readonly Provider: (props: { readonly children: ReactNode }) => ReactNode;
  /** The snapshot published now. */
  readonly current: () => SessionContext;
  /** Publishes a new snapshot with the given members replaced, and lets the tree render it. */
  readonly update: (overrides: Partial<SessionContext>) => void;
};

export function createTestSessionController(
  overrides: Partial<SessionContext> = {},
): TestSessionController {
  let snapshot = createTestSession(overrides);
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => snapshot;

  function Provider({ children }: { readonly children: ReactNode }) {
    const value = useSyncExternalStore(subscribe, current, current);
    return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
  }

  function update(next: Partial<SessionContext>) {
    snapshot = { ...snapshot, ...next };
    act(() => listeners.forEach((listener) => listener()));
  }

  return { Provider, current, update };
}
