/*
 * Checks saved runs from text to store: what is read back, what is refused, how runs are listed
 * and counted, and how first-release records are moved. runOf wraps an execution state in a full
 * record, which the tests turn into text, spoil or write to a fresh in-memory store. Runs are kept
 * by execution id, so tests that need several take their states from freshState. Writes to one run
 * must follow each other by revision, which the tests raise by hand.
 */
import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import { createLocalRecordsOwnership } from "@/local/localOwnership";
import { getLocalKey, type LocalScope } from "@/local/localScope";
import { stringifyLocalRecord } from "@/local/localRecordText";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { completeExecution, createInitialExecutionState, updateFieldValue } from "./engine";
import { toExecutionStateRecord } from "./executionRecord";
import {
  classifySavedRunText,
  getSavedRunKey,
  isUnfinishedRunText,
  listSavedRunPackageIds,
  listSavedRuns,
  readSavedRun,
  readSavedRunPackage,
  readSavedRunText,
  toSavedRunText,
  writeSavedRun,
  writeSavedRunPackage,
  type SavedRun,
} from "./savedRun";
import type { ExecutionState } from "./types";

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
/**
 * JSON has no NaN and would write it as null, so this answer comes back only if the record text
 * has its own way of keeping it.
 */
const running = updateFieldValue(createInitialExecutionState(definition), "f", Number.NaN);

let ids = 0;
/**
 * Copies the shared state under a new execution id; two states with the same id would fall on the
 * same record key. The counter runs through the whole file, so tests compare with the id of the
 * returned state, not with a fixed exec-1.
 */
function freshState(): ExecutionState {
  ids += 1;
  return { ...running, executionId: `exec-${ids}` };
}

/**
 * The extra members are spread last and so replace any default. Step number and count are fixed at
 * 1 and are not worked out from the state.
 */
const runOf = (state: ExecutionState = running, extra: Partial<SavedRun> = {}): SavedRun => ({
  workflowDefinitionId: "wf",
  menuNodeId: "entry-1",
  menuTitle: "Tägliche Prüfung",
  revision: 1,
  savedAt: "2026-12-24T14:02:00.000Z",
  workflowName: "Prüfung",
  workflowVersionId: "unknown",
  version: "",
  stepNumber: 1,
  stepCount: 1,
  state,
  ...extra,
});

describe("saved run records", () => {
  it("read back what they wrote, a not-a-number answer and an empty version included", () => {
    const read = readSavedRunText(toSavedRunText(runOf()));
    expect(read).toMatchObject({
      workflowDefinitionId: "wf",
      menuNodeId: "entry-1",
      menuTitle: "Tägliche Prüfung",
      revision: 1,
      version: "",
      stepNumber: 1,
    });
    expect(read?.state.values.get("f")).toBeNaN();
  });

  // Each case spoils one thing, so a refusal can be put down to it. The cases that leave a member
  // out do so by taking it off the rest. Versions 1 and 3 are both refused: a first-release record
  // is not read in place but moved by the listing, as the last test shows.
  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ["a negative step number", (record) => ({ ...record, stepNumber: -1 })],
    ["a fractional step count", (record) => ({ ...record, stepCount: 1.5 })],
    ["a save time that is no time", (record) => ({ ...record, savedAt: "yesterday" })],
    ["a version that is a number", (record) => ({ ...record, version: 3 })],
    ["a menu title that is a number", (record) => ({ ...record, menuTitle: 3 })],
    ["no revision", ({ revision: _revision, ...record }) => record],
    ["a negative revision", (record) => ({ ...record, revision: -1 })],
    ["no workflow id", ({ workflowDefinitionId: _id, ...record }) => record],
    ["an unknown schema version", (record) => ({ ...record, schemaVersion: 3 })],
    ["the first release's version read as this one", (record) => ({ ...record, schemaVersion: 1 })],
    ["no execution", ({ execution: _execution, ...record }) => record],
    ["an array", () => []],
  ])("are refused with %s", (_case, spoil) => {
    // Starts from text the writer made, so everything but the spoiled part is in its true form.
    const record = JSON.parse(toSavedRunText(runOf())) as Record<string, unknown>;
    expect(readSavedRunText(JSON.stringify(spoil(record)))).toBeUndefined();
  });

  it("are told apart by kind; a run's package is no run", async () => {
    const local = createMemoryLocalStore();
    await writeSavedRunPackage(local, scope, running.executionId, workflowPackage);
    const [packageEntry] = await local.list("runs", "");
    expect(classifySavedRunText(toSavedRunText(runOf()))).toBe("unfinished");
    expect(classifySavedRunText(toSavedRunText(runOf(completeExecution(running))))).toBe(
      "finished",
    );
    expect(classifySavedRunText(packageEntry!.text)).toBeUndefined();
    // Text that is not JSON gives undefined and must not throw, since one broken record would
    // otherwise stop whoever sorts the records.
    expect(classifySavedRunText("{")).toBeUndefined();
  });
});

describe("many runs per workflow", () => {
  it("are listed newest first per scope, finished beside unfinished, with unreadable ones", async () => {
    const local = createMemoryLocalStore();
    const [a, b, c] = [freshState(), freshState(), freshState()];
    // Written in the order 09:00, 11:00, 10:00, so the expected order b, c, a matches neither the
    // order of writing nor that of the ids and can only come from the save times.
    await writeSavedRun(local, scope, runOf(a, { savedAt: "2026-12-24T09:00:00.000Z" }));
    await writeSavedRun(
      local,
      scope,
      runOf(completeExecution(b), { savedAt: "2026-12-24T11:00:00.000Z" }),
    );
    await writeSavedRun(local, scope, runOf(c, { savedAt: "2026-12-24T10:00:00.000Z" }));
    await writeSavedRunPackage(local, scope, a.executionId, workflowPackage);
    await writeSavedRun(local, { ...scope, environmentId: "test" }, runOf(freshState()));
    await writeSavedRun(local, { ...scope, ownerUserId: "user-2" }, runOf(freshState()));
    // Cut off before the closing brace: it names the kind of a run but cannot be parsed. Its
    // execution id is therefore known from the key alone, and that is what the listing reports.
    await local.put("runs", getSavedRunKey(scope, "broken"), '{"kind":"quorvi.savedRun"');

    const { runs, unreadable } = await listSavedRuns(local, scope);
    expect(runs.map((run) => run.state.executionId)).toEqual([
      b.executionId,
      c.executionId,
      a.executionId,
    ]);
    expect(unreadable).toEqual([{ executionId: "broken" }]);
    expect(await listSavedRunPackageIds(local, scope)).toEqual(new Set([a.executionId]));

    const ownership = createLocalRecordsOwnership(local, isUnfinishedRunText);
    // Counts by owner across environments: a and c here and the run in the test environment make
    // three. The finished b, the package and the broken record do not count.
    await expect(ownership.countUnfinishedRuns("user-1")).resolves.toBe(3);
    await expect(ownership.countUnfinishedRuns("user-2")).resolves.toBe(1);
  });

  it("refuse a write that does not follow the stored revision", async () => {
    const local = createMemoryLocalStore();
    const state = freshState();
    // With nothing stored, revision 1 is accepted as the first write; the next must carry 2.
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 1 }))).resolves.toBe(
      "written",
    );
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 2 }))).resolves.toBe(
      "written",
    );
    // A tab that read revision 1 writes its 2 after another wrote 2: refused, newer kept.
    const stale = runOf(updateFieldValue(state, "f", "stale"), { revision: 2 });
    await expect(writeSavedRun(local, scope, stale)).resolves.toBe("changedElsewhere");
    expect((await readSavedRun(local, scope, state.executionId))?.revision).toBe(2);
    // A record deleted elsewhere is not brought back.
    await local.delete("runs", getSavedRunKey(scope, state.executionId));
    // Revision 3 would follow a stored 2, but the record is gone. Accepting it would undo a
    // deletion made in another tab.
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 3 }))).resolves.toBe(
      "changedElsewhere",
    );
    // A record that cannot be read is written over.
    await local.put("runs", getSavedRunKey(scope, state.executionId), "not json");
    // The same revision that was refused for a missing record passes here, as unreadable text
    // holds no revision to compare with and no run to lose.
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 3 }))).resolves.toBe(
      "written",
    );
  });

  it("move a run of the first release under its execution, with its package", async () => {
    const local = createMemoryLocalStore();
    const state = freshState();
    // This older form has no workflow id, menu entry or revision. The id has to come from the
    // record's key, and the revision starts at 1 once the run is moved.
    const firstRun = stringifyLocalRecord({
      kind: "quorvi.savedRun",
      schemaVersion: 1,
      savedAt: "2026-12-24T14:02:00.000Z",
      workflowName: "Prüfung",
      workflowVersionId: "unknown",
      stepNumber: 1,
      stepCount: 1,
      execution: toExecutionStateRecord(state),
    });
    // The execution id ties the package to its run, so both can be moved to the same execution.
    const firstPackage = stringifyLocalRecord({
      kind: "quorvi.savedRunPackage",
      schemaVersion: 1,
      executionId: state.executionId,
      raw: { name: "Prüfung", steps: [{ id: "s", type: "form", fields: [{ id: "f" }] }] },
    });
    // The slash and the accented letter have to survive the key: the id must come back as wf/é,
    // not be cut at the slash that also separates the parts of a key.
    await local.put("runs", getLocalKey(scope, "run", "wf/é"), firstRun);
    await local.put("runs", getLocalKey(scope, "run-package", "wf/é"), firstPackage);

    // Listing is what does the move; no other call comes between the old records and the checks
    // below.
    const { runs } = await listSavedRuns(local, scope);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ workflowDefinitionId: "wf/é", revision: 1 });
    const kept = await readSavedRunPackage(local, scope, runs[0]!);
    expect(kept?.name).toBe("Prüfung");
    // Only the moved records are left.
    expect((await local.list("runs", "")).map((entry) => entry.key)).toHaveLength(2);
  });
});
