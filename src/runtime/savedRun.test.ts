import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import { createLocalRecordsOwnership } from "@/local/localOwnership";
import type { LocalScope } from "@/local/localScope";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { completeExecution, createInitialExecutionState, updateFieldValue } from "./engine";
import {
  isUnfinishedRunText,
  listSavedRuns,
  readSavedRunText,
  toSavedRunText,
  writeSavedRun,
  writeSavedRunPackage,
  type SavedRun,
} from "./savedRun";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
const workflowPackage = normalizeWorkflowPackageResponse(
  { name: "Prüfung", version: "", steps: [{ id: "s", type: "form", fields: [{ id: "f" }] }] },
  "wf",
);
const definition = createRuntimeDefinitionFromPackage(workflowPackage);
const running = updateFieldValue(createInitialExecutionState(definition), "f", Number.NaN);

const runOf = (state = running): SavedRun => ({
  savedAt: "2026-12-24T14:02:00.000Z",
  workflowName: "Prüfung",
  workflowVersionId: "unknown",
  version: "",
  stepNumber: 1,
  stepCount: 1,
  state,
});

describe("saved run records", () => {
  it("read back what they wrote, a not-a-number answer and an empty version included", () => {
    const read = readSavedRunText(toSavedRunText(runOf()));
    expect(read).toMatchObject({ workflowName: "Prüfung", version: "", stepNumber: 1 });
    expect(read?.state.values.get("f")).toBeNaN();
  });

  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ["a negative step number", (record) => ({ ...record, stepNumber: -1 })],
    ["a fractional step count", (record) => ({ ...record, stepCount: 1.5 })],
    ["a save time that is no time", (record) => ({ ...record, savedAt: "yesterday" })],
    ["a version that is a number", (record) => ({ ...record, version: 3 })],
    ["no execution", ({ execution: _execution, ...record }) => record],
    ["an array", () => []],
  ])("are refused with %s", (_case, spoil) => {
    const record = JSON.parse(toSavedRunText(runOf())) as Record<string, unknown>;
    expect(readSavedRunText(JSON.stringify(spoil(record)))).toBeUndefined();
  });

  it("list by workflow id and count only the unfinished runs, never their packages", async () => {
    const local = createMemoryLocalStore();
    await writeSavedRun(local, scope, "wf/a", runOf());
    await writeSavedRunPackage(local, scope, "wf/a", running.executionId, workflowPackage);
    await writeSavedRun(local, scope, "wf-b", runOf(completeExecution(running)));
    await writeSavedRun(local, { ...scope, environmentId: "test" }, "wf-c", runOf());
    await writeSavedRun(local, { ...scope, ownerUserId: "user-2" }, "wf-d", runOf());

    const listed = await listSavedRuns(local, scope);
    expect(new Set(listed.keys())).toEqual(new Set(["wf/a", "wf-b"]));
    expect(listed.get("wf-b")?.state.status).toBe("completed");

    const ownership = createLocalRecordsOwnership(local, isUnfinishedRunText);
    await expect(ownership.countUnfinishedRuns("user-1")).resolves.toBe(2);
    await expect(ownership.countUnfinishedRuns("user-2")).resolves.toBe(1);
  });
});
