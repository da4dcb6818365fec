// The list of "Work on this device" as plain rows: a heading per section, then its runs newest
// first, or the section's empty text. One flat list, so the screen draws it windowed.
import { t } from "@lingui/core/macro";
import type { SavedRun } from "@/runs/savedRun";
import type { SavedRunListing } from "@/runs/savedRunListing";
import { toSavedRunIndexEntry, type SavedRunIndexEntry } from "@/runs/savedRunIndex";

export type WorkSectionName = "Unfinished" | "Finished";

export const NO_UNFINISHED_TEXT = t`No unfinished workflows.`;
export const NO_FINISHED_TEXT = t`No finished workflows.`;

export type WorkRow =
  | { readonly kind: "heading"; readonly key: string; readonly title: WorkSectionName }
  | { readonly kind: "empty"; readonly key: string; readonly text: string }
  | {
      readonly kind: "unfinished";
      readonly key: string;
      readonly executionId: string;
      readonly run: SavedRun;
      /** While the row asks whether to delete its run. */
      readonly confirming?: true;
    }
  | {
      readonly kind: "finished";
      readonly key: string;
      readonly executionId: string;
      readonly run: SavedRunIndexEntry;
      readonly confirming?: true;
    }
  | {
      readonly kind: "unreadable";
      readonly key: string;
      readonly executionId: string;
      readonly confirming?: true;
    };

export type WorkRunRow = Extract<WorkRow, { readonly executionId: string }>;

/** When a finished run was finished; a run written without that time, when it was last saved. */
export function getRunFinishedAt(run: SavedRun): string {
  return toSavedRunIndexEntry(run).finishedAt;
}

// ISO 8601 UTC times of one form order as texts; the execution id settles a tie for good.
function newestFirst<T>(time: (run: T) => string, id: (run: T) => string) {
  return (a: T, b: T): number => {
    const [left, right] = [time(a), time(b)];
    if (left !== right) return left < right ? 1 : -1;
    const [idA, idB] = [id(a), id(b)];
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  };
}

/**
 * The rows of both sections: unfinished runs by when they were last saved, finished runs by when
 * they were finished, newest first. A record that cannot be read closes the unfinished section:
 * it cannot be continued or viewed, only deleted, and it should not sink under finished work.
 */
export function buildWorkSections(list: SavedRunListing): readonly WorkRow[] {
  const unfinished = [...list.unfinished].sort(
    newestFirst(
      (run) => run.savedAt,
      (run) => run.state.executionId,
    ),
  );
  const finished = [...list.finished].sort(
    newestFirst(
      (entry) => entry.finishedAt,
      (entry) => entry.executionId,
    ),
  );
  const unreadable = list.unreadable.map(({ executionId }): WorkRow =>
    Object.freeze({ kind: "unreadable", key: `unreadable:${executionId}`, executionId }),
  );
  const unfinishedRows = [
    ...unfinished.map((run): WorkRow =>
      Object.freeze({
        kind: "unfinished",
        key: `run:${run.state.executionId}`,
        executionId: run.state.executionId,
        run,
      }),
    ),
    ...unreadable,
  ];
  const finishedRows = finished.map((run): WorkRow =>
    Object.freeze({
      kind: "finished",
      key: `run:${run.executionId}`,
      executionId: run.executionId,
      run,
    }),
  );
  return Object.freeze([
    Object.freeze({ kind: "heading", key: "heading:unfinished", title: "Unfinished" }),
    ...(unfinishedRows.length > 0
      ? unfinishedRows
      : [Object.freeze({ kind: "empty", key: "empty:unfinished", text: NO_UNFINISHED_TEXT })]),
    Object.freeze({ kind: "heading", key: "heading:finished", title: "Finished" }),
    ...(finishedRows.length > 0
      ? finishedRows
      : [Object.freeze({ kind: "empty", key: "empty:finished", text: NO_FINISHED_TEXT })]),
  ] satisfies WorkRow[]);
}

/**
 * The rows with the one whose run is asked about marked; every other row stays the same value,
 * so only that row is drawn again.
 */
export function markConfirming(
  rows: readonly WorkRow[],
  executionId: string | null,
): readonly WorkRow[] {
  if (executionId === null) return rows;
  return rows.map((row) =>
    "executionId" in row && row.executionId === executionId
      ? Object.freeze({ ...row, confirming: true as const })
      : row,
  );
}

export function getWorkRowKey(row: WorkRow): string {
  return row.key;
}
