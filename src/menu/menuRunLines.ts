// What the menu shows of the work kept on the device: a line on the card of each entry that
// unfinished runs were started from, and which workflows can run without the backend (a package
// copy or a run's own package is kept).
import { plural, t } from "@lingui/core/macro";
import { formatCount } from "@/i18n/formatCount";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { listPackageCopyIds } from "@/offline/packageCopy";
import type { MenuRunLines } from "./types";

import { listSavedRunPackageIds, type SavedRun } from "@/runs/savedRun";
import { readSavedRunListing, type SavedRunListing } from "@/runs/savedRunListing";

export const NO_RUN_LINES: MenuRunLines = Object.freeze({
  progress: new Map<string, string>(),
  offline: new Set<string>(),
});

export function describeRunProgress({ stepNumber, stepCount }: SavedRun): string {
  const step = formatCount(stepNumber);
  const count = formatCount(stepCount);
  return t`In progress, step ${step} of ${count}`;
}

function describeUnfinished(count: number): string {
  const shown = formatCount(count);
  return plural(count, { one: `${shown} unfinished`, other: `${shown} unfinished` });
}

/** The card lines of a scope's runs, from the runs themselves and what can run offline. */
export function buildMenuRunLines(
  list: SavedRunListing,
  runPackageIds: ReadonlySet<string>,
  copiedWorkflowIds: Iterable<string>,
): MenuRunLines {
  const unfinished = new Map<string, SavedRun[]>();
  const offline = new Set(copiedWorkflowIds);
  for (const entry of list.finished) {
    if (runPackageIds.has(entry.executionId)) offline.add(entry.workflowDefinitionId);
  }
  for (const run of list.unfinished) {
    if (runPackageIds.has(run.state.executionId)) offline.add(run.workflowDefinitionId);
    if (run.menuNodeId === undefined) continue;
    const list = unfinished.get(run.menuNodeId);
    if (list === undefined) unfinished.set(run.menuNodeId, [run]);
    else list.push(run);
  }
  const progress = new Map<string, string>();
  for (const [menuNodeId, list] of unfinished) {
    progress.set(
      menuNodeId,
      list.length === 1 ? describeRunProgress(list[0]!) : describeUnfinished(list.length),
    );
  }
  return Object.freeze({ progress, offline });
}

export async function readMenuRunLines(
  local: LocalStore,
  scope: LocalScope,
): Promise<MenuRunLines> {
  // Finished runs from the index: the menu comes into view often, and a day keeps many.
  const list = await readSavedRunListing(local, scope);
  const packageIds = await listSavedRunPackageIds(local, scope);
  const copied = await listPackageCopyIds(local, scope);
  return buildMenuRunLines(list, packageIds, copied);
}
