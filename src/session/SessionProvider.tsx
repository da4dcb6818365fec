import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";

import { defaultSessionDependencies } from "./defaultSessionDependencies";
import type { SessionDependencies } from "./sessionDependencies";
import { createSessionStore } from "./sessionStore";
import type { SessionContext, SessionSnapshot } from "./types";

/** The channel of the session snapshot; absent outside every SessionProvider. */
export const SessionChannel = createContext<SessionSnapshot | undefined>(undefined);

export type { SessionContext };

export function SessionProvider({
  children,
  dependencies = defaultSessionDependencies,
}: {
  children: ReactNode;
  dependencies?: SessionDependencies;
}) {
  const [store] = useState(() => createSessionStore(dependencies));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => store.startRestore().teardown, [store]);

  return <SessionChannel.Provider value={snapshot}>{children}</SessionChannel.Provider>;
}

export function useSession(): SessionSnapshot {
  const session = useContext(SessionChannel);
  if (!session) throw new Error("useSession must be used inside SessionProvider.");
  return session;
}
