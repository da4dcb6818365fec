// The runtime store: one per runtime screen. Opening a workflow downloads its package and starts
// a fresh execution on it, every time; the worker's unfinished runs of that workflow are offered
// beside it, to continue one instead. A fresh run is kept from its first change on, so one that
// nobody answered leaves no record. The shown run is kept on the device as it changes; the
// execution itself is held by the execution panel's holder, which hands every new state here,
// and the run writer keeps it. A failing or full store never stops the run: it goes on in memory
// under a notice. Runs and the package copy are kept under the id the workflow was opened for,
// whatever id its package names.
import { t } from "@lingui/core/macro";
import type { Failure } from "@/api/failures";
import { isAccessRefusal, isSessionRefusal } from "@/api/refusal";
import type { WorkflowPackage } from "@/api/workflowPackage";
import { createQueuedLocalStore, type QueuedLocalStore } from "@/local/localQueue";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { isMissingBackendFailure } from "@/offline/offlineCopy";
import { readLocalStoreNotice } from "@/local/localStoreErrors";
import { loadPackageWithCopy } from "@/offline/packageCopy";
import type { Journal } from "@/storage/journalType";
import { createSnapshotPublisher } from "@/stores/snapshotPublisher";
import { getDeviceDecimalSeparator } from "@/text/decimalSeparator";
import { createRunWriter, type SavedRunDetails } from "@/runs/runWriter";
import {
  deleteSavedRun,
  deleteSavedRunPackage,
  listSavedRuns,
  readSavedRunPackage,
} from "@/runs/savedRun";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { getStepNumber } from "./engine";
import { listFirstAnswers } from "./runAnswers";
import { toRuntimeError } from "./runtimeError";
import {
  buildResumeOffer,
  choosePackage,
  getVersionLabel,
  isSameVersion,
  type ChosenPackage,
  type FoundRun,
  type ResumeOffer,
} from "./resumeOffer";
import type { ExecutionChange, ExecutionState } from "./types";

export const SAVE_FAILED_NOTICE = t`Answers cannot be saved on this device right now.`;
export const CHANGED_ELSEWHERE_NOTICE = t`This run was changed elsewhere.`;
export const NOT_OPENED_OFFLINE_NOTICE = t`This workflow has not been opened on this device yet, so it cannot run offline.`;
export const RUN_UNAVAILABLE_NOTICE = t`This run cannot be opened: its workflow is no longer on this device.`;
export const RUN_REFUSED_NOTICE = t`The backend refused this workflow; its saved run cannot be opened.`;

export type RuntimeDependencies = {
  readonly loadPackage: (
    workflowDefinitionId: string,
    environmentId: string,
  ) => Promise<WorkflowPackage>;
  /** Where runs are kept; null keeps none. */
  readonly local: LocalStore | null;
  readonly now: () => Date;
  /** Where writes not landed are kept when the page or app is left; none without it. */
  readonly journal?: Journal | null;
};

/** What the screen asks for: a workflow in an environment, and whose records those are. */
export type RuntimeRequest = {
  /** The menu entry's and the route's id: the one runs and copies of the workflow are kept under. */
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
  /** Unfinished runs of the workflow, offered beside a fresh run or a refused load; empty when none. */
  readonly offers: readonly ResumeOffer[];
  readonly run: RuntimeRun | null;
  readonly versionNote: RunVersionNote | null;
  /** Whether the shown run is kept on the device (an owner and a store to keep it in). */
  readonly keepsRun: boolean;
  readonly saveFailed: boolean;
  /** What the screen says while answers are not saved; null while they are. */
  readonly saveFailedNotice: string | null;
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
  /** Deletes an offered run. */
  readonly deleteOffer: (executionId: string) => Promise<void>;
  readonly recordState: (state: ExecutionState, change: ExecutionChange) => void;
  /** Writes text still waiting for its pause; for leaving the screen. */
  readonly flush: () => void;
  /** Writes text still waiting, and journals every write not landed; for leaving the page or app. */
  readonly keepForClose: () => void;
  /** Resolves once every write asked for so far has ended. */
  readonly settled: () => Promise<void>;
};

const IDLE: WorkflowPackageLoadState = Object.freeze({ status: "idle" });
const LOADING: WorkflowPackageLoadState = Object.freeze({ status: "loading" });
const NO_OFFERS: readonly ResumeOffer[] = Object.freeze([]);

/** A run the worker may continue, with what it goes on with. */
type PendingOffer = ChosenPackage & { readonly found: FoundRun };

/** The run the panel shows, with what its records need. */
type ShownRun = SavedRunDetails & {
  /** Null until the panel's first change of a fresh run. */
  readonly state: ExecutionState | null;
};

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
    saveFailedNotice: null,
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

  const publisher = createSnapshotPublisher(() => snapshot);
  function set(next: Partial<RuntimeSnapshot>): void {
    snapshot = Object.freeze({ ...snapshot, ...next });
    publisher.schedule();
  }

  const writer =
    local === null
      ? null
      : createRunWriter(
          local,
          now,
          {
            onStored: (landed, cause) => {
              const notice = landed ? null : (readLocalStoreNotice(cause) ?? SAVE_FAILED_NOTICE);
              if (snapshot.saveFailedNotice !== notice)
                set({ saveFailed: !landed, saveFailedNotice: notice });
            },
            onChangedElsewhere: (executionId) => {
              if (shown?.state?.executionId === executionId) set({ changedElsewhere: true });
            },
          },
          getStepNumber,
          (definition, state) =>
            listFirstAnswers(definition, state.values, getDeviceDecimalSeparator()),
          dependencies.journal ?? null,
        );

  function scopeOf(request: RuntimeRequest | null): LocalScope | null {
    return writer === null || request === null ? null : request.scope;
  }

  function flush(): void {
    writer?.flush();
  }

  function versionNoteFor(workflowPackage: WorkflowPackage): RunVersionNote | null {
    if (downloaded === undefined || workflowPackage === downloaded) return null;
    if (isSameVersion(workflowPackage, downloaded)) return null;
    return Object.freeze({
      runVersion: getVersionLabel(workflowPackage),
      currentVersion: getVersionLabel(downloaded),
    });
  }

  /** Shows a run: a fresh one with the offers beside it, or a saved one, which ends them. */
  function startRun(
    request: RuntimeRequest,
    workflowPackage: WorkflowPackage,
    from?: { readonly found: FoundRun; readonly state: ExecutionState },
    offers: readonly ResumeOffer[] = NO_OFFERS,
  ): void {
    // Text still waiting is written to the run it was typed in, before that run is left.
    flush();
    const definition = createRuntimeDefinitionFromPackage(workflowPackage);
    runKeys += 1;
    const run = from?.found.run;
    const menuNodeId = run === undefined ? request.menuNodeId : run.menuNodeId;
    const menuTitle = run === undefined ? request.menuTitle : run.menuTitle;
    // A fresh run's state is made by the panel, and arrives with its first change.
    const state = from?.state;
    shown = {
      workflowDefinitionId: request.workflowDefinitionId,
      workflowPackage,
      definition,
      ...(menuNodeId !== undefined ? { menuNodeId } : {}),
      ...(menuTitle !== undefined ? { menuTitle } : {}),
      state: state ?? null,
    };
    // A run carried onto the downloaded version keeps that version from now on.
    if (from !== undefined)
      writer?.adopt(
        from.state.executionId,
        from.found.run.revision,
        from.found.ownPackage !== undefined,
      );
    if (offers.length === 0) pending = new Map();
    set({
      run:
        state === undefined
          ? { key: runKeys, workflowPackage }
          : { key: runKeys, workflowPackage, initialState: state },
      offers,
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
    switch (change) {
      case "reset": {
        writer?.cancelTyping();
        // An unfinished run's answers go with it (the panel asked first); finished work stays.
        const gone = previous.state;
        if (scope !== null && gone?.status === "running") {
          void writer?.remove([gone.executionId], (store) =>
            deleteSavedRun(store, scope, gone.executionId),
          );
        }
        if (downloaded !== undefined && previous.workflowPackage !== downloaded) {
          // A run kept on an older version starts again on the one downloaded now.
          startRun(request, downloaded);
          return;
        }
        shown = { ...previous, state };
        if (snapshot.versionNote !== null) set({ versionNote: null });
        return;
      }
      case "now":
      case "typing":
        shown = { ...previous, state };
        if (scope !== null) writer?.write(scope, previous, state, change);
        return;
      default: {
        const unknown: never = change;
        return unknown;
      }
    }
  }

  /** The unfinished runs of the request's workflow, read after every write asked for before. */
  async function findRuns(request: RuntimeRequest): Promise<readonly FoundRun[]> {
    const scope = scopeOf(request);
    if (writer === null || scope === null) return [];
    try {
      return await writer.read(async (store) => {
        const { runs } = await listSavedRuns(store, scope);
        const found: FoundRun[] = [];
        for (const run of runs) {
          if (run.workflowDefinitionId !== request.workflowDefinitionId) continue;
          if (run.state.status !== "running") continue;
          found.push({ run, ownPackage: await readSavedRunPackage(store, scope, run) });
        }
        return found;
      });
    } catch (cause: unknown) {
      // A store that cannot be read offers nothing; the workflow runs as it would without it,
      // and a database of a newer release says so before any answer is typed.
      const notice = readLocalStoreNotice(cause);
      if (notice !== undefined) set({ saveFailed: true, saveFailedNotice: notice });
      return [];
    }
  }

  function offerRuns(request: RuntimeRequest, found: readonly FoundRun[]): void {
    const offers: ResumeOffer[] = [];
    const ready = new Map<string, PendingOffer>();
    for (const entry of found) {
      const chosen = choosePackage(entry, downloaded);
      const { executionId } = entry.run.state;
      if (chosen === undefined) {
        offers.push(buildResumeOffer(entry, "unavailable"));
        continue;
      }
      ready.set(executionId, { found: entry, ...chosen });
      offers.push(buildResumeOffer(entry, "ready", chosen));
    }
    pending = ready;
    const wanted = request.executionId === undefined ? undefined : ready.get(request.executionId);
    if (wanted !== undefined) {
      startRun(request, wanted.workflowPackage, wanted);
      return;
    }
    if (downloaded !== undefined) {
      startRun(request, downloaded, undefined, Object.freeze(offers));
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
    if (outcome.status === "loaded") {
      downloaded = outcome.workflowPackage;
      set({ load: { status: "loaded", workflowPackage: downloaded } });
      offerRuns(request, found);
      return;
    }
    const failure = toRuntimeError(outcome.failure);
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
    if (isSessionRefusal(outcome.failure)) {
      // The session was refused, not the workflow: a run goes on with its own package under the
      // failure, kept as it goes; nothing new starts until the worker signs in again.
      set({ load: { status: "error", error: failure } });
      offerRuns(request, found);
      return;
    }
    if (isAccessRefusal(outcome.failure)) {
      // The backend refused the workflow: its runs' own packages go, so none runs offline.
      const scope = scopeOf(request);
      if (scope !== null) {
        void writer?.remove([], async (store) => {
          for (const { run } of found)
            await deleteSavedRunPackage(store, scope, run.state.executionId);
        });
      }
      set({
        load: { status: "error", error: failure },
        offers: Object.freeze(found.map((entry) => buildResumeOffer(entry, "refused"))),
      });
      return;
    }
    const missingBackend = isMissingBackendFailure(outcome.failure);
    set({
      load: { status: "error", error: failure },
      notOpenedOffline: missingBackend && found.length === 0,
      offers: missingBackend
        ? Object.freeze(found.map((entry) => buildResumeOffer(entry, "unavailable")))
        : NO_OFFERS,
    });
  }

  // For want of the backend, with no copy of the package: the newest run's own package.
  function newestOwnPackage(
    found: readonly FoundRun[],
    failure: unknown,
  ): { readonly value: WorkflowPackage; readonly savedAt: string } | undefined {
    if (!isMissingBackendFailure(failure)) return undefined;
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

  async function deleteOffer(executionId: string): Promise<void> {
    const request = lastRequest;
    const scope = scopeOf(request);
    if (request === null || scope === null) return;
    await writer?.remove([executionId], (store) => deleteSavedRun(store, scope, executionId));
    pending.delete(executionId);
    // The fresh run beside the offers stays as it is, answers and all.
    set({
      offers: Object.freeze(snapshot.offers.filter((offer) => offer.executionId !== executionId)),
    });
  }

  async function reload(): Promise<void> {
    const request = lastRequest;
    if (request === null) return;
    const executionId = shown?.state?.executionId;
    await open(executionId === undefined ? request : { ...request, executionId });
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
    deleteOffer,
    recordState,
    flush,
    keepForClose: () => writer?.keepForClose(),
    settled: async () => {
      await writer?.settled();
    },
  };
}
