import type { ApiError } from "@/api/errors";

export type MenuNodeType = "submenu" | "workflow";

/** One entry of the normalized menu; the tree is expressed by parent ids. */
export type MenuNode = {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly type: MenuNodeType;
  /** The submenu that holds the entry; null for a root entry. */
  readonly parentId: string | null;
  readonly workflowDefinitionId?: string;
  /** Position among siblings; absent when the backend sent no usable value. */
  readonly sortOrder?: number;
};

/** The failure of the last completed load: an ApiError or a plain error. */
export type MenuError = ApiError | Error;

/** What the menu store publishes. */
export type MenuContext = {
  readonly menuNodes: readonly MenuNode[];
  readonly loading: boolean;
  readonly error: MenuError | null;
  readonly reloadMenu: () => Promise<void>;
};
