// What the runtime screen reaches beyond itself: the package download and the clock (the saved
// runs come from their own provider). The app uses the real ones; tests hand in their own.
import { createContext, useContext, type ReactNode } from "react";

import { getWorkflowPackage } from "@/api/workflowPackage";

import type { RuntimeDependencies } from "./runtimeStore";

export type RuntimeScreenDependencies = Omit<RuntimeDependencies, "local" | "journal">;

export const defaultRuntimeDependencies: RuntimeScreenDependencies = {
  loadPackage: getWorkflowPackage,
  now: () => new Date(),
};

// No default: a screen outside the provider fails at once rather than reaching the backend
// from a test.
const RuntimeDependenciesContext = createContext<RuntimeScreenDependencies | undefined>(undefined);

export function RuntimeDependenciesProvider({
  dependencies,
  children,
}: {
  readonly dependencies: RuntimeScreenDependencies;
  readonly children: ReactNode;
}) {
  return (
    <RuntimeDependenciesContext.Provider value={dependencies}>
      {children}
    </RuntimeDependenciesContext.Provider>
  );
}

export function useRuntimeDependencies(): RuntimeScreenDependencies {
  const dependencies = useContext(RuntimeDependenciesContext);
  if (!dependencies) {
    throw new Error("useRuntimeDependencies must be used inside RuntimeDependenciesProvider.");
  }
  return dependencies;
}
