// The menu store: follows the session, loads the active environment's menu and publishes one
// immutable snapshot per stretch, deferred to a microtask like the session store's.
//
// Only the latest load publishes its outcome. A load is overtaken when a newer one starts or the
// store is emptied while it runs; its answer would otherwise replace a newer menu, drop
// `loading` while the newer load still runs, or fill the menu of another environment.
//
// With offline copies, a successful load keeps its menu on the device, and a load that fails for
// want of the backend publishes the failure together with the kept menu and its time.
import { t } from "@lingui/core/macro";
import { toFailure } from "@/api/failures";
import type { MenuNode } from "@/api/menuResponse";
import { getLocalScope, type LocalScope } from "@/local/localScope";
import {
  readMenuCopy,
  getMenuCopyKey,
  writeMenuCopy,
  type MenuOfflineCopies,
} from "@/offline/menuCopy";
import { findCopyForFailure } from "@/offline/offlineCopy";
import { isAccessRefusal } from "@/api/refusal";
import type { SessionContext } from "@/session/types";
import { createSnapshotPublisher } from "@/stores/snapshotPublisher";
import type { TenantEnvironment } from "@/types";

import type { MenuContext, MenuError } from "./types";

export type MenuDependencies = {
  readonly getMobileMenu: (environmentId: string) => Promise<readonly MenuNode[]>;
  /** Where the last menu of each environment is kept on the device; absent keeps none. */
  readonly offlineCopies?: MenuOfflineCopies;
};

/** The part of the session the store follows. */
export type MenuSessionView = Pick<
  SessionContext,
  "status" | "activeTenant" | "activeTenantEnvironment" | "ownerUserId"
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
  readonly offlineCopySavedAt: string | null;
};

const emptyState: MenuState = Object.freeze({
  menuNodes: [],
  loading: false,
  error: null,
  offlineCopySavedAt: null,
});

export const MENU_LOAD_FAILED_MESSAGE = t`The menu could not be loaded.`;

/** A failed load as the store publishes it: an ApiError or a plain error as it is. */
export function toMenuError(cause: unknown): MenuError {
  return toFailure(cause, MENU_LOAD_FAILED_MESSAGE);
}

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
  let scope: LocalScope | null = null;
  const copies = dependencies.offlineCopies;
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
    const copyScope = copies ? scope : null;
    set({ loading: true, error: null });
    let menuNodes: readonly MenuNode[];
    try {
      menuNodes = await dependencies.getMobileMenu(environmentId);
    } catch (cause: unknown) {
      await publishFailure(current, cause, copyScope);
      return;
    }
    if (current !== generation) return;
    set({ menuNodes, loading: false, offlineCopySavedAt: null });
    // Written over the old copy, never after deleting it; not awaited, the menu is shown already.
    // An answer without entries (an empty body among them) is shown as it is, but a copy of
    // nothing would only take the place of the last menu that could be worked from offline.
    if (copies && copyScope && menuNodes.length > 0)
      void writeMenuCopy(copies.local, copyScope, menuNodes, copies.now());
  }

  async function publishFailure(
    current: number,
    cause: unknown,
    copyScope: LocalScope | null,
  ): Promise<void> {
    const error = toMenuError(cause);
    if (copies?.forgetEnvironment && copyScope && isAccessRefusal(cause)) {
      try {
        await copies.forgetEnvironment(copyScope);
      } catch {
        // Tried again at the next refusal; the failure is shown either way.
      }
    }
    const copy =
      copies && copyScope
        ? await findCopyForFailure(cause, copies.local, getMenuCopyKey(copyScope), () =>
            readMenuCopy(copies.local, copyScope),
          )
        : undefined;
    if (current !== generation) return;
    set({
      menuNodes: copy?.value ?? [],
      error,
      loading: false,
      offlineCopySavedAt: copy?.savedAt ?? null,
    });
  }

  function buildSnapshot(next: MenuState): MenuContext {
    return Object.freeze({
      menuNodes: next.menuNodes,
      loading: next.loading,
      error: next.error,
      offlineCopySavedAt: next.offlineCopySavedAt,
      reloadMenu,
    });
  }

  function followSession(session: MenuSessionView): void {
    const nextEnabled = isEnabled(session);
    const nextEnvironment = session.activeTenantEnvironment;
    // The owner changes only with a sign-in, which replaces the environment as well.
    scope = copies ? getLocalScope(session, copies.apiBaseUrl) : null;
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
