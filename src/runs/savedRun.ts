// Saved runs: every execution of a workflow, kept on the device as it changes, so that a run
// outlives the app and finished work stays until the worker deletes it. Each execution has two
// records in the "runs" area, both named by its execution id: the run itself (written at every
// change) and the package it started with (written once), so a changed workflow on the backend
// never drops answers silently.
//
// Every write raises the run's revision; a write that does not follow the stored revision is
// refused, so a screen holding an older copy of the run never overwrites newer answers.
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import { isRecord, readMember, readString, readTextList } from "@/json/readRules";
import {
  fromLocalKeySegment,
  getLocalKey,
  getLocalScopePrefix,
  readLocalKeyScopePrefix,
  type LocalScope,
} from "@/local/localScope";
import { listLocalKeyNames } from "@/local/localKeyNames";
import { parseLocalRecord, stringifyLocalRecord } from "@/local/localRecordText";
import {
  LocalStoreFullError,
  type LocalChange,
  type LocalExpectation,
  type LocalStore,
} from "@/local/localStoreType";
import { giveUpOneCopy } from "@/local/copyEviction";
import { isTimeText } from "@/text/deviceTime";

import { createOpenedWorkflowIdFinder, type FindOpenedWorkflowId } from "./openedWorkflowIds";

import { readSavedRunState, toSavedRunState } from "./savedRunState";
import {
  getSavedRunIndexKey,
  isSameSavedRunIndex,
  readSavedRunIndexText,
  toSavedRunIndexEntry,
  toSavedRunIndexText,
  type SavedRunIndexSource,
} from "./savedRunIndex";
import type { ExecutionState } from "@/types";

export const SAVED_RUN_SCHEMA_VERSION = 3;
const FIRST_SCHEMA_VERSION = 1;
// Version 2 named the workflow by its package's own definition id, which a backend may set apart
// from the id the run was opened for; such a run is moved to that id when it is listed.
const PACKAGE_NAMED_SCHEMA_VERSION = 2;
const PACKAGE_SCHEMA_VERSION = 1;
const RUN_KIND = "quorvi.savedRun";
const PACKAGE_KIND = "quorvi.savedRunPackage";
const RUN_NAME = "execution";
const PACKAGE_NAME = "execution-package";
// The first release kept one run per workflow, named by the workflow's id.
const FIRST_RUN_NAME = "run";
const FIRST_PACKAGE_NAME = "run-package";

/** What the menu, the offer to continue and the list of work show of a run. */
export type SavedRunSummary = {
  readonly workflowName: string;
  readonly workflowVersionId: string;
  readonly version?: string;
  /** One more than the current step's place in the run's definition; 0 when it names no step. */
  readonly stepNumber: number;
  readonly stepCount: number;
  /** Its first answers as a row shows them, to tell it from other runs; absent in older records. */
  readonly firstAnswers?: readonly string[];
};

export type SavedRun = SavedRunSummary & {
  /** The workflow the run was opened for: the menu entry's and the route's id. */
  readonly workflowDefinitionId: string;
  /** The menu entry the run was started from; absent for a run opened by a link. */
  readonly menuNodeId?: string;
  readonly menuTitle?: string;
  /** Raised by every write; the first write is 1. */
  readonly revision: number;
  /** When the run was last written, UTC ISO 8601. */
  readonly savedAt: string;
  readonly state: ExecutionState;
};

/** A record under a run's key that cannot be read: it can only be deleted. */
export type UnreadableRun = { readonly executionId: string };

export type SavedRunList = {
  /** Newest first, by when each was last written. */
  readonly runs: readonly SavedRun[];
  readonly unreadable: readonly UnreadableRun[];
};

export function getSavedRunKey(scope: LocalScope, executionId: string): string {
  return getLocalKey(scope, RUN_NAME, executionId);
}

/** The prefix of every run's own record in the scope; one key segment follows it. */
export function getSavedRunPrefix(scope: LocalScope): string {
  return `${getLocalScopePrefix(scope)}${RUN_NAME}/`;
}

export function getSavedRunPackageKey(scope: LocalScope, executionId: string): string {
  return getLocalKey(scope, PACKAGE_NAME, executionId);
}

function readCount(value: unknown, key: string): number | undefined {
  const member = readMember(value, key);
  return typeof member === "number" && Number.isInteger(member) && member >= 0 ? member : undefined;
}

function readOptionalText(value: unknown, key: string): string | undefined | null {
  const member = readMember(value, key);
  if (member === undefined) return undefined;
  return typeof member === "string" ? member : null;
}

/** A run as its record holds it, and whether it names its workflow by its package's id. */
type ReadRun = { readonly run: SavedRun; readonly packageNamed: boolean };

function readRunRecord(
  text: string,
  firstRelease?: { readonly workflowDefinitionId: string },
): ReadRun | undefined {
  const parsed = parseLocalRecord(text);
  if (readMember(parsed, "kind") !== RUN_KIND) return undefined;
  const schemaVersion = readMember(parsed, "schemaVersion");
  const isFirst = firstRelease !== undefined && schemaVersion === FIRST_SCHEMA_VERSION;
  const packageNamed = schemaVersion === PACKAGE_NAMED_SCHEMA_VERSION;
  if (!isFirst && !packageNamed && schemaVersion !== SAVED_RUN_SCHEMA_VERSION) return undefined;
  const savedAt = readString(parsed, "savedAt");
  const workflowName = readMember(parsed, "workflowName");
  const workflowVersionId = readMember(parsed, "workflowVersionId");
  const version = readOptionalText(parsed, "version");
  const menuNodeId = readOptionalText(parsed, "menuNodeId");
  const menuTitle = readOptionalText(parsed, "menuTitle");
  const workflowDefinitionId = isFirst
    ? firstRelease.workflowDefinitionId
    : readMember(parsed, "workflowDefinitionId");
  const revision = isFirst ? 0 : readCount(parsed, "revision");
  const stepNumber = readCount(parsed, "stepNumber");
  const stepCount = readCount(parsed, "stepCount");
  const firstAnswers = readTextList(parsed, "firstAnswers");
  const state = readSavedRunState(readMember(parsed, "execution"));
  if (
    !isTimeText(savedAt) ||
    typeof workflowName !== "string" ||
    typeof workflowVersionId !== "string" ||
    typeof workflowDefinitionId !== "string" ||
    version === null ||
    menuNodeId === null ||
    menuTitle === null ||
    revision === undefined ||
    stepNumber === undefined ||
    stepCount === undefined ||
    state === undefined
  ) {
    return undefined;
  }
  const run: SavedRun = Object.freeze({
    workflowDefinitionId,
    ...(menuNodeId !== undefined ? { menuNodeId } : {}),
    ...(menuTitle !== undefined ? { menuTitle } : {}),
    revision,
    savedAt,
    workflowName,
    workflowVersionId,
    ...(version !== undefined ? { version } : {}),
    stepNumber,
    stepCount,
    ...(firstAnswers !== undefined ? { firstAnswers } : {}),
    state,
  });
  return { run, packageNamed };
}

/**
 * The run a record's text holds; undefined for anything else. A record of the first release
 * names no workflow and no revision: `firstRelease` gives the workflow's id from its key.
 */
export function readSavedRunText(
  text: string,
  firstRelease?: { readonly workflowDefinitionId: string },
): SavedRun | undefined {
  return readRunRecord(text, firstRelease)?.run;
}

export function toSavedRunText(run: SavedRun): string {
  return stringifyLocalRecord({
    kind: RUN_KIND,
    schemaVersion: SAVED_RUN_SCHEMA_VERSION,
    workflowDefinitionId: run.workflowDefinitionId,
    ...(run.menuNodeId !== undefined ? { menuNodeId: run.menuNodeId } : {}),
    ...(run.menuTitle !== undefined ? { menuTitle: run.menuTitle } : {}),
    revision: run.revision,
    savedAt: run.savedAt,
    workflowName: run.workflowName,
    workflowVersionId: run.workflowVersionId,
    ...(run.version !== undefined ? { version: run.version } : {}),
    stepNumber: run.stepNumber,
    stepCount: run.stepCount,
    ...(run.firstAnswers !== undefined ? { firstAnswers: run.firstAnswers } : {}),
    execution: toSavedRunState(run.state),
  });
}

function toPackageText(executionId: string, workflowPackage: WorkflowPackage): string {
  const { raw } = workflowPackage;
  return stringifyLocalRecord({
    kind: PACKAGE_KIND,
    schemaVersion: PACKAGE_SCHEMA_VERSION,
    executionId,
    ...(raw !== undefined ? { raw } : {}),
  });
}

function readPackageText(
  text: string,
  executionId: string,
  workflowDefinitionId: string,
): WorkflowPackage | undefined {
  const parsed = parseLocalRecord(text);
  if (
    !isRecord(parsed) ||
    readMember(parsed, "kind") !== PACKAGE_KIND ||
    readMember(parsed, "schemaVersion") !== PACKAGE_SCHEMA_VERSION ||
    readMember(parsed, "executionId") !== executionId
  ) {
    return undefined;
  }
  // An absent body was written without `raw`; the reader turns any body into a package.
  return normalizeWorkflowPackageResponse(readMember(parsed, "raw"), workflowDefinitionId);
}

/** Both records of the run, and its entry in the index of finished runs, in one write. */
export async function deleteSavedRun(
  local: LocalStore,
  scope: LocalScope,
  executionId: string,
): Promise<void> {
  await writeRunsAndIndex(
    local,
    scope,
    [
      { key: getSavedRunKey(scope, executionId), text: null },
      { key: getSavedRunPackageKey(scope, executionId), text: null },
    ],
    [executionId],
  );
}

/** The run's own package only: the run stays, and goes on with the version downloaded then. */
export function deleteSavedRunPackage(
  local: LocalStore,
  scope: LocalScope,
  executionId: string,
): Promise<void> {
  return local.delete("runs", getSavedRunPackageKey(scope, executionId));
}

/** The run of `executionId`; undefined when there is none or it cannot be read. */
export async function readSavedRun(
  local: LocalStore,
  scope: LocalScope,
  executionId: string,
): Promise<SavedRun | undefined> {
  const text = await local.get("runs", getSavedRunKey(scope, executionId));
  return text === undefined ? undefined : readSavedRunText(text);
}

/** The package the run started with; undefined when none is kept or it cannot be read. */
export async function readSavedRunPackage(
  local: LocalStore,
  scope: LocalScope,
  run: Pick<SavedRun, "workflowDefinitionId" | "state">,
): Promise<WorkflowPackage | undefined> {
  const { executionId } = run.state;
  const text = await local.get("runs", getSavedRunPackageKey(scope, executionId));
  return text === undefined
    ? undefined
    : readPackageText(text, executionId, run.workflowDefinitionId);
}

// When the device is full, offline copies are given up, one at a time, until the write fits: a
// copy can be downloaded again, typed answers cannot. Runs are never given up.
async function withRoomForRuns<T>(
  local: LocalStore,
  key: string,
  write: () => Promise<T>,
): Promise<T> {
  for (;;) {
    try {
      return await write();
    } catch (cause: unknown) {
      if (!(cause instanceof LocalStoreFullError)) throw cause;
      if (!(await giveUpOneCopy(local, readLocalKeyScopePrefix(key) ?? ""))) throw cause;
    }
  }
}

/** Puts a record of a run, giving up offline copies while the device is full. */
export function putRunRecord(local: LocalStore, key: string, text: string): Promise<void> {
  return withRoomForRuns(local, key, () => local.put("runs", key, text));
}

/** Whether every record of `expected` still holds what it names. */
async function stillHolds(
  local: LocalStore,
  expected: readonly LocalExpectation[],
): Promise<boolean> {
  for (const { key, text } of expected) if ((await local.get("runs", key)) !== text) return false;
  return true;
}

/**
 * Writes `changes` of the scope's run records and, in the same write, the index of finished runs
 * with the entries of `executionIds` set from `finished` (a run given there) or dropped. Without
 * an index that reads, the records are written alone: the next listing builds it from them. The
 * write lands only while `expected` holds (false when it no longer does); an index changed
 * meanwhile (by another tab) is read again.
 */
async function writeRunsAndIndex(
  local: LocalStore,
  scope: LocalScope,
  changes: readonly LocalChange[],
  executionIds: readonly string[],
  finished?: SavedRunIndexSource,
  expected: readonly LocalExpectation[] = [],
): Promise<boolean> {
  const indexKey = getSavedRunIndexKey(scope);
  for (;;) {
    const indexText = await local.get("runs", indexKey);
    const index = indexText === undefined ? undefined : readSavedRunIndexText(indexText);
    const next = new Map(index);
    for (const executionId of executionIds) next.delete(executionId);
    if (finished !== undefined)
      next.set(finished.state.executionId, toSavedRunIndexEntry(finished));
    const all =
      index === undefined || isSameSavedRunIndex(index, next)
        ? changes
        : [...changes, { key: indexKey, text: toSavedRunIndexText(next) }];
    const written = await withRoomForRuns(local, indexKey, () =>
      local.writeIf("runs", [...expected, { key: indexKey, text: indexText }], all),
    );
    if (written) return true;
    if (!(await stillHolds(local, expected))) return false;
  }
}

export type SavedRunWrite = "written" | "changedElsewhere";

/**
 * Writes the run as revision `run.revision`, which must follow the stored one: a record written
 * or deleted meanwhile by another screen or tab refuses the write. A record that cannot be read
 * is written over. The write lands only while the record is still the one checked, in the same
 * transaction, so of two tabs that read one revision only one writes the next.
 */
export async function writeSavedRun(
  local: LocalStore,
  scope: LocalScope,
  run: SavedRun,
): Promise<SavedRunWrite> {
  const key = getSavedRunKey(scope, run.state.executionId);
  for (;;) {
    const storedText = await local.get("runs", key);
    const stored = storedText === undefined ? undefined : readSavedRunText(storedText);
    const storedRevision = stored?.revision ?? (storedText === undefined ? 0 : run.revision - 1);
    if (storedRevision !== run.revision - 1) return "changedElsewhere";
    const replaced = storedText === undefined ? "none" : stored;
    if (await putSavedRun(local, scope, run, replaced, [], [{ key, text: storedText }]))
      return "written";
    // Written elsewhere between the read and the write: checked again against that record.
  }
}

/**
 * Puts the run's record, and `also` in the same write, while `expected` holds; gives whether it
 * wrote. The index of finished runs changes with it when the run is finished, or when what it
 * replaces may be indexed (a finished run, or a record that does not read); an unfinished run's
 * many writes leave the index alone.
 */
async function putSavedRun(
  local: LocalStore,
  scope: LocalScope,
  run: SavedRun,
  /** The run the record replaces; "none" for a new record, undefined when not known. */
  replaced: SavedRun | "none" | undefined,
  also: readonly LocalChange[] = [],
  expected: readonly LocalExpectation[] = [],
): Promise<boolean> {
  const { executionId } = run.state;
  const key = getSavedRunKey(scope, executionId);
  const text = toSavedRunText(run);
  const finished = run.state.status === "completed";
  if (!finished && (replaced === "none" || replaced?.state.status === "running")) {
    return withRoomForRuns(local, key, () =>
      local.writeIf("runs", expected, [{ key, text }, ...also]),
    );
  }
  return writeRunsAndIndex(
    local,
    scope,
    [{ key, text }, ...also],
    [executionId],
    finished ? run : undefined,
    expected,
  );
}

export function writeSavedRunPackage(
  local: LocalStore,
  scope: LocalScope,
  executionId: string,
  workflowPackage: WorkflowPackage,
): Promise<void> {
  return putRunRecord(
    local,
    getSavedRunPackageKey(scope, executionId),
    toPackageText(executionId, workflowPackage),
  );
}

// A run of the first release moves under its execution's own name, with its package, so it
// lists beside the others; one that cannot be read is left for the listing to offer deleting.
export async function moveFirstReleaseRuns(local: LocalStore, scope: LocalScope): Promise<void> {
  const prefix = `${getLocalScopePrefix(scope)}${FIRST_RUN_NAME}/`;
  for (const { key, text } of await local.list("runs", prefix)) {
    const workflowDefinitionId = fromLocalKeySegment(key.slice(prefix.length));
    if (workflowDefinitionId === undefined) continue;
    const run = readSavedRunText(text, { workflowDefinitionId });
    if (run === undefined) continue;
    const packageKey = getLocalKey(scope, FIRST_PACKAGE_NAME, workflowDefinitionId);
    const packageText = await local.get("runs", packageKey);
    const kept =
      packageText === undefined
        ? undefined
        : readPackageText(packageText, run.state.executionId, workflowDefinitionId);
    if (kept !== undefined) await writeSavedRunPackage(local, scope, run.state.executionId, kept);
    // The move lands whole: the run under its new name, the old names gone.
    await putSavedRun(local, scope, { ...run, revision: 1 }, undefined, [
      { key, text: null },
      { key: packageKey, text: null },
    ]);
  }
}

/** Reads one record of a scope's runs, given its key and its text. */
export type SavedRunReader = (key: string, text: string) => Promise<SavedRun | undefined>;

/**
 * The reader of a scope's run records for its listings. A run that names its workflow by its
 * package's id is written again under the id it was opened for, once the device can tell that
 * id; until then it is read as it stands.
 */
export function createSavedRunReader(local: LocalStore, scope: LocalScope): SavedRunReader {
  let findOpenedId: FindOpenedWorkflowId | undefined;
  return async (key, text) => {
    const read = readRunRecord(text);
    if (read === undefined || !read.packageNamed) return read?.run;
    findOpenedId ??= createOpenedWorkflowIdFinder(local, scope);
    const workflowDefinitionId = await findOpenedId(read.run);
    if (workflowDefinitionId === undefined) return read.run;
    const moved: SavedRun = Object.freeze({ ...read.run, workflowDefinitionId });
    // Its revision stays: a screen holding the run goes on writing it. A write landed since
    // the read (in another tab too) is newer, and is left as it is.
    try {
      if (!(await putSavedRun(local, scope, moved, read.run, [], [{ key, text }]))) return read.run;
    } catch {
      // Listed under the id found all the same; the move is tried again at the next listing.
    }
    return moved;
  };
}

function byNewest(a: SavedRun, b: SavedRun): number {
  return a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0;
}

/** Every run kept in the scope, newest first, and the records under a run's name that do not read. */
export async function listSavedRuns(local: LocalStore, scope: LocalScope): Promise<SavedRunList> {
  await moveFirstReleaseRuns(local, scope);
  const prefix = getSavedRunPrefix(scope);
  const readRun = createSavedRunReader(local, scope);
  const runs: SavedRun[] = [];
  const unreadable: UnreadableRun[] = [];
  for (const { key, text } of await local.list("runs", prefix)) {
    const executionId = fromLocalKeySegment(key.slice(prefix.length));
    if (executionId === undefined) continue;
    const run = await readRun(key, text);
    if (run !== undefined && run.state.executionId === executionId) runs.push(run);
    else unreadable.push(Object.freeze({ executionId }));
  }
  return Object.freeze({ runs: Object.freeze(runs.sort(byNewest)), unreadable });
}

/** The execution ids of the scope whose own package is kept. */
export async function listSavedRunPackageIds(
  local: LocalStore,
  scope: LocalScope,
): Promise<ReadonlySet<string>> {
  return new Set(
    await listLocalKeyNames(local, "runs", `${getLocalScopePrefix(scope)}${PACKAGE_NAME}/`),
  );
}

/**
 * Deletes the own packages of the scope's unfinished runs, so that none of them runs without the
 * backend; the runs stay listed. Finished runs keep theirs: their answers are read by it.
 */
export async function deleteUnfinishedRunPackages(
  local: LocalStore,
  scope: LocalScope,
): Promise<void> {
  const { runs } = await listSavedRuns(local, scope);
  for (const run of runs)
    if (run.state.status === "running")
      await deleteSavedRunPackage(local, scope, run.state.executionId);
}

export type SavedRunKind = "unfinished" | "finished";

/** What kind of run a record's text holds; undefined for one that is no run (a run's package). */
export function classifySavedRunText(text: string): SavedRunKind | undefined {
  const parsed = parseLocalRecord(text);
  if (readMember(parsed, "kind") !== RUN_KIND) return undefined;
  const status = readMember(readMember(parsed, "execution"), "status");
  if (status === "running") return "unfinished";
  return status === "completed" ? "finished" : undefined;
}

/** Whether a record's text is a saved run not yet completed (a run's package is not a run). */
export function isUnfinishedRunText(text: string): boolean {
  return classifySavedRunText(text) === "unfinished";
}

/**
 * What kind of run a record is, as the list of work shows it: a record under a run's own name
 * is unfinished or finished when it reads as that run, else unreadable; a run of the first
 * release counts by its status once it reads (the list moves it first). Anything else (a run's
 * package, the index, a first-release record that does not read) is no run: the list shows none.
 */
export function classifySavedRunRecord(
  text: string,
  key: string,
): SavedRunKind | "unreadable" | undefined {
  const scopePrefix = readLocalKeyScopePrefix(key);
  if (scopePrefix === undefined) return undefined;
  const [name, segment, ...rest] = key.slice(scopePrefix.length).split("/");
  const id = segment === undefined || rest.length > 0 ? undefined : fromLocalKeySegment(segment);
  if (id === undefined) return undefined;
  if (name === RUN_NAME) {
    const run = readSavedRunText(text);
    if (run === undefined || run.state.executionId !== id) return "unreadable";
    return run.state.status === "completed" ? "finished" : "unfinished";
  }
  if (name === FIRST_RUN_NAME) {
    const run = readSavedRunText(text, { workflowDefinitionId: id });
    if (run === undefined) return undefined;
    return run.state.status === "completed" ? "finished" : "unfinished";
  }
  return undefined;
}
