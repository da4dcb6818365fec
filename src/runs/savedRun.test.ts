/*
 * Checks saved-run records from their text form up to races between tabs. The shared fixtures
 * build one small workflow and its running state, and runOf wraps a state into a record that cases
 * write through the savedRun functions, or spoil as raw text put straight into the store, and then
 * read, list or classify again. Cases that touch storage open stores of their own, while the
 * counter behind freshState keeps execution ids apart across the whole file. The fake-indexeddb
 * import stands first because loading it installs the global IndexedDB that the two-tab cases
 * open.
 */
import "fake-indexeddb/auto";

import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import { createLocalRecordsOwnership } from "@/local/localOwnership";
import { getLocalKey, type LocalScope } from "@/local/localScope";
import { stringifyLocalRecord } from "@/local/localRecordText";
import { LocalStoreFullError, type LocalStore } from "@/local/localStoreType";
import { createIndexedDbLocalStore } from "@/local/indexedDbLocalStore";
import { createQueuedLocalStore } from "@/local/localQueue";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";

import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { completeExecution, createInitialExecutionState, updateFieldValue } from "@/runtime/engine";
import { getSavedRunIndexKey, readSavedRunIndexText } from "./savedRunIndex";
import { readSavedRunListing } from "./savedRunListing";
import { toSavedRunState } from "./savedRunState";
import {
  classifySavedRunRecord,
  classifySavedRunText,
  deleteSavedRun,
  deleteUnfinishedRunPackages,
  getSavedRunKey,
  getSavedRunPackageKey,
  isUnfinishedRunText,
  listSavedRunPackageIds,
  listSavedRuns,
  putRunRecord,
  readSavedRun,
  readSavedRunPackage,
  readSavedRunText,
  toSavedRunText,
  writeSavedRun,
  writeSavedRunPackage,
  type SavedRun,
} from "./savedRun";
import type { ExecutionState } from "@/types";

/**
 * Part of the key of the records written here. Cases spread it and change one field, environmentId
 * or ownerUserId, to get a neighbouring scope whose records must stay out of this one's listing.
 */
const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
/**
 * The version is an empty string on purpose: it must survive as "" and not be taken for an absent
 * version. Field "f" is the single field, so it is the one the cases answer.
 */
const workflowPackage = normalizeWorkflowPackageResponse(
  { name: "Prüfung", version: "", steps: [{ id: "s", type: "form", fields: [{ id: "f" }] }] },
  "wf",
);
const definition = createRuntimeDefinitionFromPackage(workflowPackage);
/**
 * Plain JSON has no NaN and would turn it into null, so this answer shows whether the record text
 * carries such a value. Cases that store several runs take freshState instead, as this state has
 * one fixed execution id.
 */
const running = updateFieldValue(createInitialExecutionState(definition), "f", Number.NaN);

let ids = 0;
/**
 * Spreading `running` alone would repeat its execution id, and two runs would then share one key
 * in a store. The copy is shallow, so its answers are still those of `running`: change them
 * through the engine's functions, never in place.
 */
function freshState(): ExecutionState {
  ids += 1;
  return { ...running, executionId: `exec-${ids}` };
}

/**
 * Revision 1 is what a run's first write carries, so a default record can be written over an empty
 * place; a second write of the same run must pass revision 2. `extra` is spread last and therefore
 * wins over the defaults.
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
    // Checked apart from the match above, which names no answer: a NaN that came back as null or
    // went missing would pass there unnoticed.
    expect(read?.state.values.get("f")).toBeNaN();
  });

  // Each case spoils one thing in a record that otherwise reads, so a refusal can be put down to
  // that one thing. Cases that destructure drop the property altogether instead of setting it to
  // undefined.
  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ["a negative step number", (record) => ({ ...record, stepNumber: -1 })],
    ["a fractional step count", (record) => ({ ...record, stepCount: 1.5 })],
    ["a save time that is no time", (record) => ({ ...record, savedAt: "yesterday" })],
    ["a version that is a number", (record) => ({ ...record, version: 3 })],
    ["a menu title that is a number", (record) => ({ ...record, menuTitle: 3 })],
    ["no revision", ({ revision: _revision, ...record }) => record],
    ["a negative revision", (record) => ({ ...record, revision: -1 })],
    ["no workflow id", ({ workflowDefinitionId: _id, ...record }) => record],
    ["an unknown schema version", (record) => ({ ...record, schemaVersion: 4 })],
    ["the first release's version read as this one", (record) => ({ ...record, schemaVersion: 1 })],
    ["no execution", ({ execution: _execution, ...record }) => record],
    ["an array", () => []],
    ["another kind", (record) => ({ ...record, kind: "quorvi.savedRunPackage" })],
    ["a workflow name that is a number", (record) => ({ ...record, workflowName: 3 })],
    ["a version id that is a number", (record) => ({ ...record, workflowVersionId: 3 })],
    ["a menu entry that is a number", (record) => ({ ...record, menuNodeId: 3 })],
  ])("are refused with %s", (_case, spoil) => {
    // Plain JSON.parse leaves the answers in their stored form, so writing the record out again
    // changes nothing but what `spoil` did.
    const record = JSON.parse(toSavedRunText(runOf())) as Record<string, unknown>;
    expect(readSavedRunText(JSON.stringify(spoil(record)))).toBeUndefined();
  });

  // The list of first answers is held to a softer rule than the fields above: a bad list costs the
  // list, not the run. An empty answer inside a good list keeps its place, so "FL-204", "", "Nord"
  // stays three entries long.
  it.each<[string, unknown, readonly string[] | undefined]>([
    ["as written", ["FL-204", "", "Nord"], ["FL-204", "", "Nord"]],
    ["none when a list holds a number", ["FL-204", 4], undefined],
    ["none when no list", "FL-204", undefined],
  ])("read back their first answers %s, the run itself readable", (_case, written, read) => {
    const record = JSON.parse(toSavedRunText(runOf(running, { firstAnswers: ["x"] })));
    const run = readSavedRunText(JSON.stringify({ ...record, firstAnswers: written }));
    expect(run?.state.executionId).toBe(running.executionId);
    expect(run?.firstAnswers).toEqual(read);
  });

  it("read back a first step, revision 0 and no menu or version as they are", () => {
    const { menuNodeId: _entry, menuTitle: _title, version: _version, ...bare } = runOf();
    // Revision 0 and step 0 are valid but falsy, so a reader that tested for truth instead of for
    // a number would lose them.
    const read = readSavedRunText(toSavedRunText({ ...bare, revision: 0, stepNumber: 0 }));
    expect(read).toMatchObject({ revision: 0, stepNumber: 0 });
    // The keys are looked at, not the values: a property present but undefined would differ from
    // one that was never written, for instance when the record is spread over another.
    for (const absent of ["menuNodeId", "menuTitle", "version"])
      expect(Object.keys(read ?? {})).not.toContain(absent);
  });

  it("keep a run and its package under the names earlier builds wrote them", () => {
    // The key parts are spelled out here instead of taken from the code under test. Renaming
    // either part would leave the records already on devices under names that are no longer looked
    // up.
    expect(getSavedRunKey(scope, "e-1")).toBe(getLocalKey(scope, "execution", "e-1"));
    expect(getSavedRunPackageKey(scope, "e-1")).toBe(
      getLocalKey(scope, "execution-package", "e-1"),
    );
  });

  // Each replacement changes the first match in the text. Were the text ever to stop containing
  // the searched words, it would stay a valid unfinished run and the case would fail instead of
  // passing for the wrong reason.
  it.each<[string, (text: string) => string, "unfinished" | "finished" | undefined]>([
    ["a run of another kind", (text) => text.replace("quorvi.savedRun", "quorvi.other"), undefined],
    ["a run of no known status", (text) => text.replace('"running"', '"paused"'), undefined],
  ])("classify %s as no run", (_case, spoil, expected) => {
    expect(classifySavedRunText(spoil(toSavedRunText(runOf())))).toBe(expected);
  });

  it("are told apart by kind; a run's package is no run", async () => {
    const local = createMemoryLocalStore();
    await writeSavedRunPackage(local, scope, running.executionId, workflowPackage);
    // An empty prefix lists the whole area, and the package is the one record written, so the
    // first entry is its stored text.
    const [packageEntry] = await local.list("runs", "");
    expect(classifySavedRunText(toSavedRunText(runOf()))).toBe("unfinished");
    expect(classifySavedRunText(toSavedRunText(runOf(completeExecution(running))))).toBe(
      "finished",
    );
    expect(classifySavedRunText(packageEntry!.text)).toBeUndefined();
    // Text cut off after its first brace must give undefined and not throw, since a parse error
    // here would stop whoever is going through many records.
    expect(classifySavedRunText("{")).toBeUndefined();
  });
});

describe("a run's own package", () => {
  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ["another kind", (record) => ({ ...record, kind: "quorvi.savedRun" })],
    ["an unknown schema version", (record) => ({ ...record, schemaVersion: 2 })],
    ["another run's id", (record) => ({ ...record, executionId: "exec-other" })],
    ["an array", () => []],
  ])("is not read with %s", async (_case, spoil) => {
    const local = createMemoryLocalStore();
    const state = freshState();
    await writeSavedRunPackage(local, scope, state.executionId, workflowPackage);
    const key = getSavedRunPackageKey(scope, state.executionId);
    const record = JSON.parse((await local.get("runs", key))!) as Record<string, unknown>;
    // Read once before spoiling, with the same key and run, so that the undefined below comes from
    // the spoiled record and not from a wrong key.
    expect((await readSavedRunPackage(local, scope, runOf(state)))?.name).toBe("Prüfung");
    await local.put("runs", key, JSON.stringify(spoil(record)));
    await expect(readSavedRunPackage(local, scope, runOf(state))).resolves.toBeUndefined();
  });

  it("is deleted for an unfinished run only when its workflow is refused", async () => {
    const local = createMemoryLocalStore();
    // One run is left running and one is finished; the two differ in nothing else that decides
    // whether the package goes.
    const [open, done] = [freshState(), completeExecution(freshState())];
    for (const state of [open, done]) {
      await writeSavedRun(local, scope, runOf(state));
      await writeSavedRunPackage(local, scope, state.executionId, workflowPackage);
    }
    await deleteUnfinishedRunPackages(local, scope);
    // The finished run keeps its package, and the unfinished one loses it. The run records
    // themselves are both still there, as the next check shows.
    expect(await listSavedRunPackageIds(local, scope)).toEqual(new Set([done.executionId]));
    expect((await listSavedRuns(local, scope)).runs).toHaveLength(2);
  });

  it("goes with its run when the run is deleted", async () => {
    const local = createMemoryLocalStore();
    const state = freshState();
    await writeSavedRun(local, scope, runOf(state));
    await writeSavedRunPackage(local, scope, state.executionId, workflowPackage);
    await deleteSavedRun(local, scope, state.executionId);
    // Lists the whole area instead of asking for the two keys, so a package or any other record
    // left behind would show up too.
    await expect(local.list("runs", "")).resolves.toEqual([]);
  });
});

describe("many runs per workflow", () => {
  it("are listed newest first per scope, finished beside unfinished, with unreadable ones", async () => {
    const local = createMemoryLocalStore();
    // Written in the order a, b, c with save times 09:00, 11:00 and 10:00. The expected order b,
    // c, a is neither the order of writing nor its reverse, so it can come from the save times
    // alone.
    const [a, b, c] = [freshState(), freshState(), freshState()];
    await writeSavedRun(local, scope, runOf(a, { savedAt: "2026-12-24T09:00:00.000Z" }));
    await writeSavedRun(
      local,
      scope,
      runOf(completeExecution(b), { savedAt: "2026-12-24T11:00:00.000Z" }),
    );
    await writeSavedRun(local, scope, runOf(c, { savedAt: "2026-12-24T10:00:00.000Z" }));
    await writeSavedRunPackage(local, scope, a.executionId, workflowPackage);
    // This run and the next differ from the scope by environment and by owner. Neither may appear
    // in the list below, though both count for their owners further down.
    await writeSavedRun(local, { ...scope, environmentId: "test" }, runOf(freshState()));
    await writeSavedRun(local, { ...scope, ownerUserId: "user-2" }, runOf(freshState()));
    // The text breaks off before its closing brace, so nothing in it can be read. The id reported
    // for it must therefore come from its key.
    await local.put("runs", getSavedRunKey(scope, "broken"), '{"kind":"quorvi.savedRun"');

    const { runs, unreadable } = await listSavedRuns(local, scope);
    expect(runs.map((run) => run.state.executionId)).toEqual([
      b.executionId,
      c.executionId,
      a.executionId,
    ]);
    expect(unreadable).toEqual([{ executionId: "broken" }]);
    expect(await listSavedRunPackageIds(local, scope)).toEqual(new Set([a.executionId]));

    const ownership = createLocalRecordsOwnership(
      local,
      () => scope.apiBaseUrl,
      isUnfinishedRunText,
    );
    // Counted by owner, not by environment: a and c here plus the run in "test" make 3. The
    // finished b, the package of a and the broken record add nothing.
    expect((await ownership.countSavedRuns("user-1")).unfinished).toBe(3);
    expect((await ownership.countSavedRuns("user-2")).unfinished).toBe(1);
  });

  it("list a record under another run's name as unreadable, one under no run's name not at all", async () => {
    const local = createMemoryLocalStore();
    // The record itself reads well, but the execution id in it is not "moved". Key and content
    // must name the same run, or it is offered as unreadable under the id in the key.
    await local.put("runs", getSavedRunKey(scope, "moved"), toSavedRunText(runOf(freshState())));
    // A name that no key of this app has is not offered at all.
    await local.put("runs", `${getLocalKey(scope, "execution")}/e 1`, toSavedRunText(runOf()));
    await expect(listSavedRuns(local, scope)).resolves.toEqual({
      runs: [],
      unreadable: [{ executionId: "moved" }],
    });
  });

  it("refuse a write that does not follow the stored revision", async () => {
    const local = createMemoryLocalStore();
    const state = freshState();
    // Nothing is stored yet, and revision 1 is accepted as the start of a run.
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 1 }))).resolves.toBe(
      "written",
    );
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 2 }))).resolves.toBe(
      "written",
    );
    // A tab that read revision 1 writes its 2 after another wrote 2: refused, newer kept.
    const stale = runOf(updateFieldValue(state, "f", "stale"), { revision: 2 });
    // The stored revision is 2, so the next write must carry 3; a second 2 is refused even though
    // its answers differ.
    await expect(writeSavedRun(local, scope, stale)).resolves.toBe("changedElsewhere");
    expect((await readSavedRun(local, scope, state.executionId))?.revision).toBe(2);
    // A record deleted elsewhere is not brought back.
    await local.delete("runs", getSavedRunKey(scope, state.executionId));
    // With no record stored, revision 3 means the writer had seen one that is now gone, unlike the
    // revision 1 accepted at the start.
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 3 }))).resolves.toBe(
      "changedElsewhere",
    );
    // A record that cannot be read is written over.
    await local.put("runs", getSavedRunKey(scope, state.executionId), "not json");
    // Unreadable text gives no revision to compare with, so the same revision 3 that was refused
    // over an empty place is written here.
    await expect(writeSavedRun(local, scope, runOf(state, { revision: 3 }))).resolves.toBe(
      "written",
    );
  });

  // Two tabs of one browser profile: each its own queue over the one database.
  let databases = 0;
  // Functions, not stores, so each case opens its own pair when it runs and finds no records of
  // the case before.
  const twoTabs: [string, () => readonly [LocalStore, LocalStore]][] = [
    [
      "one memory store",
      () => {
        // Both tabs get the very same object, so the two writes meet wherever one of them awaits.
        const local = createMemoryLocalStore();
        return [local, local];
      },
    ],
    [
      "IndexedDB",
      () => {
        // Databases outlive a case within this file, so each opening takes a new name. The two
        // queues order just their own tab's calls, which leaves the conflict between tabs to be
        // settled in the database.
        databases += 1;
        const name = `two-tabs-${databases}`;
        return [
          createQueuedLocalStore(createIndexedDbLocalStore({ name })),
          createQueuedLocalStore(createIndexedDbLocalStore({ name })),
        ];
      },
    ],
  ];

  it.each(twoTabs)(
    "let one of two tabs writing the same revision at once write it, over %s",
    async (_kind, open) => {
      const [first, second] = open();
      const state = freshState();
      await writeSavedRun(first, scope, runOf(state, { revision: 1 }));
      // Both read revision 1 before either writes; a Finish in one, an answer in the other.
      const finished = runOf(completeExecution(state), { revision: 2 });
      const answered = runOf(updateFieldValue(state, "f", "other tab"), { revision: 2 });
      const outcomes = await Promise.all([
        writeSavedRun(first, scope, finished),
        writeSavedRun(second, scope, answered),
      ]);
      // Which tab wins is not fixed, so the outcomes are sorted before comparing: exactly one
      // write lands, whichever it is.
      expect([...outcomes].sort()).toEqual(["changedElsewhere", "written"]);
      const kept = await readSavedRun(second, scope, state.executionId);
      // The stored state must be the winner's. If the first tab won, its finish is kept and the
      // status is completed; otherwise the answer of the second tab is kept and the run is still
      // running.
      expect(kept?.state.status).toBe(outcomes[0] === "written" ? "completed" : "running");
    },
  );

  it.each(twoTabs)(
    "keep both entries of two runs finished at once in two tabs, over %s",
    async (_kind, open) => {
      const [first, second] = open();
      // A finished run, and the listing that writes the index of it.
      const done = completeExecution(freshState());
      await writeSavedRun(first, scope, runOf(done));
      // The index has to exist before the race, so that both finishing writes change the same
      // index text instead of leaving it to a later listing.
      await readSavedRunListing(first, scope);
      const [a, b] = [freshState(), freshState()];
      await writeSavedRun(first, scope, runOf(a));
      await writeSavedRun(second, scope, runOf(b));
      // The two runs have separate records, so neither write is stale, yet both add to one index.
      // The write that lands second must build on the entry of the first, or that entry is lost.
      await Promise.all([
        writeSavedRun(first, scope, runOf(completeExecution(a), { revision: 2 })),
        writeSavedRun(second, scope, runOf(completeExecution(b), { revision: 2 })),
      ]);
      const indexText = await first.get("runs", getSavedRunIndexKey(scope));
      expect([...readSavedRunIndexText(indexText!)!.keys()].sort()).toEqual(
        [done.executionId, a.executionId, b.executionId].sort(),
      );
    },
  );

  it("move a run of the first release under its execution, with its package", async () => {
    const local = createMemoryLocalStore();
    const state = freshState();
    // Built by hand in the old shape, with no revision and no workflow id, because toSavedRunText
    // writes the present one. stringifyLocalRecord is used because the state holds a NaN answer.
    const firstRun = stringifyLocalRecord({
      kind: "quorvi.savedRun",
      schemaVersion: 1,
      savedAt: "2026-12-24T14:02:00.000Z",
      workflowName: "Prüfung",
      workflowVersionId: "unknown",
      stepNumber: 1,
      stepCount: 1,
      execution: toSavedRunState(state),
    });
    const firstPackage = stringifyLocalRecord({
      kind: "quorvi.savedRunPackage",
      schemaVersion: 1,
      executionId: state.executionId,
      raw: { name: "Prüfung", steps: [{ id: "s", type: "form", fields: [{ id: "f" }] }] },
    });
    // The old name holds the workflow id, not the execution id. An id with a slash and an accented
    // letter shows that it is taken out of the key whole.
    await local.put("runs", getLocalKey(scope, "run", "wf/é"), firstRun);
    await local.put("runs", getLocalKey(scope, "run-package", "wf/é"), firstPackage);

    // Listing is what moves the old records; no other call asks for it. The moved run starts at
    // revision 1, so its next write carries 2.
    const { runs } = await listSavedRuns(local, scope);
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ workflowDefinitionId: "wf/é", revision: 1 });
    const kept = await readSavedRunPackage(local, scope, runs[0]!);
    expect(kept?.name).toBe("Prüfung");
    // Only the moved records are left.
    expect((await local.list("runs", "")).map((entry) => entry.key)).toHaveLength(2);
  });

  it("move a first release's run without its package, and leave one that does not read", async () => {
    const local = createMemoryLocalStore();
    const state = freshState();
    // The record keeps the workflow id "wf" from runOf, while its key below says "wf-a". The
    // listing must give "wf-a": for a record of the first release the key decides.
    const { revision: _revision, ...record } = JSON.parse(toSavedRunText(runOf(state))) as Record<
      string,
      unknown
    >;
    await local.put(
      "runs",
      getLocalKey(scope, "run", "wf-a"),
      JSON.stringify({ ...record, schemaVersion: 1 }),
    );
    await local.put("runs", getLocalKey(scope, "run", "wf-b"), "not json");
    // Schema version 3 under a first-release name is not moved, although the rest of the record is
    // well formed.
    await local.put(
      "runs",
      getLocalKey(scope, "run", "wf-c"),
      JSON.stringify({ ...record, schemaVersion: 3 }),
    );
    // A name that no key of this app has: left alone.
    await local.put(
      "runs",
      `${getLocalKey(scope, "run")}/wf d`,
      JSON.stringify({ ...record, schemaVersion: 1 }),
    );

    const { runs } = await listSavedRuns(local, scope);
    expect(runs.map((run) => [run.workflowDefinitionId, run.revision])).toEqual([["wf-a", 1]]);
    await expect(readSavedRunPackage(local, scope, runs[0]!)).resolves.toBeUndefined();
    await expect(local.get("runs", getLocalKey(scope, "run", "wf-b"))).resolves.toBe("not json");
    // The three names come back in key order, not in the order written: the space in "wf d" sorts
    // before the hyphen in "wf-b".
    expect((await local.list("runs", getLocalKey(scope, "run"))).map((entry) => entry.key)).toEqual(
      [
        `${getLocalKey(scope, "run")}/wf d`,
        getLocalKey(scope, "run", "wf-b"),
        getLocalKey(scope, "run", "wf-c"),
      ],
    );
  });
});

describe("the index of finished runs beside the records", () => {
  // Gives undefined when there is no index or it does not read, which stays distinct from an index
  // with no entries, given as an empty list.
  async function indexedIds(local: LocalStore): Promise<string[] | undefined> {
    const text = await local.get("runs", getSavedRunIndexKey(scope));
    const index = text === undefined ? undefined : readSavedRunIndexText(text);
    return index === undefined ? undefined : [...index.keys()];
  }

  // Each case: what the record of a finished run becomes before it is written as unfinished.
  it.each<[string, (local: LocalStore, key: string) => Promise<unknown>]>([
    ["as it was", async () => undefined],
    ["a record that does not read", (local, key) => local.put("runs", key, "not json")],
  ])(
    "drops a finished run, kept %s, in the write that makes it unfinished",
    async (_case, spoil) => {
      const local = createMemoryLocalStore();
      const [done, other] = [completeExecution(freshState()), completeExecution(freshState())];
      await writeSavedRun(local, scope, runOf(done));
      await writeSavedRun(local, scope, runOf(other));
      // Listing once writes the index; the check that follows makes sure both runs are in it
      // before one is reopened.
      await readSavedRunListing(local, scope);
      expect(await indexedIds(local)).toEqual([done.executionId, other.executionId]);
      // With "not json" in place, the old record can no longer tell that the run was finished, so
      // its entry must be found by the run's id and dropped all the same.
      await spoil(local, getSavedRunKey(scope, done.executionId));
      const reopened = runOf({ ...done, status: "running" }, { revision: 2 });
      await expect(writeSavedRun(local, scope, reopened)).resolves.toBe("written");
      expect(await indexedIds(local)).toEqual([other.executionId]);
    },
  );
});

describe("a write racing another tab", () => {
  /** The store as a tab sees it while another tab's `between` lands just before its next write. */
  function withOneWriteBetween(inner: LocalStore, between: () => Promise<unknown>): LocalStore {
    // Cleared before `between` is awaited, so the other tab's write happens once. A second attempt
    // by the code under test then goes straight through and can succeed.
    let pending = true;
    return {
      ...inner,
      // `expected` was put together before `between` ran, so the inner store compares it with what
      // the other tab has just changed. The other methods of the store pass through untouched.
      writeIf: async (area, expected, changes) => {
        if (pending) {
          pending = false;
          await between();
        }
        return inner.writeIf(area, expected, changes);
      },
    };
  }

  async function indexedIds(local: LocalStore): Promise<string[] | undefined> {
    const text = await local.get("runs", getSavedRunIndexKey(scope));
    const index = text === undefined ? undefined : readSavedRunIndexText(text);
    return index === undefined ? undefined : [...index.keys()].sort();
  }

  it("deletes the run all the same when only the index changed meanwhile", async () => {
    const local = createMemoryLocalStore();
    const [gone, other] = [completeExecution(freshState()), completeExecution(freshState())];
    await writeSavedRun(local, scope, runOf(gone));
    await readSavedRunListing(local, scope);
    // The other tab finishes a different run, which alters the index but not the record being
    // deleted. A deletion that gave up at the first mismatch would leave the run in place.
    const tab = withOneWriteBetween(local, () => writeSavedRun(local, scope, runOf(other)));
    await deleteSavedRun(tab, scope, gone.executionId);
    await expect(readSavedRun(local, scope, gone.executionId)).resolves.toBeUndefined();
    // Both changes must be in the index: the deleted run is out, and the run finished in between
    // is still in.
    expect(await indexedIds(local)).toEqual([other.executionId]);
  });

  it("refuses a finished run's write when the run itself was written meanwhile", async () => {
    const local = createMemoryLocalStore();
    const [state, other] = [freshState(), completeExecution(freshState())];
    await writeSavedRun(local, scope, runOf(state));
    await writeSavedRun(local, scope, runOf(other));
    await readSavedRunListing(local, scope);
    // Both tabs start from revision 1 and both offer 2. This one lands first, so the finishing
    // write is stale by the time it reaches the store.
    const elsewhere = runOf(updateFieldValue(state, "f", "elsewhere"), { revision: 2 });
    const tab = withOneWriteBetween(local, () => writeSavedRun(local, scope, elsewhere));
    const finished = runOf(completeExecution(state), { revision: 2 });
    await expect(writeSavedRun(tab, scope, finished)).resolves.toBe("changedElsewhere");
    expect((await readSavedRun(local, scope, state.executionId))?.state.status).toBe("running");
    // The refused finish must leave no trace in the index either; otherwise a run still running
    // would be listed as finished.
    expect(await indexedIds(local)).toEqual([other.executionId]);
  });
});

describe("classifySavedRunRecord", () => {
  const runKey = getSavedRunKey(scope, "e1");
  const run = (status: "running" | "completed") => {
    const state = { ...running, executionId: "e1" };
    return toSavedRunText(runOf(status === "running" ? state : completeExecution(state)));
  };
  // A run of the first release: no workflow id, no revision, the workflow named by its key.
  const first = (status: "running" | "completed") => {
    const { revision: _none, ...record } = JSON.parse(run(status)) as Record<string, unknown>;
    return JSON.stringify({ ...record, schemaVersion: 1 });
  };
  const firstKey = getLocalKey(scope, "run", "wf-a");
  const runName = getLocalKey(scope, "execution");

  // The key is judged before the text. Under a proper run's name, text that does not read or names
  // another run is "unreadable"; under a name that is no run's, even a good run counts as nothing.
  // A first-release record that does not read also counts as nothing.
  it.each<[string, string, string, ReturnType<typeof classifySavedRunRecord>]>([
    ["an unfinished run under its name", runKey, run("running"), "unfinished"],
    ["a finished run under its name", runKey, run("completed"), "finished"],
    ["a record under a run's name that does not read", runKey, "not json", "unreadable"],
    ["a run under another run's name", getSavedRunKey(scope, "e2"), run("running"), "unreadable"],
    ["a run's name with no id", runName, run("running"), undefined],
    ["a run's name with more after it", `${runKey}/more`, run("running"), undefined],
    ["an id that is no key segment", `${runName}/e 1`, run("running"), undefined],
    ["a run's package", getSavedRunPackageKey(scope, "e1"), run("running"), undefined],
    ["a key of no scope", "elsewhere/execution/e1", run("running"), undefined],
    ["an unfinished run of the first release", firstKey, first("running"), "unfinished"],
    ["a finished run of the first release", firstKey, first("completed"), "finished"],
    ["a first release's record that does not read", firstKey, "not json", undefined],
  ])("counts %s", (_case, key, text, kind) => {
    expect(classifySavedRunRecord(text, key)).toBe(kind);
  });
});

describe("putRunRecord", () => {
  const otherScope: LocalScope = { ...scope, environmentId: "test" };
  // A store whose next put of a run fails with `failure`; copies are written as asked.
  async function setUp(failure: Error): Promise<LocalStore> {
    const inner = createMemoryLocalStore();
    // The current scope's copy is the older: a copy of another scope still goes first.
    await inner.put("copies", getLocalKey(scope, "package", "wf"), "copy");
    // Gives the two copies different save times. If age alone decided, the copy of the current
    // scope, being older, would go first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await inner.put("copies", getLocalKey(otherScope, "package", "wf"), "copy");
    let failing = true;
    return {
      ...inner,
      // Fails the first put of a run and no later one, so a retry after making room can land. Puts
      // to other areas pass through and leave the pending failure as it is.
      put: async (area, key, text) => {
        if (area === "runs" && failing) {
          failing = false;
          throw failure;
        }
        await inner.put(area, key, text);
      },
    };
  }

  it("gives up another scope's copy first when the device is full", async () => {
    const local = await setUp(new LocalStoreFullError());
    await putRunRecord(local, getSavedRunKey(scope, "e-1"), "run");
    await expect(local.get("runs", getSavedRunKey(scope, "e-1"))).resolves.toBe("run");
    // One copy made enough room, so just that one was given up: the other scope's, though it is
    // the newer.
    expect((await local.list("copies", "")).map((entry) => entry.key)).toEqual([
      getLocalKey(scope, "package", "wf"),
    ]);
  });

  it("fails with any other failure and gives up no copy", async () => {
    const local = await setUp(new Error("disk I/O error"));
    await expect(putRunRecord(local, getSavedRunKey(scope, "e-1"), "run")).rejects.toThrow(
      "disk I/O error",
    );
    // Both copies are still there: room is made when the device is full, not for a failure that
    // deleting copies could not mend.
    await expect(local.list("copies", "")).resolves.toHaveLength(2);
  });
});
