// The run writer: keeps the shown run on the device as it changes. Every write goes into the
// device's one line of calls at once, so a later write never lands before an earlier one and a
// read asked for after it waits for it. A change of a choice, a switch, a number or a step is
// written at once; typed text once the typing pauses. The run's package is written once, before
// its first record; every record raises the run's revision, and a run whose record was changed
// or deleted elsewhere is written no more. Typed text, and when the page or the app is left
// every write not yet landed, is also kept in the journal at once, which outlives a page (or a
// browser) closed before the write could land.
import type { WorkflowPackage } from "@/api/workflowPackage";
import type { QueuedLocalStore } from "@/local/localQueue";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import type { Journal } from "@/storage/journalType";

import type { ExecutionState, RuntimeDefinition } from "@/types";

import { getRunJournalName, toRunJournalText } from "./runJournal";
import { writeSavedRun, writeSavedRunPackage, type SavedRun } from "./savedRun";

/** How long typing must pause before the text is written. */
export const TEXT_SAVE_PAUSE_MS = 300;

/** What a run's records say beside its state. */
export type SavedRunDetails = {
  /** The workflow the run was opened for, which its records are kept under. */
  readonly workflowDefinitionId: string;
  readonly workflowPackage: WorkflowPackage;
  readonly definition: RuntimeDefinition;
  readonly menuNodeId?: string;
  readonly menuTitle?: string;
};

export type RunWriterEvents = {
  /** Told after every write or delete whether it landed, and why not when it did not. */
  readonly onStored: (landed: boolean, cause?: unknown) => void;
  /** Told once when a run's record was found changed or deleted elsewhere. */
  readonly onChangedElsewhere: (executionId: string) => void;
};

export type RunWriter = {
  /** Writes the state now, or once typing pauses; the pause's earlier text is dropped. */
  readonly write: (
    scope: LocalScope,
    run: SavedRunDetails,
    state: ExecutionState,
    when: "now" | "typing",
  ) => void;
  /** Writes the text still waiting for its pause. */
  readonly flush: () => void;
  /**
   * For a page or an app being left: writes the text still waiting, and keeps every write not
   * yet landed in the journal too, until it lands.
   */
  readonly keepForClose: () => void;
  /** Drops the text waiting for its pause. */
  readonly cancelTyping: () => void;
  /** Goes on with a saved run: its revision, and whether its own package is kept already. */
  readonly adopt: (executionId: string, revision: number, packageKept: boolean) => void;
  /** Runs `task` in the device's line, after every write asked for before; nothing more of the runs it names is written. */
  readonly remove: (
    executionIds: readonly string[],
    task: (store: LocalStore) => Promise<void>,
  ) => Promise<void>;
  /** Runs a read in the device's line, after every write asked for before it. */
  readonly read: <T>(task: (store: LocalStore) => Promise<T>) => Promise<T>;
  /** Resolves once every write asked for so far has ended. */
  readonly settled: () => Promise<void>;
};

/** One more than the current step's place in the definition; 0 when it names no step. */
export type StepNumberOf = (definition: RuntimeDefinition, state: ExecutionState) => number;

/** The first answers a row of the run shows, to tell it from other runs. */
export type FirstAnswersOf = (
  definition: RuntimeDefinition,
  state: ExecutionState,
) => readonly string[];

export function createRunWriter(
  local: QueuedLocalStore,
  now: () => Date,
  events: RunWriterEvents,
  // The engine's count and the answers' texts, handed in: the writer keeps records and knows no
  // engine.
  stepNumberOf: StepNumberOf,
  firstAnswersOf: FirstAnswersOf,
  journal: Journal | null = null,
): RunWriter {
  let queue: Promise<void> = Promise.resolve();
  let typing: {
    readonly timer: ReturnType<typeof setTimeout>;
    readonly executionId: string;
    readonly write: () => void;
  } | null = null;
  // The revision each run was last written or read at, and the runs whose package is kept.
  const revisions = new Map<string, number>();
  const packagesKept = new Set<string>();
  // Runs written or deleted elsewhere, or deleted here: nothing more of them is written.
  const stopped = new Set<string>();
  // Each run's writes asked for and not yet ended (when each was made, in order, and the last
  // one's run), and the runs whose writes the journal holds.
  const unlanded = new Map<
    string,
    { readonly scope: LocalScope; readonly times: string[]; run: SavedRun }
  >();
  const journaled = new Map<string, string>();

  function ended(executionId: string): void {
    const waiting = unlanded.get(executionId);
    waiting?.times.shift();
    if (waiting !== undefined && waiting.times.length > 0) return;
    unlanded.delete(executionId);
    // Text still waiting for its pause stays journaled until it lands in turn.
    if (typing?.executionId !== executionId) forget(executionId);
  }

  /** Puts in the journal the writes of the run not landed, `last` after them when given. */
  function journalRun(executionId: string, last?: { readonly scope: LocalScope; run: SavedRun }) {
    const waiting = unlanded.get(executionId);
    const scope = last?.scope ?? waiting?.scope;
    const run = last?.run ?? waiting?.run;
    if (journal === null || scope === undefined || run === undefined) return;
    const name = getRunJournalName(scope, run);
    // A run written elsewhere, deleted, or whose owner has left keeps nothing.
    if (stopped.has(executionId) || local.isSealed(name)) return;
    const pending = [...(waiting?.times ?? []), ...(last !== undefined ? [run.savedAt] : [])];
    const follows = revisions.get(executionId) ?? 0;
    journal.put(name, toRunJournalText({ scope, follows, pending, run }));
    journaled.set(executionId, name);
  }

  function forget(executionId: string): void {
    const name = journaled.get(executionId);
    if (name === undefined) return;
    journaled.delete(executionId);
    journal?.remove(name);
  }

  function enqueue(task: (store: LocalStore) => Promise<void>): Promise<void> {
    // Taken into the device's line at once, so that a read asked for after it waits for it.
    const done = local.exclusive(task).then(
      () => events.onStored(true),
      (cause: unknown) => events.onStored(false, cause),
    );
    queue = queue.then(() => done);
    return queue;
  }

  // The record as it will be written; its revision is known once the writes before it ended.
  function toRecord(run: SavedRunDetails, state: ExecutionState, savedAt: string): SavedRun {
    const { workflowPackage, definition } = run;
    return {
      // The package may name another id; it stays in the package, not in the run's name.
      workflowDefinitionId: run.workflowDefinitionId,
      ...(run.menuNodeId !== undefined ? { menuNodeId: run.menuNodeId } : {}),
      ...(run.menuTitle !== undefined ? { menuTitle: run.menuTitle } : {}),
      revision: 0,
      savedAt,
      workflowName: definition.name,
      workflowVersionId: workflowPackage.workflowVersionId,
      ...(workflowPackage.version !== undefined ? { version: workflowPackage.version } : {}),
      stepNumber: stepNumberOf(definition, state),
      stepCount: definition.steps.length,
      firstAnswers: firstAnswersOf(definition, state),
      state,
    };
  }

  function writeNow(scope: LocalScope, run: SavedRunDetails, state: ExecutionState): void {
    const savedAt = now().toISOString();
    const { executionId } = state;
    const { workflowPackage } = run;
    const record = toRecord(run, state, savedAt);
    const waiting = unlanded.get(executionId);
    if (waiting === undefined) unlanded.set(executionId, { scope, times: [savedAt], run: record });
    else {
      waiting.times.push(savedAt);
      waiting.run = record;
    }
    void enqueue(async (store) => {
      try {
        if (stopped.has(executionId)) return;
        if (!packagesKept.has(executionId)) {
          await writeSavedRunPackage(store, scope, executionId, workflowPackage);
          packagesKept.add(executionId);
        }
        const revision = (revisions.get(executionId) ?? 0) + 1;
        const written = await writeSavedRun(store, scope, { ...record, revision });
        if (written === "written") {
          revisions.set(executionId, revision);
          return;
        }
        stopped.add(executionId);
        events.onChangedElsewhere(executionId);
      } finally {
        ended(executionId);
      }
    });
  }

  function keepForClose(): void {
    flush();
    for (const executionId of unlanded.keys()) journalRun(executionId);
  }

  function cancelTyping(): void {
    if (typing !== null) clearTimeout(typing.timer);
    typing = null;
  }

  function flush(): void {
    const waiting = typing;
    cancelTyping();
    waiting?.write();
  }

  return {
    write: (scope, run, state, when) => {
      cancelTyping();
      if (when === "now") {
        writeNow(scope, run, state);
        return;
      }
      const write = () => writeNow(scope, run, state);
      const { executionId } = state;
      typing = {
        timer: setTimeout(() => {
          typing = null;
          write();
        }, TEXT_SAVE_PAUSE_MS),
        executionId,
        write,
      };
      // Kept at once: a browser closed within the pause tells the page nothing first.
      if (journal !== null) {
        journalRun(executionId, { scope, run: toRecord(run, state, now().toISOString()) });
      }
    },
    flush,
    keepForClose,
    cancelTyping,
    adopt: (executionId, revision, packageKept) => {
      revisions.set(executionId, revision);
      stopped.delete(executionId);
      if (packageKept) packagesKept.add(executionId);
    },
    remove: (executionIds, task) => {
      for (const executionId of executionIds) {
        stopped.add(executionId);
        forget(executionId);
      }
      return enqueue(task);
    },
    read: (task) => local.exclusive(task),
    settled: async () => {
      await queue;
    },
  };
}
