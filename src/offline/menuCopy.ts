// The offline copy of an environment's menu: the entries of its last successful load, in display
// order, read back entry by entry so that a damaged copy never reaches the screens.
import type { MenuNode, MenuNodeType } from "@/api/menuResponse";
import { isObjectRecord } from "@/json/readRules";
import type { JsonValue } from "@/types";

import { getLocalKey, type LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { readOfflineCopy, writeOfflineCopy, type OfflineCopy } from "./offlineCopy";

/** Where the menu of each environment is kept, and what a refused environment takes along. */
export type MenuOfflineCopies = {
  readonly local: LocalStore;
  /** The backend address the copies belong to, beside the owner, tenant and environment. */
  readonly apiBaseUrl: string;
  readonly now: () => Date;
  /**
   * What else a refused environment takes with it: the copies of its packages, and whatever
   * else would open its workflows without the backend.
   */
  readonly forgetEnvironment?: (scope: LocalScope) => Promise<void>;
};

export function getMenuCopyKey(scope: LocalScope): string {
  return getLocalKey(scope, "menu");
}

type JsonObject = { readonly [key: string]: JsonValue | undefined };

const NODE_TYPES: readonly MenuNodeType[] = ["submenu", "workflow"];

function isText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value.length > 0;
}

// An entry as it was written: the members of a MenuNode and nothing else of another type.
function readCopiedNode(value: JsonValue): MenuNode | undefined {
  if (!isObjectRecord(value)) return undefined;
  const entry: JsonObject = value;
  const { id, title, description, type, parentId, workflowDefinitionId, sortOrder } = entry;
  if (!isText(id) || !isText(title)) return undefined;
  if (typeof type !== "string" || !NODE_TYPES.includes(type as MenuNodeType)) return undefined;
  if (parentId !== null && !isText(parentId)) return undefined;
  if (description !== undefined && !isText(description)) return undefined;
  if (workflowDefinitionId !== undefined && !isText(workflowDefinitionId)) return undefined;
  if (sortOrder !== undefined && (typeof sortOrder !== "number" || !Number.isFinite(sortOrder))) {
    return undefined;
  }
  return Object.freeze({
    id,
    title,
    ...(description !== undefined ? { description } : {}),
    type: type as MenuNodeType,
    parentId,
    ...(workflowDefinitionId !== undefined ? { workflowDefinitionId } : {}),
    ...(sortOrder !== undefined ? { sortOrder } : {}),
  });
}

/** The entries of a copied menu; undefined when any entry is not one. */
export function readCopiedMenu(value: JsonValue | undefined): readonly MenuNode[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const nodes: MenuNode[] = [];
  for (const entry of value) {
    const node = readCopiedNode(entry);
    if (node === undefined) return undefined;
    nodes.push(node);
  }
  return Object.freeze(nodes);
}

export function readMenuCopy(
  local: LocalStore,
  scope: LocalScope,
): Promise<OfflineCopy<readonly MenuNode[]> | undefined> {
  return readOfflineCopy(local, getMenuCopyKey(scope), readCopiedMenu);
}

export function writeMenuCopy(
  local: LocalStore,
  scope: LocalScope,
  menuNodes: readonly MenuNode[],
  savedAt: Date,
): Promise<boolean> {
  return writeOfflineCopy(local, getMenuCopyKey(scope), menuNodes, savedAt);
}
