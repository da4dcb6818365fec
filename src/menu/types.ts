import type { Failure } from "@/api/failures";
import type { MenuNode } from "@/api/menuResponse";

/** The failure of the last completed load: an ApiError or a plain error. */
export type MenuError = Failure;

/** What the menu store publishes. */
export type MenuContext = {
  readonly menuNodes: readonly MenuNode[];
  readonly loading: boolean;
  readonly error: MenuError | null;
  /** When the menu shown was kept on the device, its time (UTC ISO 8601); null for a fresh one. */
  readonly offlineCopySavedAt: string | null;
  readonly reloadMenu: () => Promise<void>;
};
