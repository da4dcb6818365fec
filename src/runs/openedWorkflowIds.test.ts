// Runs kept by the build that named a run's workflow by its package's own definition id: each is
// listed, and written again, under the id its workflow was opened for, once the device can tell it.
import type { MenuNode } from "@/api/menuResponse";
import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { writeMenuCopy } from "@/offline/menuCopy";
import { writePackageCopy } from "@/offline/packageCopy";

import {
  getSavedRunKey,
  listSavedRuns,
  readSavedRun,
  toSavedRunText,
  writeSavedRun,
  type SavedRun,
} from "./savedRun";
import { getSavedRunIndexKey, toSavedRunIndexText } from "./savedRunIndex";
import { readSavedRunListing } from "./savedRunListing";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
const savedAt = new Date("2026-12-24T08:00:00.000Z");

/**
 * By default the run names its package's id, def-seal, and the entry it was started from. A member
 * in extra replaces the whole member, so a caller changing part of the state must spread the rest
 * of it in.
 */
function runOf(executionId: string, extra: Partial<SavedRun> = {}): SavedRun {
  return {
    workflowDefinitionId: "def-seal",
    menuNodeId: "entry-seal",
    revision: 4,
    savedAt: "2026-12-24T09:00:00.000Z",
    workflowName: "Seal audit",
    workflowVersionId: "v2",
    stepNumber: 2,
    stepCount: 5,
    state: {
      executionId,
      workflowDefinitionId: "def-seal",
      workflowVersionId: "v2",
      currentStepId: "identify",
      visitedStepIds: ["arrival"],
      values: new Map([["containerNumber", "MSCU 123"]]),
      status: "running",
      startedAt: "2026-12-24T07:00:00.000Z",
    },
    ...extra,
  };
}

/** The run as the earlier build wrote it: its record names the package's id. */
async function keepAsEarlierBuild(local: LocalStore, run: SavedRun): Promise<void> {
  // The current text is turned into the earlier form by swapping the version alone. The match is
  // on the exact characters: were the text spaced otherwise, nothing would be replaced and the
  // record would pass for a current one.
  const text = toSavedRunText(run).replace('"schemaVersion":3', '"schemaVersion":2');
  await local.put("runs", getSavedRunKey(scope, run.state.executionId), text);
}

/**
 * Without a second argument the member is left out altogether, which makes an entry that launches
 * nothing; the finder passes over it and goes on to the package copies.
 */
const entry = (id: string, workflowDefinitionId?: string): MenuNode => ({
  id,
  title: id,
  type: "workflow",
  parentId: null,
  ...(workflowDefinitionId !== undefined ? { workflowDefinitionId } : {}),
});

/**
 * The own id is what the package says of itself, the requested id what it was asked for by. With
 * no own id the response carries none, and only the requested one is there to name it.
 */
const packageNaming = (own: string | undefined, requested: string) =>
  normalizeWorkflowPackageResponse(
    { ...(own !== undefined ? { workflowDefinitionId: own } : {}), name: "Seal audit" },
    requested,
  );

/**
 * An undefined menu writes no menu copy, which is not the same as keeping an empty one. Each
 * package is kept under its requested id while its content may name another, the very pair the
 * finder turns round. A later call adds to what is kept already.
 */
async function keepCopies(
  local: LocalStore,
  menu: readonly MenuNode[] | undefined,
  packages: readonly [requested: string, own: string | undefined][],
): Promise<void> {
  if (menu !== undefined) await writeMenuCopy(local, scope, menu, savedAt);
  for (const [requested, own] of packages)
    await writePackageCopy(local, scope, requested, packageNaming(own, requested), savedAt);
}

describe("a run kept under its package's own id", () => {
  // In the second case the package copy alone would give wf-other, so the result shows the menu is
  // asked first. In the third the entry gives nothing and no copy is kept under def-seal, so the
  // copy's content leads from def-seal to wf-seal. In the last def-seal is itself a copy's key and
  // stays the answer, yet the record is still written again at version 3.
  it.each<
    [string, readonly MenuNode[] | undefined, readonly [string, string | undefined][], string]
  >([
    ["the menu entry it came from", [entry("entry-seal", "wf-seal")], [], "wf-seal"],
    [
      "its menu entry before the copies",
      [entry("entry-seal", "wf-seal")],
      [["wf-other", "def-seal"]],
      "wf-seal",
    ],
    [
      "the one package copy that names its id",
      [entry("entry-seal")],
      [
        ["wf-seal", "def-seal"],
        ["wf-dock", undefined],
      ],
      "wf-seal",
    ],
    ["a copy kept under its own id", undefined, [["def-seal", undefined]], "def-seal"],
  ])("is moved to the id found by %s", async (_case, menu, packages, expected) => {
    const local = createMemoryLocalStore();
    await keepCopies(local, menu, packages);
    await keepAsEarlierBuild(local, runOf("e-1"));

    // Listing is all it takes: the move happens on the way, and the list already carries the new
    // id.
    const { runs } = await listSavedRuns(local, scope);
    expect(runs.map((run) => run.workflowDefinitionId)).toEqual([expected]);
    // Written again under that id, the revision as it was, so an open screen goes on writing.
    const text = await local.get("runs", getSavedRunKey(scope, "e-1"));
    expect(JSON.parse(text!)).toMatchObject({
      schemaVersion: 3,
      workflowDefinitionId: expected,
      revision: 4,
    });
    // Revision 5 is the next after the stored 4. Had the move itself counted as a write and taken
    // 5, this one would come too late.
    await expect(writeSavedRun(local, scope, { ...runs[0]!, revision: 5 })).resolves.toBe(
      "written",
    );
  });

  it("is moved by a package copy when it was opened by a link", async () => {
    const local = createMemoryLocalStore();
    // The menu entry is a decoy. The run below names no entry, so the finder must not reach
    // wf-menu and has to take wf-seal from the package copy.
    await keepCopies(local, [entry("entry-seal", "wf-menu")], [["wf-seal", "def-seal"]]);
    // Taking the member out, rather than setting it to undefined, gives the record a run opened by
    // a link would have.
    const { menuNodeId: _entry, ...byLink } = runOf("e-1");
    await keepAsEarlierBuild(local, byLink);
    const { runs } = await listSavedRuns(local, scope);
    expect(runs).toMatchObject([{ workflowDefinitionId: "wf-seal" }]);
    expect(runs[0]).not.toHaveProperty("menuNodeId");
  });

  // In the last case the first copy sets def-seal to wf-seal and the second finds it taken and
  // sets it to null, which the finder gives back as undefined: two candidates are as good as none,
  // and neither is guessed.
  it.each<[string, readonly MenuNode[] | undefined, readonly [string, string | undefined][]]>([
    ["nothing is kept beside it", undefined, []],
    [
      "its menu entry launches nothing and no copy names it",
      [entry("entry-seal")],
      [["wf-dock", undefined]],
    ],
    [
      "two package copies name its id",
      undefined,
      [
        ["wf-seal", "def-seal"],
        ["wf-seal-test", "def-seal"],
      ],
    ],
  ])(
    "is listed as it stands while %s, and moved once a copy tells",
    async (_case, menu, packages) => {
      const local = createMemoryLocalStore();
      await keepCopies(local, menu, packages);
      await keepAsEarlierBuild(local, runOf("e-1"));
      const before = await local.get("runs", getSavedRunKey(scope, "e-1"));

      const listing = await readSavedRunListing(local, scope);
      expect(listing.unfinished.map((run) => run.workflowDefinitionId)).toEqual(["def-seal"]);
      // The text is compared whole. A record written again at version 3 under def-seal would no
      // longer be looked up, and the id could not be found later.
      await expect(local.get("runs", getSavedRunKey(scope, "e-1"))).resolves.toBe(before);

      // The package copies from before are still there, so the two that share an id go on telling
      // nothing; the menu entry, asked first, settles it.
      await keepCopies(local, [entry("entry-seal", "wf-seal")], []);
      // A finder reads the copies once and keeps them, so this listing must start with a new one
      // to see the menu copy just written.
      const later = await readSavedRunListing(local, scope);
      expect(later.unfinished.map((run) => run.workflowDefinitionId)).toEqual(["wf-seal"]);
    },
  );

  it("gives a finished one's index entry the id found, building an earlier index again", async () => {
    const local = createMemoryLocalStore();
    await keepCopies(local, [entry("entry-seal", "wf-seal")], []);
    // The state is replaced whole, so the running one is spread in first and only its status and
    // completion time change.
    const done = runOf("e-2", {
      state: {
        ...runOf("e-2").state,
        status: "completed",
        completedAt: "2026-12-24T09:00:00.000Z",
      },
    });
    await keepAsEarlierBuild(local, done);
    // The earlier build's index, which names the package's id.
    const earlierIndex = toSavedRunIndexText(
      new Map([
        [
          "e-2",
          {
            executionId: "e-2",
            workflowDefinitionId: "def-seal",
            workflowName: "Seal audit",
            startedAt: done.state.startedAt,
            finishedAt: "2026-12-24T09:00:00.000Z",
          },
        ],
      ]),
    ).replace('"schemaVersion":2', '"schemaVersion":1');
    // The index is put under its real key with the old version and the package's id. A listing
    // that took it as it stands would answer def-seal.
    await local.put("runs", getSavedRunIndexKey(scope), earlierIndex);

    const listing = await readSavedRunListing(local, scope);
    expect(listing.finished).toMatchObject([
      { executionId: "e-2", workflowDefinitionId: "wf-seal" },
    ]);
    // The index written again is trusted by the next listing, which reads no run.
    const reads: string[] = [];
    // The spread comes first so that the counting get wins. Only get is counted; the other calls
    // go to the memory store unseen.
    const counting: LocalStore = {
      ...local,
      get: (area, key) => {
        reads.push(key);
        return local.get(area, key);
      },
    };
    await expect(readSavedRunListing(counting, scope)).resolves.toEqual(listing);
    // A single get, of the index, means that neither the run's record nor the menu copy was read
    // through get again.
    expect(reads).toEqual([getSavedRunIndexKey(scope)]);
  });

  it("leaves a record written again meanwhile as it is", async () => {
    const local = createMemoryLocalStore();
    await keepCopies(local, [entry("entry-seal", "wf-seal")], []);
    await keepAsEarlierBuild(local, runOf("e-3"));
    const key = getSavedRunKey(scope, "e-3");
    // Another tab writes the run between the listing's read and its move.
    const newer = toSavedRunText(runOf("e-3", { workflowDefinitionId: "wf-seal", revision: 5 }));
    const racing: LocalStore = {
      ...local,
      // The newer record goes in just before the conditional write is carried out, so what the
      // listing read is out of date by then. Changes that do not touch this run pass through
      // untouched.
      writeIf: async (area, expected, changes) => {
        if (changes.some((change) => change.key === key)) await local.put("runs", key, newer);
        return local.writeIf(area, expected, changes);
      },
    };
    await listSavedRuns(racing, scope);
    // A move that wrote without comparing would have brought back revision 4 and lost the other
    // tab's work.
    await expect(readSavedRun(local, scope, "e-3")).resolves.toMatchObject({ revision: 5 });
  });
});
