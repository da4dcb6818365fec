import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { getMobileMenu } from "@/api/menu";
import { MenuProvider } from "@/menu/MenuProvider";
import {
  defaultRuntimeDependencies,
  RuntimeDependenciesProvider,
} from "@/runtime/RuntimeDependencies";
import type { MenuDependencies } from "@/menu/menuStore";
import { defaultSessionDependencies } from "@/session/defaultSessionDependencies";
import type { SessionDependencies } from "@/session/sessionDependencies";
import { SessionProvider } from "@/session/SessionProvider";
import {
  deviceMenuOfflineCopies,
  deviceSavedRunRecords,
  deviceSessionLocalRecords,
} from "@/runs/deviceRecords";
import { SavedRunsProvider } from "@/runs/SavedRunsProvider";

const sessionDependencies: SessionDependencies = {
  ...defaultSessionDependencies,
  localRecords: deviceSessionLocalRecords,
};

const menuDependencies: MenuDependencies = {
  getMobileMenu,
  offlineCopies: deviceMenuOfflineCopies,
};

// The menu store reads the session, so it sits inside the session store.
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <SessionProvider dependencies={sessionDependencies}>
        <MenuProvider dependencies={menuDependencies}>
          <SavedRunsProvider records={deviceSavedRunRecords}>
            <RuntimeDependenciesProvider dependencies={defaultRuntimeDependencies}>
              {children}
            </RuntimeDependenciesProvider>
          </SavedRunsProvider>
        </MenuProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
