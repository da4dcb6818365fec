/*
 * Runs the listing against a memory store that counts reads of run records and has a clock moved
 * by hand. Two things are held together: the listing must equal what reading every record gives,
 * and it must get there with the expected number of reads. Tests seed the store, list once so that
 * an index exists, change something, then compare the stored index with the records. Changes made
 * by a bare put or delete leave the index behind, and a later listing has to mend it; changes made
 * through writeSavedRun, deleteSavedRun or listSavedRuns must leave it right at once.
 */
import { createLocalRecordsOwnership, deleteOwnerRecords } from "@/local/localOwnership";
import { getLocalKey, getLocalOwnerPrefix, type LocalScope } from "@/local/localScope";
import { stringifyLocalRecord } from "@/local/localRecordText";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";

import { toSavedRunState } from "./savedRunState";
import {
  classifySavedRunRecord,
  deleteSavedRun,
  getSavedRunKey,
  getSavedRunPrefix,
  listSavedRuns,
  toSavedRunText,
  writeSavedRun,
  type SavedRun,
} from "./savedRun";
import {
  getSavedRunIndexKey,
  readSavedRunIndexText,
  toSavedRunIndexEntry,
  type SavedRunIndexEntry,
} from "./savedRunIndex";
import { readSavedRunListing, type SavedRunListing } from "./savedRunListing";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};

/**
 * A finish time decides three things together: savedAt, the completed status and completedAt.
 * Without one the run is running and was saved at 08:00. The extra members are spread last and
 * replace whole top-level members, so passing a state would drop the one built here.
 */
function run(executionId: string, finishedAt?: string, extra: Partial<SavedRun> = {}): SavedRun {
  return {
    workflowDefinitionId: "wf-dock",
    menuNodeId: "entry-dock",
    menuTitle: "Wareneingang",
    revision: 1,
    savedAt: finishedAt ?? "2026-12-24T08:00:00.000Z",
    workflowName: "Dock check",
    workflowVersionId: "v7",
    stepNumber: 1,
    stepCount: 2,
    state: {
      executionId,
      workflowDefinitionId: "wf-dock",
      workflowVersionId: "v7",
      currentStepId: "a",
      visitedStepIds: [],
      values: new Map([["note", `answer of ${executionId}`]]),
      status: finishedAt === undefined ? "running" : "completed",
      startedAt: "2026-12-24T07:00:00.000Z",
      ...(finishedAt !== undefined ? { completedAt: finishedAt } : {}),
    },
    ...extra,
  };
}

/**
 * f1, f2 and f3 finish at 10:00, 11:00 and 12:00. f2 gets the first answers FL-201 and Nord, f3
 * gets FL-202 and Nord, and f1 has none.
 */
const finished = ["f1", "f2", "f3"].map((id, index) =>
  run(id, `2026-12-24T1${index}:00:00.000Z`, {
    workflowName: `Prüfung ${id}`,
    // One run of an older release, written without its first answers.
    ...(index > 0 ? { firstAnswers: [`FL-20${index}`, "Nord"] } : {}),
  }),
);
const unfinished = [run("u1"), run("u2", undefined, { menuTitle: "Lager" })];

type Watched = { readonly local: LocalStore; readonly runReads: () => number; tick: () => void };

// A memory store on a clock of its own that counts the reads of runs' own records.
function createWatchedStore(): Watched {
  // Time stands still until tick is called, so records written between two ticks share one write
  // time. The listing trusts an entry whose record is as old as the index, which makes such ties
  // count as trusted.
  let clock = 1_000;
  let reads = 0;
  const inner = createMemoryLocalStore({ now: () => clock });
  const local: LocalStore = {
    ...inner,
    // Counts by key prefix, so reading the index record, which lies under another name, adds
    // nothing. Listing keys is not counted either.
    get: (area, key) => {
      if (key.startsWith(getSavedRunPrefix(scope))) reads += 1;
      return inner.get(area, key);
    },
  };
  return {
    local,
    // A function, so that a caller gets the count of that moment and not a copy from when the
    // store was made.
    runReads: () => reads,
    tick: () => {
      clock += 1;
    },
  };
}

/** A device keeping the runs above, a record that does not read, and runs of other scopes. */
async function seed({ local }: Watched): Promise<void> {
  for (const kept of [...finished, ...unfinished]) await writeSavedRun(local, scope, kept);
  // Put straight into the store, since writeSavedRun takes a run and could not leave a text that
  // does not read.
  await local.put("runs", getSavedRunKey(scope, "broken"), "not a run");
  // A finished run in another environment and, below, a run of another user: either one showing up
  // in a listing of this scope would break the comparison with the expected runs.
  await writeSavedRun(
    local,
    { ...scope, environmentId: "test" },
    run("elsewhere", "2026-12-24T12:00:00.000Z"),
  );
  await writeSavedRun(local, { ...scope, ownerUserId: "user-2" }, run("theirs"));
}

/**
 * Never gives 0, which is fine here because the entries come from runs or maps with one entry per
 * execution id.
 */
const byId = (a: SavedRunIndexEntry, b: SavedRunIndexEntry) =>
  a.executionId < b.executionId ? -1 : 1;

/** What reading every record gives, as the listing gives it. */
async function readFully(local: LocalStore): Promise<SavedRunListing> {
  // The yardstick for the tests: it takes its runs from their records and makes the entries
  // afresh, without consulting the index.
  const { runs, unreadable } = await listSavedRuns(local, scope);
  return {
    unfinished: runs.filter((kept) => kept.state.status === "running"),
    finished: runs.filter((kept) => kept.state.status === "completed").map(toSavedRunIndexEntry),
    unreadable,
  };
}

/**
 * Brings both listings into one order before they are compared. Unfinished runs are reduced to
 * their ids, so their contents need a check of their own.
 */
function sorted(list: SavedRunListing) {
  const ids = (runs: readonly SavedRun[]) => runs.map((kept) => kept.state.executionId).sort();
  return {
    unfinished: ids(list.unfinished),
    finished: [...list.finished].sort(byId),
    unreadable: [...list.unreadable].map(({ executionId }) => executionId).sort(),
  };
}

async function readStoredIndex(local: LocalStore): Promise<SavedRunIndexEntry[] | undefined> {
  // Gives undefined both for a missing index and for one that does not read; a test that expects
  // undefined cannot tell the two apart.
  const text = await local.get("runs", getSavedRunIndexKey(scope));
  const index = text === undefined ? undefined : readSavedRunIndexText(text);
  return index === undefined ? undefined : [...index.values()].sort(byId);
}

/** Lists, checks the listing against a full read, and gives how many run records it read. */
async function listAndCompare(watched: Watched): Promise<number> {
  const before = watched.runReads();
  const listed = await readSavedRunListing(watched.local, scope);
  // Taken before the full read below, which reads run records through the same counting store and
  // would swell the number.
  const reads = watched.runReads() - before;
  expect(sorted(listed)).toEqual(sorted(await readFully(watched.local)));
  return reads;
}

// Unfinished runs and the record that does not read are always read from their own records.
const OWN_READS = unfinished.length + 1;

describe("readSavedRunListing", () => {
  it("gives what a full read gives, and reads only the runs its index cannot vouch for", async () => {
    const watched = createWatchedStore();
    await seed(watched);
    // No index yet: every run is read, and the index is built from them.
    expect(await listAndCompare(watched)).toBe(finished.length + OWN_READS);
    expect(await readStoredIndex(watched.local)).toEqual(finished.map(toSavedRunIndexEntry));
    // Nothing was written since, so f1 to f3 come from the index and three reads remain: u1, u2
    // and the broken record. The first listing needed six.
    expect(await listAndCompare(watched)).toBe(OWN_READS);
    // Unfinished runs keep their whole record: the list continues them from it.
    const { unfinished: listed } = await readSavedRunListing(watched.local, scope);
    expect(listed.find((kept) => kept.state.executionId === "u2")).toEqual(
      expect.objectContaining({ menuTitle: "Lager", stepNumber: 1, stepCount: 2 }),
    );
  });

  const indexKey = getSavedRunIndexKey(scope);
  // Same id and same times as f2, so the old entry differs in the workflow name alone and nothing
  // but the write time gives it away.
  const renamed = { ...finished[1]!, revision: 2, workflowName: "Renamed elsewhere" };
  // Each case: how the index is spoiled, the records read by the listing that mends it, and by
  // the listing after it.
  it.each<[string, (local: LocalStore) => Promise<unknown>, number, number]>([
    ["is missing", (local) => local.delete("runs", indexKey), OWN_READS + 3, OWN_READS],
    [
      "does not read",
      (local) => local.put("runs", indexKey, "not an index"),
      OWN_READS + 3,
      OWN_READS,
    ],
    [
      "has an entry that does not read",
      (local) =>
        local.put(
          "runs",
          indexKey,
          stringifyLocalRecord({
            kind: "quorvi.finishedRunIndex",
            schemaVersion: 1,
            runs: [toSavedRunIndexEntry(finished[0]!), { executionId: "f2" }],
          }),
        ),
      OWN_READS + 3,
      OWN_READS,
    ],
    // Written by a build that keeps no index, or by hand: the records alone changed.
    [
      "names a run deleted without it",
      (local) => local.delete("runs", getSavedRunKey(scope, "f1")),
      OWN_READS,
      OWN_READS,
    ],
    [
      "lacks a run finished without it",
      (local) =>
        local.put(
          "runs",
          getSavedRunKey(scope, "f4"),
          toSavedRunText(run("f4", "2026-12-24T13:00:00.000Z")),
        ),
      OWN_READS + 1,
      OWN_READS,
    ],
    [
      "holds a run written again after it",
      (local) => local.put("runs", getSavedRunKey(scope, "f2"), toSavedRunText(renamed)),
      OWN_READS + 1,
      OWN_READS,
    ],
    [
      "holds a run written again after it with other first answers",
      (local) =>
        local.put(
          "runs",
          getSavedRunKey(scope, "f2"),
          toSavedRunText({ ...finished[1]!, revision: 2, firstAnswers: ["FL-999"] }),
        ),
      OWN_READS + 1,
      OWN_READS,
    ],
    [
      "holds a run that is no longer finished",
      (local) => local.put("runs", getSavedRunKey(scope, "f3"), toSavedRunText(run("f3"))),
      OWN_READS + 1,
      OWN_READS + 1,
    ],
  ])("mends an index that %s, from the records", async (_case, spoil, mending, after) => {
    const watched = createWatchedStore();
    await seed(watched);
    // Builds the index at clock 1000, so there is one to spoil.
    await readSavedRunListing(watched.local, scope);
    // Needed before the spoiling: a record put at 1001 is newer than the index of 1000 and gets
    // read. Without the tick both would carry 1000 and the outdated entry would be trusted.
    watched.tick();
    await spoil(watched.local);
    // A deleted run costs no extra read, as its key is no longer listed and its entry is just not
    // carried over. A run written again costs one, which makes four.
    expect(await listAndCompare(watched)).toBe(mending);
    expect(await readStoredIndex(watched.local)).toEqual(
      (await readFully(watched.local)).finished.slice().sort(byId),
    );
    // Mended: the next listing trusts it again.
    expect(await listAndCompare(watched)).toBe(after);
  });

  // These changes go through the module's own functions, which have to update the index
  // themselves.
  it.each<[string, (local: LocalStore) => Promise<unknown>]>([
    [
      "a run is finished",
      (local) =>
        writeSavedRun(local, scope, run("u1", "2026-12-24T15:00:00.000Z", { revision: 2 })),
    ],
    [
      "a new run is kept finished",
      (local) => writeSavedRun(local, scope, run("f5", "2026-12-24T16:00:00.000Z")),
    ],
    ["a finished run is written again", (local) => writeSavedRun(local, scope, renamed)],
    ["a finished run is deleted", (local) => deleteSavedRun(local, scope, "f1")],
    ["an unfinished run is deleted", (local) => deleteSavedRun(local, scope, "u2")],
    [
      "a record that does not read is written over",
      (local) => writeSavedRun(local, scope, run("broken", "2026-12-24T17:00:00.000Z")),
    ],
    [
      "a finished run of the first release is moved",
      async (local) => {
        const first = run("first", "2026-12-24T18:00:00.000Z");
        // The key ends in a workflow id instead of an execution id, and the record has no menu
        // title, revision or workflow id beside its execution.
        await local.put(
          "runs",
          getLocalKey(scope, "run", "wf-old"),
          stringifyLocalRecord({
            kind: "quorvi.savedRun",
            schemaVersion: 1,
            savedAt: first.savedAt,
            workflowName: "Alte Prüfung",
            workflowVersionId: "v1",
            stepNumber: 1,
            stepCount: 1,
            execution: toSavedRunState(first.state),
          }),
        );
        // The menu's full read moves it; the listing's own mend is not what keeps the index.
        await listSavedRuns(local, scope);
      },
    ],
  ])("keeps the index true in the same write when %s", async (_case, change) => {
    const watched = createWatchedStore();
    await seed(watched);
    // The index has to exist before the change, or there would be nothing to keep true.
    await readSavedRunListing(watched.local, scope);
    await change(watched.local);
    // No listing runs between the change and this read, because it would mend the index and hide a
    // missed update. The stored index is also fetched before the full read starts.
    expect(await readStoredIndex(watched.local)).toEqual(
      (await readFully(watched.local)).finished.slice().sort(byId),
    );
  });

  it("goes with every other record of its owner under this backend at logout", async () => {
    const watched = createWatchedStore();
    await seed(watched);
    const otherBackend = { ...scope, apiBaseUrl: "http://10.0.2.2:4000/api" };
    await writeSavedRun(watched.local, otherBackend, run("other-backend"));
    // Writes an index for this scope, so that logout has one to delete.
    await readSavedRunListing(watched.local, scope);
    await deleteOwnerRecords(watched.local, scope.ownerUserId, scope.apiBaseUrl);
    const left = await watched.local.listKeys("runs", getLocalOwnerPrefix(scope.ownerUserId));
    // The run kept under the other backend is all that stays for this owner. The finished run in
    // the test environment goes too, since deletion covers the backend and not one environment.
    expect(left.map(({ key }) => key)).toEqual([getSavedRunKey(otherBackend, "other-backend")]);
    expect(await readStoredIndex(watched.local)).toBeUndefined();
  });

  it("is counted for logout as the list shows it, in every scope of this backend", async () => {
    const watched = createWatchedStore();
    await seed(watched);
    // Records under a run's name that the list cannot read: another run's record, and one that
    // says it is running but is cut off.
    const cut = toSavedRunText(run("cut")).slice(0, -20);
    // Makes sure the cut fell behind the status: the text must still claim a running run while
    // being no complete record, or the case would prove nothing.
    expect(cut).toContain('"status":"running"');
    await watched.local.put("runs", getSavedRunKey(scope, "cut"), cut);
    // A sound record of u1 under the name "moved". It parses, but its execution id does not match
    // its key, so the listing calls it unreadable.
    await watched.local.put("runs", getSavedRunKey(scope, "moved"), toSavedRunText(run("u1")));
    // Same owner but another backend, so the count must leave it out.
    await writeSavedRun(
      watched.local,
      { ...scope, apiBaseUrl: "http://10.0.2.2:4000/api" },
      run("x"),
    );
    await readSavedRunListing(watched.local, scope);
    // Both environments are listed before the count, so their index records lie among the runs by
    // then and must not be counted as runs.
    const listings = await Promise.all(
      ["prod", "test"].map((environmentId) =>
        readSavedRunListing(watched.local, { ...scope, environmentId }),
      ),
    );
    const ownership = createLocalRecordsOwnership(
      watched.local,
      () => scope.apiBaseUrl,
      classifySavedRunRecord,
    );
    // The sums come to 2 unfinished, 4 finished (f1 to f3 and the one in the test environment) and
    // 3 unreadable.
    await expect(ownership.countSavedRuns(scope.ownerUserId)).resolves.toEqual({
      unfinished: listings.reduce((sum, listing) => sum + listing.unfinished.length, 0),
      finished: listings.reduce((sum, listing) => sum + listing.finished.length, 0),
      unreadable: listings.reduce((sum, listing) => sum + listing.unreadable.length, 0),
    });
    // Names the unreadable records, as equal sums alone would also hold if the listing and the
    // count were wrong in the same way.
    expect(listings[0]!.unreadable.map(({ executionId }) => executionId).sort()).toEqual([
      "broken",
      "cut",
      "moved",
    ]);
  });
});
