// What the runtime screen reaches beyond itself: the package download, the records kept on the
// device, the clock and the backend address. The app uses the real ones; tests hand in their own.
import { createContext, useContext, type ReactNode } from "react";

import { getApiBaseUrl } from "@/api/config";
import { getWorkflowPackage } from "@/api/workflowPackage";
import { deviceLocalStore } from "@/local/deviceLocalStore";

import type { RuntimeDependencies } from "./runtimeStore";

export type RuntimeScreenDependencies = RuntimeDependencies & {
  /** The backend address the saved runs belong to. */
  readonly apiBaseUrl: () => string;
};

export const defaultRuntimeDependencies: RuntimeScreenDependencies = {
  loadPackage: getWorkflowPackage,
  local: deviceLocalStore,
  now: () => new Date(),
  apiBaseUrl: getApiBaseUrl,
};

// No default: a screen outside the provider fails at once rather than reaching the device's
// own records from a test.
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
