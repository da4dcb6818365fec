// A store of hand-built snapshots for a React context, published to the screens under test the
// way the real stores publish theirs: the test replaces the snapshot, and the tree renders it.
import { act } from "@testing-library/react-native";
import { useSyncExternalStore, type Context, type ReactNode } from "react";

export type TestContextController<Value> = {
  /** Wraps the tree under test; pass as the render `wrapper`. */
  readonly Provider: (props: { readonly children: ReactNode }) => ReactNode;
  /** The snapshot published now. */
  readonly current: () => Value;
  /** Publishes a new snapshot with the given members replaced, and lets the tree render it. */
  readonly update: (overrides: Partial<Value>) => void;
};

export function createTestContextController<Value extends object>(
  context: Context<Value | undefined>,
  initial: Value,
): TestContextController<Value> {
  let snapshot = initial;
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
    return <context.Provider value={value}>{children}</context.Provider>;
  }

  function update(next: Partial<Value>) {
    snapshot = { ...snapshot, ...next };
    act(() => listeners.forEach((listener) => listener()));
  }

  return { Provider, current, update };
}
