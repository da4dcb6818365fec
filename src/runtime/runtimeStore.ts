// The runtime store: one per runtime screen. It loads the workflow's package, finds the run saved
// for it on the device and offers to resume it, and keeps the shown run on the device as it
// changes. The execution itself is held by the execution panel's holder, which hands every new
// state here.
//
// Writes go through one queue, so a later write never lands before an earlier one. A change of a
// choice, a switch, a number or a step is written at once; typed text once the typing pauses.
// A failing or full store never stops the run: it goes on in memory under a notice.
import type { Failure } from "@/api/failures";
import type { WorkflowPackage } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { shouldServeCopy } from "@/local/offlineCopy";
import { loadPackageWithCopy } from "@/local/packageCopy";
import { createSnapshotPublisher } from "@/stores/snapshotPublisher";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { getCurrentStepPosition } from "./engine";
import { toRuntimeError } from "./runtimeError";
import {
  deleteSavedRun,
  readSavedRun,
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
};

export type WorkflowPackageLoadState =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly workflowPackage: WorkflowPackage }
  | { readonly status: "error"; readonly error: Failure };

/** An answer of a saved run that the workflow's current version has no field for. */
export type DroppedAnswer = { readonly fieldId: string; readonly value: RuntimeFieldValue };

export type ResumeOffer = {
  readonly workflowName: string;
  readonly stepNumber: number;
  readonly stepCount: number;
  readonly startedAt: string;
  readonly savedAt: string;
  /** Answers that resuming on the current version leaves behind; empty when none. */
  readonly droppedAnswers: readonly DroppedAnswer[];
};

/** The run the execution panel shows: it starts from `initialState`, or fresh when absent. */
export type RuntimeRun = {
  /** Changes with every run the panel starts, so a new panel is made for it. */
  readonly key: number;
  readonly initialState?: ExecutionState;
};

/** The failed download that a package kept on the device stands in for, and that copy's time. */
export type RuntimeOfflineCopy = {
  readonly failure: Failure;
  /** UTC ISO 8601. */
  readonly savedAt: string;
};

export type RuntimeSnapshot = {
  readonly load: WorkflowPackageLoadState;
  /** Set while the package shown is the offline copy; null for a fresh download. */
  readonly offlineCopy: RuntimeOfflineCopy | null;
  readonly resumeOffer: ResumeOffer | null;
  readonly run: RuntimeRun | null;
  readonly saveFailed: boolean;
};

export type RuntimeStore = {
  readonly getSnapshot: () => RuntimeSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Loads the request's package and saved run; an earlier load still running is overtaken. */
  readonly open: (request: RuntimeRequest) => Promise<void>;
  /** Loads the last request again. */
  readonly retry: () => Promise<void>;
  readonly resume: () => void;
  readonly startOver: () => void;
  readonly recordState: (state: ExecutionState, change: ExecutionChange) => void;
  /** Writes text still waiting for its pause; for leaving the screen or the app. */
  readonly flush: () => void;
  /** Resolves once every write asked for so far has ended. */
  readonly settled: () => Promise<void>;
};

const IDLE: WorkflowPackageLoadState = Object.freeze({ status: "idle" });
const LOADING: WorkflowPackageLoadState = Object.freeze({ status: "loading" });

/** Where the shown run is kept, with the package it runs on. */
type RunTarget = {
  readonly local: LocalStore;
  readonly scope: LocalScope;
  readonly workflowDefinitionId: string;
  readonly workflowPackage: WorkflowPackage;
  readonly definition: RuntimeDefinition;
};

type PendingResume = {
  readonly state: ExecutionState;
  readonly workflowPackage: WorkflowPackage;
  readonly downloaded: WorkflowPackage;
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

function isSameVersion(run: SavedRun, workflowPackage: WorkflowPackage): boolean {
  return (
    run.workflowVersionId === workflowPackage.workflowVersionId &&
    run.version === workflowPackage.version
  );
}

function getStepNumber(definition: RuntimeDefinition, state: ExecutionState): number {
  const position = getCurrentStepPosition(definition, state);
  return position === undefined ? 0 : position + 1;
}

export function createRuntimeStore(dependencies: RuntimeDependencies): RuntimeStore {
  const { local, now } = dependencies;
  let snapshot: RuntimeSnapshot = Object.freeze({
    load: IDLE,
    resumeOffer: null,
    run: null,
    saveFailed: false,
    offlineCopy: null,
  });
  let lastRequest: RuntimeRequest | null = null;
  // Bumped by every load; a load publishes only while it holds the latest.
  let generation = 0;
  let runKeys = 0;
  let target: RunTarget | null = null;
  let pendingResume: PendingResume | null = null;

  let queue: Promise<void> = Promise.resolve();
  let typingTimer: ReturnType<typeof setTimeout> | undefined;
  let latest: { readonly target: RunTarget; readonly state: ExecutionState } | null = null;
  // The executions whose package is kept already; the package is written once per run.
  const packagesKept = new Set<string>();

  const publisher = createSnapshotPublisher(() => snapshot);
  function set(next: Partial<RuntimeSnapshot>): void {
    snapshot = Object.freeze({ ...snapshot, ...next });
    publisher.schedule();
  }

  function enqueue(write: () => Promise<void>): void {
    queue = queue.then(async () => {
      try {
        await write();
        if (snapshot.saveFailed) set({ saveFailed: false });
      } catch {
        if (!snapshot.saveFailed) set({ saveFailed: true });
      }
    });
  }

  function writeState(runTarget: RunTarget, state: ExecutionState): void {
    const savedAt = now().toISOString();
    enqueue(async () => {
      const { local: store, scope, workflowDefinitionId, workflowPackage, definition } = runTarget;
      const packageKey = `${scope.ownerUserId}\n${workflowDefinitionId}\n${state.executionId}`;
      if (!packagesKept.has(packageKey)) {
        await writeSavedRunPackage(
          store,
          scope,
          workflowDefinitionId,
          state.executionId,
          workflowPackage,
        );
        packagesKept.add(packageKey);
      }
      await writeSavedRun(store, scope, workflowDefinitionId, {
        savedAt,
        workflowName: definition.name,
        workflowVersionId: workflowPackage.workflowVersionId,
        ...(workflowPackage.version !== undefined ? { version: workflowPackage.version } : {}),
        stepNumber: getStepNumber(definition, state),
        stepCount: definition.steps.length,
        state,
      });
    });
  }

  function cancelTyping(): void {
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = undefined;
  }

  function flush(): void {
    if (typingTimer === undefined) return;
    cancelTyping();
    if (latest !== null) writeState(latest.target, latest.state);
  }

  function deleteRun(runTarget: RunTarget): void {
    enqueue(() => deleteSavedRun(runTarget.local, runTarget.scope, runTarget.workflowDefinitionId));
  }

  function recordState(state: ExecutionState, change: ExecutionChange): void {
    if (target === null) return;
    const runTarget = target;
    cancelTyping();
    if (change === "reset") {
      latest = null;
      deleteRun(runTarget);
      return;
    }
    latest = { target: runTarget, state };
    if (change === "now") {
      writeState(runTarget, state);
      return;
    }
    typingTimer = setTimeout(() => {
      typingTimer = undefined;
      writeState(runTarget, state);
    }, TEXT_SAVE_PAUSE_MS);
  }

  function targetFor(
    request: RuntimeRequest,
    workflowPackage: WorkflowPackage,
    definition = createRuntimeDefinitionFromPackage(workflowPackage),
  ): RunTarget | null {
    if (local === null || request.scope === null) return null;
    return {
      local,
      scope: request.scope,
      workflowDefinitionId: request.workflowDefinitionId,
      workflowPackage,
      definition,
    };
  }

  function startRun(
    request: RuntimeRequest,
    workflowPackage: WorkflowPackage,
    initialState?: ExecutionState,
  ): void {
    target = targetFor(request, workflowPackage);
    pendingResume = null;
    runKeys += 1;
    set({
      load: { status: "loaded", workflowPackage },
      resumeOffer: null,
      run: initialState === undefined ? { key: runKeys } : { key: runKeys, initialState },
    });
  }

  async function findSavedRun(request: RuntimeRequest): Promise<SavedRun | undefined> {
    if (local === null || request.scope === null) return undefined;
    return readSavedRun(local, request.scope, request.workflowDefinitionId);
  }

  async function readOwnPackage(
    request: RuntimeRequest,
    saved: Promise<SavedRun | undefined>,
  ): Promise<{ readonly workflowPackage: WorkflowPackage; readonly savedAt: string } | undefined> {
    const run = await saved;
    if (run === undefined || local === null || request.scope === null) return undefined;
    const kept = await readSavedRunPackage(
      local,
      request.scope,
      request.workflowDefinitionId,
      run.state.executionId,
    );
    return kept === undefined ? undefined : { workflowPackage: kept, savedAt: run.savedAt };
  }

  async function open(request: RuntimeRequest): Promise<void> {
    // Text still waiting is written to the run it was typed in, before that run is left.
    flush();
    lastRequest = request;
    generation += 1;
    const current = generation;
    target = null;
    pendingResume = null;
    set({ load: LOADING, resumeOffer: null, run: null, offlineCopy: null });
    const saved = findSavedRun(request);
    // Without the backend, the package kept from an earlier download stands in, under the
    // failure; a run started on it is kept like any other.
    const outcome = await loadPackageWithCopy(
      () => dependencies.loadPackage(request.workflowDefinitionId, request.environmentId),
      request.workflowDefinitionId,
      { local, scope: request.scope, now },
    );
    let downloaded: WorkflowPackage;
    let offlineCopy: RuntimeOfflineCopy | null = null;
    // The saved run's own package, once read for want of the backend.
    let ownPackage: WorkflowPackage | undefined;
    if (outcome.status === "loaded") {
      downloaded = outcome.workflowPackage;
    } else if (outcome.copy !== undefined) {
      downloaded = outcome.copy.value;
      offlineCopy = Object.freeze({
        failure: toRuntimeError(outcome.failure),
        savedAt: outcome.copy.savedAt,
      });
    } else {
      // With the copy given up for room, a saved run still holds the package it started with.
      const own = shouldServeCopy(outcome.failure)
        ? await readOwnPackage(request, saved)
        : undefined;
      if (current !== generation) return;
      if (own === undefined) {
        set({ load: { status: "error", error: toRuntimeError(outcome.failure) } });
        return;
      }
      ownPackage = own.workflowPackage;
      downloaded = own.workflowPackage;
      offlineCopy = Object.freeze({
        failure: toRuntimeError(outcome.failure),
        savedAt: own.savedAt,
      });
    }
    const run = await saved;
    if (current !== generation) return;
    if (run === undefined || local === null || request.scope === null) {
      // Published with the package it stands beside, in the same stretch.
      set({ offlineCopy });
      startRun(request, downloaded);
      return;
    }
    const kept =
      ownPackage ??
      (await readSavedRunPackage(
        local,
        request.scope,
        request.workflowDefinitionId,
        run.state.executionId,
      ));
    if (current !== generation) return;
    set({ offlineCopy });
    // The run goes on with the package it started with; without it, on the one downloaded now.
    const workflowPackage = kept ?? downloaded;
    let state = run.state;
    let dropped: readonly DroppedAnswer[] = [];
    let stepNumber = run.stepNumber;
    let stepCount = run.stepCount;
    if (kept === undefined && !isSameVersion(run, downloaded)) {
      const definition = createRuntimeDefinitionFromPackage(downloaded);
      ({ state, dropped } = mapRunToDefinition(run.state, definition));
      stepNumber = getStepNumber(definition, state);
      stepCount = definition.steps.length;
    }
    if (state.status === "completed") {
      // A completed run stays on view until the worker starts a new one.
      startRun(request, workflowPackage, state);
      return;
    }
    target = null;
    pendingResume = { state, workflowPackage, downloaded };
    set({
      load: { status: "loaded", workflowPackage },
      resumeOffer: Object.freeze({
        workflowName: run.workflowName,
        stepNumber,
        stepCount,
        startedAt: state.startedAt,
        savedAt: run.savedAt,
        droppedAnswers: dropped,
      }),
      run: null,
    });
  }

  function resume(): void {
    const request = lastRequest;
    const offer = pendingResume;
    if (request === null || offer === null) return;
    startRun(request, offer.workflowPackage, offer.state);
  }

  function startOver(): void {
    const request = lastRequest;
    const offer = pendingResume;
    if (request === null || offer === null) return;
    const runTarget = targetFor(request, offer.workflowPackage);
    if (runTarget !== null) deleteRun(runTarget);
    startRun(request, offer.downloaded);
  }

  return {
    getSnapshot: publisher.getSnapshot,
    subscribe: publisher.subscribe,
    open,
    retry: async () => {
      if (lastRequest !== null) await open(lastRequest);
    },
    resume,
    startOver,
    recordState,
    flush,
    settled: () => queue,
  };
}
