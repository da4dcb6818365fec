import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";

import { defaultSessionDependencies } from "./defaultSessionDependencies";
import type { SessionDependencies } from "./sessionDependencies";
import { createSessionStore } from "./sessionStore";
// The snapshot's type (in ./types) and its channel (here) share the name SessionContext.
import type { SessionContext as SessionSnapshot } from "./types";

/** The channel of the session snapshot; absent outside every SessionProvider. */
export const SessionContext = createContext<SessionSnapshot | undefined>(undefined);

export function SessionProvider({
  children,
  dependencies = defaultSessionDependencies,
}: {
  children: ReactNode;
  dependencies?: SessionDependencies;
}) {
  const [store] = useState(() => createSessionStore(dependencies));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    const { teardown } = store.startRestore();
    const stopWatching = store.watchOtherTabs();
    return () => {
      teardown();
      stopWatching();
    };
  }, [store]);

  return <SessionContext.Provider value={snapshot}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionSnapshot {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession must be used inside SessionProvider.");
  return session;
}
