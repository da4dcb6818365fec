/*
 * Drives the run writer over a queued memory store and reads back what reaches the records and the
 * journal. The tests differ in the store underneath: one counts puts, to show how often a package
 * is written, and one holds writes back, to tell what was asked for from what has landed. Asking
 * for a write does not wait for it, so the writer must be settled before the records are read. The
 * journal is synchronous and can be looked at right after a call.
 */
import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import { createQueuedLocalStore } from "@/local/localQueue";
import { getLocalOwnerPrefix, type LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { createMemoryJournal } from "@/storage/memoryJournal";

import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { createInitialExecutionState, getStepNumber, updateFieldValue } from "@/runtime/engine";
import { listFirstAnswers } from "@/runtime/runAnswers";

import { readRunJournalText, replayRunJournal } from "./runJournal";
import { createRunWriter, TEXT_SAVE_PAUSE_MS, type SavedRunDetails } from "./runWriter";
import { deleteSavedRun, getSavedRunPackageKey, readSavedRun, writeSavedRun } from "./savedRun";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
const packageOf = (version?: string) =>
  normalizeWorkflowPackageResponse(
    {
      name: "Dock",
      ...(version !== undefined ? { version } : {}),
      steps: [{ id: "s", type: "form", fields: [{ id: "f" }] }],
    },
    "wf",
  );
const runOf = (version?: string): SavedRunDetails => {
  const workflowPackage = packageOf(version);
  return {
    workflowDefinitionId: "wf",
    workflowPackage,
    definition: createRuntimeDefinitionFromPackage(workflowPackage),
  };
};
const run = runOf("7");
const first = createInitialExecutionState(run.definition);

// The memory store, counting the puts of each key.
function createCountingStore(): LocalStore & { readonly puts: Map<string, number> } {
  const inner = createMemoryLocalStore();
  const puts = new Map<string, number>();
  return {
    ...inner,
    puts,
    // The count goes up when the put is asked for, not when it is done. Writes made through
    // writeIf are not counted.
    put: (area, key, text) => {
      puts.set(key, (puts.get(key) ?? 0) + 1);
      return inner.put(area, key, text);
    },
  };
}

function setUp() {
  return setUpOver(createCountingStore());
}

/**
 * The queued store is what the writer and the assertions use; the bare one is handed back for its
 * counts. The clock stands still, so every write of a test carries the same time and only
 * revisions tell them apart.
 */
function setUpOver<S extends LocalStore>(store: S) {
  const local = createQueuedLocalStore(store);
  const journal = createMemoryJournal();
  const changedElsewhere: string[] = [];
  const writer = createRunWriter(
    local,
    () => new Date("2026-12-24T14:02:00.000Z"),
    {
      onStored: () => undefined,
      onChangedElsewhere: (executionId) => changedElsewhere.push(executionId),
    },
    getStepNumber,
    (definition, state) => listFirstAnswers(definition, state.values),
    journal,
  );
  return { store, local, writer, changedElsewhere, journal };
}

/** A memory store whose writes are held until the test lets them go, as in a closing page. */
function createHeldStore() {
  const inner = createMemoryLocalStore();
  const held: (() => void)[] = [];
  // The promise's resolver is put in the list at once, so a write is counted as held from the
  // moment it is called.
  const hold = () => new Promise<void>((resolve) => held.push(resolve));
  return {
    inner,
    store: {
      ...inner,
      // Only writeIf and put wait. Reads go straight through, so the writer can still see the
      // records while nothing lands.
      writeIf: async (...args: Parameters<LocalStore["writeIf"]>) => {
        await hold();
        return inner.writeIf(...args);
      },
      put: async (...args: Parameters<LocalStore["put"]>) => {
        await hold();
        return inner.put(...args);
      },
    } satisfies LocalStore,
    // The list is emptied before the writes go on, so a write that one of them leads to is held
    // anew and needs another release.
    release: () => held.splice(0).forEach((resolve) => resolve()),
  };
}

describe("createRunWriter", () => {
  it("writes in the order asked, raising the revision, the package once", async () => {
    const { store, local, writer } = setUp();
    // Nothing is awaited between the three, so all are asked for before the first lands; they must
    // still take revisions 1, 2 and 3 in turn.
    for (const text of ["a", "ab", "abc"])
      writer.write(scope, run, updateFieldValue(first, "f", text), "now");
    await writer.settled();
    const kept = await readSavedRun(local, scope, first.executionId);
    expect(kept).toMatchObject({ revision: 3, version: "7", stepNumber: 1, stepCount: 1 });
    expect(kept?.firstAnswers).toEqual(["abc"]);
    expect(kept?.state.values.get("f")).toBe("abc");
    // Three records were written but the package, which does not change, was put with the first
    // alone.
    expect(store.puts.get(getSavedRunPackageKey(scope, first.executionId))).toBe(1);
  });

  it.each<[string, boolean, number]>([
    ["kept already is not written again", true, 0],
    ["not kept is written with the next record", false, 1],
  ])("goes on with an adopted run whose package %s", async (_case, packageKept, puts) => {
    const { store, local, writer } = setUp();
    // The record is written past the writer and without a package, as if left by an earlier
    // screen.
    await writeSavedRun(local, scope, {
      workflowDefinitionId: "wf",
      revision: 1,
      savedAt: "2026-12-24T14:00:00.000Z",
      workflowName: "Dock",
      workflowVersionId: "unknown",
      stepNumber: 1,
      stepCount: 1,
      state: first,
    });
    // The writer is told that revision 1 is stored, so its next write is 2; without that it would
    // begin a fresh run and clash. It takes the word given about the package: in the first case
    // none is really stored, and still none is put.
    writer.adopt(first.executionId, 1, packageKept);
    writer.write(scope, run, updateFieldValue(first, "f", "x"), "now");
    await writer.settled();
    expect((await readSavedRun(local, scope, first.executionId))?.revision).toBe(2);
    expect(store.puts.get(getSavedRunPackageKey(scope, first.executionId)) ?? 0).toBe(puts);
  });

  it("writes no version for a package without one", async () => {
    const { local, writer } = setUp();
    writer.write(scope, runOf(), first, "now");
    await writer.settled();
    const kept = await readSavedRun(local, scope, first.executionId);
    // Without this check a run that was never written would pass the next line, as an empty object
    // has no version either.
    expect(kept).toBeDefined();
    // The keys are looked at because a member set to undefined would otherwise pass for a missing
    // one.
    expect(Object.keys(kept ?? {})).not.toContain("version");
  });

  it("writes nothing more of a run it removed, and tells of a change elsewhere once", async () => {
    const { local, writer, changedElsewhere } = setUp();
    writer.write(scope, run, first, "now");
    // The delete is handed to the writer rather than run beside it, so it takes its turn after the
    // write asked for just before and that write cannot bring the run back.
    await writer.remove([first.executionId], (store) =>
      deleteSavedRun(store, scope, first.executionId),
    );
    // A screen may still hand over text after the removal; the run must stay gone.
    writer.write(scope, run, updateFieldValue(first, "f", "late"), "now");
    await writer.settled();
    await expect(local.list("runs", "")).resolves.toEqual([]);
    expect(changedElsewhere).toEqual([]);

    // Another screen raised the revision: this writer is refused once, then stops.
    const other = { ...first, executionId: "exec-other" };
    writer.write(scope, run, other, "now");
    await writer.settled();
    const kept = await readSavedRun(local, scope, other.executionId);
    // This write goes past the writer, which still believes revision 1 is stored. Its own next
    // write would be 2 as well, and is refused.
    await writeSavedRun(local, scope, { ...kept!, revision: 2 });
    writer.write(scope, run, updateFieldValue(other, "f", "stale 1"), "now");
    writer.write(scope, run, updateFieldValue(other, "f", "stale 2"), "now");
    await writer.settled();
    // One id, not two: the second stale write neither lands nor tells again.
    expect(changedElsewhere).toEqual(["exec-other"]);
    expect((await readSavedRun(local, scope, other.executionId))?.state.values.get("f")).toBe(
      undefined,
    );
  });

  describe("when the page is left", () => {
    it("journals the text still in its pause and every write not landed, until they land", async () => {
      const held = createHeldStore();
      const { writer, journal } = setUpOver(held.store);
      writer.write(scope, run, updateFieldValue(first, "f", "Dog"), "now");
      writer.write(scope, run, updateFieldValue(first, "f", "Dog in garden"), "typing");
      writer.keepForClose();
      // Both writes belong to one run, so they share one entry under the run's key.
      const [entry, ...more] = journal.list();
      expect(more).toEqual([]);
      const kept = readRunJournalText(entry!.text);
      // Nothing has landed, so the writes follow revision 0. The two pending times stand for the
      // write under way and the text still in its pause, and the run kept is the later of them.
      expect(kept).toMatchObject({ scope, follows: 0 });
      expect(kept?.pending).toHaveLength(2);
      expect(kept?.run.state.values.get("f")).toBe("Dog in garden");
      // Settling is asked for but not awaited yet: the writes are held, and waiting here before
      // any release would never end.
      const settled = writer.settled();
      // A landing takes several steps, each held in its turn, so releasing goes on round by round.
      // The limit makes a journal that never empties fail the assertion below instead of hanging
      // the test.
      for (let round = 0; round < 50 && journal.list().length > 0; round += 1) {
        held.release();
        await new Promise((resolve) => setImmediate(resolve));
      }
      await settled;
      expect(journal.list()).toEqual([]);
      expect((await readSavedRun(held.inner, scope, first.executionId))?.revision).toBe(2);
    });

    it("journals typed text at once, keeps it while it waits for its pause, and forgets it once it lands", async () => {
      // The typing pause runs on the faked clock and ends only when the test says so. The two left
      // real are needed for promises and the release loop to go on meanwhile. This comes before
      // the writer is made, so that its timers are the faked ones.
      jest.useFakeTimers({ doNotFake: ["setImmediate", "queueMicrotask"] });
      try {
        const held = createHeldStore();
        const { writer, journal } = setUpOver(held.store);
        writer.write(scope, run, updateFieldValue(first, "f", "Dog"), "now");
        writer.write(scope, run, updateFieldValue(first, "f", "Dog in garden"), "typing");
        // The entry is there without keepForClose: typed text is journaled when it is handed over.
        const typed = readRunJournalText(journal.list()[0]!.text);
        expect(typed?.run.state.values.get("f")).toBe("Dog in garden");
        expect(typed?.pending).toHaveLength(2);
        // The write before it lands; the text still waits, and stays journaled.
        const landed = async () => {
          for (let round = 0; round < 50; round += 1) {
            held.release();
            await new Promise((resolve) => setImmediate(resolve));
          }
        };
        // The clock has not moved, so however many rounds are released, only the first write can
        // land.
        await landed();
        expect((await readSavedRun(held.inner, scope, first.executionId))?.revision).toBe(1);
        expect(journal.list()).toHaveLength(1);
        // Ending the pause lets the text be written; it lands as revision 2, and only then does
        // the journal forget it.
        jest.advanceTimersByTime(TEXT_SAVE_PAUSE_MS);
        await landed();
        await writer.settled();
        expect((await readSavedRun(held.inner, scope, first.executionId))?.revision).toBe(2);
        expect(journal.list()).toEqual([]);
      } finally {
        // Put back even when an assertion fails, or the later tests would wait on a clock that
        // stands still.
        jest.useRealTimers();
      }
    });

    it("leaves a closed page's last text for the next start, which writes it to the run", async () => {
      const held = createHeldStore();
      const { writer, journal } = setUpOver(held.store);
      writer.write(scope, run, updateFieldValue(first, "f", "Dog in garden"), "typing");
      writer.keepForClose();
      // The page is gone: its writes never land. The next start replays the journal.
      await replayRunJournal(held.inner, journal);
      const kept = await readSavedRun(held.inner, scope, first.executionId);
      expect(kept).toMatchObject({ revision: 1 });
      expect(kept?.state.values.get("f")).toBe("Dog in garden");
      expect(journal.list()).toEqual([]);
    });

    it.each<[string, (writer: ReturnType<typeof setUpOver>) => void]>([
      [
        "whose owner's records are sealed",
        ({ local }) => local.seal(getLocalOwnerPrefix(scope.ownerUserId)),
      ],
      [
        "removed here",
        ({ writer }) =>
          void writer.remove([first.executionId], (store) =>
            deleteSavedRun(store, scope, first.executionId),
          ),
      ],
    ])("journals nothing of a run %s", async (_case, stop) => {
      const held = createHeldStore();
      const harness = setUpOver(held.store);
      harness.writer.write(scope, run, updateFieldValue(first, "f", "x"), "now");
      // Not awaited, as the held writes would keep it from finishing. The writer must therefore
      // stop journaling once the seal or the removal is asked for, not once the records are gone;
      // an entry left behind would bring the run back at the next start.
      stop(harness);
      harness.writer.keepForClose();
      expect(harness.journal.list()).toEqual([]);
    });
  });
});
