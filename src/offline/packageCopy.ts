// The offline copy of a workflow's package: the body of its last successful download, read again
// through the package reader, which turns any body into a package and never fails.
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import { isRecord, readMember } from "@/json/readRules";
import type { JsonValue } from "@/types";

import { listLocalKeyNames } from "@/local/localKeyNames";
import { getLocalKey, getLocalScopePrefix, type LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import {
  findCopyForFailure,
  readOfflineCopy,
  writeOfflineCopy,
  type OfflineCopy,
} from "./offlineCopy";

export function getPackageCopyKey(scope: LocalScope, workflowDefinitionId: string): string {
  return getLocalKey(scope, "package", workflowDefinitionId);
}

/** The ids of the workflows whose package copy the scope keeps: the ids they were opened for. */
export function listPackageCopyIds(local: LocalStore, scope: LocalScope): Promise<string[]> {
  return listLocalKeyNames(local, "copies", `${getLocalScopePrefix(scope)}package/`);
}

export function readPackageCopy(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
): Promise<OfflineCopy<WorkflowPackage> | undefined> {
  return readOfflineCopy(local, getPackageCopyKey(scope, workflowDefinitionId), (value) =>
    // An absent body was written as a value without `raw`.
    isRecord(value) && !Array.isArray(value)
      ? normalizeWorkflowPackageResponse(readMember(value, "raw"), workflowDefinitionId)
      : undefined,
  );
}

export function writePackageCopy(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
  workflowPackage: WorkflowPackage,
  savedAt: Date,
): Promise<boolean> {
  const value: JsonValue = workflowPackage.raw === undefined ? {} : { raw: workflowPackage.raw };
  return writeOfflineCopy(local, getPackageCopyKey(scope, workflowDefinitionId), value, savedAt);
}

export type PackageCopies = {
  /** Null keeps no copy. */
  readonly local: LocalStore | null;
  /** Where the copy belongs; null keeps none (no owner known, no environment active). */
  readonly scope: LocalScope | null;
  readonly now: () => Date;
};

export type PackageLoadOutcome =
  | { readonly status: "loaded"; readonly workflowPackage: WorkflowPackage }
  | {
      readonly status: "error";
      readonly failure: unknown;
      /** The package kept from an earlier download, when the failure allows it to stand in. */
      readonly copy?: OfflineCopy<WorkflowPackage>;
    };

/**
 * Downloads a package and keeps it as the offline copy; when the download fails for want of the
 * backend, the copy comes with the failure. A refusal deletes the copy: access taken away stays
 * taken away, also offline.
 */
export async function loadPackageWithCopy(
  download: () => Promise<WorkflowPackage>,
  workflowDefinitionId: string,
  { local, scope, now }: PackageCopies,
): Promise<PackageLoadOutcome> {
  try {
    const workflowPackage = await download();
    // Kept after the answer is handed on, not before: the worker does not wait for the copy.
    if (local !== null && scope !== null)
      void writePackageCopy(local, scope, workflowDefinitionId, workflowPackage, now());
    return { status: "loaded", workflowPackage };
  } catch (failure: unknown) {
    if (local === null || scope === null) return { status: "error", failure };
    const copy = await findCopyForFailure(
      failure,
      local,
      getPackageCopyKey(scope, workflowDefinitionId),
      () => readPackageCopy(local, scope, workflowDefinitionId),
    );
    return copy === undefined ? { status: "error", failure } : { status: "error", failure, copy };
  }
}
