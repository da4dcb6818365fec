/*
 * Ties a menu store to React. Session values go in through followSession, called from an effect,
 * and the store's snapshot comes out through useSyncExternalStore into a context that useMenu
 * reads.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";

import { getMobileMenu } from "@/api/menu";
import { useSession } from "@/session/SessionProvider";

import { createMenuStore, type MenuDependencies } from "./menuStore";
import type { MenuContext, MenuSnapshot } from "./types";

/** The channel of the menu snapshot; absent outside every MenuProvider. */
export const MenuChannel = createContext<MenuSnapshot | undefined>(undefined);

export type { MenuContext };

const defaultMenuDependencies: MenuDependencies = { getMobileMenu };

export function MenuProvider({
  children,
  dependencies = defaultMenuDependencies,
}: {
  children: ReactNode;
  dependencies?: MenuDependencies;
}) {
  const { status, activeTenant, activeTenantEnvironment, ownerUserId } = useSession();
  // The store from the first render is kept, so an inline `dependencies` object does not drop the
  // loaded menu on a re-render, and a later change of that prop has no effect.
  const [store] = useState(() => createMenuStore(dependencies));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  // Following the session can start a request, so it happens after the commit and not while
  // rendering.
  useEffect(() => {
    store.followSession({ status, activeTenant, activeTenantEnvironment, ownerUserId });
  }, [store, status, activeTenant, activeTenantEnvironment, ownerUserId]);

  return <MenuChannel.Provider value={snapshot}>{children}</MenuChannel.Provider>;
}

export function useMenu(): MenuSnapshot {
  const menu = useContext(MenuChannel);
  if (!menu) throw new Error("useMenu must be used inside MenuProvider.");
  return menu;
}
