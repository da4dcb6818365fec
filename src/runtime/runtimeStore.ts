// The runtime store: one per runtime screen. Opening a workflow downloads its package and starts
// a fresh execution on it; when the worker has unfinished runs of that workflow, the screen
// first offers them, to continue one or to start a new one beside them. The shown run is kept on
// the device as it changes; the execution itself is held by the execution panel's holder, which
// hands every new state here.
//
// Writes go through the device's one queue, so a later write never lands before an earlier one,
// and a read waits for them. A change of a choice, a switch, a number or a step is written at
// once; typed text once the typing pauses. A failing or full store never stops the run: it goes
// on in memory under a notice.
import { toFailure, type Failure } from "@/api/failures";
import { isAccessRefusal } from "@/api/refusal";
import type { WorkflowPackage } from "@/api/workflowPackage";
import { createQueuedLocalStore, type QueuedLocalStore } from "@/local/localQueue";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { shouldServeCopy } from "@/local/offlineCopy";
import { loadPackageWithCopy } from "@/local/packageCopy";
import { createSnapshotPublisher } from "@/stores/snapshotPublisher";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { getCurrentStepPosition } from "./engine";
import { PACKAGE_LOAD_FAILED } from "./runtimeError";
import {
  deleteSavedRun,
  deleteSavedRunPackage,
  listSavedRuns,
  readSavedRunPackage,
  writeSavedRun,
  writeSavedRunPackage,
  type SavedRun,
} from "./savedRun";
import type {
  ExecutionChange,
  ExecutionState,
  RuntimeDefinition,
  RuntimeFieldValue,
} from "./types";

/** How long typing must pause before the text is written. */
export const TEXT_SAVE_PAUSE_MS = 300;

export const SAVE_FAILED_NOTICE = "Answers cannot be saved on this device right now.";
export const CHANGED_ELSEWHERE_NOTICE = "This run was changed elsewhere.";
export const NOT_OPENED_OFFLINE_NOTICE =
  "This workflow has not been opened on this device yet, so it cannot run offline.";
export const RUN_UNAVAILABLE_NOTICE =
  "This run cannot be opened: its workflow is no longer on this device.";
export const RUN_REFUSED_NOTICE =
  "The backend refused this workflow; its saved run cannot be opened.";

export type RuntimeDependencies = {
  readonly loadPackage: (
    workflowDefinitionId: string,
    environmentId: string,
  ) => Promise<WorkflowPackage>;
  /** Where runs are kept; null keeps none. */
  readonly local: LocalStore | null;
  readonly now: () => Date;
};

/** What the screen asks for: a workflow in an environment, and whose records those are. */
export type RuntimeRequest = {
  readonly workflowDefinitionId: string;
  readonly environmentId: string;
  /** Null when no run may be kept (no owner known). */
  readonly scope: LocalScope | null;
  /** The menu entry the workflow was opened from, which a new run belongs to. */
  readonly menuNodeId?: string;
  readonly menuTitle?: string;
  /** An unfinished run to go on with at once, when it can be. */
  readonly executionId?: string;
};

export type WorkflowPackageLoadState =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly workflowPackage: WorkflowPackage }
  | { readonly status: "error"; readonly error: Failure };

/** An answer of a saved run that the workflow's current version has no field for. */
export type DroppedAnswer = { readonly fieldId: string; readonly value: RuntimeFieldValue };

/**
 * An unfinished run offered before a new one: "ready" to continue; "refused" when the backend
 * refused its workflow; "unavailable" when no package of it is left on the device.
 */
export type RunOffer = {
  readonly executionId: string;
  readonly status: "ready" | "refused" | "unavailable";
  readonly workflowName: string;
  readonly menuTitle?: string;
  readonly stepNumber: number;
  readonly stepCount: number;
  readonly startedAt: string;
  readonly savedAt: string;
  /** Answers that continuing on the current version leaves behind; empty when none. */
  readonly droppedAnswers: readonly DroppedAnswer[];
};

/** The run the execution panel shows: it starts from `initialState`, or fresh when absent. */
export type RuntimeRun = {
  /** Changes with every run the panel starts, so a new panel is made for it. */
  readonly key: number;
  /** The package the run goes on with: the one downloaded, or the one it started with. */
  readonly workflowPackage: WorkflowPackage;
  readonly initialState?: ExecutionState;
};

/** The failed download that a package kept on the device stands in for, and that copy's time. */
export type RuntimeOfflineCopy = {
  readonly failure: Failure;
  /** UTC ISO 8601. */
  readonly savedAt: string;
};

/** A run going on with the version it started with, while the workflow now has another. */
export type RunVersionNote = { readonly runVersion: string; readonly currentVersion: string };

export type RuntimeSnapshot = {
  readonly load: WorkflowPackageLoadState;
  /** Set while the package shown is the offline copy; null for a fresh download. */
  readonly offlineCopy: RuntimeOfflineCopy | null;
  /** Unfinished runs of the workflow, offered while no run is shown; empty when none. */
  readonly offers: readonly RunOffer[];
  readonly run: RuntimeRun | null;
  readonly versionNote: RunVersionNote | null;
  /** Whether the shown run is kept on the device (an owner and a store to keep it in). */
  readonly keepsRun: boolean;
  readonly saveFailed: boolean;
  /** The shown run's record was written or deleted elsewhere: nothing more is written here. */
  readonly changedElsewhere: boolean;
  /** The load failed for want of the backend, and nothing of the workflow is on the device. */
  readonly notOpenedOffline: boolean;
};

export type RuntimeStore = {
  readonly getSnapshot: () => RuntimeSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Loads the request's package and its unfinished runs; an earlier load still running is overtaken. */
  readonly open: (request: RuntimeRequest) => Promise<void>;
  /** Loads the last request again. */
  readonly retry: () => Promise<void>;
  /** Loads again and goes on with the shown run as it is kept now. */
  readonly reload: () => Promise<void>;
  readonly continueRun: (executionId: string) => void;
  readonly startNew: () => void;
  /** Deletes an offered run. */
  readonly deleteOffer: (executionId: string) => Promise<void>;
  readonly recordState: (state: ExecutionState, change: ExecutionChange) => void;
  /** Writes text still waiting for its pause; for leaving the screen or the app. */
  readonly flush: () => void;
  /** Resolves once every write asked for so far has ended. */
  readonly settled: () => Promise<void>;
};

const IDLE: WorkflowPackageLoadState = Object.freeze({ status: "idle" });
const LOADING: WorkflowPackageLoadState = Object.freeze({ status: "loading" });
const NO_OFFERS: readonly RunOffer[] = Object.freeze([]);

/** The run the panel shows, with what its records need. */
type ShownRun = {
  readonly executionId: string;
  readonly workflowPackage: WorkflowPackage;
  readonly definition: RuntimeDefinition;
  readonly menuNodeId?: string;
  readonly menuTitle?: string;
  /** Null until the panel's first change of a fresh run. */
  readonly state: ExecutionState | null;
};

/** A saved run of the workflow, as found at the open, with the package it would go on with. */
type FoundRun = { readonly run: SavedRun; readonly ownPackage: WorkflowPackage | undefined };

type PendingOffer = {
  readonly found: FoundRun;
  readonly state: ExecutionState;
  readonly workflowPackage: WorkflowPackage;
};

function fieldIdsOf(definition: RuntimeDefinition): Set<string> {
  const ids = new Set<string>();
  for (const step of definition.steps)
    if (step.type === "form") for (const field of step.fields ?? []) ids.add(field.id);
  return ids;
}

/**
 * A saved run carried onto another version of its workflow: answers by field id, the steps that
 * still exist; a current step that is gone gives the start step.
 */
export function mapRunToDefinition(
  state: ExecutionState,
  definition: RuntimeDefinition,
): { readonly state: ExecutionState; readonly dropped: readonly DroppedAnswer[] } {
  const fieldIds = fieldIdsOf(definition);
  const stepIds = new Set(definition.steps.map((step) => step.id));
  const values = new Map<string, RuntimeFieldValue>();
  const dropped: DroppedAnswer[] = [];
  for (const [fieldId, value] of state.values) {
    if (fieldIds.has(fieldId)) values.set(fieldId, value);
    else dropped.push({ fieldId, value });
  }
  const currentKnown = stepIds.has(state.currentStepId);
  return {
    state: {
      ...state,
      workflowVersionId: definition.workflowVersionId,
      currentStepId: currentKnown ? state.currentStepId : definition.startStepId,
      visitedStepIds: currentKnown ? state.visitedStepIds.filter((id) => stepIds.has(id)) : [],
      values,
    },
    dropped,
  };
}

function isSameVersion(
  run: Pick<SavedRun, "workflowVersionId" | "version">,
  workflowPackage: WorkflowPackage,
): boolean {
  return (
    run.workflowVersionId === workflowPackage.workflowVersionId &&
    run.version === workflowPackage.version
  );
}

/** The name a worker knows a version by. */
export function getVersionLabel(workflowPackage: WorkflowPackage): string {
  return workflowPackage.version ?? workflowPackage.workflowVersionId;
}

function getStepNumber(definition: RuntimeDefinition, state: ExecutionState): number {
  const position = getCurrentStepPosition(definition, state);
  return position === undefined ? 0 : position + 1;
}

/**
 * What continuing a saved run would go on with: its own package, else the one downloaded, onto
 * which the answers are carried by field id; undefined when there is neither.
 */
export function choosePackage(
  found: FoundRun,
  downloaded: WorkflowPackage | undefined,
): (Omit<PendingOffer, "found"> & { readonly dropped: readonly DroppedAnswer[] }) | undefined {
  const { run, ownPackage } = found;
  if (ownPackage !== undefined) {
    return { state: run.state, workflowPackage: ownPackage, dropped: [] };
  }
  if (downloaded === undefined) return undefined;
  if (isSameVersion(run, downloaded)) {
    return { state: run.state, workflowPackage: downloaded, dropped: [] };
  }
  const { state, dropped } = mapRunToDefinition(
    run.state,
    createRuntimeDefinitionFromPackage(downloaded),
  );
  return { state, workflowPackage: downloaded, dropped };
}

function buildOffer(
  found: FoundRun,
  status: RunOffer["status"],
  chosen?: {
    readonly state: ExecutionState;
    readonly workflowPackage: WorkflowPackage;
    readonly dropped: readonly DroppedAnswer[];
  },
): RunOffer {
  const { run } = found;
  let { stepNumber, stepCount } = run;
  if (chosen !== undefined && chosen.dropped.length > 0) {
    const definition = createRuntimeDefinitionFromPackage(chosen.workflowPackage);
    stepNumber = getStepNumber(definition, chosen.state);
    stepCount = definition.steps.length;
  }
  return Object.freeze({
    executionId: run.state.executionId,
    status,
    workflowName: run.workflowName,
    ...(run.menuTitle !== undefined ? { menuTitle: run.menuTitle } : {}),
    stepNumber,
    stepCount,
    startedAt: run.state.startedAt,
    savedAt: run.savedAt,
    droppedAnswers: chosen?.dropped ?? [],
  });
}

function toQueued(local: LocalStore): QueuedLocalStore {
  return "exclusive" in local ? (local as QueuedLocalStore) : createQueuedLocalStore(local);
}

export function createRuntimeStore(dependencies: RuntimeDependencies): RuntimeStore {
  const { now } = dependencies;
  const local = dependencies.local === null ? null : toQueued(dependencies.local);
  let snapshot: RuntimeSnapshot = Object.freeze({
    load: IDLE,
    offlineCopy: null,
    offers: NO_OFFERS,
    run: null,
    versionNote: null,
    keepsRun: false,
    saveFailed: false,
    changedElsewhere: false,
    notOpenedOffline: false,
  });
  let lastRequest: RuntimeRequest | null = null;
  // Bumped by every load; a load publishes only while it holds the latest.
  let generation = 0;
  let runKeys = 0;
  let downloaded: WorkflowPackage | undefined;
  let shown: ShownRun | null = null;
  let pending = new Map<string, PendingOffer>();
  let foundRuns: readonly FoundRun[] = [];

  let queue: Promise<void> = Promise.resolve();
  let typingTimer: ReturnType<typeof setTimeout> | undefined;
  // The revision each run was last written or read at, and the runs whose package is kept.
  const revisions = new Map<string, number>();
  const packagesKept = new Set<string>();
  // Runs written or deleted elsewhere: this screen writes nothing more of them.
  const stopped = new Set<string>();

  const publisher = createSnapshotPublisher(() => snapshot);
  function set(next: Partial<RuntimeSnapshot>): void {
    snapshot = Object.freeze({ ...snapshot, ...next });
    publisher.schedule();
  }

  function scopeOf(request: RuntimeRequest | null): LocalScope | null {
    return local === null || request === null ? null : request.scope;
  }

  function enqueue(task: (store: LocalStore) => Promise<void>): Promise<void> {
    const store = local;
    if (store === null) return queue;
    // Taken into the device's line at once, so that a read asked for after it waits for it.
    const done = store.exclusive(task).then(
      () => {
        if (snapshot.saveFailed) set({ saveFailed: false });
      },
      () => {
        if (!snapshot.saveFailed) set({ saveFailed: true });
      },
    );
    queue = queue.then(() => done);
    return queue;
  }

  function writeState(run: ShownRun, state: ExecutionState, scope: LocalScope): void {
    const savedAt = now().toISOString();
    const { executionId } = state;
    enqueue(async (store) => {
      if (stopped.has(executionId)) return;
      if (!packagesKept.has(executionId)) {
        await writeSavedRunPackage(store, scope, executionId, run.workflowPackage);
        packagesKept.add(executionId);
      }
      const { workflowPackage, definition } = run;
      const revision = (revisions.get(executionId) ?? 0) + 1;
      const written = await writeSavedRun(store, scope, {
        workflowDefinitionId: workflowPackage.workflowDefinitionId,
        ...(run.menuNodeId !== undefined ? { menuNodeId: run.menuNodeId } : {}),
        ...(run.menuTitle !== undefined ? { menuTitle: run.menuTitle } : {}),
        revision,
        savedAt,
        workflowName: definition.name,
        workflowVersionId: workflowPackage.workflowVersionId,
        ...(workflowPackage.version !== undefined ? { version: workflowPackage.version } : {}),
        stepNumber: getStepNumber(definition, state),
        stepCount: definition.steps.length,
        state,
      });
      if (written === "written") {
        revisions.set(executionId, revision);
        return;
      }
      stopped.add(executionId);
      if (shown?.executionId === executionId) set({ changedElsewhere: true });
    });
  }

  function cancelTyping(): void {
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = undefined;
  }

  function flush(): void {
    if (typingTimer === undefined) return;
    cancelTyping();
    const scope = scopeOf(lastRequest);
    if (shown?.state != null && scope !== null) writeState(shown, shown.state, scope);
  }

  function versionNoteFor(workflowPackage: WorkflowPackage): RunVersionNote | null {
    if (downloaded === undefined || workflowPackage === downloaded) return null;
    if (isSameVersion(workflowPackage, downloaded)) return null;
    return Object.freeze({
      runVersion: getVersionLabel(workflowPackage),
      currentVersion: getVersionLabel(downloaded),
    });
  }

  function startRun(
    request: RuntimeRequest,
    workflowPackage: WorkflowPackage,
    from?: { readonly found: FoundRun; readonly state: ExecutionState },
  ): void {
    const definition = createRuntimeDefinitionFromPackage(workflowPackage);
    runKeys += 1;
    const run = from?.found.run;
    const menuNodeId = run === undefined ? request.menuNodeId : run.menuNodeId;
    const menuTitle = run === undefined ? request.menuTitle : run.menuTitle;
    // A fresh run's state is made by the panel, and arrives with its first change.
    const state = from?.state;
    shown = {
      executionId: state?.executionId ?? "",
      workflowPackage,
      definition,
      ...(menuNodeId !== undefined ? { menuNodeId } : {}),
      ...(menuTitle !== undefined ? { menuTitle } : {}),
      state: state ?? null,
    };
    if (from !== undefined) {
      revisions.set(from.state.executionId, from.found.run.revision);
      // A run carried onto the downloaded version keeps that version from now on.
      if (from.found.ownPackage !== undefined) packagesKept.add(from.state.executionId);
    }
    pending = new Map();
    set({
      run:
        state === undefined
          ? { key: runKeys, workflowPackage }
          : { key: runKeys, workflowPackage, initialState: state },
      offers: NO_OFFERS,
      versionNote: versionNoteFor(workflowPackage),
      keepsRun: scopeOf(request) !== null,
      changedElsewhere: false,
    });
  }

  function recordState(state: ExecutionState, change: ExecutionChange): void {
    const request = lastRequest;
    if (shown === null || request === null) return;
    const previous = shown;
    const scope = scopeOf(request);
    cancelTyping();
    if (change === "reset") {
      // An unfinished run's answers go with it (the panel asked first); finished work stays.
      if (scope !== null && previous.state?.status === "running") {
        const executionId = previous.state.executionId;
        stopped.add(executionId);
        enqueue((store) => deleteSavedRun(store, scope, executionId));
      }
      if (downloaded !== undefined && previous.workflowPackage !== downloaded) {
        // A run kept on an older version starts again on the one downloaded now.
        startRun(request, downloaded);
        return;
      }
      shown = { ...previous, executionId: state.executionId, state };
      if (snapshot.versionNote !== null) set({ versionNote: null });
      return;
    }
    shown = { ...previous, executionId: state.executionId, state };
    if (scope === null) return;
    const run = shown;
    if (change === "now") {
      writeState(run, state, scope);
      return;
    }
    typingTimer = setTimeout(() => {
      typingTimer = undefined;
      writeState(run, state, scope);
    }, TEXT_SAVE_PAUSE_MS);
  }

  /** The unfinished runs of the request's workflow, read after every write asked for before. */
  async function findRuns(request: RuntimeRequest): Promise<readonly FoundRun[]> {
    const scope = scopeOf(request);
    if (local === null || scope === null) return [];
    try {
      return await local.exclusive(async (store) => {
        const { runs } = await listSavedRuns(store, scope);
        const found: FoundRun[] = [];
        for (const run of runs) {
          if (run.workflowDefinitionId !== request.workflowDefinitionId) continue;
          if (run.state.status !== "running") continue;
          found.push({ run, ownPackage: await readSavedRunPackage(store, scope, run) });
        }
        return found;
      });
    } catch {
      // A store that cannot be read offers nothing; the workflow runs as it would without it.
      return [];
    }
  }

  function offerRuns(request: RuntimeRequest, found: readonly FoundRun[]): void {
    const offers: RunOffer[] = [];
    const ready = new Map<string, PendingOffer>();
    for (const entry of found) {
      const chosen = choosePackage(entry, downloaded);
      const { executionId } = entry.run.state;
      if (chosen === undefined) {
        offers.push(buildOffer(entry, "unavailable"));
        continue;
      }
      ready.set(executionId, { found: entry, ...chosen });
      offers.push(buildOffer(entry, "ready", chosen));
    }
    pending = ready;
    const wanted = request.executionId === undefined ? undefined : ready.get(request.executionId);
    if (wanted !== undefined) {
      startRun(request, wanted.workflowPackage, wanted);
      return;
    }
    if (offers.length === 0 && downloaded !== undefined) {
      startRun(request, downloaded);
      return;
    }
    set({ offers: Object.freeze(offers), run: null, versionNote: null });
  }

  async function open(request: RuntimeRequest): Promise<void> {
    // Text still waiting is written to the run it was typed in, before that run is left.
    flush();
    lastRequest = request;
    generation += 1;
    const current = generation;
    shown = null;
    pending = new Map();
    downloaded = undefined;
    set({
      load: LOADING,
      offlineCopy: null,
      offers: NO_OFFERS,
      run: null,
      versionNote: null,
      changedElsewhere: false,
      notOpenedOffline: false,
    });
    const runsRead = findRuns(request);
    // Without the backend, the package kept from an earlier download stands in, under the
    // failure; a run started on it is kept like any other.
    const outcome = await loadPackageWithCopy(
      () => dependencies.loadPackage(request.workflowDefinitionId, request.environmentId),
      request.workflowDefinitionId,
      { local, scope: scopeOf(request), now },
    );
    const found = await runsRead;
    if (current !== generation) return;
    foundRuns = found;
    if (outcome.status === "loaded") {
      downloaded = outcome.workflowPackage;
      set({ load: { status: "loaded", workflowPackage: downloaded } });
      offerRuns(request, found);
      return;
    }
    const failure = toFailure(outcome.failure, PACKAGE_LOAD_FAILED);
    const stand = outcome.copy ?? newestOwnPackage(found, outcome.failure);
    if (stand !== undefined) {
      downloaded = stand.value;
      set({
        load: { status: "loaded", workflowPackage: downloaded },
        offlineCopy: Object.freeze({ failure, savedAt: stand.savedAt }),
      });
      offerRuns(request, found);
      return;
    }
    if (isAccessRefusal(outcome.failure)) {
      // The backend refused the workflow: its runs' own packages go, so none runs offline.
      const scope = scopeOf(request);
      if (scope !== null) {
        for (const { run } of found) {
          const { executionId } = run.state;
          void enqueue((store) => deleteSavedRunPackage(store, scope, executionId));
        }
      }
      set({
        load: { status: "error", error: failure },
        offers: Object.freeze(found.map((entry) => buildOffer(entry, "refused"))),
      });
      return;
    }
    const missingBackend = shouldServeCopy(outcome.failure);
    set({
      load: { status: "error", error: failure },
      notOpenedOffline: missingBackend && found.length === 0,
      offers: missingBackend
        ? Object.freeze(found.map((entry) => buildOffer(entry, "unavailable")))
        : NO_OFFERS,
    });
  }

  // For want of the backend, with no copy of the package: the newest run's own package.
  function newestOwnPackage(
    found: readonly FoundRun[],
    failure: unknown,
  ): { readonly value: WorkflowPackage; readonly savedAt: string } | undefined {
    if (!shouldServeCopy(failure)) return undefined;
    const entry = found.find((candidate) => candidate.ownPackage !== undefined);
    return entry?.ownPackage === undefined
      ? undefined
      : { value: entry.ownPackage, savedAt: entry.run.savedAt };
  }

  function continueRun(executionId: string): void {
    const request = lastRequest;
    const offer = pending.get(executionId);
    if (request === null || offer === undefined) return;
    startRun(request, offer.workflowPackage, offer);
  }

  function startNew(): void {
    const request = lastRequest;
    if (request === null || downloaded === undefined) return;
    startRun(request, downloaded);
  }

  async function deleteOffer(executionId: string): Promise<void> {
    const request = lastRequest;
    const scope = scopeOf(request);
    if (request === null || scope === null) return;
    stopped.add(executionId);
    await enqueue((store) => deleteSavedRun(store, scope, executionId));
    foundRuns = foundRuns.filter((entry) => entry.run.state.executionId !== executionId);
    pending.delete(executionId);
    const offers = snapshot.offers.filter((offer) => offer.executionId !== executionId);
    if (offers.length === 0 && snapshot.load.status === "loaded" && downloaded !== undefined) {
      startRun(request, downloaded);
      return;
    }
    set({ offers: Object.freeze(offers) });
  }

  async function reload(): Promise<void> {
    const request = lastRequest;
    if (request === null) return;
    const executionId = shown?.executionId;
    await open(
      executionId === undefined || executionId === "" ? request : { ...request, executionId },
    );
  }

  return {
    getSnapshot: publisher.getSnapshot,
    subscribe: publisher.subscribe,
    open,
    retry: async () => {
      if (lastRequest !== null) await open(lastRequest);
    },
    reload,
    continueRun,
    startNew,
    deleteOffer,
    recordState,
    flush,
    settled: async () => {
      await queue;
    },
  };
}
