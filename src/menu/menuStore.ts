// The menu store: follows the session, loads the active environment's menu and publishes one
// immutable snapshot per stretch, deferred to a microtask like the session store's.
//
// Only the latest load publishes its outcome. A load is overtaken when a newer one starts or the
// store is emptied while it runs; its answer would otherwise replace a newer menu, drop
// `loading` while the newer load still runs, or fill the menu of another environment.
import { toFailure } from "@/api/failures";
import type { MenuNode } from "@/api/menuResponse";
import type { SessionContext } from "@/session/types";
import { createSnapshotPublisher } from "@/stores/snapshotPublisher";
import type { TenantEnvironment } from "@/types";

import type { MenuContext, MenuError } from "./types";

export type MenuDependencies = {
  readonly getMobileMenu: (environmentId: string) => Promise<readonly MenuNode[]>;
};

/** The part of the session the store follows. */
export type MenuSessionView = Pick<
  SessionContext,
  "status" | "activeTenant" | "activeTenantEnvironment"
>;

export type MenuStore = {
  readonly getSnapshot: () => MenuContext;
  readonly subscribe: (listener: () => void) => () => void;
  /** Called with every published session value; starts or drops loads as the session changes. */
  readonly followSession: (session: MenuSessionView) => void;
};

type MenuState = {
  readonly menuNodes: readonly MenuNode[];
  readonly loading: boolean;
  readonly error: MenuError | null;
};

const emptyState: MenuState = Object.freeze({ menuNodes: [], loading: false, error: null });

export const MENU_LOAD_FAILED_MESSAGE = "The menu could not be loaded.";

function isEnabled(session: MenuSessionView): boolean {
  return (
    session.status === "authenticated" &&
    session.activeTenant !== null &&
    session.activeTenantEnvironment !== null
  );
}

export function createMenuStore(dependencies: MenuDependencies): MenuStore {
  let state: MenuState = emptyState;

  let enabled = false;
  let environment: TenantEnvironment | null = null;
  // Bumped by every load and every emptying; a load publishes only while it holds the latest.
  let generation = 0;

  function set(next: Partial<MenuState>): void {
    state = Object.freeze({ ...state, ...next });
    publisher.schedule();
  }

  function empty(): void {
    generation += 1;
    set(emptyState);
  }

  async function reloadMenu(): Promise<void> {
    if (!enabled || environment === null) {
      empty();
      return;
    }
    generation += 1;
    const current = generation;
    const environmentId = environment.id;
    set({ loading: true, error: null });
    try {
      const menuNodes = await dependencies.getMobileMenu(environmentId);
      if (current === generation) set({ menuNodes, loading: false });
    } catch (cause: unknown) {
      if (current === generation) {
        set({ menuNodes: [], error: toFailure(cause, MENU_LOAD_FAILED_MESSAGE), loading: false });
      }
    }
  }

  function buildSnapshot(next: MenuState): MenuContext {
    return Object.freeze({
      menuNodes: next.menuNodes,
      loading: next.loading,
      error: next.error,
      reloadMenu,
    });
  }

  function followSession(session: MenuSessionView): void {
    const nextEnabled = isEnabled(session);
    const nextEnvironment = session.activeTenantEnvironment;
    if (nextEnabled === enabled && nextEnvironment === environment) return;
    enabled = nextEnabled;
    environment = nextEnvironment;
    if (enabled) void reloadMenu();
    else empty();
  }

  const publisher = createSnapshotPublisher(() => buildSnapshot(state));

  return {
    getSnapshot: publisher.getSnapshot,
    subscribe: publisher.subscribe,
    followSession,
  };
}
