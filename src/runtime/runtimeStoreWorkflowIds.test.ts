// A workflow whose package names another definition id than the one its menu entry launches, as
// some backends answer: its runs and copies are kept, found, counted, listed, refused and given
// up under the id it was opened for, while the package keeps its own id for the screen.
import { CANNOT_CONNECT_DESCRIPTION, createApiError } from "@/api/errors";
import type { MenuNode } from "@/api/menuResponse";
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import { LocalStoreFullError, type LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { readMenuRunLines } from "@/menu/menuRunLines";
import { writeMenuCopy } from "@/offline/menuCopy";
import { getPackageCopyKey } from "@/offline/packageCopy";
import {
  getSavedRunKey,
  listSavedRuns,
  readSavedRun,
  readSavedRunPackage,
  toSavedRunText,
} from "@/runs/savedRun";
import { readSavedRunListing } from "@/runs/savedRunListing";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, goNext, updateFieldValue } from "./engine";
import type { RuntimeRequest } from "./runtimeStore";
import { openAnsweringStore, type PackageAnswer } from "./testing/answeringRuntimeStore";

/**
 * Runs the runtime store over an in-memory device store with a workflow opened as wf-seal whose
 * package calls itself def-seal, and checks which id each record, request and listing carries. The
 * tests share one scope, one request, one package and a running clock. Each begins with
 * leaveDraft, which keeps a run at step 2 of 3, and then opens another store over the same device
 * store, as a restarted app would. The answers handed to openStore decide whether that opening
 * gets the package or an error.
 */
const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "harbour",
  environmentId: "quay",
  ownerUserId: "user-nico",
};
const request: RuntimeRequest = {
  workflowDefinitionId: "wf-seal",
  environmentId: "quay",
  scope,
  menuNodeId: "entry-seal",
  menuTitle: "Container seal audit",
};
/**
 * The id in the body wins over the one passed beside it, so the package comes out as def-seal
 * although it is asked for as wf-seal. Every test here rests on the two being different.
 */
const sealAudit: WorkflowPackage = normalizeWorkflowPackageResponse(
  {
    data: {
      workflowDefinitionId: "def-seal",
      workflowVersionId: "v2",
      name: "Container seal audit",
      version: "2",
      steps: [
        { id: "arrival", type: "instruction", title: "At the container" },
        { id: "identify", type: "form", title: "Seal", fields: [{ id: "seal", label: "Seal" }] },
        { id: "done", type: "instruction", title: "Released" },
      ],
    },
  },
  "wf-seal",
);

/**
 * Has the cannot-connect description and no status. With this error a kept draft stays ready to
 * run, while the 403 and 404 errors below turn it into a refused one.
 */
const offline = createApiError({ description: CANNOT_CONNECT_DESCRIPTION });

let clock = Date.parse("2026-12-24T10:00:00.000Z");
/**
 * Moves on before it answers, so no two readings are equal: the first gives 10:00:01, the second
 * 10:00:02. The clock is not set back between tests, so exact times depend on which tests ran
 * before.
 */
const now = () => new Date((clock += 1000));
/**
 * Gives up one microtask turn, which is enough for a continued run to show in the snapshot. Where
 * a test needs the records written, it awaits settled instead.
 */
const published = () => Promise.resolve();

const openStore = (local: LocalStore, answers: PackageAnswer[]) =>
  openAnsweringStore(local, answers, now);

/** Opened from its menu entry: past the first step, a seal number typed, then left. */
async function leaveDraft(local: LocalStore) {
  const { store } = openStore(local, [sealAudit]);
  await store.open(request);
  const definition = createRuntimeDefinitionFromPackage(sealAudit);
  // goNext moves from arrival to identify, the step that holds the seal field, and the answer is
  // typed there. The state is built with the engine, so the caller gets its executionId back to
  // look for the draft by.
  const state = updateFieldValue(
    goNext(definition, createInitialExecutionState(definition)),
    "seal",
    "S-41",
  );
  store.recordState(state, "now");
  // Without this wait the next store could open before the draft is on the device.
  await store.settled();
  return state;
}

describe("a workflow whose package names another id", () => {
  it("keeps a draft under the id it was opened for and offers it on reopening", async () => {
    const local = createMemoryLocalStore();
    const draft = await leaveDraft(local);
    const [kept] = (await listSavedRuns(local, scope)).runs;
    expect(kept).toMatchObject({ workflowDefinitionId: "wf-seal", menuNodeId: "entry-seal" });
    // The package keeps its own id, and so does the run's state made from it.
    expect((await readSavedRunPackage(local, scope, kept!))?.workflowDefinitionId).toBe("def-seal");
    expect(kept?.state.workflowDefinitionId).toBe("def-seal");

    const { store, asked } = openStore(local, [sealAudit]);
    await store.open(request);
    expect(asked).toEqual(["wf-seal"]);
    // The offer counts steps from one: identify is at index 1 of three, hence step 2 of 3.
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded", workflowPackage: { workflowDefinitionId: "def-seal" } },
      offers: [{ executionId: draft.executionId, status: "ready", stepNumber: 2, stepCount: 3 }],
    });
    store.continueRun(draft.executionId);
    await published();
    expect(store.getSnapshot().run?.initialState?.values.get("seal")).toBe("S-41");
  });

  it("counts the draft on its menu card and lists it under the id its card launches", async () => {
    const local = createMemoryLocalStore();
    await leaveDraft(local);
    const lines = await readMenuRunLines(local, scope);
    expect(lines.progress.get("entry-seal")).toBe("In progress, step 2 of 3");
    // Progress is keyed by the menu entry, this set by workflow id. Comparing the whole list also
    // shows that def-seal does not turn up as a second workflow.
    expect([...lines.offline]).toEqual(["wf-seal"]);
    const listing = await readSavedRunListing(local, scope);
    expect(listing.unfinished).toMatchObject([{ workflowDefinitionId: "wf-seal" }]);
  });

  it.each([403, 404])(
    "takes the draft's package and the copy away when the backend answers %i for the opened id",
    async (status) => {
      const local = createMemoryLocalStore();
      const draft = await leaveDraft(local);
      const refused = createApiError({ description: "Refused", status });
      const { store, asked } = openStore(local, [{ fail: refused }]);
      await store.open(request);
      await store.settled();
      expect(asked).toEqual(["wf-seal"]);
      expect(store.getSnapshot()).toMatchObject({
        load: { status: "error" },
        run: null,
        offers: [{ executionId: draft.executionId, status: "refused" }],
      });
      // The run's own record outlives the refusal, which is why the draft can still be offered as
      // refused. Only its package and the workflow's copy are gone.
      const [kept] = (await listSavedRuns(local, scope)).runs;
      await expect(readSavedRunPackage(local, scope, kept!)).resolves.toBeUndefined();
      await expect(local.get("copies", getPackageCopyKey(scope, "wf-seal"))).resolves.toBe(
        undefined,
      );
    },
  );

  it("gives up the copy for room and still runs the draft offline on its own package", async () => {
    const inner = createMemoryLocalStore();
    let full = false;
    // Full once, at the run's next write: the package copy is given up for it.
    const fullOnce = (area: string) => {
      if (area !== "runs" || !full) return;
      // Cleared before the throw, so that the write tried again after a copy is given up goes
      // through.
      full = false;
      throw new LocalStoreFullError();
    };
    // Both ways of writing are wrapped, so the full device is met whichever one the run's write
    // takes. The checks on copies ask inner directly.
    const local: LocalStore = {
      ...inner,
      put: async (area, key, text) => {
        fullOnce(area);
        await inner.put(area, key, text);
      },
      writeIf: async (area, expected, changes) => {
        fullOnce(area);
        return inner.writeIf(area, expected, changes);
      },
    };
    const draft = await leaveDraft(local);
    await expect(inner.list("copies", "")).resolves.toMatchObject([
      { key: getPackageCopyKey(scope, "wf-seal") },
    ]);
    // Set only after the draft and the copy are kept, since leaveDraft writes to the runs area too
    // and would use up the one failure.
    full = true;
    const { store: writer } = openStore(local, [sealAudit]);
    await writer.open(request);
    writer.continueRun(draft.executionId);
    writer.recordState(updateFieldValue(draft, "seal", "S-42"), "now");
    await writer.settled();
    await expect(inner.list("copies", "")).resolves.toEqual([]);

    // No copy is left by now, so wf-seal counts as available offline through the draft's own
    // package alone.
    expect((await readMenuRunLines(local, scope)).offline).toEqual(new Set(["wf-seal"]));
    const { store } = openStore(local, [{ fail: offline }]);
    await store.open(request);
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded", workflowPackage: { workflowDefinitionId: "def-seal" } },
      offers: [{ executionId: draft.executionId, status: "ready" }],
    });
  });

  it("finds a draft the earlier build kept under the package's id, and keeps it under the opened id", async () => {
    const local = createMemoryLocalStore();
    const draft = await leaveDraft(local);
    // As the earlier build wrote it: the package's id, in the record's earlier version.
    const key = getSavedRunKey(scope, draft.executionId);
    const kept = (await readSavedRun(local, scope, draft.executionId))!;
    // The replacement needs this exact text: if the written schema version changes, it matches
    // nothing and the record stays in its current form.
    const earlier = toSavedRunText({ ...kept, workflowDefinitionId: "def-seal" }).replace(
      '"schemaVersion":3',
      '"schemaVersion":2',
    );
    await local.put("runs", key, earlier);
    const menu: MenuNode[] = [
      {
        id: "entry-seal",
        title: "Container seal audit",
        type: "workflow",
        parentId: null,
        workflowDefinitionId: "wf-seal",
      },
    ];
    // Ties entry-seal to wf-seal on the device, while the earlier record names the entry beside
    // def-seal.
    await writeMenuCopy(local, scope, menu, now());

    const { store } = openStore(local, [sealAudit]);
    await store.open(request);
    expect(store.getSnapshot().offers).toMatchObject([{ executionId: draft.executionId }]);
    store.continueRun(draft.executionId);
    await published();
    store.recordState(updateFieldValue(draft, "seal", "S-43"), "now");
    await store.settled();
    // One recorded change raises the revision by one, so going over to the opened id takes no
    // revision of its own.
    await expect(readSavedRun(local, scope, draft.executionId)).resolves.toMatchObject({
      workflowDefinitionId: "wf-seal",
      revision: kept.revision + 1,
    });
    // The store must not take its own change of id for a write by another tab.
    expect(store.getSnapshot().changedElsewhere).toBe(false);
  });
});
