import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MenuProvider } from "@/menu/MenuProvider";
import { SessionProvider } from "@/session/SessionProvider";

// The menu store reads the session, so it sits inside the session store.
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <MenuProvider>{children}</MenuProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
