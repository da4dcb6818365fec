// The workflow a run was opened for, found again for a run kept under its package's own
// definition id, which a backend may set apart from the id its menu entry launches. The menu
// entry the run was started from names it in the environment's menu copy; else the package
// copies, each kept under the id its workflow was opened for, tell whose package names that id.
// Copies are a cache: one that cannot be read tells nothing.
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { readMenuCopy } from "@/offline/menuCopy";
import { listPackageCopyIds, readPackageCopy } from "@/offline/packageCopy";

/** What a run says of its workflow. */
export type RunWorkflowNames = {
  /** The package's own definition id. */
  readonly workflowDefinitionId: string;
  readonly menuNodeId?: string;
};

/** The id the run was opened for; undefined while the device cannot tell it. */
export type FindOpenedWorkflowId = (run: RunWorkflowNames) => Promise<string | undefined>;

async function readMenuWorkflowIds(
  local: LocalStore,
  scope: LocalScope,
): Promise<ReadonlyMap<string, string>> {
  const ids = new Map<string, string>();
  for (const node of (await readMenuCopy(local, scope))?.value ?? []) {
    if (node.workflowDefinitionId !== undefined) ids.set(node.id, node.workflowDefinitionId);
  }
  return ids;
}

async function listCopyIds(local: LocalStore, scope: LocalScope): Promise<readonly string[]> {
  try {
    return await listPackageCopyIds(local, scope);
  } catch {
    return [];
  }
}

/** From a package's own id to the one id it was opened for; null when several share it. */
async function readCopiedPackageIds(
  local: LocalStore,
  scope: LocalScope,
  copyIds: readonly string[],
): Promise<ReadonlyMap<string, string | null>> {
  const openedFor = new Map<string, string | null>();
  for (const copyId of copyIds) {
    const copy = await readPackageCopy(local, scope, copyId);
    if (copy === undefined) continue;
    const own = copy.value.workflowDefinitionId;
    openedFor.set(own, openedFor.has(own) ? null : copyId);
  }
  return openedFor;
}

/** Reads the copies once, on the first run that needs them, for every run after it. */
export function createOpenedWorkflowIdFinder(
  local: LocalStore,
  scope: LocalScope,
): FindOpenedWorkflowId {
  let menuIds: Promise<ReadonlyMap<string, string>> | undefined;
  let copyIds: Promise<readonly string[]> | undefined;
  let packageIds: Promise<ReadonlyMap<string, string | null>> | undefined;
  return async ({ workflowDefinitionId, menuNodeId }) => {
    if (menuNodeId !== undefined) {
      menuIds ??= readMenuWorkflowIds(local, scope);
      const fromMenu = (await menuIds).get(menuNodeId);
      if (fromMenu !== undefined) return fromMenu;
    }
    copyIds ??= listCopyIds(local, scope);
    const ids = await copyIds;
    // A package that names the id it was opened for.
    if (ids.includes(workflowDefinitionId)) return workflowDefinitionId;
    packageIds ??= readCopiedPackageIds(local, scope, ids);
    return (await packageIds).get(workflowDefinitionId) ?? undefined;
  };
}
