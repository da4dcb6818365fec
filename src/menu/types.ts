import type { Failure } from "@/api/failures";
import type { MenuNode } from "@/api/menuResponse";

/** The failure of the last completed load: an ApiError or a plain error. */
export type MenuError = Failure;

/** What the menu store publishes: its snapshot. */
export type MenuSnapshot = MenuContext;

/** What the menu store publishes. */
export type MenuContext = {
  readonly menuNodes: readonly MenuNode[];
  readonly loading: boolean;
  readonly error: MenuError | null;
  /** When the menu shown was kept on the device, its time (UTC ISO 8601); null for a fresh one. */
  readonly offlineCopySavedAt: string | null;
  readonly reloadMenu: () => Promise<void>;
};

/** What the device keeps of the menu's workflows: the lines the cards show beside their titles. */
export type MenuRunLines = {
  /** By menu entry id: the runs started from it that are unfinished. */
  readonly progress: ReadonlyMap<string, string>;
  /** The workflow definition ids that can run without the backend. */
  readonly offline: ReadonlySet<string>;
};
