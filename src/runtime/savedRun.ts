// Saved runs: the state of a workflow's run, kept on the device as it changes, so that a run
// outlives the app. Each run has two records in the "runs" area: the run itself (written at every
// change) and the package it started with (written once), so a changed workflow on the backend
// never drops answers silently.
//
// Records are read defensively: one of the wrong shape, of an unknown schema version, or of
// unreadable text is deleted, and the caller goes on as if there were none.
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import { isRecord, readMember, readString } from "@/json/readRules";
import {
  fromLocalKeySegment,
  getLocalKey,
  getLocalScopePrefix,
  readLocalKeyScopePrefix,
  type LocalScope,
} from "@/local/localScope";
import { parseLocalRecord, stringifyLocalRecord } from "@/local/localRecordText";
import { LocalStoreFullError, type LocalStore } from "@/local/localStoreType";
import { giveUpOneCopy } from "@/local/offlineCopy";
import { isTimeText } from "@/text/deviceTime";

import { readExecutionStateRecord, toExecutionStateRecord } from "./executionRecord";
import type { ExecutionState } from "./types";

export const SAVED_RUN_SCHEMA_VERSION = 1;
const RUN_KIND = "quorvi.savedRun";
const PACKAGE_KIND = "quorvi.savedRunPackage";

/** What the menu and the resume card show of a run, beside the run itself. */
export type SavedRunSummary = {
  readonly workflowName: string;
  readonly workflowVersionId: string;
  readonly version?: string;
  /** One more than the current step's place in the run's definition; 0 when it names no step. */
  readonly stepNumber: number;
  readonly stepCount: number;
};

export type SavedRun = SavedRunSummary & {
  /** When the run was last written, UTC ISO 8601. */
  readonly savedAt: string;
  readonly state: ExecutionState;
};

export function getSavedRunKey(scope: LocalScope, workflowDefinitionId: string): string {
  return getLocalKey(scope, "run", workflowDefinitionId);
}

export function getSavedRunPackageKey(scope: LocalScope, workflowDefinitionId: string): string {
  return getLocalKey(scope, "run-package", workflowDefinitionId);
}

function readCount(value: unknown, key: string): number | undefined {
  const member = readMember(value, key);
  return typeof member === "number" && Number.isInteger(member) && member >= 0 ? member : undefined;
}

/** The run a record's text holds; undefined for anything else. */
export function readSavedRunText(text: string): SavedRun | undefined {
  const parsed = parseLocalRecord(text);
  if (readMember(parsed, "kind") !== RUN_KIND) return undefined;
  if (readMember(parsed, "schemaVersion") !== SAVED_RUN_SCHEMA_VERSION) return undefined;
  const savedAt = readString(parsed, "savedAt");
  const workflowName = readMember(parsed, "workflowName");
  const workflowVersionId = readMember(parsed, "workflowVersionId");
  const version = readMember(parsed, "version");
  const stepNumber = readCount(parsed, "stepNumber");
  const stepCount = readCount(parsed, "stepCount");
  const state = readExecutionStateRecord(readMember(parsed, "execution"));
  if (
    !isTimeText(savedAt) ||
    typeof workflowName !== "string" ||
    typeof workflowVersionId !== "string" ||
    (version !== undefined && typeof version !== "string") ||
    stepNumber === undefined ||
    stepCount === undefined ||
    state === undefined
  ) {
    return undefined;
  }
  return Object.freeze({
    savedAt,
    workflowName,
    workflowVersionId,
    ...(version !== undefined ? { version } : {}),
    stepNumber,
    stepCount,
    state,
  });
}

export function toSavedRunText(run: SavedRun): string {
  return stringifyLocalRecord({
    kind: RUN_KIND,
    schemaVersion: SAVED_RUN_SCHEMA_VERSION,
    savedAt: run.savedAt,
    workflowName: run.workflowName,
    workflowVersionId: run.workflowVersionId,
    ...(run.version !== undefined ? { version: run.version } : {}),
    stepNumber: run.stepNumber,
    stepCount: run.stepCount,
    execution: toExecutionStateRecord(run.state),
  });
}

async function deleteQuietly(local: LocalStore, key: string): Promise<void> {
  try {
    await local.delete("runs", key);
  } catch {
    // Read and given up again next time.
  }
}

/** Both records of the run. */
export async function deleteSavedRun(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
): Promise<void> {
  await local.delete("runs", getSavedRunKey(scope, workflowDefinitionId));
  await local.delete("runs", getSavedRunPackageKey(scope, workflowDefinitionId));
}

/**
 * The record under `key` as `read` reads its text; undefined when there is none or the store
 * cannot be read. One that does not read is deleted, with the records of `alsoDelete`, so that it
 * cannot fail every load.
 */
async function readRunRecord<T>(
  local: LocalStore,
  key: string,
  read: (text: string) => T | undefined,
  alsoDelete: readonly string[] = [],
): Promise<T | undefined> {
  let text: string | undefined;
  try {
    text = await local.get("runs", key);
  } catch {
    return undefined;
  }
  if (text === undefined) return undefined;
  const record = read(text);
  if (record === undefined) {
    for (const unread of [key, ...alsoDelete]) await deleteQuietly(local, unread);
  }
  return record;
}

/**
 * The saved run of the workflow; undefined when there is none, when it cannot be read (it is then
 * deleted with its package), or when the store cannot be reached.
 */
export function readSavedRun(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
): Promise<SavedRun | undefined> {
  return readRunRecord(local, getSavedRunKey(scope, workflowDefinitionId), readSavedRunText, [
    getSavedRunPackageKey(scope, workflowDefinitionId),
  ]);
}

/**
 * The package the run of `executionId` started with; undefined when none is kept for that run
 * (a package of an earlier run, or an unreadable one, is deleted).
 */
export function readSavedRunPackage(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
  executionId: string,
): Promise<WorkflowPackage | undefined> {
  return readRunRecord(local, getSavedRunPackageKey(scope, workflowDefinitionId), (text) => {
    const parsed = parseLocalRecord(text);
    if (
      readMember(parsed, "kind") !== PACKAGE_KIND ||
      readMember(parsed, "schemaVersion") !== SAVED_RUN_SCHEMA_VERSION ||
      readMember(parsed, "executionId") !== executionId ||
      !isRecord(parsed)
    ) {
      return undefined;
    }
    // An absent body was written without `raw`; the reader turns any body into a package.
    return normalizeWorkflowPackageResponse(readMember(parsed, "raw"), workflowDefinitionId);
  });
}

/**
 * Puts a record of a run; when the device is full, offline copies are given up, one at a time,
 * until it fits: a copy can be downloaded again, typed answers cannot.
 */
export async function putRunRecord(local: LocalStore, key: string, text: string): Promise<void> {
  for (;;) {
    try {
      await local.put("runs", key, text);
      return;
    } catch (cause: unknown) {
      if (!(cause instanceof LocalStoreFullError)) throw cause;
      if (!(await giveUpOneCopy(local, readLocalKeyScopePrefix(key) ?? ""))) throw cause;
    }
  }
}

export function writeSavedRun(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
  run: SavedRun,
): Promise<void> {
  return putRunRecord(local, getSavedRunKey(scope, workflowDefinitionId), toSavedRunText(run));
}

export function writeSavedRunPackage(
  local: LocalStore,
  scope: LocalScope,
  workflowDefinitionId: string,
  executionId: string,
  workflowPackage: WorkflowPackage,
): Promise<void> {
  const { raw } = workflowPackage;
  const text = stringifyLocalRecord({
    kind: PACKAGE_KIND,
    schemaVersion: SAVED_RUN_SCHEMA_VERSION,
    executionId,
    ...(raw !== undefined ? { raw } : {}),
  });
  return putRunRecord(local, getSavedRunPackageKey(scope, workflowDefinitionId), text);
}

/** The saved runs of a scope by the workflow definition id they were opened under. */
export async function listSavedRuns(
  local: LocalStore,
  scope: LocalScope,
): Promise<ReadonlyMap<string, SavedRun>> {
  const prefix = `${getLocalScopePrefix(scope)}run/`;
  const runs = new Map<string, SavedRun>();
  for (const { key, text } of await local.list("runs", prefix)) {
    const id = fromLocalKeySegment(key.slice(prefix.length));
    const run = readSavedRunText(text);
    if (id !== undefined && run !== undefined) runs.set(id, run);
  }
  return runs;
}

/** Whether a record's text is a saved run not yet completed (a run's package is not a run). */
export function isUnfinishedRunText(text: string): boolean {
  return readSavedRunText(text)?.state.status === "running";
}
