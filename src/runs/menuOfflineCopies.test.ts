/*
 * Fails a menu load against a memory device holding two environments' copies and runs, then checks
 * what is left. Both scopes are filled alike, so the second shows what a refusal must leave alone.
 * The session is put in env-a, the failed load is given time to finish, and the store comes back
 * for the assertions. A 403 or 404 clears the refused scope's copies and its unfinished run's
 * package; a 401 or 503 leaves the package copy and that package in place.
 */
import { createApiError } from "@/api/errors";
import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { getMenuCopyKey, writeMenuCopy } from "@/offline/menuCopy";
import { getPackageCopyKey, writePackageCopy } from "@/offline/packageCopy";
import { createMenuStore } from "@/menu/menuStore";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { completeExecution, createInitialExecutionState } from "@/runtime/engine";
import {
  getSavedRunPackageKey,
  listSavedRuns,
  writeSavedRun,
  writeSavedRunPackage,
} from "@/runs/savedRun";

import { createMenuOfflineCopies } from "./menuOfflineCopies";

const API = "http://localhost:4000/api";
const scopeOf = (environmentId: string): LocalScope => ({
  apiBaseUrl: API,
  tenantId: "north",
  environmentId,
  ownerUserId: "u-1",
});
const refusedScope = scopeOf("env-a");
const otherScope = scopeOf("env-b");
const workflowPackage = normalizeWorkflowPackageResponse({ steps: [{ id: "a" }] }, "wf");
const initial = createInitialExecutionState(createRuntimeDefinitionFromPackage(workflowPackage));

async function seed() {
  const local = createMemoryLocalStore();
  const at = new Date("2026-12-24T10:00:00.000Z");
  for (const scope of [refusedScope, otherScope]) {
    await writeMenuCopy(local, scope, [], at);
    await writePackageCopy(local, scope, "wf", workflowPackage, at);
    // One run is open and one completed, from the same state under separate ids, so a test can
    // tell a delete of unfinished packages from a delete of every package.
    for (const [executionId, state] of [
      ["open", initial],
      ["done", completeExecution(initial)],
    ] as const) {
      await writeSavedRun(local, scope, {
        workflowDefinitionId: "wf",
        revision: 1,
        savedAt: at.toISOString(),
        workflowName: "Count",
        workflowVersionId: "v1",
        stepNumber: 1,
        stepCount: 1,
        state: { ...state, executionId },
      });
      await writeSavedRunPackage(local, scope, executionId, workflowPackage);
    }
  }
  return local;
}

/**
 * The copies are the app's own, so the deletes asserted on are the real ones. API is handed in
 * because the default address could differ from the one in the seeded keys.
 */
async function loadMenuFailing(failure: unknown) {
  const local = await seed();
  const menu = createMenuStore({
    getMobileMenu: async () => {
      throw failure;
    },
    offlineCopies: createMenuOfflineCopies(local, API),
  });
  // Tenant, environment and owner must equal those of refusedScope, or the menu would forget a
  // scope the tests never look at.
  menu.followSession({
    status: "authenticated",
    activeTenant: { id: "north", displayName: "North" },
    activeTenantEnvironment: { id: "env-a", tenantId: "north", displayName: "A" },
    ownerUserId: "u-1",
  });
  // The load is not awaited by followSession here. A timer callback runs after the promise
  // callbacks already queued, which gives the failure and the deletes time to finish before the
  // store is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return local;
}

describe("a refused environment on this device", () => {
  it.each([
    ["a 403", 403],
    ["a 404", 404],
  ])(
    "after %s keeps no copy of it, and none of its unfinished runs can open offline",
    async (_, status) => {
      const local = await loadMenuFailing(createApiError({ description: "No", status }));
      expect(await local.get("copies", getMenuCopyKey(refusedScope))).toBeUndefined();
      expect(await local.get("copies", getPackageCopyKey(refusedScope, "wf"))).toBeUndefined();
      expect(await local.get("runs", getSavedRunPackageKey(refusedScope, "open"))).toBeUndefined();
      // Finished work stays listed and readable; the runs themselves stay.
      expect(await local.get("runs", getSavedRunPackageKey(refusedScope, "done"))).toBeDefined();
      // Both count: the open run loses its package, not its record.
      expect((await listSavedRuns(local, refusedScope)).runs).toHaveLength(2);
      // Another environment keeps everything.
      expect(await local.get("copies", getPackageCopyKey(otherScope, "wf"))).toBeDefined();
      expect(await local.get("runs", getSavedRunPackageKey(otherScope, "open"))).toBeDefined();
    },
  );

  it.each([
    ["a 401", createApiError({ description: "Expired", status: 401 })],
    ["a 503", createApiError({ description: "Down", status: 503 })],
  ])("after %s keeps the package copies and every run's package", async (_, failure) => {
    const local = await loadMenuFailing(failure);
    expect(await local.get("copies", getPackageCopyKey(refusedScope, "wf"))).toBeDefined();
    expect(await local.get("runs", getSavedRunPackageKey(refusedScope, "open"))).toBeDefined();
  });
});
