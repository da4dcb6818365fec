// Publishes hand-built menu snapshots to the screens under test, the way the real store would
// after each stretch of a load. `reloadMenu` is a jest mock that resolves by default.
import { act } from "@testing-library/react-native";
import { useSyncExternalStore, type ReactNode } from "react";

import { MenuContext } from "../MenuProvider";

export type TestMenuController = {
  readonly Provider: (props: { readonly children: ReactNode }) => ReactNode;
  readonly current: () => MenuContext;
  readonly update: (overrides: Partial<MenuContext>) => void;
};

export function createTestMenuController(overrides: Partial<MenuContext> = {}): TestMenuController {
  let snapshot: MenuContext = {
    menuNodes: [],
    loading: false,
    error: null,
    reloadMenu: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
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
    return <MenuContext.Provider value={value}>{children}</MenuContext.Provider>;
  }

  function update(next: Partial<MenuContext>) {
    snapshot = { ...snapshot, ...next };
    act(() => listeners.forEach((listener) => listener()));
  }

  return { Provider, current, update };
}
