/*
 * Sets a stored run beside a journal entry, replays the journal and checks which of the two wins.
 * Every run grows from one starting state, so all share an execution id and meet under one key.
 * The k-th stored write carries second k, which lets an entry's pending times match or miss the
 * stored savedAt at will. The remaining tests cover the entry's text form, entries that cannot be
 * used, a write that fails and forgetting by owner and backend.
 */
import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { createInitialExecutionState, updateFieldValue } from "@/runtime/engine";
import { createMemoryJournal } from "@/storage/memoryJournal";

import {
  forgetRunJournalOf,
  getRunJournalName,
  readRunJournalText,
  replayRunJournal,
  toRunJournalText,
  type RunJournalEntry,
} from "./runJournal";
import { getSavedRunKey, readSavedRun, writeSavedRun, type SavedRun } from "./savedRun";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
const definition = createRuntimeDefinitionFromPackage(
  normalizeWorkflowPackageResponse(
    { steps: [{ id: "s", type: "form", fields: [{ id: "f" }] }] },
    "wf",
  ),
);
const start = createInitialExecutionState(definition);
const at = (second: number) => `2026-12-24T14:02:${String(second).padStart(2, "0")}.000Z`;

/**
 * The text is set on the starting state each time, not on the run before. The revision may stay 0
 * in an entry, since the replay sets its own.
 */
const runWith = (text: string, second: number, revision = 0): SavedRun => ({
  workflowDefinitionId: "wf",
  revision,
  savedAt: at(second),
  workflowName: "Dock",
  workflowVersionId: "unknown",
  stepNumber: 1,
  stepCount: 1,
  state: updateFieldValue(start, "f", text),
});

/** Revisions 1 .. n of the run, the k-th written at second k with the text "k". */
async function keptUpTo(local: LocalStore, revision: number): Promise<void> {
  // Each write is one above the stored revision, as the records ask. With 0 the loop does not run
  // and no record exists.
  for (let next = 1; next <= revision; next += 1)
    await writeSavedRun(local, scope, runWith(String(next), next, next));
}

/**
 * The run's savedAt is the last pending time, as that write would have stored it. The pending list
 * must hold at least one second.
 */
const entry = (follows: number, pending: readonly number[]): RunJournalEntry => ({
  scope,
  follows,
  pending: pending.map(at),
  run: runWith("typed last", pending.at(-1)!),
});

describe("the journal of runs at the next start", () => {
  // What landed is the stored revision less follows. With 3 stored, follows 2 and pending 3 and
  // 10, one landed and its second 3 matches the first pending, so revision 4 is written. With
  // pending 9 and 10 the second 3 does not match 9, and the record stays. With pending 3 alone the
  // last write is already there. A deleted run gives 0 less 2, below zero, and is not brought
  // back.
  it.each<[string, number, RunJournalEntry, string | undefined, number]>([
    ["a fresh run that never landed", 0, entry(0, [10]), "typed last", 1],
    ["a run whose last write never landed", 2, entry(2, [10]), "typed last", 3],
    ["a run of which the first of two writes landed", 3, entry(2, [3, 10]), "typed last", 4],
    ["a run whose writes all landed", 3, entry(2, [3]), "3", 3],
    ["a run written elsewhere since", 3, entry(2, [10]), "3", 3],
    ["a run written elsewhere where one of its writes would stand", 3, entry(2, [9, 10]), "3", 3],
    ["a run deleted since", 0, entry(2, [10]), undefined, 0],
  ])("brings %s to what a person would expect", async (_case, kept, journaled, text, revision) => {
    const local = createMemoryLocalStore();
    await keptUpTo(local, kept);
    const journal = createMemoryJournal();
    journal.put(getRunJournalName(scope, journaled.run), toRunJournalText(journaled));
    await replayRunJournal(local, journal);
    const run = await readSavedRun(local, scope, start.executionId);
    expect(run?.state.values.get("f")).toBe(text);
    expect(run?.revision ?? 0).toBe(revision);
    // The entry goes in every case, also where nothing was written; only a failed write keeps it.
    expect(journal.list()).toEqual([]);
  });

  it("reads back what it keeps, and nothing of another shape", () => {
    const journaled = entry(2, [3, 10]);
    expect(readRunJournalText(toRunJournalText(journaled))).toEqual(journaled);
    const parsed = JSON.parse(toRunJournalText(journaled)) as Record<string, unknown>;
    // Each takes a valid entry and spoils one member, so a refusal can only come from that
    // member's check.
    for (const broken of [
      { ...parsed, pending: [] },
      { ...parsed, pending: ["yesterday"] },
      { ...parsed, follows: -1 },
      { ...parsed, scope: { ...(parsed.scope as object), ownerUserId: "" } },
      { ...parsed, run: "{}" },
      { ...parsed, schemaVersion: 2 },
    ])
      expect(readRunJournalText(JSON.stringify(broken))).toBeUndefined();
  });

  it("forgets an entry it cannot read or that stands under another run's name, writing nothing", async () => {
    const local = createMemoryLocalStore();
    const journal = createMemoryJournal();
    journal.put(getSavedRunKey(scope, start.executionId), "not json");
    // This text reads well, but its run has the starting state's execution id, so the name worked
    // out from it differs from the one it stands under.
    journal.put(getSavedRunKey(scope, "another"), toRunJournalText(entry(0, [10])));
    await replayRunJournal(local, journal);
    expect(await local.list("runs", "")).toEqual([]);
    expect(journal.list()).toEqual([]);
  });

  it("keeps an entry whose write fails for the next start", async () => {
    const local = createMemoryLocalStore();
    const failing: LocalStore = {
      ...local,
      // Reads still work, so the replay gets as far as writing. Its rejection is caught, and the
      // entry is passed over before it would be removed.
      writeIf: () => Promise.reject(new Error("disk I/O error")),
    };
    const journal = createMemoryJournal();
    const journaled = entry(0, [10]);
    journal.put(getRunJournalName(scope, journaled.run), toRunJournalText(journaled));
    await replayRunJournal(failing, journal);
    expect(journal.list()).toHaveLength(1);
    await replayRunJournal(local, journal);
    expect((await readSavedRun(local, scope, start.executionId))?.revision).toBe(1);
  });

  it("forgets one person's entries under one backend alone when their records are deleted", () => {
    const journal = createMemoryJournal();
    journal.put(getSavedRunKey(scope, "a"), "one");
    // The id user-10 begins with user-1, so a prefix that did not close the owner's id would take
    // this entry too.
    journal.put(getSavedRunKey({ ...scope, ownerUserId: "user-10" }, "b"), "other person");
    journal.put(
      getSavedRunKey({ ...scope, apiBaseUrl: "http://10.0.2.2:4000/api" }, "c"),
      "other backend",
    );
    forgetRunJournalOf(journal, "user-1", scope.apiBaseUrl);
    expect(
      journal
        .list()
        .map(({ text }) => text)
        .sort(),
    ).toEqual(["other backend", "other person"]);
  });
});
