// Runs as the runtime keeps them, for the tests of the list of work and the view of one run.
import type { WorkflowPackage } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { writeSavedRun, writeSavedRunPackage, type SavedRun } from "@/runs/savedRun";
import type { RuntimeFieldValue } from "@/runtime/types";

/**
 * Only the id is required; makeSavedRun fills in the rest, so a test names just what it is about.
 */
export type SavedRunFixture = {
  readonly executionId: string;
  readonly workflowName?: string;
  readonly menuNodeId?: string;
  readonly menuTitle?: string;
  readonly startedAt?: string;
  readonly savedAt?: string;
  /** Present for a finished run. */
  readonly completedAt?: string;
  /**
   * Pairs of field id and value, in insertion order. They become a Map, so a repeated id keeps its
   * last value.
   */
  readonly values?: readonly (readonly [string, RuntimeFieldValue])[];
  readonly visitedStepIds?: readonly string[];
  readonly currentStepId?: string;
  readonly stepNumber?: number;
};

/**
 * `completedAt` alone decides whether the run is completed or running. Without a `savedAt` the
 * completion time is used, then a fixed one: completed at 09:00 means saved at 09:00, and neither
 * means 08:00. The version is always "v7", so a package seeded beside the run needs that version
 * for the run to be viewable.
 */
export function makeSavedRun(fixture: SavedRunFixture): SavedRun {
  const finished = fixture.completedAt !== undefined;
  return {
    workflowDefinitionId: "wf-dock",
    ...(fixture.menuNodeId !== undefined ? { menuNodeId: fixture.menuNodeId } : {}),
    ...(fixture.menuTitle !== undefined ? { menuTitle: fixture.menuTitle } : {}),
    revision: 1,
    savedAt: fixture.savedAt ?? fixture.completedAt ?? "2026-12-24T08:00:00.000Z",
    workflowName: fixture.workflowName ?? "Dock check",
    workflowVersionId: "v7",
    version: "3.1",
    stepNumber: fixture.stepNumber ?? 1,
    stepCount: 2,
    state: {
      executionId: fixture.executionId,
      workflowDefinitionId: "wf-dock",
      workflowVersionId: "v7",
      currentStepId: fixture.currentStepId ?? "a",
      visitedStepIds: fixture.visitedStepIds ?? [],
      values: new Map(fixture.values ?? []),
      status: finished ? "completed" : "running",
      startedAt: fixture.startedAt ?? "2026-12-24T07:00:00.000Z",
      ...(finished ? { completedAt: fixture.completedAt } : {}),
    },
  };
}

/** Writes the run as a new record, and its package unless `workflowPackage` is null. */
export async function seedSavedRun(
  local: LocalStore,
  scope: LocalScope,
  run: SavedRun,
  workflowPackage: WorkflowPackage | null,
): Promise<void> {
  // Null leaves the run without its package, the state that one of the view's tests needs.
  if (workflowPackage !== null) {
    await writeSavedRunPackage(local, scope, run.state.executionId, workflowPackage);
  }
  const written = await writeSavedRun(local, scope, run);
  // Any other outcome stops the test here, during setup, instead of showing up later as a puzzling
  // missing run.
  if (written !== "written") throw new Error(`The run ${run.state.executionId} was not written.`);
}
